/*
 * Runs FeedRepository.fetch with the real decoding, XML, RSS and Atom code behind it and only the
 * HTTP client faked. Each fetch test queues answers or failures for one address, fetches, and
 * compares the items or the error that come out. Answers are used up in the order they were
 * queued, which the reload tests rely on to give one repository a good body first and another
 * after it. The console is watched throughout, because a failed RSS read shows there even when the
 * fetch succeeds.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AtomDocument, FormatError, InvalidArgumentError } from '../feeds/index.ts';
import { FakeHttpClient } from '../platform/fake/index.ts';
import { SocketError } from '../platform/ports.ts';
import type { FeedItem } from './feed-item.ts';
import { rehearseFeedReading } from './feed-reading.ts';
import { FeedRepository } from './feed-repository.ts';
import { feedActivity } from './fixtures/feed-activity.ts';

const FEED_URL = 'https://news.example.org/feed';
/**
 * Without an encoding argument this gives raw bytes, so choosing the encoding is left to the code
 * under test. The path is resolved against this module, not the working directory.
 */
const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url));

const activity = feedActivity(FEED_URL);

/**
 * A new repository for each test matters: it remembers its last RSS items, which would otherwise
 * turn a later test's failure into a success. With no reader passed, bodies are read on the page
 * and each download goes through the fake client.
 */
function setUp() {
  const http = new FakeHttpClient();
  return { http, repository: new FeedRepository(activity, http) };
}

/**
 * The prefixes are bound to the short names "m" and "i", yet the picture tests expect their
 * elements to be read, so the reading must not depend on the usual namespace addresses.
 */
const rssWith = (item: string) =>
  `<rss xmlns:media="m" xmlns:itunes="i"><channel><item><title>t</title>${item}</item></channel></rss>`;

/**
 * Dates become text so that a mismatch is readable and a missing zone shows: a date in UTC ends in
 * Z, one without a zone does not.
 */
