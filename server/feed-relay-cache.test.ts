/*
 * Runs the relay server over HTTP against a local upstream and pins down when a relayed feed is
 * fetched, revalidated, served from its kept copy or failed. The upstream's handler reads version,
 * failing and held, so a test steers it by changing them between requests. The relay takes its
 * time from clock, which tests move by hand, and the requests the upstream recorded tell a kept
 * answer from a fetched one. One relay and its cache serve all the HTTP tests, so beforeEach moves
 * the clock on and resets the rest. The last two groups call FeedCache and relayCacheFromEnv
 * directly.
 */
import { mkdtempSync } from 'node:fs';
import { request, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer, listen, type RunningServer } from './create-server.ts';
import { DEFAULT_RELAY_CACHE, FeedCache, type KeptFeed, relayCacheFromEnv } from './feed-cache.ts';
import { type Answer, CutOffError, send, startUpstream, type Upstream } from './test-http.ts';

/**
 * A copy fetched at second 0 is fresh up to 10, may be served during a revalidation up to 15, and
 * stands in for a failing host up to 110, since both stale spans count from the end of max-age.
 */
const SETTINGS = { maxAgeSeconds: 10, staleWhileRevalidateSeconds: 5, staleIfErrorSeconds: 100 };
const ETAG = '"v1"';
const LAST_MODIFIED = 'Tue, 01 Dec 2026 10:00:00 GMT';

/** What each fixture feed answers now; tests change it between requests. */
let version = 'first';
/**
 * A 'drop' cuts the socket before any answer, which the relay turns into a 502; a '500' is an
 * answer of its own, whose status reaches the client once no kept copy may stand in.
 */
let failing: 'no' | 'drop' | '500' = 'no';
let held: ServerResponse[] = [];
let upstream: Upstream;
let relay: RunningServer;
/**
 * Milliseconds, as the relay reads them for the age of a copy. The fetch time limit runs on a real
 * timer, so moving this does not set it off.
 */
let clock = 0;

const feed = (name: string) => `<rss><channel><title>${name}</title></channel></rss>`;
const url = (path: string) => `${upstream.origin}${path}`;
const ask = (path: string, headers: Record<string, string> = {}): Promise<Answer> =>
  send(relay.origin, `/relay?url=${encodeURIComponent(url(path))}`, { headers });

beforeAll(async () => {
  upstream = await startUpstream((req, res) => {
    const path = req.url ?? '';
    if (failing === 'drop') return req.socket.destroy();
    if (failing === '500') {
      res.writeHead(500);
      return res.end('down');
    }
    const validators: Record<string, string> = {};
    if (path.includes('etag')) validators.etag = `"${version}"`;
    if (path.includes('modified')) validators['last-modified'] = LAST_MODIFIED;
    // If-None-Match outranks If-Modified-Since, as HTTP has it: the date counts only for a path
    // that has no ETag.
    const current =
      (validators.etag && req.headers['if-none-match'] === validators.etag) ||
      (!validators.etag && validators['last-modified'] && req.headers['if-modified-since'] === LAST_MODIFIED);
    if (current) {
      res.writeHead(304, validators);
      return res.end();
    }
    if (path === '/gone') {
      res.writeHead(404, { 'content-type': 'text/plain' });
      return res.end('gone');
    }
    if (path === '/gzip-etag') {
      res.writeHead(200, {
        ...validators,
        'content-type': 'application/rss+xml',
        'content-encoding': 'gzip',
      });
      return res.end(gzipSync(feed(version)));
    }
    res.writeHead(200, { ...validators, 'content-type': 'application/rss+xml' });
    if (path === '/held') {
      res.write(feed(version).slice(0, 10));
      held.push(res);
      return;
    }
    res.end(feed(version));
  });
  const paths = ['/etag', '/modified', '/etag-modified', '/plain', '/gone', '/gzip-etag', '/held', '/spare'];
  relay = await listen(
    createServer({
      root: mkdtempSync(join(tmpdir(), 'relay-root-')),
      allowlist: paths.map(url),
      relayLimits: { timeoutMs: 2000 },
      relayCache: SETTINGS,
      relayClock: () => clock,
    }),
  );
});

afterAll(async () => {
  await relay.close();
  await upstream.close();
});

// Copies outlive a test because the relay does. The jump of 1,000,000,000 ms is more than 11 days,
// far past the 110 seconds for which a copy can still be served.
beforeEach(() => {
  // Every test starts far from the last, so nothing a test kept is fresh or stale for the next.
  clock += 1_000_000_000;
  version = 'first';
  failing = 'no';
  held = [];
  upstream.requests.length = 0;
});

