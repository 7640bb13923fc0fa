/*
 * Pins down how the server decides whether the app may show a page in a frame, first as a
 * judgement on header values alone, then over HTTP. In the route groups a local upstream plays the
 * pages and feeds, and the requests it recorded show which checks went out and which were answered
 * from memory or turned away. A page can be asked about because it is configured, or because a
 * relayed feed lists it. The last group mounts the handler in a bare HTTP server to give it a
 * small limit of kept answers.
 */
import { mkdtempSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, listen, type RunningServer } from './create-server.ts';
import { type FramingHeaders, frameCheck, framingOf } from './frame-check.ts';
import { send, startUpstream, type Upstream } from './test-http.ts';

const APP = 'http://127.0.0.1:4310';
/**
 * The page's origin unless a row names another, so SAMEORIGIN and 'self' refuse the app by
 * default.
 */
const PAGE = 'https://pages.example.org';

describe('framingOf', () => {
  // Two rules to know when adding rows: a frame-ancestors directive makes X-Frame-Options count
  // for nothing, and of several policies each must allow the app. So frame-ancestors naming the
  // app plus DENY is allowed, while * together with 'none' is refused. The optional fourth value
  // is the page's origin.
  it.each<[string, Omit<FramingHeaders, 'pageOrigin'>, 'allowed' | 'refused', string?]>([
    ['no framing headers', {}, 'allowed'],
    ['X-Frame-Options DENY', { xFrameOptions: 'DENY' }, 'refused'],
    ['X-Frame-Options deny, with spaces', { xFrameOptions: ' deny ' }, 'refused'],
    ['SAMEORIGIN from another origin', { xFrameOptions: 'SAMEORIGIN' }, 'refused'],
    ['SAMEORIGIN on the app origin', { xFrameOptions: 'sameorigin' }, 'allowed', APP],
    ['ALLOW-FROM, which browsers ignore', { xFrameOptions: `ALLOW-FROM ${APP}` }, 'allowed'],
    ['conflicting X-Frame-Options values', { xFrameOptions: 'SAMEORIGIN, DENY' }, 'refused', APP],
    ['repeated equal values', { xFrameOptions: ['SAMEORIGIN', 'sameorigin'] }, 'allowed', APP],
    [
      "frame-ancestors 'none'",
      { contentSecurityPolicy: "default-src 'self'; frame-ancestors 'none'" },
      'refused',
    ],
    [
      "frame-ancestors 'self' from another origin",
      { contentSecurityPolicy: "frame-ancestors 'self'" },
      'refused',
    ],
    ['frame-ancestors *', { contentSecurityPolicy: 'frame-ancestors *' }, 'allowed'],
    ['frame-ancestors naming the app', { contentSecurityPolicy: `Frame-Ancestors ${APP}` }, 'allowed'],
    [
      'frame-ancestors over X-Frame-Options',
      { contentSecurityPolicy: `frame-ancestors ${APP}`, xFrameOptions: 'DENY' },
      'allowed',
    ],
    [
      'frame-ancestors on another port',
      { contentSecurityPolicy: 'frame-ancestors http://127.0.0.1:4311' },
      'refused',
    ],
    ['frame-ancestors with any port', { contentSecurityPolicy: 'frame-ancestors 127.0.0.1:*' }, 'allowed'],
    [
      'frame-ancestors https: for an http app',
      { contentSecurityPolicy: 'frame-ancestors https:' },
      'refused',
    ],
    [
      'frame-ancestors of a wildcard host',
      { contentSecurityPolicy: 'frame-ancestors https://*.example.org' },
      'refused',
    ],
    [
      'two policies, one refusing',
      { contentSecurityPolicy: ['frame-ancestors *', "frame-ancestors 'none'"] },
      'refused',
    ],
    [
      'comma-joined policies, one refusing',
      { contentSecurityPolicy: "frame-ancestors *, frame-ancestors 'none'" },
      'refused',
    ],
    [
      'a policy without frame-ancestors',
      { contentSecurityPolicy: "default-src 'none'", xFrameOptions: 'DENY' },
      'refused',
    ],
  ])('%s: %s', (_, headers, expected, pageOrigin = PAGE) => {
    expect(framingOf({ pageOrigin, ...headers }, APP)).toBe(expected);
  });

  // A wildcard host covers subdomains but not the bare domain. A source with http also matches an
  // https app, though not the reverse, and a source without a port stands for the scheme's
  // default, so 8443 is refused.
  it.each([
    ['https://app.example.org', 'frame-ancestors https://*.example.org', 'allowed'],
    ['https://example.org', 'frame-ancestors https://*.example.org', 'refused'],
    ['https://app.example.org', 'frame-ancestors http:', 'allowed'],
    ['https://app.example.org', 'frame-ancestors http://app.example.org', 'allowed'],
    ['https://app.example.org:8443', 'frame-ancestors https://app.example.org', 'refused'],
  ])('an app at %s under %s is %s', (app, policy, expected) => {
    expect(framingOf({ pageOrigin: PAGE, contentSecurityPolicy: policy }, app)).toBe(expected);
  });
});

