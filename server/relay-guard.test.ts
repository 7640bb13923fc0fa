import type { LookupAddress } from 'node:dns';
import { mkdtempSync } from 'node:fs';
import { request } from 'node:http';
import { type AddressInfo, createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, listen, type RunningServer, type ServerOptions } from './create-server.ts';
import { isInternalAddress } from './ip-addresses.ts';
import { send, startUpstream, type Upstream } from './test-http.ts';

const FEED = '<rss><channel><item><title>t</title></item></channel></rss>';
// A loop the relay fails to stop ends here instead of running on, so a failing test stays small.
const FIXTURE_CAP = 10;

/** Host names of the tests' own, resolved without DNS; "rebind.test" changes its answer. */
function fakeResolver() {
  let rebindCalls = 0;
  const names: Record<string, () => string[]> = {
    'public.test': () => ['127.0.0.1'],
    'inside.test': () => ['127.0.0.2'],
    'mixed.test': () => ['127.0.0.1', '10.0.0.1'],
    'self.test': () => ['127.0.0.1'],
    'rebind.test': () => (rebindCalls++ === 0 ? ['127.0.0.1'] : ['10.0.0.1']),
  };
  return async (hostname: string): Promise<LookupAddress[]> => {
    const found = names[hostname];
    if (!found) throw Object.assign(new Error(`No address for ${hostname}`), { code: 'ENOTFOUND' });
    return found().map((address) => ({ address, family: 4 }));
  };
}

function startRelay(options: Partial<ServerOptions>, port = 0): Promise<RunningServer> {
  return listen(
    createServer({ root: mkdtempSync(join(tmpdir(), 'relay-root-')), allowlist: [], ...options }),
    port,
  );
}

function freePort(): Promise<number> {
  const probe = createNetServer();
  return new Promise((resolvePromise) =>
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolvePromise(port));
    }),
  );
}

function relayPath(url: string): string {
  return `/relay?url=${encodeURIComponent(url)}`;
}

let upstream: Upstream;
let proxy: Upstream;
let relay: RunningServer;
let relayRequests = 0;

const upstreamUrl = (path: string) => `${upstream.origin}${path}`;
const redirectTo = (target: string) => upstreamUrl(`/to/${encodeURIComponent(target)}`);