const seconds = (s: number) => {
  clock += s * 1000;
};

describe('feed relay cache: conditional upstream fetches', () => {
  it.each([
    ['an ETag', '/etag', { 'if-none-match': ETAG.replace('v1', 'first') }],
    ['a Last-Modified', '/modified', { 'if-modified-since': LAST_MODIFIED }],
    ['both', '/etag-modified', { 'if-none-match': '"first"', 'if-modified-since': LAST_MODIFIED }],
  ])('revalidates a feed with %s once stale, and answers a 304 with the kept body', async (_, path, sent) => {
    const first = await ask(path);
    // 10 + 5 + 1 = 16 seconds puts the copy past the span for serving it during a revalidation, so
    // the next answer has to wait for the upstream.
    seconds(SETTINGS.maxAgeSeconds + SETTINGS.staleWhileRevalidateSeconds + 1);
    const second = await ask(path);

    expect(upstream.requests).toHaveLength(2);
    expect(upstream.requests[0].headers['if-none-match']).toBeUndefined();
    expect(upstream.requests[1].headers).toMatchObject(sent);
    expect(second.status).toBe(200);
    expect(second.body.toString()).toBe(feed('first'));
    expect(second.headers['content-type']).toBe('application/rss+xml');
    expect(second.headers['last-modified']).toBe(first.headers['last-modified']);
    // The 304 vouched for the copy again: it is fresh for another max-age.
    seconds(SETTINGS.maxAgeSeconds - 1);
    // Had the 304 not renewed it, the copy would now be 16 + 9 = 25 seconds old and this would
    // cause a third request.
    expect((await ask(path)).body.toString()).toBe(feed('first'));
    expect(upstream.requests).toHaveLength(2);
  });

  it('fetches unconditionally from a host that sends no validators, and takes a changed body', async () => {
    await ask('/plain');
    version = 'second';
    seconds(SETTINGS.maxAgeSeconds + SETTINGS.staleWhileRevalidateSeconds + 1);
    const answer = await ask('/plain');
    // The kept copy does have an ETag the relay made from the body, but the host never sent it, so
    // it must not be sent there.
    expect(upstream.requests[1].headers['if-none-match']).toBeUndefined();
    expect(upstream.requests[1].headers['if-modified-since']).toBeUndefined();
    expect(answer.body.toString()).toBe(feed('second'));
  });
});

describe('feed relay cache: answers caches can keep', () => {
  it('serves repeats within max-age from what it kept, with its age and the same validators', async () => {
    const first = await ask('/etag-modified');
    seconds(4);
    const repeat = await ask('/etag-modified');

    expect(upstream.requests).toHaveLength(1);
    for (const answer of [first, repeat]) {
      expect(answer.headers['cache-control']).toBe(
        'public, max-age=10, stale-while-revalidate=5, stale-if-error=100',
      );
      expect(answer.headers.etag).toBe('"first"');
      expect(answer.headers['last-modified']).toBe(LAST_MODIFIED);
      expect(answer.headers['content-security-policy']).toContain('sandbox');
    }
    expect(repeat.headers.age).toBe('4');
    expect(repeat.body.equals(first.body)).toBe(true);
  });

  it('gives a feed without validators a strong ETag of its body, the same for the same body', async () => {
    await ask('/plain');
    // Asked twice because the first answer's head leaves with the first byte, before there is a
    // whole body to derive an ETag from; the kept copy has one.
    const kept = await ask('/plain');
    expect(kept.headers.etag).toMatch(/^"[\w-]{20,}"$/);
    seconds(SETTINGS.maxAgeSeconds + SETTINGS.staleWhileRevalidateSeconds + 1);
    await ask('/plain');
    expect((await ask('/plain')).headers.etag).toBe(kept.headers.etag);
    version = 'second';
    seconds(SETTINGS.maxAgeSeconds + SETTINGS.staleWhileRevalidateSeconds + 1);
    await ask('/plain');
    expect((await ask('/plain')).headers.etag).not.toBe(kept.headers.etag);
  });

  it('weakens the upstream ETag of a body it decoded, since the bytes are no longer the same', async () => {
    const answer = await ask('/gzip-etag');
    expect(answer.body.toString()).toBe(feed('first'));
    expect(answer.headers.etag).toBe('W/"first"');
  });

  // If-None-Match compares weakly, so a W/ makes no difference, and when it is present the date is
  // ignored: an old tag with a matching date still gets 200.
  it.each([
    ['its ETag', { 'if-none-match': '"first"' }, 304],
    ['its ETag, weak', { 'if-none-match': 'W/"first"' }, 304],
    ['a list holding its ETag', { 'if-none-match': '"old", "first"' }, 304],
    ['any ETag', { 'if-none-match': '*' }, 304],
    ['another ETag', { 'if-none-match': '"old"' }, 200],
    ['another ETag and a later date', { 'if-none-match': '"old"', 'if-modified-since': LAST_MODIFIED }, 200],
    ['the Last-Modified date', { 'if-modified-since': LAST_MODIFIED }, 304],
    ['a later date', { 'if-modified-since': 'Wed, 02 Dec 2026 10:00:00 GMT' }, 304],
    ['an earlier date', { 'if-modified-since': 'Mon, 30 Nov 2026 10:00:00 GMT' }, 200],
    ['an unreadable date', { 'if-modified-since': 'yesterday' }, 200],
  ])('answers a client that sends %s with %s', async (_, headers, status) => {
    const fetched = await ask('/etag-modified', headers);
    const kept = await ask('/etag-modified', headers);
    for (const answer of [fetched, kept]) {
      expect(answer.status).toBe(status);
      expect(answer.body.length === 0).toBe(status === 304);
      expect(answer.headers.etag).toBe('"first"');
    }
  });

  it('marks failures and other answers as not to be kept, and keeps nothing of them', async () => {
    const gone = await ask('/gone');
    expect(gone.status).toBe(404);
    expect(gone.headers['cache-control']).toBe('no-store');
    await ask('/gone');
    expect(upstream.requests).toHaveLength(2);

    failing = 'drop';
    const failed = await ask('/spare');
    expect(failed.status).toBe(502);
    expect(failed.headers['cache-control']).toBe('no-store');
    failing = 'no';
    expect((await ask('/spare')).status).toBe(200);
  });
});

