/*
 * Exercises KeptFeeds over an in-memory store and a hand-driven clock: what one feed keeps, which
 * feeds go when space runs out, and what becomes of unreadable text or a failing store. Items go
 * in through keep, or as raw text through store.seed to stand for an earlier session; the tests
 * then look at read, the store's keys or the synchronous peek. Text limits are measured with
 * keptText, so they follow the stored format.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../feeds/index.ts';
import { FakeClock, MemoryLocalStore } from '../platform/fake/index.ts';
import type { FeedItem } from './feed-item.ts';
import { FEEDS_AT_HAND, type KeptFeedLimits, KeptFeeds, keptText } from './kept-feeds.ts';

const FEED = 'https://news.example/rss';
const OTHER = 'https://other.example/atom';

const item = (n: number, extra: Partial<FeedItem> = {}): FeedItem => ({
  link: `https://news.example/${n}`,
  image: undefined,
  title: `Item ${n}`,
  date: undefined,
  ...extra,
});

const items = (count: number) => Array.from({ length: count }, (_, i) => item(i));

/**
 * Each call starts with an empty store, queue and in-memory map. Leaving out limits passes
 * undefined, so the constructor falls back to KEPT_FEED_LIMITS.
 */
function shelf(limits?: KeptFeedLimits) {
  const store = new MemoryLocalStore();
  const clock = new FakeClock();
  return { store, clock, kept: new KeptFeeds(store, clock, limits) };
}

describe('KeptFeeds', () => {
  it('gives back what it kept, equal to the items fetched, dates to the microsecond', async () => {
    const { kept } = shelf();
    // The first date has both 120 ms and 456 µs, which are stored as separate numbers; the local
    // one covers a false utc flag. JSON drops undefined fields, and revived gives them back as
    // undefined.
    const fetched = [
      item(1, { image: 'https://news.example/1.png', date: DateTime.utc(2026, 3, 1, 8, 30, 5, 120, 456) }),
      item(2, { date: DateTime.local(1999, 12, 31, 23, 59) }),
      { link: undefined, image: undefined, title: undefined, date: undefined },
    ];
    await kept.keep(FEED, fetched);
    expect(await kept.read(FEED)).toEqual(fetched);
    expect(await kept.read(OTHER)).toBeUndefined();
  });

  it('keeps a successful load in place of the one before', async () => {
    const { kept } = shelf();
    await kept.keep(FEED, items(3));
    await kept.keep(FEED, [item(9)]);
    expect(await kept.read(FEED)).toEqual([item(9)]);
  });

  it('keeps the first items of a feed up to its item and text limits', async () => {
    const byCount = shelf({ itemsPerFeed: 5, charsPerFeed: 1e6, charsInAll: 1e7 });
    await byCount.kept.keep(FEED, items(8));
    expect(await byCount.kept.read(FEED)).toEqual(items(5));

    // Four items make 226 characters and all forty make 2122, so keptShare goes from 40 to
    // floor(40 × 226 / 2122) = 4. That text is exactly at the limit, which must still count as
    // fitting.
    const limit = keptText(items(4), { itemsPerFeed: 300, charsPerFeed: 1e6, charsInAll: 1e7 }).length;
    const byText = shelf({ itemsPerFeed: 300, charsPerFeed: limit, charsInAll: 1e7 });
    await byText.kept.keep(FEED, items(40));
    expect(await byText.kept.read(FEED)).toEqual(items(4));
  });

  it('forgets the feeds kept longest ago when all together pass their limit', async () => {
    const size = keptText(items(3), { itemsPerFeed: 300, charsPerFeed: 1e6, charsInAll: 1e7 }).length;
    const { kept, store, clock } = shelf({ itemsPerFeed: 300, charsPerFeed: 1e6, charsInAll: size * 2 });
    for (const feed of ['https://a.example/', 'https://b.example/', 'https://c.example/']) {
      await kept.keep(feed, items(3));
      // Gives each record its own savedAt, by which keep picks the oldest. With room for two
      // texts, keeping the third feed pushes out the first.
      clock.advance(1000);
    }
    expect(store.keys).toEqual(['feed:https://b.example/', 'feed:https://c.example/']);
    // Keeping a feed again makes it the newest.
    await kept.keep('https://b.example/', items(3));
    await kept.keep('https://d.example/', items(3));
    expect(store.keys).toEqual(['feed:https://b.example/', 'feed:https://d.example/']);
  });

  it('makes room on a device fuller than its limits by forgetting the oldest feeds', async () => {
    const { kept, store, clock } = shelf();
    await kept.keep(OTHER, items(3));
    clock.advance(1000);
    // The default limits are nowhere near reached here, so it is the refused write that makes keep
    // delete the other feed and try again.
    store.room = keptText(items(3), { itemsPerFeed: 300, charsPerFeed: 1e6, charsInAll: 1e7 }).length;
    await kept.keep(FEED, items(3));
    expect(store.keys).toEqual([`feed:${FEED}`]);
    // No room even alone: nothing is kept and nothing fails.
    store.room = 10;
    await expect(kept.keep(FEED, items(4))).resolves.toBeUndefined();
    // Making room leaves out the record under the feed's own key, so the earlier three items
    // outlast the failed write.
    expect(await kept.read(FEED)).toEqual(items(3));
  });

  // The rows fail at successive checks: JSON.parse, the format number, the list test, then revived
  // for the item, its title and its date. One bad item discards the whole feed's text.
  it.each([
    ['text that is not JSON', '{"format":1,"items":[{"title":'],
    ['another format', '{"format":2,"items":[]}'],
    ['items that are no list', '{"format":1,"items":{"title":"x"}}'],
    ['an item that is no record', '{"format":1,"items":["<b>x</b>"]}'],
    ['a title that is no text', '{"format":1,"items":[{"title":{"html":"<img src=x onerror=alert(1)>"}}]}'],
    ['a date out of range', '{"format":1,"items":[{"date":{"ms":1e17,"us":0,"utc":true}}]}'],
    ['a date without its zone', '{"format":1,"items":[{"date":{"ms":0,"us":0}}]}'],
  ])('forgets %s and reads it as nothing kept', async (_, text) => {
    const { kept, store } = shelf();
    store.seed(`feed:${FEED}`, text);
    expect(await kept.read(FEED)).toBeUndefined();
    expect(store.keys).toEqual([]);
  });

  it('keeps nothing and fails nothing over a store that fails', async () => {
    const { kept, store } = shelf();
    store.fail(new DOMException('The operation is insecure.', 'SecurityError'));
    await expect(kept.keep(FEED, items(2))).resolves.toBeUndefined();
    await expect(kept.read(FEED)).resolves.toBeUndefined();
    // Items are remembered only after a write succeeds, so peek does not offer what the store
    // refused.
    expect(kept.forFeed(FEED).peek?.()).toBeUndefined();
  });
});

