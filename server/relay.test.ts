import { mkdtempSync } from 'node:fs';
import { request, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, deflateSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FetchHttpClient } from '../src/platform/fetch-http-client.ts';
import { SocketError } from '../src/platform/ports.ts';
import { createServer, listen, type RunningServer } from './create-server.ts';
import { type Answer, CutOffError, send, startUpstream, type Upstream } from './test-http.ts';

// Latin-1 bytes that are not valid UTF-8: the relay must hand them on untouched.
const FEED_BYTES = Buffer.concat([
  Buffer.from('<?xml version="1.0" encoding="ISO-8859-1"?><rss><channel><item><title>Caf'),
  Buffer.from([0xe9]),
  Buffer.from('</title></item></channel></rss>'),
]);
const SMALL_LIMIT = 1000;
// A hundred times the limit once decoded, a fraction of it on the wire.
const SMALL_BOMB = gzipSync(Buffer.alloc(SMALL_LIMIT * 100));

const ENCODERS: Readonly<Record<string, (bytes: Buffer) => Buffer>> = {
  gzip: gzipSync,
  'x-gzip': gzipSync,
  deflate: deflateSync,
  br: brotliCompressSync,
  identity: (bytes) => bytes,
};

/** The body coded as a Content-Encoding lists it: the first coding was applied first. */
function encode(codings: string, bytes: Buffer): Buffer {
  return codings.split(',').reduce((body, coding) => ENCODERS[coding.trim()](body), bytes);
}

let upstream: Upstream;
let relay: RunningServer;
let closedPortUrl: string;
let heldHalfway: ServerResponse | undefined;

function relayPath(url: string): string {
  return `/relay?url=${encodeURIComponent(url)}`;
}

function ask(url: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return send(relay.origin, relayPath(url), { method, headers });
}

// These tests look at every fetch the relay makes, so it keeps nothing fresh and serves nothing
// stale: each request fetches (feed-relay-cache.test.ts covers keeping).
const KEEP_NOTHING = { maxAgeSeconds: 0, staleWhileRevalidateSeconds: 0, staleIfErrorSeconds: 0 };

function startRelay(allowlist: string[], limits = { maxBytes: SMALL_LIMIT, timeoutMs: 300 }) {
  return listen(
    createServer({
      root: mkdtempSync(join(tmpdir(), 'relay-root-')),
      allowlist,
      relayLimits: limits,
      relayCache: KEEP_NOTHING,
    }),
  );
}

