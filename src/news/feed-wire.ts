import { FormatError, InvalidArgumentError } from '../feeds/index.ts';
import { SocketError } from '../platform/index.ts';
import type { FeedItem } from './feed-item.ts';
import type { FeedReading, ReadResult } from './feed-reading.ts';
import { revived, type StoredItem, stored } from './kept-feeds.ts';

/** An error as plain data, enough to make the same error again on the other side. */
export interface WireError {
  readonly name: string;
  readonly message: string;
  readonly line?: number;
  readonly column?: number;
  /** Something other than an Error was thrown: it was this text. */
  readonly thrown?: true;
}

type WireResult =
  | { readonly ok: true; readonly items: readonly StoredItem[] }
  | { readonly ok: false; readonly error: WireError };

/** A {@link FeedReading} as plain data, which a worker can post. */
export type WireReading =
  | { readonly decoded: false; readonly error: WireError }
  | { readonly decoded: true; readonly rss: WireResult; readonly atom?: WireResult };

/**
 * What the page asks the feed worker: read `body`, downloaded from `feedUrl`; or download the
 * feed at `feedUrl` itself, through `relay` when it is of another origin, and read it.
 */
export type ReadQuestion =
  | { readonly body: Uint8Array; readonly feedUrl: string }
  | { readonly download: { readonly relay?: string }; readonly feedUrl: string };

/** A {@link ReadQuestion} as sent, numbered so that its answer finds it. */
export type ReadRequest = ReadQuestion & { readonly id: number };

/** What the feed worker answers: the reading, or the download's failure. */
export type ReadAnswer =
  | { readonly id: number; readonly reading: WireReading }
  | { readonly id: number; readonly failed: WireError };

export function errorToWire(error: unknown): WireError {
  if (!(error instanceof Error)) return { name: '', message: String(error), thrown: true };
  const { line, column } = error as Partial<FormatError>;
  return { name: error.name, message: error.message, line, column };
}

export function errorFromWire(error: WireError): unknown {
  if (error.thrown) return error.message;
  if (error.name === 'SocketError') return new SocketError(error.message);
  if (error.name === 'FormatError') return new FormatError(error.message, error.line, error.column);
  if (error.name === 'InvalidArgumentError') return new InvalidArgumentError(error.message);
  const made = new Error(error.message);
  made.name = error.name;
  return made;
}

function resultToWire(result: ReadResult): WireResult {
  return result.ok
    ? { ok: true, items: result.items.map(stored) }
    : { ok: false, error: errorToWire(result.error) };
}

function resultFromWire(result: WireResult): ReadResult | undefined {
  if (!result.ok) return { ok: false, error: errorFromWire(result.error) };
  const items: FeedItem[] = [];
  for (const item of result.items) {
    const read = revived(item);
    if (!read) return undefined;
    items.push(read);
  }
  return { ok: true, items: Object.freeze(items) };
}

export function readingToWire(reading: FeedReading): WireReading {
  if (!reading.decoded) return { decoded: false, error: errorToWire(reading.error) };
  const { rss, atom } = reading;
  return atom === undefined
    ? { decoded: true, rss: resultToWire(rss) }
    : { decoded: true, rss: resultToWire(rss), atom: resultToWire(atom) };
}

/** The reading made from its plain data again, or undefined when the data is not such a reading. */
export function readingFromWire(reading: WireReading): FeedReading | undefined {
  if (!reading.decoded) return { decoded: false, error: errorFromWire(reading.error) };
  const rss = resultFromWire(reading.rss);
  if (!rss) return undefined;
  if (reading.atom === undefined) return { decoded: true, rss };
  const atom = resultFromWire(reading.atom);
  return atom && { decoded: true, rss, atom };
}