describe('the framing check route', () => {
  let upstream: Upstream;
  let server: RunningServer;
  let unreachable: string;
  let flakyUp = false;
  const page = (path: string) => `${upstream.origin}${path}`;
  // Encoding keeps a query or fragment part of the address asked about. The body is parsed
  // whatever the status, so the 405 has to be JSON too.
  const check = async (address: string, method = 'GET') => {
    const answer = await send(server.origin, `/frame-check?url=${encodeURIComponent(address)}`, { method });
    return { status: answer.status, headers: answer.headers, body: JSON.parse(answer.body.toString()) };
  };

  beforeAll(async () => {
    upstream = await startUpstream((req, res) => {
      const path = req.url ?? '';
      if (path === '/open') res.writeHead(200, { 'content-type': 'text/html' });
      else if (path === '/refuses') res.writeHead(200, { 'x-frame-options': 'DENY' });
      else if (path === '/missing-but-framable') res.writeHead(404);
      else if (path === '/moved') res.writeHead(301, { location: '/refuses' });
      else if (path === '/to-private')
        res.writeHead(302, { location: `http://127.0.0.2:${new URL(upstream.origin).port}/open` });
      else if (path === '/flaky') {
        if (!flakyUp) return req.socket.destroy();
        res.writeHead(200);
      } else res.writeHead(500);
      res.end();
    });
    // Started only to learn a free port and closed again, so that nothing is listening there when
    // the server tries to connect.
    const spare = await startUpstream(() => {});
    unreachable = `${spare.origin}/gone`;
    await spare.close();
    server = await listen(
      createServer({
        root: mkdtempSync(join(tmpdir(), 'frame-check-root-')),
        allowlist: [],
        websites: ['/open', '/refuses', '/missing-but-framable', '/moved', '/to-private', '/flaky']
          .map(page)
          .concat(unreachable),
        // 127.0.0.1 stands in for a public host; 127.0.0.2 for the network the server runs in.
        relayInternalAddress: (address) => address === '127.0.0.2',
      }),
    );
  });

  afterAll(async () => {
    await server.close();
    await upstream.close();
  });

  beforeEach(() => {
    // Only the record is cleared; answers the server kept stay from test to test. A test that
    // expects a request therefore needs a page whose answer no earlier one left behind.
    upstream.requests.length = 0;
  });

  it('judges a configured page from one HEAD request, then answers from what it kept', async () => {
    expect((await check(page('/refuses'))).body).toEqual({ framing: 'refused' });
    expect((await check(page('/open'))).body).toEqual({ framing: 'allowed' });
    expect((await check(page('/refuses'))).body).toEqual({ framing: 'refused' });
    expect(upstream.requests.map((r) => r.url)).toEqual(['/refuses', '/open']);
  });

  it('sends the page a HEAD without the asking browser’s cookies', async () => {
    await check(page('/missing-but-framable'));
    expect(upstream.requests).toHaveLength(1);
    expect(upstream.requests[0].headers.cookie).toBeUndefined();
    expect(upstream.requests[0].headers['user-agent']).toBe('tessera-relay');
  });

  it('judges the page a redirect leads to, as the frame would show it', async () => {
    // /moved itself sends no framing header and would pass as allowed; the DENY comes from
    // /refuses, where it leads.
    expect((await check(page('/moved'))).body).toEqual({ framing: 'refused' });
  });

  // Functions, because the table is built before beforeAll has given upstream and unreachable
  // their values.
  it.each([
    ['an address that is not configured', () => page('/open?other')],
    ['a configured page that cannot be reached', () => unreachable],
    ['a redirect from a public host into a non-public network', () => page('/to-private')],
  ])('answers "unknown" for %s', async (_, address) => {
    const answer = await check(address());
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ framing: 'unknown' });
    expect(answer.headers['cache-control']).toBe('no-store');
  });

  it('asks again after a failure instead of keeping it', async () => {
    flakyUp = false;
    expect((await check(page('/flaky'))).body).toEqual({ framing: 'unknown' });
    flakyUp = true;
    // Had the unknown been kept, this would return it although the page now answers 200.
    expect((await check(page('/flaky'))).body).toEqual({ framing: 'allowed' });
  });

  it('makes no request for an address outside the list', async () => {
    await check('http://127.0.0.1:9/');
    await check(`${page('/open')}#frag`);
    expect(upstream.requests).toEqual([]);
  });

  it('answers only GET', async () => {
    const answer = await check(page('/open'), 'POST');
    expect(answer.status).toBe(405);
    expect(answer.headers.allow).toBe('GET');
  });
});