beforeAll(async () => {
  upstream = await startUpstream((req, res) => {
    const path = req.url ?? '';
    const hop = /^\/hop\/(\d+)$/.exec(path);
    const coded = /^\/coded\/(.+)$/.exec(path);
    if (hop) {
      const left = Number(hop[1]);
      // Relative and absolute Location values both occur in the wild.
      const next =
        left === 1 ? '/feed' : left % 2 ? `/hop/${left - 1}` : `${upstream.origin}/hop/${left - 1}`;
      res.writeHead(left % 2 ? 302 : 301, { location: next });
      res.end();
    } else if (path === '/feed') {
      res.writeHead(200, {
        'content-type': 'application/rss+xml; charset=ISO-8859-1',
        'content-length': FEED_BYTES.length,
        'set-cookie': 'up=1',
      });
      res.end(FEED_BYTES);
    } else if (coded) {
      const codings = decodeURIComponent(coded[1]);
      res.writeHead(200, { 'content-type': 'application/atom+xml', 'content-encoding': codings });
      res.end(encode(codings, FEED_BYTES));
    } else if (path === '/unknown-coding') {
      res.writeHead(200, { 'content-encoding': 'zstd' });
      res.end(FEED_BYTES);
    } else if (path === '/corrupt-gzip') {
      res.writeHead(200, { 'content-encoding': 'gzip' });
      res.end('this was never gzip');
    } else if (path === '/bomb') {
      res.writeHead(200, { 'content-type': 'application/rss+xml', 'content-encoding': 'gzip' });
      res.end(SMALL_BOMB);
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
    } else if (path === '/over-limit-midway') {
      // No content-length: the relay only finds out once the first part is on its way.
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.write(Buffer.alloc(SMALL_LIMIT * 0.6, 'b'));
      setTimeout(() => res.end(Buffer.alloc(SMALL_LIMIT * 0.6, 'b')), 50);
    } else if (path === '/held-halfway') {
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.write('first half;');
      heldHalfway = res;
    } else if (path === '/stalls-midway') {
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.write('a beginning and then nothing');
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
    ...['gzip', 'x-gzip', 'deflate', 'br', 'gzip, br', 'identity'].map(
      (c) => `/coded/${encodeURIComponent(c)}`,
    ),
    '/unknown-coding',
    '/corrupt-gzip',
    '/bomb',
    '/missing',
    '/hop/5',
    '/hop/6',
    '/exactly-limit',
    '/declared-over-limit',
    '/over-limit-midway',
    '/held-halfway',
    '/stalls-midway',
    '/silent',
    '/cut-off',
    ...['ftp://example.com/feed', 'file:///etc/passwd', 'javascript:alert(1)', 'data:text/plain,x'].map(
      (target) => `/to-scheme/${encodeURIComponent(target)}`,
    ),
  ].map((path) => `${upstream.origin}${path}`);
  relay = await startRelay([...feeds, closedPortUrl]);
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
    expect(answer.headers['content-length']).toBe(String(FEED_BYTES.length));

    const missing = await ask(`${upstream.origin}/missing`);
    expect(missing.status).toBe(404);
    expect(missing.body.toString()).toBe('<h1>gone</h1>');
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

  it('passes the body on as it arrives, before the upstream has finished it', async () => {
    const { hostname, port } = new URL(relay.origin);
    const received = await new Promise<string>((resolvePromise, reject) => {
      const req = request({ hostname, port, path: relayPath(`${upstream.origin}/held-halfway`) });
      req.on('response', (res) => {
        let text = '';
        res.once('data', () => heldHalfway?.end('second half'));
        res.on('data', (chunk: Buffer) => {
          text += chunk.toString();
        });
        res.on('end', () => resolvePromise(text));
        res.on('error', reject);
      });
      req.on('error', reject);
      req.end();
    });
    expect(received).toBe('first half;second half');
  });
});

describe('feed relay: content codings', () => {
  it.each(['gzip', 'x-gzip', 'deflate', 'br', 'gzip, br', 'identity'])(
    'undoes "%s" and sends the document uncoded',
    async (codings) => {
      const answer = await ask(`${upstream.origin}/coded/${encodeURIComponent(codings)}`);
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBeUndefined();
      expect(answer.body.equals(FEED_BYTES)).toBe(true);
      expect(upstream.requests[0].headers['accept-encoding']).toBe('identity');
    },
  );

  it.each([
    ['a coding it cannot undo', '/unknown-coding', 'protocol'],
    ['a body that is not what its coding says', '/corrupt-gzip', 'protocol'],
    ['a small body that decodes past the limit', '/bomb', 'too-large'],
  ])('answers 502 to %s', async (_, path, failure) => {
    const answer = await ask(`${upstream.origin}${path}`);
    expect(answer.status).toBe(502);
    expect(answer.headers['x-relay-error']).toBe(failure);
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

describe('feed relay: limits and failures', () => {
  it('passes a body of exactly the size limit', async () => {
    const answer = await ask(`${upstream.origin}/exactly-limit`);
    expect(answer.status).toBe(200);
    expect(answer.body).toHaveLength(SMALL_LIMIT);
  });

  it('answers 502 to a body declared over the limit, before reading it', async () => {
    const answer = await ask(`${upstream.origin}/declared-over-limit`);
    expect(answer.status).toBe(502);
    expect(answer.headers['x-relay-error']).toBe('too-large');
  });

  it('answers 502 when the upstream takes longer than the time limit', async () => {
    const started = Date.now();
    const answer = await ask(`${upstream.origin}/silent`);
    expect(answer.status).toBe(502);
    expect(answer.headers['x-relay-error']).toBe('timeout');
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('reports a refused connection as a network failure', async () => {
    const answer = await ask(closedPortUrl);
    expect(answer.status).toBe(502);
    expect(answer.headers['x-relay-error']).toBe('network');
  });

  // Once the head is sent, the only way left to say "failed" is to end the answer unfinished.
  it.each([
    ['a body that grows past the limit', '/over-limit-midway'],
    ['an upstream that cuts the connection mid-body', '/cut-off'],
    ['an upstream that stops sending past the time limit', '/stalls-midway'],
  ])('cuts the answer off for %s, and the app reads it as a failed load', async (_, path) => {
    const error = await ask(`${upstream.origin}${path}`).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CutOffError);
    expect((error as CutOffError).status).toBe(200);

    const client = new FetchHttpClient(`${relay.origin}/relay`, { origin: 'http://app.test' });
    await expect(client.get(`${upstream.origin}${path}`)).rejects.toBeInstanceOf(SocketError);
  });
});

describe('feed relay: default limits', () => {
  const tenMegabytes = 10 * 1024 * 1024;
  let big: Upstream;
  let server: RunningServer;

  beforeAll(async () => {
    big = await startUpstream((req, res) => {
      if (req.url === '/bomb') {
        res.writeHead(200, { 'content-type': 'text/xml', 'content-encoding': 'gzip' });
        res.end(gzipSync(Buffer.alloc(tenMegabytes * 2)));
        return;
      }
      res.writeHead(200, { 'content-type': 'text/plain' });
      const size = req.url === '/over' ? tenMegabytes + 1 : tenMegabytes;
      for (let sent = 0; sent < size; sent += 65536)
        res.write(Buffer.alloc(Math.min(65536, size - sent), 'c'));
      res.end();
    });
    server = await listen(
      createServer({
        root: mkdtempSync(join(tmpdir(), 'relay-root-')),
        allowlist: ['/at', '/over', '/bomb'].map((path) => `${big.origin}${path}`),
      }),
    );
  });

  afterAll(async () => {
    await server.close();
    await big.close();
  });

  it('passes 10 MB', async () => {
    const at = await send(server.origin, relayPath(`${big.origin}/at`));
    expect(at.status).toBe(200);
    expect(at.body).toHaveLength(tenMegabytes);
  });

  it.each([
    ['a byte more', '/over'],
    ['a 20 kB gzip body that decodes to 20 MB', '/bomb'],
  ])('cuts off %s', async (_, path) => {
    const error = await send(server.origin, relayPath(`${big.origin}${path}`)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CutOffError);
    expect((error as CutOffError).received).toBeLessThanOrEqual(tenMegabytes);
  });
});

describe('feed relay: fetches at once', () => {
  let held: ServerResponse[] = [];
  let slow: Upstream;
  let capped: RunningServer;

  beforeAll(async () => {
    slow = await startUpstream((req, res) => {
      res.writeHead(200, { 'content-type': 'text/plain' });
      if (req.url?.startsWith('/held')) held.push(res);
      else res.end('quick');
    });
    capped = await listen(
      createServer({
        root: mkdtempSync(join(tmpdir(), 'relay-root-')),
        allowlist: [`${slow.origin}/held/1`, `${slow.origin}/held/2`, `${slow.origin}/quick`],
        relayLimits: { maxConcurrent: 2 },
      }),
    );
  });

  afterAll(async () => {
    await capped.close();
    await slow.close();
  });

  // Requests for one feed share its fetch, so the cap is reached with two feeds.
  it('answers 503 with Retry-After past the cap, and serves again once fetches end', async () => {
    held = [];
    const first = send(capped.origin, relayPath(`${slow.origin}/held/1`));
    const second = send(capped.origin, relayPath(`${slow.origin}/held/2`));
    await vi.waitFor(() => expect(held).toHaveLength(2), { timeout: 2000, interval: 10 });

    const refused = await send(capped.origin, relayPath(`${slow.origin}/quick`));
    expect(refused.status).toBe(503);
    expect(refused.headers['retry-after']).toBe('5');
    expect(refused.headers['x-relay-error']).toBe('busy');
    expect(slow.requests.map((r) => r.url)).toEqual(['/held/1', '/held/2']);

    for (const res of held) res.end('done');
    expect((await first).status).toBe(200);
    expect((await second).status).toBe(200);
    const again = await send(capped.origin, relayPath(`${slow.origin}/quick`));
    expect(again.body.toString()).toBe('quick');
  });
});
