/**
 * The binary message codec of method channels: one type tag per value, little-endian numbers,
 * sizes as variable-length integers, doubles aligned to 8 bytes from the start of the message.
 */

/** A number that travels as a double even when it is whole (`float(12)`). */
export class Float {
  constructor(readonly value: number) {}

  valueOf(): number {
    return this.value;
  }

  toString(): string {
    return String(this.value);
  }
}

/** Marks `value` as a double for the codec. */
export function float(value: number): Float {
  return new Float(value);
}

/** A map as the codec decodes it: keys in the order they travelled. */
export type ChannelMap = Map<string, ChannelValue>;

/** Every value the codec carries. */
export type ChannelValue =
  | null
  | boolean
  | number
  | Float
  | string
  | Uint8Array
  | ChannelValue[]
  | ChannelMap
  | { [key: string]: ChannelValue };

/** Thrown when bytes do not form a message of this codec. */
export class CorruptMessageError extends Error {
  override readonly name = 'CorruptMessageError';
}

enum Tag {
  Null = 0,
  True = 1,
  False = 2,
  Int32 = 3,
  Int64 = 4,
  Float64 = 6,
  String = 7,
  Uint8List = 8,
  List = 12,
  Map = 13,
}

const INT64_LIMIT = 2 ** 63;
const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder('utf-8', { fatal: true });

/** A growing byte buffer that values are written into. */
export class WriteBuffer {
  #bytes = new Uint8Array(64);
  #view = new DataView(this.#bytes.buffer);
  #length = 0;

  // Callers take the offset before touching #bytes or #view: growing replaces both.
  #reserve(count: number): number {
    const at = this.#length;
    const needed = at + count;
    if (needed > this.#bytes.length) {
      let size = this.#bytes.length * 2;
      while (size < needed) size *= 2;
      const grown = new Uint8Array(size);
      grown.set(this.#bytes.subarray(0, at));
      this.#bytes = grown;
      this.#view = new DataView(grown.buffer);
    }
    this.#length = needed;
    return at;
  }

  putUint8(value: number): void {
    const at = this.#reserve(1);
    this.#bytes[at] = value;
  }

  putUint16(value: number): void {
    const at = this.#reserve(2);
    this.#view.setUint16(at, value, true);
  }

  putUint32(value: number): void {
    const at = this.#reserve(4);
    this.#view.setUint32(at, value, true);
  }

  putInt32(value: number): void {
    const at = this.#reserve(4);
    this.#view.setInt32(at, value, true);
  }

  putInt64(value: number): void {
    const at = this.#reserve(8);
    this.#view.setBigInt64(at, BigInt(value), true);
  }

  putFloat64(value: number): void {
    this.#align(8);
    const at = this.#reserve(8);
    this.#view.setFloat64(at, value, true);
  }

  putBytes(bytes: Uint8Array): void {
    const at = this.#reserve(bytes.length);
    this.#bytes.set(bytes, at);
  }

  #align(alignment: number): void {
    const mod = this.#length % alignment;
    if (mod !== 0) this.#reserve(alignment - mod);
  }

  /** A copy of the bytes written so far. */
  done(): Uint8Array {
    return this.#bytes.slice(0, this.#length);
  }
}

/** Reads values back from the bytes of one message. */
export class ReadBuffer {
  readonly #bytes: Uint8Array;
  readonly #view: DataView;
  #position = 0;

  constructor(bytes: Uint8Array) {
    this.#bytes = bytes;
    this.#view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get hasRemaining(): boolean {
    return this.#position < this.#bytes.length;
  }

  #take(count: number): number {
    const at = this.#position;
    if (at + count > this.#bytes.length) throw new CorruptMessageError('Message ends too early');
    this.#position = at + count;
    return at;
  }

  getUint8(): number {
    return this.#bytes[this.#take(1)];
  }

  getUint16(): number {
    return this.#view.getUint16(this.#take(2), true);
  }

  getUint32(): number {
    return this.#view.getUint32(this.#take(4), true);
  }

  getInt32(): number {
    return this.#view.getInt32(this.#take(4), true);
  }

