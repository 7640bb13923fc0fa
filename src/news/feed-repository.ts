import type { FeedActivity } from '../config/index.ts';
import type { HttpClient } from '../platform/index.ts';
import { takeFeedReadAhead } from './feed-ahead.ts';
import type { FeedItem } from './feed-item.ts';
import { downloadAndRead, type FeedReader, pageFeedReader } from './feed-reader.ts';

/**
 * Downloads one feed and maps its entries to {@link FeedItem}s. Lives as long as its feed screen;
 * the only state it keeps is the item list of its last RSS read that had items.
 */
export class FeedRepository {
  readonly #activity: FeedActivity;
  readonly #http: HttpClient;
  readonly #reader: FeedReader;
  #lastRss: readonly FeedItem[] = [];
  #fetched = false;

  /** `reader` reads the bodies (and may download them too): on the page unless told otherwise. */
  constructor(activity: FeedActivity, http: HttpClient, reader: FeedReader = pageFeedReader) {
    this.#activity = activity;
    this.#http = http;
    this.#reader = reader;
  }

  /**
   * Sends one GET for the feed address (the first fetch takes the download and reading started
   * ahead for the address, if any: `fetchFeedAhead`), decodes the body in the encoding its byte
   * order mark or XML declaration names (strict UTF-8 when neither does; the response's charset
   * is not consulted), and reads it as RSS or RDF, else as Atom. A failed RSS read is logged; when an
   * earlier RSS read of this repository had items, those are the result instead of an Atom try.
   * Rejects with the HTTP client's error (`SocketError` for no network), `FormatError` for a body
   * that is malformed in its encoding, or the Atom reader's error.
   */
  async fetch(): Promise<readonly FeedItem[]> {
    const address = this.#activity.feedUrl;
    // An address that is not a URL fails here, before anything is sent.
    new URL(address);
    const first = !this.#fetched;
    this.#fetched = true;
    const reading = await ((first && takeFeedReadAhead(address)) ||
      downloadAndRead(address, this.#http, this.#reader));
    if (!reading.decoded) throw reading.error;
    const { rss, atom } = reading;
    if (rss.ok && rss.items.length > 0) {
      this.#lastRss = rss.items;
      return this.#lastRss;
    }
    if (!rss.ok) {
      console.log(String(rss.error));
      if (this.#lastRss.length > 0) return this.#lastRss;
    }
    if (atom?.ok) return atom.items;
    throw atom ? atom.error : new Error('The feed was read without its Atom reading');
  }
}
