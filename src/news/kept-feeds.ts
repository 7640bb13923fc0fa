import { DateTime } from '../feeds/index.ts';
import type { Clock, LocalStore } from '../platform/index.ts';
import type { FeedItem } from './feed-item.ts';

/** How much of the feeds read last the device keeps. */
export interface KeptFeedLimits {
  /** Items of one feed, the first in the feed's order (most feeds put their newest first). */
  readonly itemsPerFeed: number;
  /** Characters of one feed's kept text; items past it are not kept. */
  readonly charsPerFeed: number;
  /** Characters of every feed's kept text together; the feeds kept longest ago go first. */
  readonly charsInAll: number;
}

/** 300 items or 1 MB of text per feed, 8 MB in all (a character of Latin text is about a byte). */
export const KEPT_FEED_LIMITS: KeptFeedLimits = {
  itemsPerFeed: 300,
  charsPerFeed: 1_000_000,
  charsInAll: 8_000_000,
};

/** One feed's items of its last successful load, as its loader reads and keeps them. */
export interface KeptItems {
  /** The kept items, or undefined when there are none or they cannot be read. Never rejects. */
  read(): Promise<readonly FeedItem[] | undefined>;
  /** Keeps `items` in place of the ones before, within the limits. Never rejects. */
  keep(items: readonly FeedItem[]): Promise<void>;
  /** The items this feed was last read or kept with since the app started, at once, if any. */
  peek?(): readonly FeedItem[] | undefined;
}

/** How many feeds' items read or kept since the app started stay at hand for {@link KeptItems.peek}. */
export const FEEDS_AT_HAND = 4;

const KEY_PREFIX = 'feed:';
const FORMAT = 1;

export interface StoredDate {
  readonly ms: number;
  readonly us: number;
  readonly utc: boolean;
}

/** A feed item as plain data: what the device keeps, and what a worker sends back. */
export interface StoredItem {
  readonly link?: string;
  readonly image?: string;
  readonly title?: string;
  readonly date?: StoredDate;
}

export function stored(item: FeedItem): StoredItem {
  const { date } = item;
  return {
    link: item.link,
    image: item.image,
    title: item.title,
    date: date && { ms: date.millisecondsSinceEpoch, us: date.microsecond, utc: date.isUtc },
  };
}

const optionalText = (value: unknown): value is string | undefined =>
  value === undefined || typeof value === 'string';

/** One stored item back as a feed item, or undefined when it is not one this code wrote. */
export function revived(value: unknown): FeedItem | undefined {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const { link, image, title, date } = value as Record<string, unknown>;
  if (!optionalText(link) || !optionalText(image) || !optionalText(title)) return undefined;
  let when: DateTime | undefined;
  if (date !== undefined) {
    const { ms, us, utc } = (date ?? {}) as Record<string, unknown>;
    if (typeof ms !== 'number' || typeof us !== 'number' || typeof utc !== 'boolean') return undefined;
    when = DateTime.fromMillisecondsSinceEpoch(ms, utc, us);
    if (when === undefined) return undefined;
  }
  return Object.freeze({ link, image, title, date: when });
}

/** The items of a kept text, or undefined when any part of it is not what this code writes. */
export function readKeptText(text: string): readonly FeedItem[] | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (value === null || typeof value !== 'object') return undefined;
  const { format, items } = value as Record<string, unknown>;
  if (format !== FORMAT || !Array.isArray(items)) return undefined;
  const read: FeedItem[] = [];
  for (const item of items) {
    const feedItem = revived(item);
    if (!feedItem) return undefined;
    read.push(feedItem);
  }
  return Object.freeze(read);
}

/** The text kept for `items`: as many of the first items as the per-feed limits allow. */
export function keptText(items: readonly FeedItem[], limits: KeptFeedLimits): string {
  return keptShare(items, limits).text;
}