describe('feed relay cache: stale copies', () => {
  it('serves the kept copy at once while it revalidates, then the new one', async () => {
    await ask('/plain');
    version = 'second';
    // 11 seconds: past the 10 of max-age, but within the 15 that allow a stale answer.
    seconds(SETTINGS.maxAgeSeconds + 1);
    const stale = await ask('/plain');
    expect(stale.body.toString()).toBe(feed('first'));
    expect(Number(stale.headers.age)).toBeGreaterThan(SETTINGS.maxAgeSeconds);
    await vi.waitFor(() => expect(upstream.requests).toHaveLength(2), { timeout: 2000, interval: 5 });
    // The request arriving does not mean its body is kept yet; until then the old title is a right
    // answer, hence the polling.
    await vi.waitFor(async () => expect((await ask('/plain')).body.toString()).toBe(feed('second')), {
      timeout: 2000,
      interval: 5,
    });
  });

  it.each([
    ['drops the connection', 'drop', 502],
    ['answers 500', '500', 500],
  ] as const)(
    'serves the kept copy when the host %s, until stale-if-error runs out',
    async (_, how, status) => {
      await ask('/etag');
      failing = how;
      // 10 + 100 - 1 = 109 seconds: too old to serve without asking, so the relay tries the host
      // first and falls back on the copy. A 500 therefore must not delete it, as a 404 does.
      seconds(SETTINGS.maxAgeSeconds + SETTINGS.staleIfErrorSeconds - 1);
      const stale = await ask('/etag');
      expect(stale.status).toBe(200);
      expect(stale.body.toString()).toBe(feed('first'));

      // 111 seconds is past the limit of 110. The failed try must not have renewed the copy, or it
      // would be served here again.
      seconds(2);
      const failed = await ask('/etag');
      expect(failed.status).toBe(status);
      expect(failed.headers['cache-control']).toBe('no-store');
    },
  );
});

