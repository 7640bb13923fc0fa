#!/usr/bin/env node
// Measures what the home screen of a built app costs on first load: serves dist/ (or DIST_DIR)
// with our server on 127.0.0.1:PORT (4191 unless told), opens it once in headless Chromium with
// an empty cache, waits for the network to settle, and sums the response bytes by resource type,
// both as sent (compressed where the server compresses) and decoded. Requests to any other host
// are refused in the browser, so the figures are the app's own files.
//
//   npx vite build && node scripts/with-chromium.mjs node build/measure-first-load.mjs [--json] [--screenshot file.png]
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';

const repo = resolve(import.meta.dirname, '..');
const dist = resolve(process.env.DIST_DIR ?? join(repo, 'dist'));
const port = Number(process.env.PORT ?? 4191);
const origin = `http://127.0.0.1:${port}`;
const asJson = process.argv.includes('--json');
const shotAt = process.argv.indexOf('--screenshot');
const screenshot = shotAt > 0 ? process.argv[shotAt + 1] : undefined;

/** The gzipped sizes of the scripts and style sheets that index.html names itself. */
function referencedByIndex() {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/<(?:script|link)\b[^>]*?\b(?:src|href)="([^"]+\.(?:js|css))"/g)].map(
    (m) => m[1],
  );
  return refs.map((ref) => {
    const bytes = readFileSync(join(dist, ref.replace(/^\//, '')));
    return { file: ref, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
  });
}

async function startServer() {
  // Run under Node itself with tsx as a loader, so that the child is the server and stops with it.
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: repo,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DIST_DIR: dist },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise((ready, fail) => {
    const late = setTimeout(() => {
      server.kill('SIGKILL');
      fail(new Error('The server did not start listening within 15 s'));
    }, 15_000);
    server.once('exit', (code) => fail(new Error(`The server stopped (${code}) before listening`)));
    server.stdout.on('data', (chunk) => {
      if (String(chunk).includes('Serving')) {
        clearTimeout(late);
        ready();
      }
    });
  });
  return server;
}

function categoryOf(type, url) {
  if (type === 'Font' || /\.(woff2?|ttf|otf)$/.test(url)) return 'font';
  if (type === 'Script') return 'script';
  if (type === 'Stylesheet') return 'stylesheet';
  if (type === 'Document') return 'document';
  if (type === 'Image') return 'image';
  return type.toLowerCase();
}

async function measure() {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH, headless: true });
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      serviceWorkers: 'block',
    });
    await context.route(
      (url) => url.origin !== origin,
      (route) => route.abort('blockedbyclient'),
    );
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const requests = new Map();
    cdp.on('Network.responseReceived', ({ requestId, type, response }) => {
      requests.set(requestId, { url: response.url, type, status: response.status });
    });
    cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
      const entry = requests.get(requestId);
      if (entry) entry.sent = encodedDataLength;
    });
    cdp.on('Network.dataReceived', ({ requestId, dataLength }) => {
      const entry = requests.get(requestId);
      if (entry) entry.decoded = (entry.decoded ?? 0) + dataLength;
    });
    await page.goto(`${origin}/`, { waitUntil: 'networkidle', timeout: 30_000 });
    // The splash hands over to the home route after its delay; an interstitial may stand in between.
    const home = page.locator('.tsr-icon').first();
    const closeAd = page.getByRole('button', { name: 'Close ad' });
    const deadline = Date.now() + 20_000;
    for (;;) {
      await home
        .or(closeAd)
        .first()
        .waitFor({ timeout: Math.max(1, deadline - Date.now()) });
      if (await home.isVisible()) break;
      await closeAd.click({ timeout: Math.max(1, deadline - Date.now()) });
    }
    await page.evaluate(() =>
      Promise.race([document.fonts.ready, new Promise((r) => setTimeout(r, 10_000))]),
    );
    await page.waitForLoadState('networkidle', { timeout: 30_000 });
    if (screenshot) await page.screenshot({ path: screenshot });
    const byType = {};
    const fonts = [];
    const images = [];
    for (const entry of requests.values()) {
      if (!entry.url.startsWith(origin)) continue;
      const category = categoryOf(entry.type, entry.url);
      byType[category] ??= { count: 0, sent: 0, decoded: 0 };
      const sum = byType[category];
      sum.count += 1;
      sum.sent += entry.sent ?? 0;
      sum.decoded += entry.decoded ?? 0;
      const file = { file: new URL(entry.url).pathname, sent: entry.sent ?? 0 };
      if (category === 'font') fonts.push(file);
      if (category === 'image') images.push(file);
    }
    return { byType, fonts, images };
  } finally {
    await browser.close();
  }
}

const index = referencedByIndex();
const server = await startServer();
let result;
try {
  result = await measure();
} finally {
  const stopped = new Promise((done) => server.once('exit', done));
  server.kill('SIGTERM');
  const late = setTimeout(() => server.kill('SIGKILL'), 3000);
  await stopped;
  clearTimeout(late);
}

if (asJson) {
  console.log(JSON.stringify({ index, ...result }, null, 2));
} else {
  const kb = (n) => `${(n / 1024).toFixed(1)} KiB`;
  console.log('Referenced by index.html (gzip -9):');
  for (const f of index) console.log(`  ${f.file}  ${kb(f.raw)} raw, ${kb(f.gzip)} gzipped`);
  console.log('Home screen, first load (bytes as sent / decoded):');
  for (const [type, s] of Object.entries(result.byType)) {
    console.log(
      `  ${type.padEnd(10)} ${String(s.count).padStart(3)} responses  ${kb(s.sent)} / ${kb(s.decoded)}`,
    );
  }
  console.log('Fonts loaded:');
  for (const f of result.fonts) console.log(`  ${f.file}  ${kb(f.sent)}`);
  console.log('Pictures loaded:');
  for (const f of result.images) console.log(`  ${f.file}  ${kb(f.sent)}`);
}
