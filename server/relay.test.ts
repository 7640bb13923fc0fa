import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, listen, type RunningServer } from './create-server.ts';
import { isInternalAddress } from './relay.ts';
import { type Answer, send, startUpstream, type Upstream } from './test-http.ts';

// Latin-1 bytes that are not valid UTF-8: the relay must hand them on untouched.
const FEED_BYTES = Buffer.concat([
  Buffer.from('<?xml version="1.0" encoding="ISO-8859-1"?><rss><channel><item><title>Caf'),
  Buffer.from([0xe9]),
  Buffer.from('</title></item></channel></rss>'),
]);
const SMALL_LIMIT = 1000;

let upstream: Upstream;
let relay: RunningServer;
let closedPortUrl: string;

function relayPath(url: string): string {
  return `/relay?url=${encodeURIComponent(url)}`;
}

function ask(url: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return send(relay.origin, relayPath(url), { method, headers });
}

beforeAll(async () => {
  upstream = await startUpstream((req, res) => {
    const path = req.url ?? '';
    const hop = /^\/hop\/(\d+)$/.exec(path);
    if (hop) {
      const left = Number(hop[1]);
      // Relative and absolute Location values both occur in the wild.
      const next =
        left === 1 ? '/feed' : left % 2 ? `/hop/${left - 1}` : `${upstream.origin}/hop/${left - 1}`;
      res.writeHead(left % 2 ? 302 : 301, { location: next });
      res.end();
    } else if (path === '/feed') {
      res.writeHead(200, { 'content-type': 'application/rss+xml; charset=ISO-8859-1', 'set-cookie': 'up=1' });
      res.end(FEED_BYTES);
    } else if (path === '/compressed-anyway') {
      res.writeHead(200, { 'content-type': 'application/atom+xml', 'content-encoding': 'gzip' });
      res.end(gzipSync(FEED_BYTES));
    } else if (path === '/missing') {
      res.writeHead(404, { 'content-type': 'text/html' });
      res.end('<h1>gone</h1>');
    } else if (path.startsWith('/to-scheme/')) {
      res.writeHead(302, { location: decodeURIComponent(path.slice('/to-scheme/'.length)) });
      res.end();
    } else if (path === '/exactly-limit') {
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.end(Buffer.alloc(SMALL_LIMIT, 'a'));
    } else if (path === '/declared-over-limit') {
      res.writeHead(200, { 'content-length': String(SMALL_LIMIT + 1) });
      res.end(Buffer.alloc(SMALL_LIMIT + 1, 'a'));
    } else if (path === '/streamed-over-limit') {
      // No content-length: the relay only finds out while reading.
      res.writeHead(200, { 'content-type': 'text/plain' });
      for (let i = 0; i <= SMALL_LIMIT / 100; i++) res.write(Buffer.alloc(100, 'b'));
      res.end();
    } else if (path === '/silent') {
      // Never answers; the relay's own time limit must end the wait.
    } else if (path === '/cut-off') {
      res.writeHead(200, { 'content-type': 'text/plain', 'content-length': '500' });
      res.write('partial');
      setTimeout(() => res.socket?.destroy(), 20);
    } else {
      res.writeHead(500);
      res.end();
    }
  });

  const spare = await startUpstream(() => {});
  closedPortUrl = `${spare.origin}/feed.xml`;
  await spare.close();

  const feeds = [
    '/feed',
    '/compressed-anyway',
    '/missing',
    '/hop/5',
    '/hop/6',
    '/exactly-limit',
    '/declared-over-limit',
    '/streamed-over-limit',
    '/silent',
    '/cut-off',
    ...['ftp://example.com/feed', 'file:///etc/passwd', 'javascript:alert(1)', 'data:text/plain,x'].map(
      (target) => `/to-scheme/${encodeURIComponent(target)}`,
    ),
  ].map((path) => `${upstream.origin}${path}`);
  relay = await listen(
    createServer({
      root: mkdtempSync(join(tmpdir(), 'relay-root-')),
      allowlist: [...feeds, closedPortUrl],
      relayLimits: { maxBytes: SMALL_LIMIT, timeoutMs: 300 },
    }),
  );
});

afterAll(async () => {
  await relay.close();
  await upstream.close();
});

beforeEach(() => {
  upstream.requests.length = 0;
});

