import type { ChannelValue } from './codec.ts';
import { defaultMessenger, type Messenger } from './messenger.ts';
import {
  decodeEnvelope,
  decodeMethodCall,
  encodeErrorEnvelope,
  encodeMethodCall,
  encodeSuccessEnvelope,
  type MethodCall,
  MissingPluginException,
  PlatformException,
} from './method-codec.ts';

/** Answers calls that a host sends to the app on one channel. */
export type MethodCallHandler = (
  call: MethodCall,
) => ChannelValue | undefined | Promise<ChannelValue | undefined> | Promise<void>;

/**
 * Turns a thrown error into the reply bytes of a method call: a PlatformException travels as
 * itself, a MissingPluginException as "not handled", anything else as an error with code "error"
 * so that the caller learns of it instead of waiting for an answer.
 */
export async function answerCall(
  bytes: Uint8Array,
  handler: (call: MethodCall) => ChannelValue | undefined | Promise<ChannelValue | undefined> | Promise<void>,
): Promise<Uint8Array | null> {
  const call = decodeMethodCall(bytes);
  try {
    return encodeSuccessEnvelope((await handler(call)) ?? null);
  } catch (error) {
    if (error instanceof PlatformException) {
      return encodeErrorEnvelope(error.code, error.message, error.details);
    }
    if (error instanceof MissingPluginException) return null;
    return encodeErrorEnvelope('error', error instanceof Error ? error.message : String(error), null);
  }
}

/** Sends a method call on `channel` through `send` and unpacks the answer. */
export async function callThrough(
  send: (channel: string, message: Uint8Array) => Promise<Uint8Array | null>,
  channel: string,
  method: string,
  args: ChannelValue | undefined,
): Promise<ChannelValue> {
  const reply = await send(channel, encodeMethodCall({ method, args }));
  if (reply === null) {
    throw new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
  }
  return decodeEnvelope(reply);
}

/** A named channel to a host: the app's calls go out, the host's calls come in. */
export class MethodChannel {
  constructor(
    readonly name: string,
    readonly messenger: Messenger = defaultMessenger,
  ) {}

  /**
   * Calls `method` on the host with `args` encoded as bytes. Rejects with {@link PlatformException}
   * when the host answers with an error, {@link MissingPluginException} when no host answers.
   * Doubles come back as `Float`, maps as `Map`.
   */
  async invokeMethod<T = ChannelValue>(method: string, args?: ChannelValue): Promise<T> {
    return (await callThrough((c, m) => this.messenger.send(c, m), this.name, method, args)) as T;
  }

  /** Installs (or with null removes) the handler of the calls a host sends to the app. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.messenger.setAppHandler(this.name, handler ? (bytes) => answerCall(bytes, handler) : null);
  }
}