beforeAll(async () => {
  upstream = await startUpstream((req, res) => {
    const path = req.url ?? '';
    if (upstream.requests.length > FIXTURE_CAP) {
      res.writeHead(500);
      res.end();
    } else if (path.startsWith('/to/')) {
      res.writeHead(302, { location: decodeURIComponent(path.slice('/to/'.length)) });
      res.end();
    } else {
      res.writeHead(200, { 'content-type': 'application/rss+xml' });
      res.end(FEED);
    }
  });
  // Forwards every request, headers and all, to the relay: the relay cannot tell this address
  // for its own, as with a reverse proxy in front of it.
  proxy = await startUpstream((req, res) => {
    if (proxy.requests.length > FIXTURE_CAP) {
      res.writeHead(500);
      res.end();
      return;
    }
    const { hostname, port } = new URL(relay.origin);
    const forwarded = request({ hostname, port, path: req.url, headers: req.headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    forwarded.on('error', () => res.destroy());
    forwarded.end();
  });

  // The allowlist is fixed when the relay is made and must name the relay's own address.
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  relay = await startRelay(
    {
      allowlist: [
        upstreamUrl('/feed'),
        redirectTo(`${origin}${relayPath(redirectTo(`${origin}/`))}`),
        redirectTo(`${proxy.origin}${relayPath(upstreamUrl('/feed'))}`),
        `${origin}${relayPath(upstreamUrl('/feed'))}`,
        `http://self.test:${port}/feed`,
        `http://[::ffff:127.0.0.1]:${port}/feed`,
        `http://0.0.0.0:${port}/feed`,
      ],
      relayResolve: fakeResolver(),
    },
    port,
  );
  relay.server.on('request', () => relayRequests++);
});

afterAll(async () => {
  await relay.close();
  await proxy.close();
  await upstream.close();
});

beforeEach(() => {
  upstream.requests.length = 0;
  proxy.requests.length = 0;
  relayRequests = 0;
});

describe('feed relay: loops', () => {
  it('refuses a redirect back into itself with one answer, fetching nothing twice', async () => {
    const target = redirectTo(`${relay.origin}${relayPath(redirectTo(`${relay.origin}/`))}`);
    const answer = await send(relay.origin, relayPath(target));
    expect(answer.status).toBe(502);
    expect(answer.headers['x-relay-error']).toBe('loop');
    expect(upstream.requests).toHaveLength(1);
    expect(relayRequests).toBe(1);
  });

  it.each([
    ['its own address', () => `${relay.origin}${relayPath(upstreamUrl('/feed'))}`],
    ['a host name that resolves to it', () => `http://self.test:${new URL(relay.origin).port}/feed`],
    ['its address in IPv4-mapped form', () => `http://[::ffff:127.0.0.1]:${new URL(relay.origin).port}/feed`],
    [
      'the unspecified address, which reaches this machine',
      () => `http://0.0.0.0:${new URL(relay.origin).port}/feed`,
    ],
  ])('refuses a configured feed at %s without connecting', async (_, target) => {
    const answer = await send(relay.origin, relayPath(target()));
    expect(answer.status).toBe(502);
    expect(answer.headers['x-relay-error']).toBe('loop');
    expect(relayRequests).toBe(1);
  });

  it('refuses to relay a request that a relay sent, so a loop through a proxy ends at once', async () => {
    const answer = await send(
      relay.origin,
      relayPath(redirectTo(`${proxy.origin}${relayPath(upstreamUrl('/feed'))}`)),
    );
    expect(answer.status).toBe(502);
    expect(answer.headers['x-relay-error']).toBe('loop');
    expect(proxy.requests).toHaveLength(1);
    expect(proxy.requests[0].headers['cdn-loop']).toBe('tessera-relay');
    expect(upstream.requests.map((r) => r.url)).toHaveLength(1);
    expect(relayRequests).toBe(2);
  });

  it.each(['tessera-relay', 'cdn.example; abc=1, tessera-relay', 'TESSERA-RELAY; v=1'])(
    'answers 508 to a request marked "%s" and fetches nothing',
    async (marker) => {
      const answer = await send(relay.origin, relayPath(upstreamUrl('/feed')), {
        headers: { 'cdn-loop': marker },
      });
      expect(answer.status).toBe(508);
      expect(answer.headers['x-relay-error']).toBe('loop');
      expect(upstream.requests).toEqual([]);
    },
  );

  it('relays a request marked by another loop-detecting intermediary', async () => {
    const answer = await send(relay.origin, relayPath(upstreamUrl('/feed')), {
      headers: { 'cdn-loop': 'cdn.example' },
    });
    expect(answer.status).toBe(200);
  });
});

describe('feed relay: redirects into non-public networks', () => {
  // Upstreams here are on loopback; the guarded relay counts 127.0.0.1 alone as public, so its
  // upstream stands in for a public feed host and every other address keeps its true class.
  let guarded: RunningServer;
  const port = () => new URL(upstream.origin).port;
  const inward = () => [
    ['another loopback address', `http://127.0.0.2:${port()}/feed`],
    ['an IPv4-mapped private address', `http://[::ffff:10.0.0.1]:${port()}/feed`],
    ['a NAT64 address of loopback', `http://[64:ff9b::7f00:2]:${port()}/feed`],
    ['an IPv4-compatible address', `http://[::127.0.0.1]:${port()}/feed`],
    ['a 6to4 address of a private one', `http://[2002:c0a8:101::1]:${port()}/feed`],
    ['a unique-local address', `http://[fd00::1]:${port()}/feed`],
    ['a host name that resolves to a private address', `http://inside.test:${port()}/feed`],
    ['a host name with a private address among public ones', `http://mixed.test:${port()}/feed`],
  ];
  const rebinding = () =>
    `http://rebind.test:${port()}/to/${encodeURIComponent(`http://rebind.test:${port()}/feed`)}`;
  const withCredentials = () => [
    `http://user:secret@127.0.0.1:${port()}/feed`,
    `http://:secret@127.0.0.1:${port()}/feed`,
    `http://user@public.test:${port()}/feed`,
  ];

  beforeAll(async () => {
    guarded = await startRelay({
      allowlist: [
        ...inward().map(([, target]) => redirectTo(target)),
        ...withCredentials().map(redirectTo),
        redirectTo(`http://public.test:${port()}/feed`),
        rebinding(),
      ],
      relayInternalAddress: (address) => address !== '127.0.0.1' && isInternalAddress(address),
      relayResolve: fakeResolver(),
    });
  });

  afterAll(() => guarded.close());

  it('refuses a redirect from a public host to each kind of non-public address, before connecting', async () => {
    for (const [kind, target] of inward()) {
      const answer = await send(guarded.origin, relayPath(redirectTo(target)));
      expect(answer.status, kind).toBe(502);
      expect(answer.headers['x-relay-error'], kind).toBe('redirect');
    }
    expect(upstream.requests).toHaveLength(inward().length);
  });

  it('checks the address of every connection, so a name that changes its answer is caught', async () => {
    const answer = await send(guarded.origin, relayPath(rebinding()));
    expect(answer.status).toBe(502);
    expect(answer.headers['x-relay-error']).toBe('redirect');
    expect(upstream.requests).toHaveLength(1);
  });

  it('follows a redirect from a public host to a host name with public addresses', async () => {
    const answer = await send(guarded.origin, relayPath(redirectTo(`http://public.test:${port()}/feed`)));
    expect(answer.status).toBe(200);
    expect(answer.body.toString()).toBe(FEED);
  });

  it('refuses a redirect to an address with credentials, so none become an Authorization header', async () => {
    for (const target of withCredentials()) {
      const answer = await send(guarded.origin, relayPath(redirectTo(target)));
      expect(answer.status, target).toBe(502);
      expect(answer.headers['x-relay-error'], target).toBe('redirect');
    }
    expect(upstream.requests.map((r) => r.url.slice(0, 4))).toEqual(withCredentials().map(() => '/to/'));
    expect(upstream.requests.some((r) => r.headers.authorization)).toBe(false);
  });

  it('lets a feed configured on a non-public host redirect within its network', async () => {
    // The relay of the loop tests sees its 127.0.0.1 upstream as non-public: hops stay allowed.
    const answer = await send(relay.origin, relayPath(upstreamUrl('/feed')));
    expect(answer.status).toBe(200);
  });
});
