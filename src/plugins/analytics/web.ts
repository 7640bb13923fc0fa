import {
  defaultMessenger,
  type Host,
  type Messenger,
  MissingPluginException,
  registerHost,
} from '../../platform/channels/index.ts';
import { ANALYTICS_CHANNEL, AnalyticsMethod } from './definitions.ts';

/**
 * The analytics plug-in in a browser: there is no analytics SDK on the web, so the user id is
 * accepted and kept nowhere. Returns the unregister function.
 */
export function registerAnalyticsHost(messenger: Messenger = defaultMessenger): () => void {
  const host: Host = (call) => {
    if (call.method === AnalyticsMethod.userId) return null;
    throw new MissingPluginException(`No method ${call.method} on channel ${ANALYTICS_CHANNEL}`);
  };
  return registerHost(ANALYTICS_CHANNEL, host, messenger);
}
