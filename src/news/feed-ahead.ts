import type { FeedActivity } from '../config/index.ts';
import type { Clock, HttpClient, LocalStore } from '../platform/index.ts';
import { downloadAndRead, feedReaderFor } from './feed-reader.ts';
import type { FeedReading } from './feed-reading.ts';
import { keptFeedsIn } from './kept-feeds.ts';

/**
 * A download started ahead is taken by a screen opened this soon after; later, or never, it is
 * dropped, and the screen downloads the feed itself, so what it shows is never older than this.
 */
export const AHEAD_FOR_MS = 10_000;

const ahead = new Map<string, Promise<FeedReading>>();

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
  void keptFeedsIn(platform.localStore, platform.clock).read(address);
  if (ahead.has(address)) return;
  let response: Promise<FeedReading>;
  try {
    // An address that is no URL is the screen's to report, when it downloads the feed itself.
    new URL(address);
    response = downloadAndRead(address, platform.feedHttp, feedReaderFor(platform.feedHttp));
  } catch {
    return;
  }
  // Its failure is the screen's to show, once it takes the download.
  response.catch(() => {});
  ahead.set(address, response);
  platform.clock.setTimer(AHEAD_FOR_MS, () => {
    if (ahead.get(address) === response) ahead.delete(address);
  });
}

/** The download and reading started ahead for `address`, once, if one was started and not dropped. */
export function takeFeedReadAhead(address: string): Promise<FeedReading> | undefined {
  const response = ahead.get(address);
  ahead.delete(address);
  return response;
}
