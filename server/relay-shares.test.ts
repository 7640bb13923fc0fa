import { mkdtempSync } from 'node:fs';
import { type ClientRequest, type IncomingMessage, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createServer, listen, type RunningServer } from './create-server.ts';
import { startUpstream, type Upstream } from './test-http.ts';

// Clients on different loopback addresses, as different visitors are.
const HOG = '127.0.0.2';
const VISITOR = '127.0.0.3';
const OTHER = '127.0.0.4';
const PROXY = '127.0.0.5';
const WAIT_LIMIT_MS = 3000;
const BIG_BYTES = 8 * 1024 * 1024;
const big = Buffer.alloc(BIG_BYTES, 'a');

let upstream: Upstream;
let relay: RunningServer;
const held: ClientRequest[] = [];
const hanging: (() => void)[] = [];

beforeAll(async () => {
  upstream = await startUpstream((req, res) => {
    res.writeHead(200, { 'content-type': 'application/rss+xml' });
    if (req.url?.startsWith('/hang')) {
      // One byte, so the answer is under way, then nothing until the test lets it end.
      res.write('<');
      hanging.push(() => res.end('rss/>'));
    } else if (req.url === '/big') {
      res.end(big);
    } else {
      res.end('<rss/>');
    }
  });
  relay = await listen(
    createServer({
      root: mkdtempSync(join(tmpdir(), 'relay-root-')),
      allowlist: ['/hang1', '/hang2', '/hang3', '/hang4', '/hang5', '/big', '/feed', '/other'].map(
        (path) => `${upstream.origin}${path}`,
      ),
      relayLimits: { maxConcurrent: 3, maxPerClient: 2 },
      connectionLimits: { writeStallMs: 300 },
      trustedProxies: [PROXY],
    }),
  );
});

afterEach(() => {
  for (const end of hanging.splice(0)) end();
  for (const req of held.splice(0)) req.destroy();
});

afterAll(async () => {
  await relay.close();
  await upstream.close();
});

/** A relay request from `from`, answered with its head; its body is left unread. */
function relayFrom(from: string, path: string, forFor?: string): Promise<IncomingMessage> {
  const { port } = new URL(relay.origin);
  return new Promise((resolvePromise, reject) => {
    const req = request({
      host: '127.0.0.1',
      port,
      localAddress: from,
      agent: false,
      headers: forFor ? { 'x-forwarded-for': forFor } : {},
      path: `/relay?url=${encodeURIComponent(`${upstream.origin}${path}`)}`,
    });
    held.push(req);
    const timer = setTimeout(() => reject(new Error('No answer in time')), WAIT_LIMIT_MS);
    req.once('response', (res) => {
      clearTimeout(timer);
      resolvePromise(res);
    });
    req.once('error', reject);
    req.end();
  });
}

async function statusFrom(from: string, path = '/feed', forFor?: string) {
  const res = await relayFrom(from, path, forFor);
  res.resume();
  return {
    status: res.statusCode,
    retryAfter: res.headers['retry-after'],
    failure: res.headers['x-relay-error'],
  };
}

describe('feed relay: shares of its fetches', () => {
  it('lets one client hold its share of the answers, answers it 429 past that, and 503 only when all fetches are taken', async () => {
    // Requests for one feed share its fetch: each hanging feed holds one fetch of the three.
    await relayFrom(HOG, '/hang1');
    await relayFrom(HOG, '/hang2');
    expect(await statusFrom(HOG)).toEqual({ status: 429, retryAfter: '5', failure: 'share' });
    expect(await statusFrom(VISITOR)).toMatchObject({ status: 200 });

    await relayFrom(OTHER, '/hang3');
    expect(await statusFrom(VISITOR, '/other')).toEqual({ status: 503, retryAfter: '5', failure: 'busy' });

    for (const end of hanging.splice(0)) end();
    const until = Date.now() + WAIT_LIMIT_MS;
    let answer = await statusFrom(HOG);
    while (answer.status !== 200 && Date.now() < until) {
      await new Promise((r) => setTimeout(r, 20));
      answer = await statusFrom(HOG);
    }
    expect(answer.status).toBe(200);
  });

  it('counts a request from a trusted proxy for the client it names', async () => {
    await relayFrom(PROXY, '/hang4', '198.51.100.1');
    await relayFrom(PROXY, '/hang5', '198.51.100.1');
    expect(await statusFrom(PROXY, '/feed', '198.51.100.1')).toMatchObject({ status: 429 });
    expect(await statusFrom(PROXY, '/feed', '198.51.100.2')).toMatchObject({ status: 200 });
    // A client that names another itself is not believed.
    await relayFrom(HOG, '/hang4', '198.51.100.3');
    await relayFrom(HOG, '/hang5', '198.51.100.4');
    expect(await statusFrom(HOG, '/feed', '198.51.100.5')).toMatchObject({ status: 429 });
  });

  it('gives back the fetches of a client that does not read, once its answers stall', async () => {
    await relayFrom(HOG, '/big');
    await relayFrom(HOG, '/big');
    expect(await statusFrom(HOG)).toMatchObject({ status: 429 });
    expect(await statusFrom(VISITOR)).toMatchObject({ status: 200 });
    const until = Date.now() + WAIT_LIMIT_MS;
    let answer = await statusFrom(HOG);
    while (answer.status !== 200 && Date.now() < until) {
      await new Promise((r) => setTimeout(r, 50));
      answer = await statusFrom(HOG);
    }
    expect(answer.status).toBe(200);
  });
});