const summary = (items: readonly FeedItem[]) =>
  items.map(({ link, image, title, date }) => ({ link, image, title, date: date?.toString() }));

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
// Also undoes the spy that the first test puts on AtomDocument, which would otherwise stay in
// place for later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('FeedRepository.fetch', () => {
  it('maps an RSS feed item by item with one GET and never tries the Atom reader', async () => {
    const { http, repository } = setUp();
    const atom = vi.spyOn(AtomDocument, 'parse');
    http.answer(FEED_URL, { body: fixture('rss-two-items.xml') });
    const items = await repository.fetch();
    expect(summary(items)).toEqual([
      {
        link: 'https://example.org/cafe',
        image: 'https://example.org/cafe.jpg',
        title: 'Café opens',
        date: '2003-06-10T04:00:00.000000Z',
      },
      { link: 'https://example.org/second', image: undefined, title: 'Second', date: undefined },
    ]);
    // toEqual treats a key holding undefined like a missing key, so the keys are checked apart:
    // the second item has neither picture nor date but still carries both.
    expect(Object.keys(items[1])).toEqual(['link', 'image', 'title', 'date']);
    expect(http.requests).toEqual([FEED_URL]);
    expect(atom).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
  });

  it('reads an RDF feed on the RSS path', async () => {
    const { http, repository } = setUp();
    http.answer(FEED_URL, { body: fixture('rdf-one-item.xml') });
    expect(summary(await repository.fetch())).toEqual([
      { link: 'https://example.org/r', image: undefined, title: 'RDF item', date: undefined },
    ]);
  });

  // The podcast picture is taken first and then overwritten whenever there is any media content.
  // In the second row the first content has no url, so p.jpg gives way to undefined and m2.jpg is
  // never looked at.
  it.each([
    [
      'a first media content over the podcast image',
      '<itunes:image href="p.jpg"/><media:content url="m1.jpg"/><media:content url="m2.jpg"/>',
      'm1.jpg',
    ],
    [
      'no picture when the first media content has no url',
      '<itunes:image href="p.jpg"/><media:content/><media:content url="m2.jpg"/>',
      undefined,
    ],
    ['the podcast image alone', '<itunes:image href=" p.jpg "/>', 'p.jpg'],
    ['no picture for an empty podcast href', '<itunes:image href=""/>', undefined],
    ['no picture for a blank podcast href', '<itunes:image href="   "/>', undefined],
    ['no picture for a podcast image without href', '<itunes:image/>', undefined],
    ['no picture for neither', '', undefined],
  ])('takes %s', async (_, item, image) => {
    const { http, repository } = setUp();
    http.answer(FEED_URL, { body: rssWith(item) });
    const [feedItem] = await repository.fetch();
    expect(feedItem.image).toBe(image);
  });

  it('maps Atom entries: first link, no picture, the published date read as ISO 8601', async () => {
    const { http, repository } = setUp();
    http.answer(FEED_URL, { body: fixture('atom-three-entries.xml') });
    expect(summary(await repository.fetch())).toEqual([
      {
        link: 'https://example.org/a.mp3',
        image: undefined,
        title: 'With links',
        date: '2024-03-01T10:20:30.000000Z',
      },
      { link: undefined, image: undefined, title: 'No links, no date', date: undefined },
      { link: undefined, image: undefined, title: 'Link without href', date: '2024-03-02T00:00:00.000000' },
    ]);
    // The body is first tried as RSS, and that failure is logged even though the Atom reading then
    // supplies the items.
    expect(log).toHaveBeenCalledWith('InvalidArgumentError: not a rss feed');
  });

  // The update date is used only where the publication date gives nothing: "Both" keeps 1 March,
  // while "Published unreadable" falls back to 6 March.
  it('dates an Atom entry by its update when it has no readable publication date', async () => {
    const { http, repository } = setUp();
    http.answer(FEED_URL, { body: fixture('atom-updated-without-published.xml') });
    expect((await repository.fetch()).map((item) => [item.title, item.date?.toString()])).toEqual([
      ['Only updated', '2024-03-05T08:00:00.000000Z'],
      ['Both', '2024-03-01T08:00:00.000000Z'],
      ['Published unreadable', '2024-03-06T08:00:00.000000Z'],
    ]);
  });

  // Date parsing has to give nothing for unreadable text instead of throwing: an exception while
  // one entry is mapped would fail the whole Atom reading and lose the other three items.
  it('reads padded and RFC 822 Atom dates and keeps an entry whose date cannot be read, without it', async () => {
    const { http, repository } = setUp();
    http.answer(FEED_URL, { body: fixture('atom-padded-empty-and-rfc822-published.xml') });
    expect(summary(await repository.fetch())).toEqual([
      {
        link: 'https://example.org/releases/1',
        image: undefined,
        title: 'Padded by the template',
        date: '2024-03-01T10:20:30.000000Z',
      },
      { link: 'https://example.org/releases/2', image: undefined, title: 'Empty published', date: undefined },
      {
        link: 'https://example.org/releases/3',
        image: undefined,
        title: 'Written as RFC 822',
        date: '2024-03-01T18:20:30.000000Z',
      },
      {
        link: 'https://example.org/releases/4',
        image: undefined,
        title: 'Not a date at all',
        date: undefined,
      },
    ]);
  });

  // Bases apply from the outermost inwards, each resolved against the one before, so an inner
  // absolute base replaces what the outer ones built up.
  it('resolves relative Atom links against the xml:base of the feed, the entry and the link', async () => {
    const { http, repository } = setUp();
    http.answer(FEED_URL, { body: fixture('atom-xml-base-on-feed-entry-and-link.xml') });
    expect((await repository.fetch()).map((item) => item.link)).toEqual([
      'https://code.example.org/team/project/releases/tag/v2.0',
      'https://code.example.org/other/wiki/Home',
      'https://cdn.example.net/media/clip.mp4',
      'https://elsewhere.example.com/a',
    ]);
  });

  it.each([
    [
      'a relative feed base against the feed address',
      'xml:base="/blog/"',
      'posts/1',
      'https://news.example.org/blog/posts/1',
    ],
    ['no base: the link as written, for opening to resolve', '', 'posts/1', 'posts/1'],
    ['a base that cannot be resolved against', 'xml:base="javascript:void(0)"', 'posts/1', 'posts/1'],
    ['an empty href, which stays no link', 'xml:base="/blog/"', '', ''],
  ])('maps an Atom link with %s', async (_, base, href, link) => {
    const { http, repository } = setUp();
    http.answer(FEED_URL, { body: `<feed ${base}><entry><link href="${href}"/></entry></feed>` });
    expect((await repository.fetch())[0].link).toBe(link);
  });

  it('completes with an empty list for an Atom feed without entries', async () => {
    const { http, repository } = setUp();
    http.answer(FEED_URL, { body: '<feed><title>quiet</title></feed>' });
    expect(await repository.fetch()).toEqual([]);
  });

  // An RSS reading without items counts as successful, so nothing is logged, but the Atom reading
  // is then tried on the same tree and its error is the one thrown. An Atom feed without entries,
  // by contrast, gives an empty list.
  it('fails with the Atom reader error for an RSS feed without items', async () => {
    const { http, repository } = setUp();
    http.answer(FEED_URL, { body: '<rss><channel><title>empty</title></channel></rss>' });
    const error = await repository.fetch().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(InvalidArgumentError);
    expect((error as Error).message).toBe('feed not found');
    expect(log).not.toHaveBeenCalled();
  });

  // The remembered list is replaced on each read, not added to, and it never stands in for a
  // download: three fetches make three requests.
  it('yields each item once on every reload of an RSS feed', async () => {
    const { http, repository } = setUp();
    http.answerAlways(FEED_URL, { body: fixture('rss-two-items.xml') });
    await repository.fetch();
    await repository.fetch();
    expect(summary(await repository.fetch()).map((item) => item.title)).toEqual(['Café opens', 'Second']);
    expect(http.requests).toHaveLength(3);
  });

  it('keeps the last good RSS items when a reload returns a page that is no feed', async () => {
    const { http, repository } = setUp();
    http.answer(FEED_URL, { body: fixture('rss-two-items.xml') });
    http.answer(FEED_URL, { body: fixture('html-error-page.html') });
    const first = await repository.fetch();
    // toBe asks for the very same array, so the remembered list itself is handed back, not a fresh
    // copy with equal items.
    expect(await repository.fetch()).toBe(first);
    expect(log).toHaveBeenCalledOnce();
    expect(String(log.mock.calls[0][0])).toMatch(/^FormatError: /);
  });

  // Remembered RSS items are returned before the Atom reading is looked at, so a feed that changes
  // from RSS to Atom keeps showing its old items in this repository.
  it('keeps the last good RSS items even when the reload is readable as Atom', async () => {
    const { http, repository } = setUp();
    http.answer(FEED_URL, { body: fixture('rss-two-items.xml') });
    http.answer(FEED_URL, { body: fixture('atom-three-entries.xml') });
    const first = await repository.fetch();
    expect(await repository.fetch()).toBe(first);
  });

  // The remembered items stand in only for an RSS read that failed. This one succeeds with no
  // items, so the Atom error comes through.
  it('does not fall back to the last RSS items when the reload is RSS without items', async () => {
    const { http, repository } = setUp();
    http.answer(FEED_URL, { body: fixture('rss-two-items.xml') });
    http.answer(FEED_URL, { body: '<rss><channel/></rss>' });
    await repository.fetch();
    await expect(repository.fetch()).rejects.toThrow('feed not found');
  });

  // The first fetch succeeds as Atom, and Atom items are not remembered, so the second has nothing
  // to fall back on.
  it('fails a page that is no feed with the Atom reader error when no RSS read came before', async () => {
    const { http, repository } = setUp();
    http.answer(FEED_URL, { body: fixture('atom-three-entries.xml') });
    http.answer(FEED_URL, { body: fixture('html-error-page.html') });
    await repository.fetch();
    await expect(repository.fetch()).rejects.toBeInstanceOf(FormatError);
  });

  it('fails with a format error for an undeclared body with an invalid UTF-8 sequence', async () => {
    const { http, repository } = setUp();
    // 0xc3 opens a two-byte UTF-8 sequence, and 0x28 cannot continue it. Decoding fails, so
    // neither the RSS nor the Atom reading is tried.
    const body = Uint8Array.from([...new TextEncoder().encode(rssWith('')), 0xc3, 0x28]);
    http.answer(FEED_URL, { body });
    await expect(repository.fetch()).rejects.toBeInstanceOf(FormatError);
  });

  // The encoding comes from the XML declaration; the charset in the header agrees with it here but
  // is not consulted.
  it('reads a feed declared and served as ISO-8859-1 in that encoding', async () => {
    const { http, repository } = setUp();
    http.answer(FEED_URL, {
      body: new Uint8Array(fixture('latin1-declared-and-served.xml')),
      headers: { 'content-type': 'application/rss+xml; charset=ISO-8859-1' },
    });
    expect((await repository.fetch()).map((item) => item.title)).toEqual(['Café']);
  });

  it('reads a UTF-8 body that starts with a byte order mark', async () => {
    const { http, repository } = setUp();
    const text = new TextEncoder().encode(rssWith(''));
    http.answer(FEED_URL, { body: Uint8Array.from([0xef, 0xbb, 0xbf, ...text]) });
    expect(await repository.fetch()).toHaveLength(1);
  });

  it('passes the socket error and other client errors on unchanged', async () => {
    const { http, repository } = setUp();
    const offline = new SocketError('Failed host lookup');
    const tls = new Error('certificate has expired');
    // The failures are taken in this order, one for each fetch, and toBe checks that the same
    // error objects arrive, unwrapped.
    http.fail(FEED_URL, offline).fail(FEED_URL, tls);
    await expect(repository.fetch()).rejects.toBe(offline);
    await expect(repository.fetch()).rejects.toBe(tls);
  });

  it('ignores the response status', async () => {
    const { http, repository } = setUp();
    http.answer(FEED_URL, { status: 500, body: fixture('rss-two-items.xml') });
    expect(await repository.fetch()).toHaveLength(2);
  });
});

describe('rehearseFeedReading', () => {
  it('reads its practice feed whole, on its own and quietly', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      // Two is the number of items in the practice feed. A failed decoding or RSS read would give
      // 0 instead of throwing, so the count is what shows that the rehearsal worked.
      expect(rehearseFeedReading()).toBe(2);
      expect(log).not.toHaveBeenCalled();
    } finally {
      log.mockRestore();
    }
  });
});
