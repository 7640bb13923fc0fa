/**
 * Feed list paint in headless Chromium: for a 5,000-item feed, the time from FeedLoaded to the
 * first frame painted with tiles, the JS heap once it is drawn, and the frame intervals while the
 * list scrolls one tile a frame, unthrottled and with the CPU slowed 4× as on a mid-range phone.
 * The real feed screen (a virtual list of FeedTiles) runs beside every FeedTile drawn at once and
 * plain DOM text rows for every item; each variant gets a fresh page per round, rounds
 * interleaved. The harness page is built with Vite and served on 127.0.0.1. Every wait on the
 * page has a time limit, so a harness that never paints fails the run instead of hanging it.
 */
import { createReadStream, existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import preact from '@preact/preset-vite';
import { chromium } from 'playwright-core';
import { build } from 'vite';

const ITEMS = 5000;
const ROUNDS = 7;
const SCROLL_FRAMES = 120;
const THROTTLES = [1, 4] as const;
// Every tile in the DOM at once takes seconds a frame at 4×; that variant scrolls unthrottled only.
const throttlesOf = (variant: string) => (variant === 'all-tiles' ? [1] : THROTTLES);
/** The longest any one wait on the page may take: a load and paint, or one scroll run. */
const WAIT_LIMIT_MS = 60_000;
const VARIANTS = ['screen', 'all-tiles', 'plain-rows'] as const;
const NAMES: Record<(typeof VARIANTS)[number], string> = {
  screen: 'tessera FeedScreen (virtual list)',
  'all-tiles': 'all 5,000 FeedTiles at once',
  'plain-rows': '5,000 plain DOM text rows',
};
const PEER = 'all-tiles';
/** Scrolling is weighed against the cheapest rows there are. */
const SCROLL_PEER = 'plain-rows';

const here = import.meta.dirname;
const outDir = mkdtempSync(join(tmpdir(), 'feed-paint-'));
await build({
  root: join(here, 'feed-paint'),
  configFile: false,
  logLevel: 'warn',
  plugins: [preact()],
  build: { outDir, emptyOutDir: true },
});

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};
const server = createServer((req, res) => {
  const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(
    /^(\.\.[/\\])+/,
    '',
  );
  const file = join(outDir, path === '/' ? 'index.html' : path);
  if (!file.startsWith(outDir) || !existsSync(file) || !statSync(file).isFile()) {
    res.writeHead(404).end();
    return;
  }
  res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
  createReadStream(file).pipe(res);
});
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

// Feed pictures live on outside hosts; every one is answered here with the same small picture. A
// raster one, as feeds send: an SVG picture is drawn on the page's main thread, a PNG or JPEG is
// decoded off it.
const PICTURE = readFileSync(join(here, 'feed-paint', 'picture-120x80.png'));

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });

interface Run {
  paintMs: number;
  heapMB: number;
  tiles: number;
  /** Frame intervals per CPU throttle. */
  frames: Map<number, number[]>;
}

function withinLimit<T>(what: string, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${what} took longer than ${WAIT_LIMIT_MS} ms`)),
      WAIT_LIMIT_MS,
    );
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

async function runOnce(variant: string): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.route(
    (url) => url.origin !== origin,
    (route) => route.fulfill({ status: 200, contentType: 'image/png', body: PICTURE }),
  );
  const page = await context.newPage();
  page.setDefaultTimeout(WAIT_LIMIT_MS);
  await page.goto(`${origin}/index.html?variant=${variant}&items=${ITEMS}`);
  const figures = await withinLimit(
    `${variant}: first paint`,
    page.evaluate(() => window.bench.ready),
  );
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const frames = new Map<number, number[]>();
  for (const rate of throttlesOf(variant)) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    frames.set(
      rate,
      await withinLimit(
        `${variant}: scroll at ${rate}×`,
        page.evaluate((n) => window.bench.scroll(n), SCROLL_FRAMES),
      ),
    );
  }
  await context.close();
  return { ...figures, heapMB: usedSize / 1024 / 1024, frames };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

try {
  const runs = new Map<string, Run[]>(VARIANTS.map((v) => [v, []]));
  await runOnce('screen');
  for (let round = 0; round < ROUNDS; round++) {
    for (let k = 0; k < VARIANTS.length; k++) {
      const variant = VARIANTS[(k + round) % VARIANTS.length];
      runs.get(variant)!.push(await runOnce(variant));
    }
  }
  const summary = new Map(
    VARIANTS.map((v) => {
      const all = runs.get(v)!;
      const scrolls = new Map(
        throttlesOf(v).map((rate) => {
          const frames = all.flatMap((r) => r.frames.get(rate)!);
          return [
            rate,
            { p50: percentile(frames, 50), p95: percentile(frames, 95), max: Math.max(...frames) },
          ];
        }),
      );
      return [
        v,
        {
          paint: median(all.map((r) => r.paintMs)),
          heap: median(all.map((r) => r.heapMB)),
          tiles: median(all.map((r) => r.tiles)),
          scrolls,
        },
      ];
    }),
  );
  const peer = summary.get(PEER)!;
  console.log(`\nFeed of ${ITEMS} items, 390×844 viewport, median of ${ROUNDS} fresh pages`);
  console.log(
    `  ${'variant'.padEnd(36)} ${'FeedLoaded→paint'.padStart(17)} ${'JS heap'.padStart(18)} ${'tiles in DOM'.padStart(13)}`,
  );
  for (const v of VARIANTS) {
    const s = summary.get(v)!;
    console.log(
      `  ${NAMES[v].padEnd(36)} ${`${s.paint.toFixed(1)} ms`.padStart(10)} ${`${(s.paint / peer.paint).toFixed(2)}×`.padStart(6)}` +
        ` ${`${s.heap.toFixed(1)} MB`.padStart(10)} ${`${(s.heap / peer.heap).toFixed(2)}×`.padStart(7)} ${String(s.tiles).padStart(13)}`,
    );
  }
  console.log(`  (ratios are against ${NAMES[PEER]})`);
  const rows = summary.get(SCROLL_PEER)!;
  for (const rate of THROTTLES) {
    console.log(
      `\nScrolling one tile (100 px) a frame for ${SCROLL_FRAMES} frames, CPU ${rate === 1 ? 'unthrottled' : `slowed ${rate}×`}: frame interval`,
    );
    const peer = rows.scrolls.get(rate)!;
    for (const v of VARIANTS) {
      const s = summary.get(v)!.scrolls.get(rate);
      if (s === undefined) continue;
      console.log(
        `  ${NAMES[v].padEnd(36)} p50 ${s.p50.toFixed(1).padStart(6)} ms ${`${(s.p50 / peer.p50).toFixed(2)}×`.padStart(6)}` +
          `  p95 ${s.p95.toFixed(1).padStart(6)} ms ${`${(s.p95 / peer.p95).toFixed(2)}×`.padStart(6)}` +
          `  worst ${s.max.toFixed(1).padStart(7)} ms`,
      );
    }
  }
  console.log(`  (scroll ratios are against ${NAMES[SCROLL_PEER]})`);
} finally {
  await browser.close();
  server.close();
  rmSync(outDir, { recursive: true, force: true });
}
