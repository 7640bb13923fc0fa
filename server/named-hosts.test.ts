import type { LookupAddress } from 'node:dns';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, listen, type RunningServer } from './create-server.ts';
import { send, startUpstream, type Upstream } from './test-http.ts';

// Names of the tests' own, resolved without DNS: each stands for a configured host whose DNS
// answer now points inside, as after a hijack or a lapsed domain.
const NAMES: Record<string, string[]> = {
  'feeds.hijacked.test': ['127.0.0.1'],
  'intranet.test': ['127.0.0.1'],
  'half.hijacked.test': ['127.0.0.1', '127.0.0.5'],
};

async function resolveName(hostname: string): Promise<LookupAddress[]> {
  const found = NAMES[hostname];
  if (!found) throw Object.assign(new Error(`No address for ${hostname}`), { code: 'ENOTFOUND' });
  return found.map((address) => ({ address, family: 4 }));
}

let upstream: Upstream;
let server: RunningServer;
const at = (host: string, path: string) => `http://${host}:${new URL(upstream.origin).port}${path}`;

beforeAll(async () => {
  upstream = await startUpstream((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/rss+xml', 'x-frame-options': 'DENY' });
    res.end('<rss/>');
  });
  const hosts = ['feeds.hijacked.test', 'half.hijacked.test', 'intranet.test', '127.0.0.1'];
  server = await listen(
    createServer({
      root: mkdtempSync(join(tmpdir(), 'named-root-')),
      allowlist: hosts.map((host) => at(host, '/feed')),
      websites: hosts.map((host) => at(host, '/page')),
      privateHosts: ['intranet.test'],
      relayResolve: resolveName,
    }),
  );
});

afterAll(async () => {
  await server.close();
  await upstream.close();
});

beforeEach(() => {
  upstream.requests.length = 0;
});

const relayed = (url: string) => send(server.origin, `/relay?url=${encodeURIComponent(url)}`);
const framing = async (url: string) =>
  JSON.parse((await send(server.origin, `/frame-check?url=${encodeURIComponent(url)}`)).body.toString())
    .framing;

describe('configured hosts given by name', () => {
  it.each([
    ['a name that resolves to loopback', 'feeds.hijacked.test'],
    ['a name with a non-public address among others', 'half.hijacked.test'],
  ])('are refused when %s, before any request', async (_, host) => {
    const answer = await relayed(at(host, '/feed'));
    expect(answer.status).toBe(502);
    expect(answer.headers['x-relay-error']).toBe('address');
    expect(await framing(at(host, '/page'))).toBe('unknown');
    expect(upstream.requests).toEqual([]);
  });

  it.each([
    ['a name the server lets resolve inside', 'intranet.test'],
    ['an address written in the configuration', '127.0.0.1'],
  ])('are fetched for %s', async (_, host) => {
    const answer = await relayed(at(host, '/feed'));
    expect(answer.status).toBe(200);
    expect(answer.body.toString()).toBe('<rss/>');
    expect(await framing(at(host, '/page'))).toBe('refused');
    expect(upstream.requests.map((r) => r.url)).toEqual(['/feed', '/page']);
  });
});
