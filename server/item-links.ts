/**
 * The item links of the configured feeds, as the relay last passed each feed on: the only
 * addresses besides the configured websites whose framing the server looks up, so that the check
 * asks no page of a client's choosing.
 */

/** Takes one relayed body as it streams through; `end` is called only when it arrived whole. */
export interface BodyTap {
  write(chunk: Buffer): void;
  end(): void;
}

/** 5,000 links: a few hundred feeds of a usual length, at about 100 bytes a link. */
export const DEFAULT_LINK_LIMIT = 5000;

// A link's element, its text included, is never near this long; a longer one is skipped rather
// than held, so a body of one endless tag costs no more than this.
const LONGEST_ELEMENT = 16 * 1024;

const LINK_START = /<(?:[A-Za-z_][\w.-]*:)?link(?=[\s/>])/g;
const LINK_END = /<\/(?:[A-Za-z_][\w.-]*:)?link\s*>/g;
const HREF = /\shref\s*=\s*(?:"([^"]*)"|'([^']*)')/;
const CDATA = /^<!\[CDATA\[([\s\S]*)\]\]>$/;
const NAMED: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function unescapeXml(text: string): string {
  return text.replace(/&(?:#x([0-9a-f]+)|#(\d+)|(amp|lt|gt|quot|apos));/gi, (whole, hex, dec, name) => {
    if (name) return NAMED[name.toLowerCase()] ?? whole;
    const code = Number.parseInt(hex ?? dec, hex ? 16 : 10);
    return code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });
}

/** The address as the web view asks about it: absolute, http(s), in its serialised form. */
function address(written: string, feed: string): string | undefined {
  const trimmed = written.trim();
  const cdata = CDATA.exec(trimmed);
  const raw = cdata ? cdata[1].trim() : unescapeXml(trimmed);
  if (raw === '') return undefined;
  try {
    const url = new URL(raw, feed);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Finds `<link>` elements in feed text that arrives in pieces: RSS and RDF write the address as
 * the element's text, Atom in its `href`. It reads no further into the XML than that, so a body
 * the app's reader would refuse may still list links; the web view only ever asks about links of
 * items it has shown.
 */
class LinkScanner {
  readonly #decoder = new TextDecoder('utf-8');
  #text = '';

  constructor(
    private readonly feed: string,
    private readonly found: (link: string) => void,
  ) {}

  write(chunk: Buffer): void {
    this.#text += this.#decoder.decode(chunk, { stream: true });
    const rest = this.#scan();
    // What is kept is one unfinished element, or the tail where one may begin.
    const keep = this.#text.slice(rest);
    this.#text = keep.length > LONGEST_ELEMENT ? keep.slice(-16) : keep;
  }

  /** Reads every whole element; returns where the unread text begins. */
  #scan(): number {
    const text = this.#text;
    let from = 0;
    LINK_START.lastIndex = 0;
    for (let start = LINK_START.exec(text); start; start = LINK_START.exec(text)) {
      const close = text.indexOf('>', start.index);
      if (close < 0) return start.index;
      const tag = text.slice(start.index, close + 1);
      const href = HREF.exec(tag);
      if (href) this.#add(href[1] ?? href[2]);
      else if (!tag.endsWith('/>')) {
        LINK_END.lastIndex = close + 1;
        const end = LINK_END.exec(text);
        if (!end) return start.index;
        this.#add(text.slice(close + 1, end.index));
        LINK_START.lastIndex = end.index + end[0].length;
      }
      from = LINK_START.lastIndex > close ? LINK_START.lastIndex : close + 1;
    }
    // A tag's start may be cut off at the end of this piece.
    const lastOpen = text.lastIndexOf('<');
    return lastOpen >= from ? lastOpen : text.length;
  }

  #add(written: string): void {
    const link = address(written, this.feed);
    if (link) this.found(link);
  }
}

/**
 * The links each configured feed listed in its last body the relay passed on whole, at most
 * `limit` in all: past it, the listings of the feeds relayed longest ago are forgotten first, and a
 * single feed keeps its first `limit` links (feeds list their newest items first). A body that
 * fails half-way leaves the feed's earlier listing as it was.
 */
export class ItemLinks {
  /** Feed → its last listing; the first feed is the one relayed longest ago. */
  readonly #listings = new Map<string, ReadonlySet<string>>();
  /** Link → how many listings hold it. */
  readonly #listed = new Map<string, number>();

  constructor(readonly limit: number = DEFAULT_LINK_LIMIT) {}

  /** Whether a configured feed listed `address` (as the URL parser writes it) when last relayed. */
  has(address: string): boolean {
    return this.#listed.has(address);
  }

  /** How many distinct links are held. */
  get size(): number {
    return this.#listed.size;
  }

  /** A tap for one relayed body of `feed`. */
  tap(feed: string): BodyTap {
    const links = new Set<string>();
    const scanner = new LinkScanner(feed, (link) => {
      if (links.size < this.limit) links.add(link);
    });
    return {
      write: (chunk) => scanner.write(chunk),
      end: () => this.#record(feed, links),
    };
  }

  #record(feed: string, links: ReadonlySet<string>): void {
    this.#forget(feed);
    this.#listings.set(feed, links);
    for (const link of links) this.#listed.set(link, (this.#listed.get(link) ?? 0) + 1);
    for (const oldest of this.#listings.keys()) {
      if (this.#listed.size <= this.limit || oldest === feed) break;
      this.#forget(oldest);
    }
  }

  #forget(feed: string): void {
    const listing = this.#listings.get(feed);
    if (!listing) return;
    this.#listings.delete(feed);
    for (const link of listing) {
      const count = (this.#listed.get(link) ?? 1) - 1;
      if (count > 0) this.#listed.set(link, count);
      else this.#listed.delete(link);
    }
  }
}
