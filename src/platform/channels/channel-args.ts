import { type ChannelValue, Float } from './codec.ts';
import type { HostLink } from './hosts.ts';
import { PlatformException } from './method-codec.ts';

/** Calls back into the app; an ad whose app side stopped listening simply misses the event. */
export function notify(link: HostLink, channel: string, method: string, args: ChannelValue = null): void {
  link.invokeApp(channel, method, args).catch(() => {});
}

/** The error code of a call whose arguments are missing or of the wrong type. */
export const BAD_ARGUMENTS = 'bad-arguments';

type Key<T> = Extract<keyof T, string>;

type Kind = 'text' | 'number' | 'boolean' | 'map';

const ARTICLE: Readonly<Record<Kind, string>> = {
  text: 'a text',
  number: 'a number',
  boolean: 'a boolean',
  map: 'a map',
};

function isRecord(value: ChannelValue | undefined): value is { [key: string]: ChannelValue } {
  return (
    value !== null &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    !(value instanceof Map) &&
    !(value instanceof Uint8Array) &&
    !(value instanceof Float)
  );
}

/**
 * A call's arguments as every host reads them. They arrive as a map when decoded from the wire and
 * may be a plain object when a caller hands them over directly; both read alike. A required value
 * that is missing or of another type, and an optional one of another type, end the call with one
 * error: a `PlatformException` coded "bad-arguments" naming the key. An optional value that is
 * absent or null reads as undefined. A double (`Float`) reads as a number. `T`, the arguments' type
 * in the plug-in's definitions, limits the keys that can be read to those it names.
 */
export class ChannelArgs<T extends object = Record<string, unknown>> {
  readonly #entries: ReadonlyMap<string, ChannelValue>;

  constructor(entries: ReadonlyMap<string, ChannelValue>) {
    this.#entries = entries;
  }

  /** The keys and values, in the order they travelled. */
  entries(): IterableIterator<[string, ChannelValue]> {
    return this.#entries.entries();
  }

  text(key: Key<T>): string {
    return this.#required(key, 'text', this.optionalText(key));
  }

  optionalText(key: Key<T>): string | undefined {
    return this.#read(key, 'text', (value) => (typeof value === 'string' ? value : undefined));
  }

  number(key: Key<T>): number {
    return this.#required(key, 'number', this.optionalNumber(key));
  }

  optionalNumber(key: Key<T>): number | undefined {
    return this.#read(key, 'number', (value) =>
      typeof value === 'number' ? value : value instanceof Float ? value.value : undefined,
    );
  }

  boolean(key: Key<T>): boolean {
    return this.#required(key, 'boolean', this.optionalBoolean(key));
  }

  optionalBoolean(key: Key<T>): boolean | undefined {
    return this.#read(key, 'boolean', (value) => (typeof value === 'boolean' ? value : undefined));
  }

  map(key: Key<T>): ChannelArgs {
    return this.#required(key, 'map', this.optionalMap(key));
  }

  optionalMap(key: Key<T>): ChannelArgs | undefined {
    return this.#read(key, 'map', (value) =>
      value instanceof Map || isRecord(value) ? readArgs(value) : undefined,
    );
  }

  #read<V>(key: string, kind: Kind, convert: (value: ChannelValue) => V | undefined): V | undefined {
    const value = this.#entries.get(key);
    if (value === undefined || value === null) return undefined;
    const read = convert(value);
    if (read === undefined) throw badArgument(key, kind);
    return read;
  }

  #required<V>(key: string, kind: Kind, value: V | undefined): V {
    if (value === undefined) throw badArgument(key, kind);
    return value;
  }
}

function badArgument(key: string, kind: Kind): PlatformException {
  return new PlatformException(BAD_ARGUMENTS, `Argument "${key}" must be ${ARTICLE[kind]}`);
}

/**
 * A value's keys and values when it is a map, as decoded from the wire, or a plain object, as a
 * caller may hand it over directly; undefined for anything else.
 */
export function argumentMap(value: ChannelValue | undefined): ReadonlyMap<string, ChannelValue> | undefined {
  if (value instanceof Map) return value;
  if (isRecord(value)) return new Map(Object.entries(value));
  return undefined;
}

/** The reader of a call's `args`; anything but a map or an object reads as no arguments at all. */
export function readArgs<T extends object = Record<string, unknown>>(
  args: ChannelValue | undefined,
): ChannelArgs<T> {
  return new ChannelArgs<T>(argumentMap(args) ?? new Map());
}