describe('the framing check of feed item links', () => {
  let upstream: Upstream;
  let server: RunningServer;
  const page = (path: string) => `${upstream.origin}${path}`;
  const check = async (address: string) =>
    JSON.parse(
      (await send(server.origin, `/frame-check?url=${encodeURIComponent(address)}`)).body.toString(),
    ) as { framing: string };
  let listed = ['/story-refuses', '/story-open'];

  beforeAll(async () => {
    upstream = await startUpstream((req, res) => {
      const path = req.url ?? '';
      // The links are relative, so the checks below, which ask by full address, match only once
      // the links are resolved against the feed's own.
      const rss = (links: string[]) =>
        `<rss><channel>${links.map((p) => `<item><link>${p}</link></item>`).join('')}</channel></rss>`;
      if (path === '/feed.xml') {
        res.writeHead(200, { 'content-type': 'application/rss+xml' });
        res.end(rss(listed));
        return;
      }
      // The body is a well-formed feed despite the 404, so what keeps its link out must be the
      // status.
      if (path === '/gone.xml') {
        res.writeHead(404, { 'content-type': 'application/rss+xml' });
        res.end(rss(['/story-of-a-gone-feed']));
        return;
      }
      // The 304 carries no body to read links from, so the listing of the first relay has to last.
      if (path === '/tagged.xml') {
        const revalidated = req.headers['if-none-match'] === '"v1"';
        if (revalidated) res.writeHead(304);
        else res.writeHead(200, { 'content-type': 'application/rss+xml', etag: '"v1"' });
        res.end(revalidated ? undefined : rss(['/story-tagged']));
        return;
      }
      res.writeHead(200, path === '/story-refuses' ? { 'x-frame-options': 'DENY' } : {});
      res.end();
    });
    // No websites are configured, so a page can be checked only through a feed that lists it.
    server = await listen(
      createServer({
        root: mkdtempSync(join(tmpdir(), 'frame-check-root-')),
        allowlist: ['/feed.xml', '/gone.xml', '/tagged.xml'].map(page),
        websites: [],
        relayInternalAddress: (address) => address === '127.0.0.2',
        // Every relay fetches the feed again, so its second listing is read.
        relayCache: { maxAgeSeconds: 0, staleWhileRevalidateSeconds: 0 },
      }),
    );
  });

  afterAll(async () => {
    await server.close();
    await upstream.close();
  });

  it('checks the links a configured feed listed when last relayed, and no other address', async () => {
    // Must come before the first relay of the feed: the upstream has the page, but nothing has
    // vouched for it yet, so no request may go out.
    expect(await check(page('/story-refuses'))).toEqual({ framing: 'unknown' });
    expect(upstream.requests).toEqual([]);

    expect((await send(server.origin, `/relay?url=${encodeURIComponent(page('/feed.xml'))}`)).status).toBe(
      200,
    );
    expect(await check(page('/story-refuses'))).toEqual({ framing: 'refused' });
    expect(await check(page('/story-open'))).toEqual({ framing: 'allowed' });
    expect(await check(page('/story-elsewhere'))).toEqual({ framing: 'unknown' });
    expect(upstream.requests.map((r) => r.url)).toEqual(['/feed.xml', '/story-refuses', '/story-open']);

    // The feed moved on: its old item is no longer the feed's to vouch for.
    listed = ['/story-open'];
    await send(server.origin, `/relay?url=${encodeURIComponent(page('/feed.xml'))}`);
    // A refused answer was found for this page before; it must not outlive the listing that
    // permitted the check.
    expect(await check(page('/story-refuses'))).toEqual({ framing: 'unknown' });
  });

  it('reads the listing of a whole 200 body only, and keeps it when the host answers 304', async () => {
    const relay = (path: string) => send(server.origin, `/relay?url=${encodeURIComponent(page(path))}`);
    expect((await relay('/gone.xml')).status).toBe(404);
    // The tap is told of the end only for a 200, so links it saw in this body never become the
    // feed's listing.
    expect(await check(page('/story-of-a-gone-feed'))).toEqual({ framing: 'unknown' });

    await relay('/tagged.xml');
    upstream.requests.length = 0;
    // The upstream said 304, but this client sent no validators of its own and gets the kept feed
    // as a 200.
    expect((await relay('/tagged.xml')).status).toBe(200);
    expect(upstream.requests.map((r) => [r.url, r.headers['if-none-match']])).toEqual([
      ['/tagged.xml', '"v1"'],
    ]);
    expect(await check(page('/story-tagged'))).toEqual({ framing: 'allowed' });
  });
});

