import type { ChannelValue } from './codec.ts';
import { defaultMessenger, type Messenger } from './messenger.ts';
import { answerCall, callThrough } from './method-channel.ts';
import type { MethodCall } from './method-codec.ts';

/** What a host may do besides answering: call the app's handlers on any channel. */
export interface HostLink {
  /** Rejects with MissingPluginException when the app has no handler on that channel. */
  invokeApp(channelName: string, method: string, args?: ChannelValue): Promise<ChannelValue>;
}

/**
 * The code that answers a channel. Return the result; throw a PlatformException for an error
 * answer, or a MissingPluginException for a method it does not know.
 */
export type Host = (
  call: MethodCall,
  link: HostLink,
) => ChannelValue | undefined | Promise<ChannelValue | undefined> | Promise<void>;

/** Makes `host` answer `channelName` (replacing any earlier host); returns the unregister function. */
export function registerHost(
  channelName: string,
  host: Host,
  messenger: Messenger = defaultMessenger,
): () => void {
  const link: HostLink = {
    invokeApp: (channel, method, args) =>
      callThrough((c, m) => messenger.sendToApp(c, m), channel, method, args),
  };
  const handler = (bytes: Uint8Array) => answerCall(bytes, (call) => host(call, link));
  messenger.setHostHandler(channelName, handler);
  return () => {
    // A later registration for the same channel must survive the earlier one's unregister.
    if (messenger.hostHandler(channelName) === handler) unregisterHost(channelName, messenger);
  };
}

/** Removes the host of `channelName`; later calls on it reject with MissingPluginException. */
export function unregisterHost(channelName: string, messenger: Messenger = defaultMessenger): void {
  messenger.setHostHandler(channelName, null);
}