describe('KeptFeeds.forFeed(…).peek', () => {
  it('has at once what was last kept within the limits, or read, and nothing of a feed not yet seen', async () => {
    const { kept, store } = shelf({ itemsPerFeed: 5, charsPerFeed: 1e6, charsInAll: 1e7 });
    expect(kept.forFeed(FEED).peek?.()).toBeUndefined();
    await kept.keep(FEED, items(8));
    expect(kept.forFeed(FEED).peek?.()).toEqual(items(5));
    // Read in a later session: what the store holds.
    store.seed(`feed:${OTHER}`, keptText([item(7)], { itemsPerFeed: 5, charsPerFeed: 1e6, charsInAll: 1e7 }));
    // Peek looks in memory only; the seeded text shows up there once read has gone through it.
    expect(kept.forFeed(OTHER).peek?.()).toBeUndefined();
    await kept.read(OTHER);
    expect(kept.forFeed(OTHER).peek?.()).toEqual([item(7)]);
    // A kept text found broken is forgotten here too.
    store.seed(`feed:${OTHER}`, '{"format":2,"items":[]}');
    await kept.read(OTHER);
    expect(kept.forFeed(OTHER).peek?.()).toBeUndefined();
  });

  it('holds only the feeds seen last', async () => {
    const { kept } = shelf();
    const feeds = Array.from({ length: FEEDS_AT_HAND + 1 }, (_, i) => `https://f${i}.example/`);
    for (const feed of feeds) await kept.keep(feed, items(1));
    // Seen again, the first one left is the newest: the second goes when another comes.
    await kept.read(feeds[1]);
    await kept.keep('https://late.example/', items(1));
    const held = [...feeds, 'https://late.example/'].filter(
      (feed) => kept.forFeed(feed).peek?.() !== undefined,
    );
    // With four places, keeping f0 to f4 drops f0. Reading f1 moves it to the end, giving f2, f3,
    // f4, f1, so the late feed pushes out f2. The list follows the order of the filtered array,
    // not the order of age.
    expect(held).toEqual([feeds[1], feeds[3], feeds[4], 'https://late.example/']);
  });
});
