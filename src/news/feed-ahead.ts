import type { FeedActivity } from '../config/index.ts';
import type { Clock, HttpClient, LocalStore, TimerHandle } from '../platform/index.ts';
import { downloadAndRead, feedReaderFor } from './feed-reader.ts';
import type { FeedReading } from './feed-reading.ts';
import { keptFeedsIn } from './kept-feeds.ts';

/**
 * A download started ahead is taken by a screen opened this soon after; later, or never, it is
 * dropped, and the screen downloads the feed itself, so what it shows is never older than this.
 */
export const AHEAD_FOR_MS = 10_000;

interface Ahead {
  readonly reading: Promise<FeedReading>;
  readonly expiry: TimerHandle;
}

const ahead = new Map<string, Ahead>();

/**
 * Starts what a feed screen needs first as soon as it is known that it opens (the tap on its card,
 * before an ad or the page transition): the feed's download and reading, and the read of the items
 * kept from its last load. The screen opened next for the feed takes the reading instead of sending
 * its own GET; its read finds the kept items at hand.
 */
export function fetchFeedAhead(
  activity: FeedActivity,
  platform: { readonly feedHttp: HttpClient; readonly localStore: LocalStore; readonly clock: Clock },
): void {
  const address = activity.feedUrl;
  // Kept items already at hand (read while the page was idle) need no second read.
  const shelf = keptFeedsIn(platform.localStore, platform.clock).forFeed(address);
  if (!shelf.peek?.()) void shelf.read();
  if (ahead.has(address)) return;
  let reading: Promise<FeedReading>;
  try {
    // An address that is no URL is the screen's to report, when it downloads the feed itself.
    new URL(address);
    reading = downloadAndRead(address, platform.feedHttp, feedReaderFor(platform.feedHttp));
  } catch {
    return;
  }
  // Its failure is the screen's to show, once it takes the download.
  reading.catch(() => {});
  // The timer knows the address only: a reading taken is held by its screen alone, not for the
  // rest of the wait by the timer that would have dropped it.
  const expiry = platform.clock.setTimer(AHEAD_FOR_MS, () => ahead.delete(address));
  ahead.set(address, { reading, expiry });
}

/** The download and reading started ahead for `address`, once, if one was started and not dropped. */
export function takeFeedReadAhead(address: string): Promise<FeedReading> | undefined {
  const started = ahead.get(address);
  if (!started) return undefined;
  ahead.delete(address);
  started.expiry.cancel();
  return started.reading;
}
