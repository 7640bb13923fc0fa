import { InvalidArgumentError } from './errors.ts';
import { parseInt64 } from './integer.ts';
import {
  attribute,
  childElements,
  firstChildText,
  parseXml,
  type XmlDocument,
  type XmlElement,
} from './xml.ts';

const NO_BASES: readonly string[] = Object.freeze([]);

/** `bases` with the element's own `xml:base` after them, when it has one. */
function withBase(bases: readonly string[], element: XmlElement): readonly string[] {
  const base = attribute(element, 'xml:base');
  return base === undefined ? bases : [...bases, base];
}

/** One `link` element; its `rel`, `type`, `title` and `hreflang` are not kept. */
export class AtomLink {
  /** The `href` attribute exactly as written; undefined when missing. */
  readonly href: string | undefined;
  /** The `length` attribute as a signed 64-bit integer; 0 when missing. */
  readonly length: bigint;
  /**
   * The `xml:base` values in effect for `href`, as written, outermost first (the feed's, the
   * entry's, the link's own); empty when there are none. Each resolves against the one before it
   * and the first against the feed's address.
   */
  readonly bases: readonly string[];

  constructor(href: string | undefined, length: bigint, bases: readonly string[] = NO_BASES) {
    this.href = href;
    this.length = length;
    this.bases = bases;
  }

  /**
   * Reads a `link` element under the `xml:base` values of its ancestors. Throws `FormatError`
   * when `length` is present but not an integer (surrounding white space, an optional sign,
   * decimal digits or "0x" and hexadecimal digits).
   */
  static parse(link: XmlElement, bases: readonly string[] = NO_BASES): AtomLink {
    const length = attribute(link, 'length');
    return new AtomLink(
      attribute(link, 'href'),
      length === undefined ? 0n : parseInt64(length),
      withBase(bases, link),
    );
  }
}

/** One `entry` of an Atom feed. */
export class AtomEntry {
  readonly title: string | undefined;
  readonly links: readonly AtomLink[];
  /** The text of `published` exactly as written; it is not read as a date here. */
  readonly published: string | undefined;
  readonly content: string | undefined;
  /**
   * The text of `updated` exactly as written: the date every Atom entry must have, for entries
   * that leave out the optional `published`.
   */
  readonly updated: string | undefined;

  constructor(
    title: string | undefined,
    links: readonly AtomLink[],
    published: string | undefined,
    content: string | undefined,
    updated?: string,
  ) {
    this.title = title;
    this.links = links;
    this.published = published;
    this.content = content;
    this.updated = updated;
  }

  /**
   * Reads an `entry` element under the `xml:base` values of the feed; throws `FormatError` when
   * one of its links has a bad length.
   */
  static parse(entry: XmlElement, bases: readonly string[] = NO_BASES): AtomEntry {
    const entryBases = withBase(bases, entry);
    return new AtomEntry(
      firstChildText(entry, 'title'),
      childElements(entry, 'link').map((link) => AtomLink.parse(link, entryBases)),
      firstChildText(entry, 'published'),
      firstChildText(entry, 'content'),
      firstChildText(entry, 'updated'),
    );
  }
}

/** An Atom feed: its entries and nothing else. */
export class AtomDocument {
  readonly entries: readonly AtomEntry[];

  constructor(entries: readonly AtomEntry[]) {
    this.entries = entries;
  }

  /**
   * Reads a whole feed. Throws `FormatError` for malformed XML or a link with a bad length (the
   * feed's own links included) and {@link InvalidArgumentError} with "feed not found" when there
   * is no top-level `feed` element.
   */
  static parse(text: string): AtomDocument {
    return AtomDocument.fromXml(parseXml(text));
  }

  /** Like {@link AtomDocument.parse}, for a document already parsed (to share it with other readers). */
  static fromXml(document: XmlDocument): AtomDocument {
    const feed = childElements(document, 'feed')[0];
    if (feed === undefined) throw new InvalidArgumentError('feed not found');
    // The feed's own links are not kept, but a bad length among them still fails the reading.
    for (const link of childElements(feed, 'link')) AtomLink.parse(link);
    const bases = withBase(NO_BASES, feed);
    return new AtomDocument(childElements(feed, 'entry').map((entry) => AtomEntry.parse(entry, bases)));
  }
}
