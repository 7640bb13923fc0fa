/*
 * Checks fetchFeedAhead together with the FeedRepository that later takes what it started, over
 * fake platform parts. Downloads started ahead sit in a map shared by the whole module, so each
 * test uses an address of its own and cannot meet an entry another test left behind. Scripted
 * answers are used up in order, so an item's title tells which download it came from, and the
 * client's list of requests tells how many were sent.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock, FakeHttpClient, MemoryLocalStore } from '../platform/fake/index.ts';
import { SocketError } from '../platform/ports.ts';
import { AHEAD_FOR_MS, fetchFeedAhead } from './feed-ahead.ts';
import { FeedRepository } from './feed-repository.ts';
import { feedActivity } from './fixtures/feed-activity.ts';
import { KEPT_FEED_LIMITS, keptFeedsIn, keptText } from './kept-feeds.ts';

const rss = (title: string) =>
  `<rss><channel><item><title>${title}</title><link>https://news.example.org/1</link></item></channel></rss>`;

/**
 * The platform's feedHttp is the same object as http, so a request sent ahead and one sent by a
 * repository land in one list.
 */
function setUp(feedUrl: string) {
  const http = new FakeHttpClient();
  const clock = new FakeClock();
  const localStore = new MemoryLocalStore();
  return {
    http,
    clock,
    localStore,
    platform: { feedHttp: http, clock, localStore },
    feed: feedActivity(feedUrl),
  };
}

const titles = async (repository: FeedRepository) => (await repository.fetch()).map((item) => item.title);

describe('fetchFeedAhead', () => {
  it("gives its download to the screen's first fetch only; a reload downloads again", async () => {
    const { http, clock, platform, feed } = setUp('https://news.example.org/ahead');
    http.answer(feed.feedUrl, { body: rss('ahead') }).answer(feed.feedUrl, { body: rss('reload') });
    fetchFeedAhead(feed, platform);
    expect(clock.nextDue).toBe(AHEAD_FOR_MS);
    // A second tap before the screen opens sends nothing more.
    fetchFeedAhead(feed, platform);
    // No await has passed: the first call reached the client before it returned, and the second
    // stopped at the entry held for this address.
    expect(http.requests).toEqual([feed.feedUrl]);
    const repository = new FeedRepository(feed, http);
    expect(await titles(repository)).toEqual(['ahead']);
    // Taken, it is held by nothing else: no timer waits on it any more.
    expect(clock.nextDue).toBeUndefined();
    expect(http.requests).toHaveLength(1);
    expect(await titles(repository)).toEqual(['reload']);
    expect(http.requests).toHaveLength(2);
    // Taken once: the next screen of the feed downloads it itself.
    http.answer(feed.feedUrl, { body: rss('next screen') });
    expect(await titles(new FeedRepository(feed, http))).toEqual(['next screen']);
  });

  it('drops a download no screen took in time, and the screen downloads the feed itself', async () => {
    const { http, clock, platform, feed } = setUp('https://news.example.org/late');
    http.answer(feed.feedUrl, { body: rss('stale') }).answer(feed.feedUrl, { body: rss('fresh') });
    fetchFeedAhead(feed, platform);
    // Advancing by the full wait runs the timer that deletes the entry. The 'stale' answer went to
    // the request sent ahead, which leaves 'fresh' for the repository's own.
    clock.advance(AHEAD_FOR_MS);
    expect(await titles(new FeedRepository(feed, http))).toEqual(['fresh']);
    expect(http.requests).toHaveLength(2);
  });

  it("hands a failed download to the screen as the screen's own failure", async () => {
    const { http, platform, feed } = setUp('https://news.example.org/offline');
    http.fail(feed.feedUrl, new SocketError('offline'));
    fetchFeedAhead(feed, platform);
    await expect(new FeedRepository(feed, http).fetch()).rejects.toBeInstanceOf(SocketError);
    expect(http.requests).toHaveLength(1);
  });

  it('sends nothing for an address that is no URL, and puts the items kept on the device at hand', async () => {
    const { http, clock, localStore, platform } = setUp('not a url');
    const items = [{ link: 'https://news.example.org/1', title: 'kept' }];
    await localStore.write('feed:not a url', keptText(items, KEPT_FEED_LIMITS), 0);
    const shelf = keptFeedsIn(localStore, clock).forFeed('not a url');
    // Items lying in the store are not yet at hand: peek has nothing until a read has finished.
    expect(shelf.peek?.()).toBeUndefined();
    fetchFeedAhead(feedActivity('not a url'), platform);
    expect(http.requests).toEqual([]);
    // fetchFeedAhead does not wait for the read it starts, hence the polling. It also makes its
    // own shelf, so this passes only if shelves over one store share what was read.
    await vi.waitFor(() => expect(shelf.peek?.()?.map((item) => item.title)).toEqual(['kept']));
    // At hand now: the next tap reads nothing from the device.
    const read = vi.spyOn(localStore, 'read');
    fetchFeedAhead(feedActivity('not a url'), platform);
    await new Promise((done) => setTimeout(done, 0));
    expect(read).not.toHaveBeenCalled();
  });
});