  /** Beyond ±2^53 the nearest double is all a JS number can hold. */
  getInt64(): number {
    return Number(this.#view.getBigInt64(this.#take(8), true));
  }

  getFloat64(): number {
    const mod = this.#position % 8;
    if (mod !== 0) this.#take(8 - mod);
    return this.#view.getFloat64(this.#take(8), true);
  }

  getBytes(count: number): Uint8Array {
    const at = this.#take(count);
    return this.#bytes.slice(at, at + count);
  }
}

function writeSize(buffer: WriteBuffer, size: number): void {
  if (size < 254) {
    buffer.putUint8(size);
  } else if (size <= 0xffff) {
    buffer.putUint8(254);
    buffer.putUint16(size);
  } else {
    buffer.putUint8(255);
    buffer.putUint32(size);
  }
}

function readSize(buffer: ReadBuffer): number {
  const first = buffer.getUint8();
  if (first < 254) return first;
  return first === 254 ? buffer.getUint16() : buffer.getUint32();
}

function isPlainObject(value: object): value is { [key: string]: ChannelValue } {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function writeNumber(buffer: WriteBuffer, value: number): void {
  // Whole numbers past the 64-bit range (1e300 is "whole") and -0 only survive as doubles.
  if (!Number.isInteger(value) || Object.is(value, -0) || value < -INT64_LIMIT || value >= INT64_LIMIT) {
    buffer.putUint8(Tag.Float64);
    buffer.putFloat64(value);
  } else if (value >= -(2 ** 31) && value < 2 ** 31) {
    buffer.putUint8(Tag.Int32);
    buffer.putInt32(value);
  } else {
    buffer.putUint8(Tag.Int64);
    buffer.putInt64(value);
  }
}

/** Appends one value to `buffer`. Throws TypeError for a value the codec cannot carry. */
export function writeValue(buffer: WriteBuffer, value: ChannelValue | undefined): void {
  if (value === null || value === undefined) {
    buffer.putUint8(Tag.Null);
  } else if (value === true) {
    buffer.putUint8(Tag.True);
  } else if (value === false) {
    buffer.putUint8(Tag.False);
  } else if (typeof value === 'number') {
    writeNumber(buffer, value);
  } else if (value instanceof Float) {
    buffer.putUint8(Tag.Float64);
    buffer.putFloat64(value.value);
  } else if (typeof value === 'string') {
    const bytes = utf8Encoder.encode(value);
    buffer.putUint8(Tag.String);
    writeSize(buffer, bytes.length);
    buffer.putBytes(bytes);
  } else if (value instanceof Uint8Array) {
    buffer.putUint8(Tag.Uint8List);
    writeSize(buffer, value.length);
    buffer.putBytes(value);
  } else if (Array.isArray(value)) {
    buffer.putUint8(Tag.List);
    writeSize(buffer, value.length);
    for (const item of value) writeValue(buffer, item);
  } else if (value instanceof Map) {
    buffer.putUint8(Tag.Map);
    writeSize(buffer, value.size);
    for (const [key, item] of value) {
      writeValue(buffer, key);
      writeValue(buffer, item);
    }
  } else if (typeof value === 'object' && isPlainObject(value)) {
    const entries = Object.entries(value);
    buffer.putUint8(Tag.Map);
    writeSize(buffer, entries.length);
    for (const [key, item] of entries) {
      writeValue(buffer, key);
      writeValue(buffer, item);
    }
  } else {
    throw new TypeError(`A method channel cannot carry ${describe(value)}`);
  }
}

function describe(value: unknown): string {
  if (typeof value === 'object' && value !== null) return `a ${value.constructor?.name ?? 'object'}`;
  return `a ${typeof value}`;
}

/** Reads one value from `buffer`. Throws {@link CorruptMessageError} on malformed bytes. */
export function readValue(buffer: ReadBuffer): ChannelValue {
  const tag = buffer.getUint8();
  switch (tag) {
    case Tag.Null:
      return null;
    case Tag.True:
      return true;
    case Tag.False:
      return false;
    case Tag.Int32:
      return buffer.getInt32();
    case Tag.Int64:
      return buffer.getInt64();
    case Tag.Float64:
      return new Float(buffer.getFloat64());
    case Tag.String:
      try {
        return utf8Decoder.decode(buffer.getBytes(readSize(buffer)));
      } catch (error) {
        if (error instanceof CorruptMessageError) throw error;
        throw new CorruptMessageError('Text is not valid UTF-8');
      }
    case Tag.Uint8List:
      return buffer.getBytes(readSize(buffer));
    case Tag.List: {
      const length = readSize(buffer);
      const list: ChannelValue[] = [];
      for (let i = 0; i < length; i++) list.push(readValue(buffer));
      return list;
    }
    case Tag.Map: {
      const size = readSize(buffer);
      const map: ChannelMap = new Map();
      for (let i = 0; i < size; i++) {
        // Keys may be any value on the wire; our channels only ever send text keys.
        const key = readValue(buffer) as string;
        map.set(key, readValue(buffer));
      }
      return map;
    }
    default:
      throw new CorruptMessageError(`Unknown type tag ${tag}`);
  }
}

/** Encodes one value as a whole message. */
export function encodeValue(value: ChannelValue | undefined): Uint8Array {
  const buffer = new WriteBuffer();
  writeValue(buffer, value);
  return buffer.done();
}

/** Decodes a whole message holding one value; trailing bytes are an error. */
export function decodeValue(bytes: Uint8Array): ChannelValue {
  const buffer = new ReadBuffer(bytes);
  const value = readValue(buffer);
  if (buffer.hasRemaining) throw new CorruptMessageError('Message has bytes after its value');
  return value;
}