/** The kept text of `items`, and how many of the first items it holds. */
function keptShare(items: readonly FeedItem[], limits: KeptFeedLimits): { text: string; count: number } {
  let count = Math.min(items.length, limits.itemsPerFeed);
  for (;;) {
    const text = JSON.stringify({ format: FORMAT, items: items.slice(0, count).map(stored) });
    if (text.length <= limits.charsPerFeed || count === 0) return { text, count };
    // Items are of like size, so the share that fits is close; the loop ends on the exact count.
    count = Math.min(count - 1, Math.floor((count * limits.charsPerFeed) / text.length));
  }
}

/**
 * The items of every feed's last successful load, kept on the device through the local store so
 * that a feed read before shows at once, also offline. Within {@link KeptFeedLimits}: a feed's
 * items past its limits are not kept, and when all feeds together pass theirs, the feeds kept
 * longest ago are forgotten first. A kept text that cannot be read is forgotten; a store that fails
 * keeps nothing. Calls run one after another.
 */
export class KeptFeeds {
  #queue: Promise<unknown> = Promise.resolve();
  // The last feeds read or kept, oldest first: a feed opened again shows them in its first frame.
  readonly #atHand = new Map<string, readonly FeedItem[]>();

  #remember(feedUrl: string, items: readonly FeedItem[] | undefined): void {
    this.#atHand.delete(feedUrl);
    if (items === undefined || items.length === 0) return;
    this.#atHand.set(feedUrl, items);
    for (const oldest of this.#atHand.keys()) {
      if (this.#atHand.size <= FEEDS_AT_HAND) break;
      this.#atHand.delete(oldest);
    }
  }

  constructor(
    private readonly store: LocalStore,
    private readonly clock: Clock,
    private readonly limits: KeptFeedLimits = KEPT_FEED_LIMITS,
  ) {}

  #next<T>(task: () => Promise<T>, fallback: T): Promise<T> {
    const run = this.#queue.then(task).catch(() => fallback);
    this.#queue = run;
    return run;
  }

  /** One feed's kept items, for its loader. */
  forFeed(feedUrl: string): KeptItems {
    return {
      read: () => this.read(feedUrl),
      keep: (items) => this.keep(feedUrl, items),
      peek: () => this.#atHand.get(feedUrl),
    };
  }

  /** The items kept for the feed at `feedUrl`, or undefined. Never rejects. */
  read(feedUrl: string): Promise<readonly FeedItem[] | undefined> {
    const key = KEY_PREFIX + feedUrl;
    return this.#next(async () => {
      const text = await this.store.read(key);
      if (text === undefined) return undefined;
      const items = readKeptText(text);
      this.#remember(feedUrl, items);
      if (!items) await this.store.delete(key);
      return items;
    }, undefined);
  }

  /** Keeps `items` as the feed's last successful load. Never rejects. */
  keep(feedUrl: string, items: readonly FeedItem[]): Promise<void> {
    const key = KEY_PREFIX + feedUrl;
    return this.#next(async () => {
      const { text, count } = keptShare(items, this.limits);
      const others = (await this.store.list())
        .filter((record) => record.key !== key && record.key.startsWith(KEY_PREFIX))
        .sort((a, b) => a.savedAt - b.savedAt);
      let total = text.length + others.reduce((sum, record) => sum + record.size, 0);
      while (total > this.limits.charsInAll && others.length > 0) {
        const oldest = others.shift()!;
        await this.store.delete(oldest.key);
        total -= oldest.size;
      }
      for (;;) {
        try {
          await this.store.write(key, text, this.clock.now());
          this.#remember(feedUrl, Object.freeze(items.slice(0, count)));
          return;
        } catch (error) {
          // A device with less room than the limits: make room from the oldest feed on.
          const oldest = others.shift();
          if (!oldest) throw error;
          await this.store.delete(oldest.key);
        }
      }
    }, undefined);
  }
}

const shared = new WeakMap<LocalStore, KeptFeeds>();

/** The one {@link KeptFeeds} over `store`, so that every feed screen's calls queue together. */
export function keptFeedsIn(store: LocalStore, clock: Clock): KeptFeeds {
  let kept = shared.get(store);
  if (!kept) {
    kept = new KeptFeeds(store, clock);
    shared.set(store, kept);
  }
  return kept;
}
