import type { DateTime } from './date-time.ts';
import { InvalidArgumentError } from './errors.ts';
import { parseFeedDate } from './feed-date.ts';
import {
  attribute,
  childElements,
  firstChildElement,
  firstChildText,
  parseXml,
  textContent,
  type XmlDocument,
  type XmlElement,
} from './xml.ts';

/** One `media:content` element of an item. */
export class MediaContent {
  /** The `url` attribute exactly as written; undefined when the attribute is missing. */
  readonly url: string | undefined;

  constructor(url: string | undefined) {
    this.url = url;
  }
}

/** The media elements of an item. */
export class MediaExtension {
  /** One entry per `media:content` child of the item; those inside `media:group` do not count. */
  readonly contents: readonly MediaContent[];

  constructor(contents: readonly MediaContent[]) {
    this.contents = contents;
  }
}

/** The podcast picture of an item. */
export class ItunesImage {
  /** The `href` attribute with surrounding white space removed; undefined when missing. */
  readonly href: string | undefined;

  constructor(href: string | undefined) {
    this.href = href;
  }
}

/** The podcast elements of an item. */
export class ItunesExtension {
  /** Made from the first `itunes:image` child of the item; undefined when it has none. */
  readonly image: ItunesImage | undefined;

  constructor(image: ItunesImage | undefined) {
    this.image = image;
  }
}

/** One `item` of an RSS or RDF feed. An absent field differs from an empty text. */
export class RssEntry {
  readonly title: string | undefined;
  readonly description: string | undefined;
  readonly link: string | undefined;
  readonly pubDate: DateTime | undefined;
  readonly media: MediaExtension;
  readonly itunes: ItunesExtension;

  constructor(
    title: string | undefined,
    description: string | undefined,
    link: string | undefined,
    pubDate: DateTime | undefined,
    media: MediaExtension,
    itunes: ItunesExtension,
  ) {
    this.title = title;
    this.description = description;
    this.link = link;
    this.pubDate = pubDate;
    this.media = media;
    this.itunes = itunes;
  }

  /** Reads an `item` element; texts are the untrimmed text content of the first child of each name. */
  static parse(item: XmlElement): RssEntry {
    const pubDate = firstChildElement(item, 'pubDate');
    const image = firstChildElement(item, 'itunes:image');
    return new RssEntry(
      firstChildText(item, 'title'),
      firstChildText(item, 'description'),
      firstChildText(item, 'link'),
      pubDate === undefined ? undefined : parseFeedDate(textContent(pubDate)),
      new MediaExtension(
        childElements(item, 'media:content').map((m) => new MediaContent(attribute(m, 'url'))),
      ),
      new ItunesExtension(
        image === undefined ? undefined : new ItunesImage(attribute(image, 'href')?.trim()),
      ),
    );
  }
}

/** An RSS 2.0 (`rss`) or RSS 1.0 (`rdf:RDF`) feed: its items and nothing else. */
export class RssDocument {
  readonly items: readonly RssEntry[];

  constructor(items: readonly RssEntry[]) {
    this.items = items;
  }

  /**
   * Reads a whole feed. Throws `FormatError` for malformed XML and {@link InvalidArgumentError}
   * with "not a rss feed" when there is no top-level `rss` or `rdf:RDF` element, or with
   * "channel not found" when the root has no `channel`. RDF items are read beside the channel,
   * RSS 2.0 items inside it.
   */
  static parse(text: string): RssDocument {
    return RssDocument.fromXml(parseXml(text));
  }

  /** Like {@link RssDocument.parse}, for a document already parsed (to share it with other readers). */
  static fromXml(document: XmlDocument): RssDocument {
    const rdf = childElements(document, 'rdf:RDF')[0];
    const root = childElements(document, 'rss')[0] ?? rdf;
    if (root === undefined) throw new InvalidArgumentError('not a rss feed');
    const channel = childElements(root, 'channel')[0];
    if (channel === undefined) throw new InvalidArgumentError('channel not found');
    return new RssDocument(childElements(rdf ?? channel, 'item').map(RssEntry.parse));
  }
}
