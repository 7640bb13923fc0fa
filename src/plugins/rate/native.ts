import { AppReview, type AppReviewPlugin } from '@capawesome/capacitor-app-review';
import {
  defaultMessenger,
  type Host,
  type Messenger,
  MissingPluginException,
  readArgs,
  registerHost,
} from '../../platform/channels/index.ts';
import { type LaunchStoreArgs, RATE_CHANNEL, RateMethod, STORE_OPENED } from './definitions.ts';

export interface NativeRateHostOptions {
  readonly review?: Pick<AppReviewPlugin, 'requestReview' | 'openAppStore'>;
  readonly messenger?: Messenger;
}

/**
 * The rate plug-in under Capacitor on Android and iOS, served by the app-review plug-in: the
 * platform's review sheet and the store listing. A plug-in failure travels back as the call's
 * error, so the prompt's caller sees it. Returns the unregister function.
 * Android: the listing of the installed package opens; the identifier sent is not needed.
 * iOS: the listing needs the numeric App Store identifier; without one the plug-in fails.
 */
export function registerNativeRateHost({
  review = AppReview,
  messenger = defaultMessenger,
}: NativeRateHostOptions = {}): () => void {
  const host: Host = async (call) => {
    switch (call.method) {
      case RateMethod.isNativeDialogSupported:
        return true;
      case RateMethod.launchNativeReviewDialog:
        await review.requestReview();
        return null;
      case RateMethod.launchStore: {
        // The empty identifier is no identifier: the plug-in then opens the installed package's listing.
        const appId = readArgs<LaunchStoreArgs>(call.args).optionalText('appId') || undefined;
        await review.openAppStore(appId === undefined ? undefined : { appId });
        return STORE_OPENED;
      }
      default:
        throw new MissingPluginException(`No method ${call.method} on channel ${RATE_CHANNEL}`);
    }
  };
  return registerHost(RATE_CHANNEL, host, messenger);
}
