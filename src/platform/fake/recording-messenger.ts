import type { ChannelValue } from '../index.ts';
import { decodeMethodCall, Messenger } from '../index.ts';

/** One method call as it travelled, arguments decoded (maps as `Map`, doubles as `Float`). */
export interface RecordedCall {
  readonly channel: string;
  readonly method: string;
  readonly args: ChannelValue;
}

function decoded(channel: string, message: Uint8Array): RecordedCall {
  const { method, args } = decodeMethodCall(message);
  return { channel, method, args };
}

/** A messenger that keeps every method call that crossed it, in order. */
export class RecordingMessenger extends Messenger {
  /** Calls the app sent that a host received. */
  readonly calls: RecordedCall[] = [];
  /** Calls the app sent on a channel that no host answered. */
  readonly unanswered: RecordedCall[] = [];
  /** Calls hosts sent to the app's handlers. */
  readonly appCalls: RecordedCall[] = [];

  override send(channel: string, message: Uint8Array): Promise<Uint8Array | null> {
    (this.hasHost(channel) ? this.calls : this.unanswered).push(decoded(channel, message));
    return super.send(channel, message);
  }

  override sendToApp(channel: string, message: Uint8Array): Promise<Uint8Array | null> {
    this.appCalls.push(decoded(channel, message));
    return super.sendToApp(channel, message);
  }

  /** The calls hosts received on `channel`. */
  callsOn(channel: string): RecordedCall[] {
    return this.calls.filter((call) => call.channel === channel);
  }

  clear(): void {
    this.calls.length = 0;
    this.unanswered.length = 0;
    this.appCalls.length = 0;
  }
}