describe('feed relay cache: one fetch per feed at a time', () => {
  it('shares one fetch among clients, late ones included, and each gets the whole body', async () => {
    const early = Array.from({ length: 20 }, () => ask('/held'));
    await vi.waitFor(() => expect(held).toHaveLength(1), { timeout: 2000, interval: 5 });
    // Asked after the first bytes went out: must still get them.
    const late = ask('/held');
    // Gives the late request real time to reach the relay while the fetch is still open; otherwise
    // it might be answered from the kept copy and prove nothing about joining.
    await new Promise((done) => setTimeout(done, 50));
    held[0].end(feed('first').slice(10));
    const answers = await Promise.all([...early, late]);

    expect(upstream.requests).toHaveLength(1);
    for (const answer of answers) {
      expect(answer.status).toBe(200);
      expect(answer.body.toString()).toBe(feed('first'));
    }
  });

  it('cuts off every client of a fetch that fails once under way', async () => {
    // Failures are turned into values, so Promise.all waits for all five instead of rejecting at
    // the first.
    const clients = Array.from({ length: 5 }, () => ask('/held').catch((error: unknown) => error));
    await vi.waitFor(() => expect(held).toHaveLength(1), { timeout: 2000, interval: 5 });
    await new Promise((done) => setTimeout(done, 50));
    // The clients already have a 200 head, so the status can no longer tell of the failure; only a
    // broken connection can.
    held[0].socket?.destroy();
    for (const outcome of await Promise.all(clients)) expect(outcome).toBeInstanceOf(CutOffError);
    expect(upstream.requests).toHaveLength(1);
  });

  it('answers every client of a fetch that fails before its head with 502', async () => {
    failing = 'drop';
    const answers = await Promise.all(Array.from({ length: 5 }, () => ask('/spare')));
    expect(answers.map((a) => a.status)).toEqual([502, 502, 502, 502, 502]);
    expect(upstream.requests).toHaveLength(1);
  });

  it('lets the fetch finish for the next client when the first one leaves', async () => {
    const { hostname, port } = new URL(relay.origin);
    const gone = request({ hostname, port, path: `/relay?url=${encodeURIComponent(url('/held'))}` });
    // Destroying the request raises an error event, which Node would throw if nothing listened for
    // it.
    gone.on('error', () => undefined);
    gone.end();
    await vi.waitFor(() => expect(held).toHaveLength(1), { timeout: 2000, interval: 5 });
    gone.destroy();
    await new Promise((done) => setTimeout(done, 50));
    held[0].end(feed('first').slice(10));
    await vi.waitFor(async () => expect((await ask('/held')).body.toString()).toBe(feed('first')), {
      timeout: 2000,
      interval: 5,
    });
    expect(upstream.requests).toHaveLength(1);
  });
});

describe('feed cache: bounded in bytes', () => {
  const kept = (size: number): KeptFeed => ({
    upstream: {},
    own: { etag: '"x"' },
    body: Buffer.alloc(size),
    checkedAt: 0,
  });

  it('lets the least recently read feeds go first, and keeps nothing larger than the bound', () => {
    const cache = new FeedCache(100);
    cache.put('a', kept(40));
    cache.put('b', kept(40));
    // Reading a makes b the one read longest ago. The put of c would bring 120 bytes, over the
    // 100, so b goes and 80 remain.
    cache.get('a');
    cache.put('c', kept(40));
    expect([cache.get('a'), cache.get('b'), cache.get('c')].map(Boolean)).toEqual([true, false, true]);
    expect(cache.bytes).toBe(80);

    // Replacing must give back the old size: 80 - 40 + 10 = 50.
    cache.put('a', kept(10));
    expect(cache.bytes).toBe(50);
    cache.put('huge', kept(101));
    expect(cache.get('huge')).toBeUndefined();
    expect(cache.bytes).toBe(50);
  });
});

describe('relay cache settings from the environment', () => {
  // Unset and blank both mean the default, while '0' is a real setting. Megabytes may be
  // fractional: 0.5 * 1024 * 1024 = 524,288 bytes.
  it.each([
    [{}, DEFAULT_RELAY_CACHE],
    [
      {
        RELAY_MAX_AGE: '1',
        RELAY_STALE_WHILE_REVALIDATE: '0',
        RELAY_STALE_IF_ERROR: '3600',
        RELAY_CACHE_MB: '0.5',
      },
      { maxAgeSeconds: 1, staleWhileRevalidateSeconds: 0, staleIfErrorSeconds: 3600, maxBytes: 524_288 },
    ],
    [{ RELAY_MAX_AGE: ' ' }, DEFAULT_RELAY_CACHE],
  ])('reads %j', (env, expected) => {
    expect(relayCacheFromEnv(env)).toEqual(expected);
  });

  // Number would read 1e3 as 1000 and parseInt would read 60s as 60, so a plain conversion is not
  // enough to refuse these.
  it.each(['-1', 'ten', '1e3', '60s'])('refuses "%s"', (value) => {
    expect(() => relayCacheFromEnv({ RELAY_MAX_AGE: value })).toThrow(/RELAY_MAX_AGE/);
  });
});
