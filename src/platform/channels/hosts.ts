import { lazyValue } from '../lazy-value.ts';
import type { ChannelValue } from './codec.ts';
import { defaultMessenger, type Messenger } from './messenger.ts';
import { answerCall, callThrough } from './method-channel.ts';
import { encodeErrorEnvelope, type MethodCall } from './method-codec.ts';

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

/**
 * Makes `channelName` answered by a host whose code arrives on demand: the first call fetches it
 * with `load`, which registers the real host on the same channel and messenger; that call and every
 * one made meanwhile then reach it in order. A failed fetch answers the calls made until then with
 * the error "unavailable", and the next call fetches again.
 */
export function registerDeferredHost(
  channelName: string,
  load: () => Promise<unknown>,
  messenger: Messenger = defaultMessenger,
): void {
  const host = lazyValue(load);
  const deferred = async (bytes: Uint8Array) => {
    try {
      await host.preload();
    } catch (error) {
      return encodeErrorEnvelope(
        'unavailable',
        `The host of ${channelName} could not be loaded: ${messageOf(error)}`,
      );
    }
    const real = messenger.hostHandler(channelName);
    if (!real || real === deferred) return null;
    return real(bytes);
  };
  messenger.setHostHandler(channelName, deferred);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
