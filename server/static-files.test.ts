/*
 * Checks static file serving over real HTTP, against a small build directory made in the system's
 * temp folder. One setup writes the files and starts a server on them, and the request tests share
 * that server and go through `send`, then compare status, headers and bytes. The tests of rebuilt
 * files write one more file into the same directory while the server runs. The last group needs no
 * request: it calls `injectRelayMeta` directly on strings.
 */
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, listen, type RunningServer } from './create-server.ts';
import { injectRelayMeta, RELAY_META } from './static-files.ts';
import { send } from './test-http.ts';

/**
 * Written to a file one level above the served root. The refusal tests search answer bodies for
 * this text, so it must not occur in a served file or an error message.
 */
const SECRET = 'outside-the-build';
/**
 * Serves as both the app page and the sample page, so a difference between the two answers comes
 * from the server and not from the files.
 */
const INDEX =
  '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>t</title></head><body></body></html>';
/**
 * The repeated word alone gives 500 × 8 = 4000 bytes, well over the 1024 below which `staticFiles`
 * sends a file uncompressed.
 */
const BIG_SCRIPT = `export const words = ${JSON.stringify('tessera '.repeat(500))};\n`;

let server: RunningServer;
let root: string;

// The directory is filled before the server is created, because `staticFiles` resolves the real
// path of its root once, at setup, and later compares symlink targets with it.
beforeAll(async () => {
  const top = mkdtempSync(join(tmpdir(), 'static-'));
  root = join(top, 'dist');
  writeFileSync(join(top, 'secret.txt'), SECRET);
  mkdirSync(join(root, 'assets'), { recursive: true });
  mkdirSync(join(root, 'sample', 'site'), { recursive: true });
  writeFileSync(join(root, 'index.html'), INDEX);
  writeFileSync(join(root, 'assets', 'index-Dk3_x9Qa.js'), BIG_SCRIPT);
  writeFileSync(join(root, 'assets', 'index-Bq7TzP1c.css'), 'body{margin:0}');
  // Copied from the public folder: under assets/, but its name carries no hash.
  writeFileSync(join(root, 'assets', 'error_page.html'), '<p>offline</p>');
  writeFileSync(join(root, 'sample', 'feed.xml'), '<rss/>');
  writeFileSync(join(root, 'sample', 'site', 'index.html'), INDEX);
  writeFileSync(join(root, 'card.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(join(root, 'sw.js'), 'self.addEventListener("fetch", () => {});\n');
  writeFileSync(join(root, 'manifest.webmanifest'), '{"name":"t"}\n');
  writeFileSync(join(root, 'font.woff2'), 'w');
  // An extension missing from the content type table, to reach the `application/octet-stream`
  // fallback.
  writeFileSync(join(root, 'blob.bin'), 'b');
  // A link inside the root that leads to its parent. "/up/secret.txt" passes the check on the
  // path's text, since dist/up/secret.txt lies under dist; only the second check, with links
  // followed, finds it outside.
  symlinkSync(top, join(root, 'up'));
  server = await listen(
    createServer({
      root,
      allowlist: [],
      origins: { adService: 'https://ads.example.com', crashIngest: 'https://o7.ingest.example.com' },
      hashedFiles: ['assets/index-Dk3_x9Qa.js', 'assets/index-Bq7TzP1c.css'],
    }),
  );
});

afterAll(() => server.close());

describe('static files: what is served', () => {
  // The type follows from the extension alone, so the contents can be dummies. For "/" and
  // "/sample/site/" it is taken after index.html has been appended to the directory.
  it.each([
    ['/', 'text/html; charset=utf-8'],
    ['/assets/index-Dk3_x9Qa.js', 'text/javascript; charset=utf-8'],
    ['/assets/index-Bq7TzP1c.css', 'text/css; charset=utf-8'],
    ['/sample/feed.xml', 'application/xml'],
    ['/card.png', 'image/png'],
    ['/font.woff2', 'font/woff2'],
    ['/blob.bin', 'application/octet-stream'],
    ['/sample/site/', 'text/html; charset=utf-8'],
    ['/sw.js', 'text/javascript; charset=utf-8'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8'],
  ])('serves %s as %s, never to be sniffed', async (path, type) => {
    const answer = await send(server.origin, path);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });

  // Long caching depends on being listed in `hashedFiles`, not on lying under assets/:
  // error_page.html sits beside the hashed files and still gets `no-cache`.
  it.each([
    ['/assets/index-Dk3_x9Qa.js', 'public, max-age=31536000, immutable'],
    ['/assets/index-Bq7TzP1c.css', 'public, max-age=31536000, immutable'],
    ['/assets/error_page.html', 'no-cache'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/card.png', 'no-cache'],
    // A worker kept for long would keep its build for long: the browser checks it on every start.
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
  ])('caches %s with "%s"', async (path, cacheControl) => {
    const answer = await send(server.origin, path);
    expect(answer.headers['cache-control']).toBe(cacheControl);
  });

  // The whole header is compared as one string, so adding, dropping or reordering a directive
  // fails here.
  it('sends the content security policy with the configured outside origins', async () => {
    const answer = await send(server.origin, '/');
    expect(answer.headers['content-security-policy']).toBe(
      [
        "default-src 'self'",
        "script-src 'self'",
        "style-src 'self' 'unsafe-inline'",
        "img-src 'self' https: http: data: blob:",
        "frame-src 'self' https: http: mailto: tel: sms: veltrav3:",
        "connect-src 'self' https://ads.example.com https://o7.ingest.example.com https: http:",
        "font-src 'self'",
        "worker-src 'self'",
        "manifest-src 'self'",
        "object-src 'none'",
        "base-uri 'self'",
        "frame-ancestors 'self'",
      ].join('; '),
    );
  });

  // Neither `staticFiles` nor `feedRelay` sets this header, so it has to come from the server
  // around them, on errors as well as on pages.
  it.each([
    ['the app page', '/'],
    ['a page of the build', '/sample/site/index.html'],
    ['a missing file', '/nowhere.html'],
    ['a bad path', '/%E0%A4%A'],
    ['a relay refusal', '/relay?url=x'],
  ])('lets no other origin frame %s', async (_, path) => {
    const answer = await send(server.origin, path);
    expect(answer.headers['x-frame-options']).toBe('SAMEORIGIN');
  });

  it('announces the relay in the app page only, once, inside the head', async () => {
    const app = (await send(server.origin, '/')).body.toString();
    // Splitting on the tag gives one part more than its occurrences, so two parts mean exactly one
    // tag.
    expect(app.split(RELAY_META)).toHaveLength(2);
    expect(app.indexOf(RELAY_META)).toBeGreaterThan(app.indexOf('<head>'));
    expect(app.indexOf(RELAY_META)).toBeLessThan(app.indexOf('</head>'));
    // Only the relative path "index.html" gets the tag; an index.html further down must come back
    // byte for byte.
    const sample = (await send(server.origin, '/sample/site/index.html')).body.toString();
    expect(sample).toBe(INDEX);
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const head = await send(server.origin, '/assets/index-Dk3_x9Qa.js', { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.body).toHaveLength(0);
    // Without an Accept-Encoding header the length is that of the plain file, even though no body
    // follows.
    expect(Number(head.headers['content-length'])).toBe(Buffer.byteLength(BIG_SCRIPT));
  });

  it('answers a repeated request with the same validator with 304', async () => {
    const first = await send(server.origin, '/');
    const again = await send(server.origin, '/', {
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    expect(again.status).toBe(304);
    expect(again.body).toHaveLength(0);
  });
});

describe('static files: a rebuilt file', () => {
  it('is served anew, plain and compressed, under a new validator', async () => {
    const path = join(root, 'notes.txt');
    const get = (gz: boolean) =>
      send(server.origin, '/notes.txt', { headers: gz ? { 'accept-encoding': 'gzip' } : {} });
    // 6 × 400 = 2400 bytes now and 7 × 500 = 3500 after the rewrite: both are large enough for
    // gzip, and the differing sizes expire the kept copy even if both writes share a timestamp.
    writeFileSync(path, 'first '.repeat(400));
    // Awaited one after the other, so both forms are kept by the server before the file is
    // overwritten.
    const [plainBefore, gzBefore] = [await get(false), await get(true)];
    writeFileSync(path, 'second '.repeat(500));
    const [plainAfter, gzAfter] = [await get(false), await get(true)];

    expect(plainBefore.body.toString()).toBe('first '.repeat(400));
    expect(gunzipSync(gzBefore.body).toString()).toBe('first '.repeat(400));
    expect(plainAfter.body.toString()).toBe('second '.repeat(500));
    // The gzip form hangs on the kept entry, so it has to go together with the plain bytes; a
    // stale one would unpack to the first text.
    expect(gunzipSync(gzAfter.body).toString()).toBe('second '.repeat(500));
    expect(plainAfter.headers.etag).not.toBe(plainBefore.headers.etag);
  });
});

describe('static files: gzip', () => {
  // A gzip weight of 0 is a refusal, while 0.5 is accepted even beside a preferred br, which the
  // server does not produce.
  it.each([
    ['gzip, deflate, br', true],
    ['br;q=1, gzip;q=0.5', true],
    ['gzip;q=0', false],
    ['deflate', false],
    [undefined, false],
  ])('with Accept-Encoding %s compresses: %s', async (accept, compressed) => {
    const answer = await send(server.origin, '/assets/index-Dk3_x9Qa.js', {
      headers: accept === undefined ? {} : { 'accept-encoding': accept },
    });
    // Expected on the plain answers too: a cache must know that the header decides which form it
    // holds.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(answer.headers['content-encoding']).toBe(compressed ? 'gzip' : undefined);
    const text = (compressed ? gunzipSync(answer.body) : answer.body).toString();
    expect(text).toBe(BIG_SCRIPT);
    // The length counts the bytes sent, so for a gzip answer it is the compressed size.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
  });

  it('leaves pictures alone', async () => {
    const answer = await send(server.origin, '/card.png', { headers: { 'accept-encoding': 'gzip' } });
    expect(answer.headers['content-encoding']).toBeUndefined();
  });
});

describe('static files: refusals', () => {
  // Dots, slashes and backslashes, raw and percent-encoded. For example,
  // "/assets/..%2f..%2fsecret.txt" decodes to two steps up from assets, which lands beside dist.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/assets/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/..%5c..%5csecret.txt',
    '/up/secret.txt',
  ])('never serves a file outside the build for %s', async (path) => {
    const answer = await send(server.origin, path);
    // Either status will do: a backslash separates folders on Windows but is part of a file name
    // elsewhere, where the path is merely missing.
    expect([403, 404]).toContain(answer.status);
    expect(answer.body.toString()).not.toContain(SECRET);
  });

  // The second path ends in an incomplete escape, which `decodeURIComponent` throws on; the third
  // decodes to a NUL character, refused before the file system is asked.
  it.each([
    ['/nothing-here.js', 404],
    ['/%E0%A4%A', 400],
    ['/index.html%00.png', 400],
  ])('answers %s with %i', async (path, status) => {
    expect((await send(server.origin, path)).status).toBe(status);
  });

  it.each(['POST', 'PUT', 'DELETE'])('answers %s with 405', async (method) => {
    const answer = await send(server.origin, '/', { method });
    expect(answer.status).toBe(405);
    expect(answer.headers.allow).toBe('GET, HEAD');
  });
});

describe('injectRelayMeta', () => {
  // The tag goes right after the opening head tag, whatever its case or attributes. `<header>`
  // must not be taken for it, and with no head at all the tag goes in front of everything.
  it.each([
    ['<html><head><title>x</title></head></html>', `<html><head>${RELAY_META}<title>x</title></head></html>`],
    ['<HEAD lang="en"><title>x</title>', `<HEAD lang="en">${RELAY_META}<title>x</title>`],
    ['<header></header><head></head>', `<header></header><head>${RELAY_META}</head>`],
    ['<p>no head</p>', `${RELAY_META}<p>no head</p>`],
  ])('places the tag in %s', (html, expected) => {
    expect(injectRelayMeta(html)).toBe(expected);
  });
});
