/*
 * Runs `NativeHttpClient.get` against a simulated plug-in and checks what comes out: body bytes,
 * status, headers or the kind of rejection. `fakeCapacitorHttp` turns a plain answer into the
 * shape each system's plug-in delivers, and the client has to undo that shape. The recorded
 * `requests` show what reached the plug-in, which matters where nothing should. The failure and
 * abort tests pass a hand-written source instead, because they need a chosen rejection or a
 * promise that stays open.
 */
import { readFileSync } from 'node:fs';
import type { HttpOptions, HttpResponse as PluginResponse } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { SocketError } from '../platform/ports.ts';
import { NativeHttpClient, type NativeHttpSource } from './native-http-client.ts';

const news = (name: string) =>
  new Uint8Array(readFileSync(new URL(`../news/fixtures/${name}`, import.meta.url)));

/**
 * An answer before the plug-in reshapes it: a missing status counts as 200, missing headers as
 * none, and a string body is encoded as UTF-8.
 */
interface Served {
  readonly status?: number;
  readonly headers?: Record<string, string>;
  readonly body: Uint8Array | string;
}

/**
 * CapacitorHttp as its native halves answer `request`: a body labelled as JSON comes parsed, an
 * array buffer comes as base64 (Android's encoder breaks its lines), and on Android the body of an
 * error status comes as text with `error: true`. A failure rejects with the platform's code.
 */
