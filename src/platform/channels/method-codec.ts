/*
 * Converts method calls and their answers to and from bytes, using the value codec for every part.
 * A call is the method name followed by its arguments; an answer is an envelope whose first byte
 * tells a result from an error. Each decoder reads in exactly the order its encoder writes, so the
 * two must change together.
 */
import {
  type ChannelValue,
  CorruptMessageError,
  ReadBuffer,
  readValue,
  WriteBuffer,
  writeValue,
} from './codec.ts';

/** A call on a method channel, with its arguments decoded. */
export interface MethodCall {
  readonly method: string;
  /**
   * Null when the caller gave no arguments.
   */
  readonly args: ChannelValue;
}

/** The error answer of a host, as the app receives it. */
export class PlatformException extends Error {
  override readonly name = 'PlatformException';
  constructor(
    readonly code: string,
    message?: string | null,
    readonly details: ChannelValue = null,
  ) {
    // A null or missing message becomes an empty string, so message is always text on the
    // receiving side.
    super(message ?? '');
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message}, ${String(this.details)})`;
  }
}

/** No host answers the method on this channel. */
export class MissingPluginException extends Error {
  override readonly name = 'MissingPluginException';
}

export function encodeMethodCall(call: { method: string; args?: ChannelValue }): Uint8Array {
  const buffer = new WriteBuffer();
  writeValue(buffer, call.method);
  // Null is written even without arguments, because the decoder always reads two values.
  writeValue(buffer, call.args ?? null);
  return buffer.done();
}

export function decodeMethodCall(bytes: Uint8Array): MethodCall {
  const buffer = new ReadBuffer(bytes);
  const method = readValue(buffer);
  const args = readValue(buffer);
  if (typeof method !== 'string') throw new CorruptMessageError('Method name is not text');
  // Leftover bytes mean the two sides disagree about the layout, so the call is rejected instead
  // of partly used.
  if (buffer.hasRemaining) throw new CorruptMessageError('Method call has bytes after its arguments');
  return { method, args };
}

/**
 * Leading byte of an envelope, written by the encoders and tested by decodeEnvelope.
 */
const SUCCESS = 0;
const ERROR = 1;

export function encodeSuccessEnvelope(result: ChannelValue | undefined): Uint8Array {
  const buffer = new WriteBuffer();
  buffer.putUint8(SUCCESS);
  writeValue(buffer, result ?? null);
  return buffer.done();
}

export function encodeErrorEnvelope(
  code: string,
  message?: string | null,
  details?: ChannelValue,
): Uint8Array {
  const buffer = new WriteBuffer();
  buffer.putUint8(ERROR);
  writeValue(buffer, code);
  // Message and details keep their places as null when absent, since the decoder tells the three
  // values apart by position alone.
  writeValue(buffer, message ?? null);
  writeValue(buffer, details ?? null);
  return buffer.done();
}

/** Returns the result of a success envelope; throws the {@link PlatformException} of an error one. */
export function decodeEnvelope(bytes: Uint8Array): ChannelValue {
  const buffer = new ReadBuffer(bytes);
  const kind = buffer.getUint8();
  if (kind === SUCCESS) {
    const result = readValue(buffer);
    if (buffer.hasRemaining) throw new CorruptMessageError('Envelope has bytes after its result');
    return result;
  }
  if (kind !== ERROR) throw new CorruptMessageError(`Unknown envelope kind ${kind}`);
  const code = readValue(buffer);
  const message = readValue(buffer);
  const details = readValue(buffer);
  // A null message is valid, but the code must be text and nothing may follow the details.
  if (typeof code !== 'string' || (message !== null && typeof message !== 'string') || buffer.hasRemaining) {
    throw new CorruptMessageError('Invalid error envelope');
  }
  throw new PlatformException(code, message, details);
}
