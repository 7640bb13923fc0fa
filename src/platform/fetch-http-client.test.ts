/*
 * Checks which address `FetchHttpClient` fetches, what it hands back and which failures it turns
 * into `SocketError`. Each test passes in its own `fetch`, so nothing reaches the network. Where
 * an origin is given, comparing it with the requested address decides between a direct fetch and
 * the relay, and the relay's error header counts only on the second path. The last group covers
 * the bound on body size.
 */
import { describe, expect, it } from 'vitest';
import { FetchHttpClient } from './fetch-http-client.ts';
import { SocketError } from './ports.ts';

const ORIGIN = 'http://127.0.0.1:8080';

/**
 * The address is logged before `answer` runs, so `requested` also holds fetches that fail. The
 * wrapper is async, so a rejected answer comes out as a rejected fetch.
 */
function stubFetch(answer: (url: string) => Response | Promise<Response>) {
  const requested: string[] = [];
  const fetch = (async (input: RequestInfo | URL) => {
    requested.push(String(input));
    return answer(String(input));
  }) as typeof globalThis.fetch;
  return { fetch, requested };
}

describe('FetchHttpClient', () => {
  // The target travels as one encoded query value: the `&` in `a=1&b=2` becomes `%26`, so the
  // relay cannot take `b` for a parameter of its own. Capitals in scheme and host must survive,
  // which rules out passing on an address normalised by `URL`. A relay that already has a query
  // gets `&url=` instead of `?url=`.
  it.each([
    [
      'another origin through the relay',
      '/relay',
      'https://feeds.example.com/rss?a=1&b=2',
      '/relay?url=https%3A%2F%2Ffeeds.example.com%2Frss%3Fa%3D1%26b%3D2',
    ],
    [
      'the address exactly as given',
      '/relay',
      'HTTPS://Feeds.Example.com/a b',
      '/relay?url=HTTPS%3A%2F%2FFeeds.Example.com%2Fa%20b',
    ],
    [
      'a relay that has a query already',
      '/relay?v=1',
      'https://x.test/f',
      '/relay?v=1&url=https%3A%2F%2Fx.test%2Ff',
    ],
    ['the same origin directly', '/relay', `${ORIGIN}/assets/feed.xml`, `${ORIGIN}/assets/feed.xml`],
    [
      'another origin directly without a relay',
      undefined,
      'https://feeds.example.com/rss',
      'https://feeds.example.com/rss',
    ],
  ])('fetches %s', async (_, relay, url, expected) => {
    const stub = stubFetch(() => new Response('ok'));
    await new FetchHttpClient(relay, { fetch: stub.fetch, origin: ORIGIN }).get(url);
    expect(stub.requested).toEqual([expected]);
  });

  it('reports status, headers case-insensitively and the body as bytes, judging no status', async () => {
    const stub = stubFetch(
      () =>
        new Response(new Uint8Array([0xef, 0xbb, 0xbf, 0x3c]), {
          status: 404,
          headers: { 'Content-Type': 'text/xml' },
        }),
    );
    const response = await new FetchHttpClient(undefined, { fetch: stub.fetch, origin: ORIGIN }).get(
      'https://a.test/',
    );
    expect(response.status).toBe(404);
    expect(response.header('content-TYPE')).toBe('text/xml');
    // `Headers.get` answers null for a missing name, so the client has to turn that into
    // undefined.
    expect(response.header('x-missing')).toBeUndefined();
    expect([...response.body]).toEqual([0xef, 0xbb, 0xbf, 0x3c]);
  });

  it('turns a relayed network failure (502 with x-relay-error: network) into SocketError', async () => {
    const stub = stubFetch(
      () => new Response('unreachable', { status: 502, headers: { 'x-relay-error': 'network' } }),
    );
    const client = new FetchHttpClient('/relay', { fetch: stub.fetch, origin: ORIGIN });
    await expect(client.get('https://down.test/rss')).rejects.toBeInstanceOf(SocketError);
  });

  // Each row drops one condition of the relayed network failure above: the header's value, its
  // presence, or the trip through the relay. The last row is fetched directly from `ORIGIN`, so
  // the header carries no meaning there.
  it.each([
    ['a relay refusal of another kind', { 'x-relay-error': 'tls' }, 'https://down.test/rss'],
    ['a 502 of the feed server itself', {}, 'https://down.test/rss'],
    ['a same-origin 502 carrying the header', { 'x-relay-error': 'network' }, `${ORIGIN}/x`],
  ])('reports %s as a 502 answer', async (_, headers, url) => {
    const stub = stubFetch(() => new Response('', { status: 502, headers }));
    const response = await new FetchHttpClient('/relay', { fetch: stub.fetch, origin: ORIGIN }).get(url);
    expect(response.status).toBe(502);
  });

  it.each([
    ['fetch rejecting with TypeError', () => Promise.reject(new TypeError('Failed to fetch'))],
    [
      'the body stream failing with TypeError',
      () =>
        ({
          status: 200,
          headers: new Headers(),
          // This plain object has no `body` stream, so the read has to go through `arrayBuffer`,
          // and it fails only after status and headers have arrived.
          arrayBuffer: () => Promise.reject(new TypeError('terminated')),
        }) as unknown as Response,
    ],
  ])('turns %s into SocketError keeping the cause', async (_, answer) => {
    const stub = stubFetch(answer);
    // Catching the rejection as a value lets both its class and its cause be checked; if `get`
    // resolved instead, the response would fail the class check.
    const error = await new FetchHttpClient(undefined, { fetch: stub.fetch, origin: ORIGIN })
      .get('https://a.test/')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SocketError);
    expect((error as SocketError).cause).toBeInstanceOf(TypeError);
  });

  it('lets other failures through as they are', async () => {
    const abort = new DOMException('aborted', 'AbortError');
    const stub = stubFetch(() => Promise.reject(abort));
    // `toBe` compares identity, so wrapping or copying the error would fail here.
    await expect(
      new FetchHttpClient(undefined, { fetch: stub.fetch, origin: ORIGIN }).get('https://a.test/'),
    ).rejects.toBe(abort);
  });

  it('gives a request up when its signal aborts, with the reason and not as a network failure', async () => {
    const seen: (AbortSignal | null | undefined)[] = [];
    const fetch = ((_: RequestInfo | URL, init?: RequestInit) => {
      seen.push(init?.signal);
      // Rejecting with a TypeError, which the client otherwise reads as a dead network, shows that
      // an aborted request ends with the signal's reason whatever fetch rejects with.
      return new Promise<Response>((_, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new TypeError('Failed to fetch'))),
      );
    }) as typeof globalThis.fetch;
    const controller = new AbortController();
    // The request must start before the abort: a listener added to an already aborted signal is
    // never called, and this `fetch` would then stay pending.
    const request = new FetchHttpClient(undefined, { fetch, origin: ORIGIN }).get('https://a.test/', {
      signal: controller.signal,
    });
    const reason = new Error('gave up');
    controller.abort(reason);
    await expect(request).rejects.toBe(reason);
    expect(seen).toEqual([controller.signal]);
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:text/xml,<rss/>'])(
    'refuses %s without fetching',
    async (url) => {
      const stub = stubFetch(() => new Response(''));
      await expect(
        new FetchHttpClient('/relay', { fetch: stub.fetch, origin: ORIGIN }).get(url),
      ).rejects.toThrow(TypeError);
      // A rejection alone would not show that the check comes first; an address fetched and then
      // refused would still be listed here.
      expect(stub.requested).toEqual([]);
    },
  );

  describe('with a body past its bound', () => {
    /** A body sent in chunks of `chunk` bytes, `chunks` of them; counts the chunks pulled. */
    function streamed(chunk: number, chunks: number, headers: Record<string, string> = {}) {
      let pulled = 0;
      // The same array is enqueued for every chunk. That works because this is not a byte stream,
      // which would detach the buffer on the first enqueue.
      const bytes = new Uint8Array(chunk).fill(0x41);
      const body = new ReadableStream<Uint8Array>({
        pull(controller) {
          // With an infinite `chunks` this never holds, so the stream never closes and only the
          // reader can end it.
          if (pulled === chunks) return controller.close();
          pulled++;
          controller.enqueue(bytes);
        },
      });
      return { response: new Response(body, { headers }), pulled: () => pulled };
    }

    it('reads a body of exactly the bound whole', async () => {
      const { response } = streamed(100, 3);
      // Three chunks of 100 bytes make exactly 300, so the bound is inclusive.
      const client = new FetchHttpClient(undefined, { fetch: async () => response, maxBodyBytes: 300 });
      expect((await client.get('https://a.test/')).body).toHaveLength(300);
    });

    it('stops reading an endless body just past the relay bound and fails as a lost connection', async () => {
      const { response, pulled } = streamed(1024 * 1024, Number.POSITIVE_INFINITY);
      // Without `maxBodyBytes` the client's default bound applies. A client that gathered the
      // whole body before measuring it would never settle.
      const client = new FetchHttpClient(undefined, { fetch: async () => response });
      await expect(client.get('https://a.test/')).rejects.toBeInstanceOf(SocketError);
      // 10 MB in 1 MB chunks: the eleventh goes past, and a chunk or two may be queued ahead.
      expect(pulled()).toBeLessThanOrEqual(13);
    });

    it.each([
      [
        'a declared length over the bound, before reading',
        'https://a.test/',
        { 'content-length': '301' },
        502,
      ],
      [
        'the relay refusing a body over its bound',
        'https://other.test/',
        { 'x-relay-error': 'too-large' },
        502,
      ],
    ])('fails %s as a lost connection', async (_, url, headers, status) => {
      // The real body is one byte, so counting bytes cannot pass the bound of 300. The first row
      // is same-origin and can fail only on its declared 301; the second goes through the relay
      // and fails on the header.
      const response = new Response('x', { status, headers });
      const client = new FetchHttpClient('/relay', {
        fetch: async () => response,
        origin: 'https://a.test',
        maxBodyBytes: 300,
      });
      await expect(client.get(url)).rejects.toBeInstanceOf(SocketError);
    });
  });
});
