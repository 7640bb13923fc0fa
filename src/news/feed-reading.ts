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
import type { FeedItem } from './feed-item.ts';

/** One reading of a feed body: the items it gave, or the error it failed with. */
export type ReadResult =
  | { readonly ok: true; readonly items: readonly FeedItem[] }
  | { readonly ok: false; readonly error: unknown };

/**
 * What a feed body reads as. The body is decoded first; a body that cannot be decoded has neither
 * reading. The RSS (or RDF) reading comes next, and the Atom reading only when the RSS one failed
 * or found no items.
 */
export type FeedReading =
  | { readonly decoded: false; readonly error: unknown }
  | { readonly decoded: true; readonly rss: ReadResult; readonly atom?: ReadResult };

function fromRss(entry: RssEntry): FeedItem {
  let image: string | undefined;
  const podcastImage = entry.itunes.image?.href;
  if (podcastImage) image = podcastImage;
  // A first media content wins over the podcast picture, even one without an address.
  if (entry.media.contents.length > 0) image = entry.media.contents[0].url;
  return Object.freeze({ link: entry.link, image, title: entry.title, date: entry.pubDate });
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
 * Reads a downloaded feed body: decodes it in the encoding its byte order mark or XML declaration
 * names (strict UTF-8 when neither does), reads it as RSS or RDF, and, when that fails or finds
 * no items, as Atom, its links resolved against `feedUrl`. Touches nothing but its arguments, so
 * it runs alike on the page and in a worker.
 */
export function readFeedBody(body: Uint8Array, feedUrl: string): FeedReading {
  let text: string;
  try {
    text = decodeFeedText(body);
  } catch (error) {
    return { decoded: false, error };
  }
  let xml: XmlDocument | undefined;
  let rss: ReadResult;
  try {
    xml = parseXml(text);
    rss = { ok: true, items: rssItems(RssDocument.fromXml(xml)) };
    if (rss.items.length > 0) return { decoded: true, rss };
  } catch (error) {
    rss = { ok: false, error };
  }
  let atom: ReadResult;
  try {
    // The tree is shared so an Atom feed is parsed once; malformed XML fails the same way again.
    const document = xml === undefined ? AtomDocument.parse(text) : AtomDocument.fromXml(xml);
    atom = { ok: true, items: Object.freeze(document.entries.map((entry) => fromAtom(entry, feedUrl))) };
  } catch (error) {
    atom = { ok: false, error };
  }
  return { decoded: true, rss, atom };
}

/** A small feed of the usual shape: items with a title, a link, a date, a picture and a description. */
const PRACTICE_FEED = `<?xml version="1.0" encoding="UTF-8"?>
<rss version="2.0" xmlns:media="http://search.yahoo.com/mrss/" xmlns:itunes="http://www.itunes.com/dtds/podcast-1.0.dtd">
<channel><title>News</title><link>https://news.example.org/</link><description>News</description>
<item><title>First &amp; foremost</title><link>https://news.example.org/1</link><guid isPermaLink="false">1</guid>
<description><![CDATA[<p>The first item</p>]]></description><pubDate>Fri, 30 May 2025 08:30:00 +0000</pubDate>
<category>world</category><media:content url="https://news.example.org/1.jpg" medium="image"/></item>
<item><title>Second</title><link>https://news.example.org/2</link><description>The second item</description>
<pubDate>Thu, 29 May 2025 23:05:00 GMT</pubDate><itunes:image href="https://news.example.org/2.png"/></item>
</channel></rss>`;

/**
 * A practice feed, read like a downloaded one while the page is idle before any feed opens: the
 * reader's code is then warm, and the tap that opens the first feed does not pay for its first run.
 */
export const READ_PRACTICE = {
  body: (): Uint8Array => new TextEncoder().encode(PRACTICE_FEED),
  feedUrl: 'https://news.example.org/feed',
} as const;

/** Reads the practice feed on the page, and gives how many items its RSS reading found. */
export function rehearseFeedReading(): number {
  const reading = readFeedBody(READ_PRACTICE.body(), READ_PRACTICE.feedUrl);
  return reading.decoded && reading.rss.ok ? reading.rss.items.length : 0;
}
