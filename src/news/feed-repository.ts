import type { FeedActivity } from '../config/index.ts';
import {
  AtomDocument,
  type AtomEntry,
  type AtomLink,
  decodeFeedText,
  parseAtomDate,
  parseXml,
  RssDocument,
  type RssEntry,
  type XmlDocument,
} from '../feeds/index.ts';
import type { HttpClient } from '../platform/index.ts';
import { takeFeedFetchedAhead } from './feed-ahead.ts';
import type { FeedItem } from './feed-item.ts';

function fromRss(entry: RssEntry): FeedItem {
  let image: string | undefined;
  const podcastImage = entry.itunes.image?.href;
  if (podcastImage) image = podcastImage;
  // A first media content wins over the podcast picture, even one without an address.
  if (entry.media.contents.length > 0) image = entry.media.contents[0].url;
  return Object.freeze({ link: entry.link, image, title: entry.title, date: entry.pubDate });
}

/** A small feed of the usual shape: items with a title, a link, a date, a picture and a description. */
const REHEARSAL_FEED = `<?xml version="1.0" encoding="UTF-8"?>
<rss version="2.0" xmlns:media="http://search.yahoo.com/mrss/" xmlns:itunes="http://www.itunes.com/dtds/podcast-1.0.dtd">
<channel><title>News</title><link>https://news.example.org/</link><description>News</description>
<item><title>First &amp; foremost</title><link>https://news.example.org/1</link><guid isPermaLink="false">1</guid>
<description><![CDATA[<p>The first item</p>]]></description><pubDate>Fri, 30 May 2025 08:30:00 +0000</pubDate>
<category>world</category><media:content url="https://news.example.org/1.jpg" medium="image"/></item>
<item><title>Second</title><link>https://news.example.org/2</link><description>The second item</description>
<pubDate>Thu, 29 May 2025 23:05:00 GMT</pubDate><itunes:image href="https://news.example.org/2.png"/></item>
</channel></rss>`;

/**
 * Reads a small built-in feed the way a downloaded one is read, and gives how many items it read.
 * Run once while the page is idle, before any feed is opened, it leaves the reader's code warm:
 * the tap that opens the first feed does not pay for that code's first run.
 */
export function rehearseFeedReading(): number {
  const text = decodeFeedText(new TextEncoder().encode(REHEARSAL_FEED));
  return rssItems(RssDocument.fromXml(parseXml(text))).length;
}

function rssItems(rss: RssDocument): readonly FeedItem[] {
  return Object.freeze(rss.items.map(fromRss));
}

/**
 * A link's address against the `xml:base` values in effect for it, the first of them against the
 * feed's address. Without a base, or when a base is no URL to resolve against, the address stays
 * as written, and opening it resolves it against the feed's address.
 */
function linkAddress(link: AtomLink, feedUrl: string): string | undefined {
  const { href, bases } = link;
  if (href === undefined || href.trim() === '' || bases.length === 0) return href;
  try {
    const base = bases.reduce((outer, inner) => new URL(inner, outer).href, feedUrl);
    return new URL(href, base).href;
  } catch {
    return href;
  }
}

function fromAtom(entry: AtomEntry, feedUrl: string): FeedItem {
  return Object.freeze({
    link: entry.links.length > 0 ? linkAddress(entry.links[0], feedUrl) : undefined,
    image: undefined,
    title: entry.title,
    // One entry's unreadable date costs that entry its date, not the feed its items. An entry
    // without a readable publication date is dated by its last update, which Atom requires.
    date: parseAtomDate(entry.published) ?? parseAtomDate(entry.updated),
  });
}

/**
 * Downloads one feed and maps its entries to {@link FeedItem}s. Lives as long as its feed screen;
 * the only state it keeps is the item list of its last RSS read that had items.
 */
export class FeedRepository {
  readonly #activity: FeedActivity;
  readonly #http: HttpClient;
  #lastRss: readonly FeedItem[] = [];
  #fetched = false;

  constructor(activity: FeedActivity, http: HttpClient) {
    this.#activity = activity;
    this.#http = http;
  }

  /**
   * Sends one GET for the feed address (the first fetch takes the one started ahead for the
   * address, if any: `fetchFeedAhead`), decodes the body in the encoding its byte order mark or
   * XML declaration names (strict UTF-8 when neither does; the response's charset is not
   * consulted), and reads it as RSS or RDF, else as Atom. A failed RSS read is logged; when an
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
    const response = await ((first && takeFeedFetchedAhead(address)) || this.#http.get(address));
    const text = decodeFeedText(response.body);
    let xml: XmlDocument | undefined;
    try {
      xml = parseXml(text);
      const rss = RssDocument.fromXml(xml);
      if (rss.items.length > 0) {
        this.#lastRss = rssItems(rss);
        return this.#lastRss;
      }
    } catch (error) {
      console.log(String(error));
      if (this.#lastRss.length > 0) return this.#lastRss;
    }
    // The tree is shared so an Atom feed is parsed once; malformed XML fails the same way again.
    const atom = xml === undefined ? AtomDocument.parse(text) : AtomDocument.fromXml(xml);
    return Object.freeze(atom.entries.map((entry) => fromAtom(entry, address)));
  }
}