describe('feed relay: allowed addresses', () => {
  it('passes the body bytes, the status and the content type through unchanged', async () => {
    const answer = await ask(`${upstream.origin}/feed`);
    expect(answer.status).toBe(200);
    expect(answer.body.equals(FEED_BYTES)).toBe(true);
    expect(answer.headers['content-type']).toBe('application/rss+xml; charset=ISO-8859-1');

    const missing = await ask(`${upstream.origin}/missing`);
    expect(missing.status).toBe(404);
    expect(missing.body.toString()).toBe('<h1>gone</h1>');
  });

  it('keeps the content coding of an upstream that compresses unasked', async () => {
    const answer = await ask(`${upstream.origin}/compressed-anyway`);
    expect(answer.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(answer.body).equals(FEED_BYTES)).toBe(true);
  });

  it('forwards none of the client headers and none of the upstream cookies', async () => {
    const answer = await ask(`${upstream.origin}/feed`, {
      cookie: 'session=secret',
      authorization: 'Bearer secret',
      'proxy-authorization': 'Basic c2VjcmV0',
      referer: `${relay.origin}/`,
      'x-forwarded-for': '10.0.0.1',
    });
    expect(answer.status).toBe(200);
    expect(answer.headers['set-cookie']).toBeUndefined();
    const sent = upstream.requests[0].headers;
    for (const name of ['cookie', 'authorization', 'proxy-authorization', 'referer', 'x-forwarded-for']) {
      expect(sent[name], name).toBeUndefined();
    }
    expect(JSON.stringify(sent)).not.toContain('secret');
  });

  it('serves the relayed document so that it can never run as a page of our origin', async () => {
    const answer = await ask(`${upstream.origin}/missing`);
    expect(answer.headers['content-security-policy']).toContain('sandbox');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('feed relay: refusals before any fetch', () => {
  it.each([
    ['an address of no configured feed', () => `${upstream.origin}/elsewhere`],
    ['an allowed address with a query added', () => `${upstream.origin}/feed?x=1`],
    ['an allowed address with a trailing slash', () => `${upstream.origin}/feed/`],
    ['an allowed address in upper case', () => `${upstream.origin}/FEED`],
    ['a redirect target that is not itself allowed', () => `${upstream.origin}/hop/4`],
  ])('answers 403 to %s and never contacts the upstream', async (_, target) => {
    const answer = await ask(target());
    expect(answer.status).toBe(403);
    expect(upstream.requests).toEqual([]);
  });

  it.each([
    ['no url parameter', '/relay'],
    [
      'two url parameters',
      () => `${relayPath(`${upstream.origin}/feed`)}&url=${encodeURIComponent('http://x/')}`,
    ],
  ])('answers 400 to %s', async (_, path) => {
    const answer = await send(relay.origin, typeof path === 'string' ? path : path());
    expect(answer.status).toBe(400);
    expect(upstream.requests).toEqual([]);
  });

  it.each(['POST', 'PUT', 'DELETE', 'HEAD', 'OPTIONS'])(
    'answers %s with 405 and fetches nothing',
    async (method) => {
      const answer = await ask(`${upstream.origin}/feed`, {}, method);
      expect(answer.status).toBe(405);
      expect(answer.headers.allow).toBe('GET');
      expect(upstream.requests).toEqual([]);
    },
  );
});

describe('feed relay: redirects', () => {
  it('follows five redirects, relative and absolute, to the document', async () => {
    const answer = await ask(`${upstream.origin}/hop/5`);
    expect(answer.status).toBe(200);
    expect(answer.body.equals(FEED_BYTES)).toBe(true);
    expect(upstream.requests.map((r) => r.url)).toEqual([
      '/hop/5',
      '/hop/4',
      '/hop/3',
      '/hop/2',
      '/hop/1',
      '/feed',
    ]);
  });

  it('gives up with 502 at the sixth redirect without following it', async () => {
    const answer = await ask(`${upstream.origin}/hop/6`);
    expect(answer.status).toBe(502);
    expect(answer.headers['x-relay-error']).toBe('redirect');
    expect(upstream.requests.map((r) => r.url)).toEqual([
      '/hop/6',
      '/hop/5',
      '/hop/4',
      '/hop/3',
      '/hop/2',
      '/hop/1',
    ]);
  });

  it.each(['ftp://example.com/feed', 'file:///etc/passwd', 'javascript:alert(1)', 'data:text/plain,x'])(
    'refuses a redirect to %s with 502',
    async (target) => {
      const answer = await ask(`${upstream.origin}/to-scheme/${encodeURIComponent(target)}`);
      expect(answer.status).toBe(502);
      expect(answer.headers['x-relay-error']).toBe('redirect');
      expect(answer.body.toString()).not.toContain('root:');
      expect(upstream.requests).toHaveLength(1);
    },
  );
});

describe('feed relay: redirects into non-public networks', () => {
  // Upstreams here are on loopback; the guarded relay is told that only 127.0.0.2 is non-public,
  // so its upstream at 127.0.0.1 stands in for a public feed host.
  let guarded: RunningServer;
  const inward = () =>
    `/to-scheme/${encodeURIComponent(`http://127.0.0.2:${new URL(upstream.origin).port}/feed`)}`;
  const outward = () => `/to-scheme/${encodeURIComponent(`${upstream.origin}/feed`)}`;

  beforeAll(async () => {
    guarded = await listen(
      createServer({
        root: mkdtempSync(join(tmpdir(), 'relay-root-')),
        allowlist: [`${upstream.origin}${inward()}`, `${upstream.origin}${outward()}`],
        relayInternalAddress: (address) => address === '127.0.0.2',
      }),
    );
  });

  afterAll(() => guarded.close());

  it('refuses a redirect from a public host to a non-public address, before connecting', async () => {
    const answer = await send(guarded.origin, relayPath(`${upstream.origin}${inward()}`));
    expect(answer.status).toBe(502);
    expect(answer.headers['x-relay-error']).toBe('redirect');
    expect(upstream.requests).toHaveLength(1);
  });

  it('follows a redirect from a public host to another public address', async () => {
    const answer = await send(guarded.origin, relayPath(`${upstream.origin}${outward()}`));
    expect(answer.status).toBe(200);
    expect(answer.body.equals(FEED_BYTES)).toBe(true);
  });

  it('lets a feed configured on a non-public host redirect within its network', async () => {
    // The default relay of this file sees its 127.0.0.1 upstream as non-public: hops stay allowed.
    const answer = await ask(`${upstream.origin}/hop/5`);
    expect(answer.status).toBe(200);
  });

  it.each([
    ['127.0.0.1', true],
    ['10.1.2.3', true],
    ['172.16.0.9', true],
    ['192.168.1.1', true],
    ['169.254.169.254', true],
    ['100.64.0.1', true],
    ['0.0.0.0', true],
    ['::1', true],
    ['fd00::1', true],
    ['fe80::1', true],
    ['::ffff:10.0.0.1', true],
    ['93.184.216.34', false],
    ['2606:2800:220:1:248:1893:25c8:1946', false],
    ['::ffff:93.184.216.34', false],
  ])('counts %s as non-public: %s', (address, internal) => {
    expect(isInternalAddress(address)).toBe(internal);
  });
});

describe('feed relay: limits and failures', () => {
  it('passes a body of exactly the size limit', async () => {
    const answer = await ask(`${upstream.origin}/exactly-limit`);
    expect(answer.status).toBe(200);
    expect(answer.body).toHaveLength(SMALL_LIMIT);
  });

  it.each(['/declared-over-limit', '/streamed-over-limit'])(
    'answers 502 to a body over the limit (%s)',
    async (path) => {
      const answer = await ask(`${upstream.origin}${path}`);
      expect(answer.status).toBe(502);
      expect(answer.headers['x-relay-error']).toBe('too-large');
    },
  );

  it('answers 502 when the upstream takes longer than the time limit', async () => {
    const started = Date.now();
    const answer = await ask(`${upstream.origin}/silent`);
    expect(answer.status).toBe(502);
    expect(answer.headers['x-relay-error']).toBe('timeout');
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it.each([
    ['a refused connection', () => closedPortUrl],
    ['a connection cut off mid-body', () => `${upstream.origin}/cut-off`],
  ])('reports %s as a network failure', async (_, target) => {
    const answer = await ask(target());
    expect(answer.status).toBe(502);
    expect(answer.headers['x-relay-error']).toBe('network');
  });
});

describe('feed relay: default limits', () => {
  it('caps the body at 10 MB', async () => {
    const tenMegabytes = 10 * 1024 * 1024;
    const big = await startUpstream((req, res) => {
      res.writeHead(200, { 'content-type': 'text/plain' });
      const size = req.url === '/over' ? tenMegabytes + 1 : tenMegabytes;
      for (let sent = 0; sent < size; sent += 65536)
        res.write(Buffer.alloc(Math.min(65536, size - sent), 'c'));
      res.end();
    });
    const server = await listen(
      createServer({
        root: mkdtempSync(join(tmpdir(), 'relay-root-')),
        allowlist: [`${big.origin}/at`, `${big.origin}/over`],
      }),
    );
    try {
      const at = await send(server.origin, relayPath(`${big.origin}/at`));
      expect(at.status).toBe(200);
      expect(at.body).toHaveLength(tenMegabytes);
      const over = await send(server.origin, relayPath(`${big.origin}/over`));
      expect(over.status).toBe(502);
      expect(over.headers['x-relay-error']).toBe('too-large');
    } finally {
      await server.close();
      await big.close();
    }
  });
});