function fakeCapacitorHttp(
  os: 'android' | 'ios',
  serve: (url: string) => Served | { readonly fail: string },
) {
  // Filled before `serve` is asked, so a request that then fails is recorded too.
  const requests: HttpOptions[] = [];
  const source: NativeHttpSource = {
    async request(options) {
      requests.push(options);
      const served = serve(options.url);
      if ('fail' in served) throw Object.assign(new Error('The request failed'), { code: served.fail });
      const bytes = typeof served.body === 'string' ? new TextEncoder().encode(served.body) : served.body;
      const status = served.status ?? 200;
      const headers = served.headers ?? {};
      // Matched in any letter case, since the tests write the header both as `Content-Type` and as
      // `content-type`.
      const contentType =
        Object.entries(headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? '';
      const text = () => new TextDecoder().decode(bytes);
      const base: PluginResponse = { status, headers, url: options.url, data: undefined };
      // Tested before the error branch: a JSON error comes parsed on Android too, and without
      // `error: true`.
      if (contentType.includes('application/json')) return { ...base, data: JSON.parse(text()) };
      if (os === 'android' && status >= 400) return { ...base, data: text(), error: true } as PluginResponse;
      // The spread passes one argument per byte, which suits small bodies only; a very large one
      // would exceed the engine's argument limit.
      const base64 = btoa(String.fromCharCode(...bytes));
      // A line feed follows each full run of 76 characters, so a shorter base64 text stays on one
      // line.
      return { ...base, data: os === 'android' ? base64.replace(/.{76}/g, '$&\n') : base64 };
    },
  };
  return { source, requests };
}

const ORIGIN = 'https://localhost';

describe('NativeHttpClient', () => {
  it.each(['android', 'ios'] as const)(
    'gives the body bytes unchanged on %s, so strict decoding stays possible',
    async (os) => {
      // A long feed (base64 past 76 characters) and bytes that are not UTF-8.
      const feed = news('rss-two-items.xml');
      // Decoding these bytes as UTF-8 and encoding them again would change them, so equality shows
      // that no text step lies in between.
      const latin1 = news('latin1-declared-and-served.xml');
      const { source } = fakeCapacitorHttp(os, (url) => ({
        headers: { 'Content-Type': 'application/rss+xml' },
        body: url.endsWith('latin1') ? latin1 : feed,
      }));
      const client = new NativeHttpClient({ source, origin: ORIGIN });
      expect((await client.get('https://feeds.example.org/rss')).body).toEqual(feed);
      expect((await client.get('https://feeds.example.org/latin1')).body).toEqual(latin1);
    },
  );

  it.each(['android', 'ios'] as const)(
    'fails a body over its bound on %s as a lost connection, by its declared length or its size',
    async (os) => {
      const limit = 200;
      // The body is all ASCII, so Android's text for an error status has as many characters as the
      // body has bytes. Without `declared` no length header is sent, and only the size can decide.
      const { source } = fakeCapacitorHttp(os, (url): Served => {
        const size = Number(new URL(url).searchParams.get('size'));
        const declared = new URL(url).searchParams.get('declared');
        return {
          status: url.includes('error') ? 500 : 200,
          headers: declared ? { 'Content-Length': declared } : {},
          body: new Uint8Array(size).fill(0x41),
        };
      });
      const client = new NativeHttpClient({ source, origin: ORIGIN, maxBodyBytes: limit });
      const get = (query: string) => client.get(`https://feeds.example.org/rss?${query}`);
      expect((await get('size=200')).body).toHaveLength(200);
      // Each query is stopped at a different point. 201 bytes make 268 base64 characters, which
      // the estimate puts at 198 (200 with Android's line feeds), so only the count after decoding
      // catches them. `declared=201` fails on the header although 10 bytes came. With `error`,
      // Android sends text, which is counted once encoded. 4000 bytes are over by the estimate,
      // before any decoding.
      for (const query of ['size=201', 'size=10&declared=201', 'size=201&error', 'size=4000']) {
        await expect(get(query), query).rejects.toBeInstanceOf(SocketError);
      }
    },
  );

  it('sends one GET for the address as given and passes the status on without judging it', async () => {
    const { source, requests } = fakeCapacitorHttp('ios', () => ({
      status: 404,
      headers: { 'content-type': 'text/html' },
      body: '<h1>Not here</h1>',
    }));
    const response = await new NativeHttpClient({ source, origin: ORIGIN }).get(
      'https://feeds.example.org/a?b=1',
    );
    // Comparing the whole list also rules out a second request.
    expect(requests).toEqual([
      { url: 'https://feeds.example.org/a?b=1', method: 'GET', responseType: 'arraybuffer' },
    ]);
    expect(response.status).toBe(404);
    // The answer spelled this name in lower case; the lookup ignores case.
    expect(response.header('Content-Type')).toBe('text/html');
    expect(new TextDecoder().decode(response.body)).toBe('<h1>Not here</h1>');
  });

  // The cases where `data` is not base64, or not always. The JSON bodies are written without
  // spaces because the client rebuilds them with `JSON.stringify`: `{"a": 1}` would come back as
  // `{"a":1}` and fail the comparison. The non-ASCII letters take several bytes each in UTF-8, so
  // a one-byte-per-character conversion would show.
  it.each([
    [
      'a JSON answer, which the plug-in parses',
      'android',
      200,
      'application/json; charset=utf-8',
      '{"a":[1,2],"b":"ü"}',
    ],
    ["an error status's text on Android", 'android', 503, 'text/html', '<p>Wartung – später</p>'],
    ['a JSON error on iOS', 'ios', 500, 'application/json', '{"error":"down"}'],
  ] as const)('turns %s back into its UTF-8 bytes', async (_case, os, status, type, body) => {
    const { source } = fakeCapacitorHttp(os, () => ({ status, headers: { 'Content-Type': type }, body }));
    const response = await new NativeHttpClient({ source, origin: ORIGIN }).get(
      'https://svc.example.com/v3/ping/',
    );
    expect(response.status).toBe(status);
    // `fatal` makes malformed UTF-8 throw instead of turning into replacement characters.
    expect(new TextDecoder('utf-8', { fatal: true }).decode(response.body)).toBe(body);
  });

  // Codes the client knows as network failures become a `SocketError`; another code, or none,
  // leaves the plug-in's error as it is.
  it.each([
    ['UnknownHostException', true],
    ['ConnectException', true],
    ['SocketTimeoutException', true],
    ['NSURLErrorDomain', true],
    ['SSLHandshakeException', false],
    [undefined, false],
  ])('rejects a failure coded %s as a SocketError: %s', async (code, network) => {
    const source: NativeHttpSource = {
      request: () => Promise.reject(Object.assign(new Error('failed'), code ? { code } : {})),
    };
    // The rejection is turned into a value so that both its class and its message can be looked
    // at.
    const failure = await new NativeHttpClient({ source, origin: ORIGIN })
      .get('https://x.test/')
      .catch((e) => e);
    expect(failure instanceof SocketError).toBe(network);
    // The unchanged message shows that the original error came through unwrapped.
    if (!network) expect(failure.message).toBe('failed');
  });

  it('gives a request up when its signal is aborted, rejecting with the reason, before or while it runs', async () => {
    let answer: (response: PluginResponse) => void = () => {};
    // The promise stays open until the test calls `answer`, so the abort surely arrives while the
    // request is running.
    const source: NativeHttpSource = { request: () => new Promise((resolve) => (answer = resolve)) };
    const client = new NativeHttpClient({ source, origin: ORIGIN });
    const reason = new Error('time is up');

    const before = new AbortController();
    // Already aborted, the signal makes `get` throw before it turns to the source. Otherwise this
    // promise would never settle.
    before.abort(reason);
    await expect(client.get('https://svc.example.com/v3/ping/', { signal: before.signal })).rejects.toBe(
      reason,
    );

    const during = new AbortController();
    // `get` runs synchronously up to its first `await`, so the request has started and the abort
    // listener is in place when the next line aborts.
    const pending = client.get('https://svc.example.com/v3/ping/', { signal: during.signal });
    during.abort(reason);
    await expect(pending).rejects.toBe(reason);
    // An answer after the abort has no effect, because the promise given to the caller has already
    // been rejected.
    answer({ status: 200, headers: {}, url: '', data: '' });
  });

  it.each([
    ['Android', 'https://localhost', 'https://localhost/sample/feed.xml'],
    ['iOS', 'capacitor://localhost', 'capacitor://localhost/sample/feed.xml'],
  ])("reads the app's own files from the web view on %s, not from the network", async (_os, origin, url) => {
    const { source, requests } = fakeCapacitorHttp('ios', () => ({ body: 'never' }));
    const local = {
      get: vi.fn(async () => ({ status: 200, header: () => undefined, body: new Uint8Array([1]) })),
    };
    const response = await new NativeHttpClient({ source, origin, local }).get(url);
    // The empty object is the default for the options `get` was called without, handed on as it
    // is.
    expect(local.get).toHaveBeenCalledWith(url, {});
    expect(requests).toEqual([]);
    expect(response.body).toEqual(new Uint8Array([1]));
  });

  // The first two parse as URLs and fail the scheme check; the last fails in the URL parser. Both
  // ways end in a `TypeError`.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'http://[bad'])(
    'refuses %s without a request',
    async (url) => {
      const { source, requests } = fakeCapacitorHttp('android', () => ({ body: '' }));
      await expect(new NativeHttpClient({ source, origin: ORIGIN }).get(url)).rejects.toThrow(TypeError);
      expect(requests).toEqual([]);
    },
  );
});