describe('frameCheck answers kept', () => {
  it('keeps at most its limit of answers, forgetting the one asked about longest ago', async () => {
    const upstream = await startUpstream((_, res) => {
      res.writeHead(200);
      res.end();
    });
    const [a, b] = ['/a', '/b'].map((path) => `${upstream.origin}${path}`);
    // With room for one answer, b pushes a out. The upstream is on the local machine, so no
    // address may count as internal here, or it would not be asked.
    const handler = frameCheck({ addresses: new Set([a, b]), keptLimit: 1, internalAddress: () => false });
    // The handler takes the query already parsed. The base address is there only because URL
    // cannot parse a path alone.
    const server = await listen(
      createHttpServer(
        (req, res) => void handler(req, res, new URL(req.url ?? '/', 'http://x').searchParams),
      ),
    );
    // The first a is fetched, the second comes from memory, b takes its place, and the last a is
    // fetched anew: four checks, three requests. They must run one after another for this order to
    // hold.
    for (const address of [a, a, b, a]) {
      const answer = await send(server.origin, `/frame-check?url=${encodeURIComponent(address)}`);
      expect(JSON.parse(answer.body.toString())).toEqual({ framing: 'allowed' });
    }
    expect(upstream.requests.map((r) => r.url)).toEqual(['/a', '/b', '/a']);
    await server.close();
    await upstream.close();
  });
});
