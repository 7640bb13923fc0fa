/**
 * Feed list paint in headless Chromium: for a 5,000-item feed, the time from FeedLoaded to the
 * first frame painted with tiles, the JS heap once it is drawn, and the frame intervals while the
 * list scrolls, unthrottled and with the CPU slowed 4× as on a mid-range phone: a fling of one
 * tile a frame, and at 4× a reading pace of 8 px a frame, slow enough for every row to load its
 * picture. Each scroll starts from rest.
 *
 * The real feed screen (a virtual list of FeedTiles) runs beside every FeedTile drawn at once and
 * two kinds of plain DOM rows for every item: with the item's picture beside its title, every
 * picture loaded and decoded before the scroll (the floor for scrolling those pictures, and the
 * peer of the scroll ratios), and with the title alone. Each variant gets a fresh page per round,
 * rounds interleaved. `BENCH_BASE=<git ref>` (for example `main`) builds the feed screen of that
 * commit too, with this harness, and times it in the same rounds, so a change is measured before
 * and after in one run. `BENCH_ROUNDS` sets the rounds (9 unless set). `BENCH_TEXT_SIZE` (for
 * example `200%`) sets the user's text size, as a phone's setting sets the root font size: there
 * titles need more lines than a tile holds, and the list measures rows of different heights.
 *
 * The harness page is built with Vite and served on 127.0.0.1; the feed's pictures come from a
 * second server there, with the caching headers a picture host sends. Nothing is intercepted on
 * the way: a routed request pauses for a round trip over the DevTools connection and turns the
 * browser's cache off. Every wait on the page has a time limit, so a harness that never paints
 * fails the run instead of hanging it.
 */
import { cpSync, createReadStream, existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { loadavg, tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import preact from '@preact/preset-vite';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { quartiles } from './app-builds.ts';
import { checkOutBase, removeBase } from './base-tree.ts';

const ITEMS = 5000;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
/** The reading pace's p95 frame interval against plain rows'. */
const READING_TARGET = 1.2;
const SCROLL_FRAMES = 120;
interface Scroll {
  readonly name: string;
  /** Pixels a frame. */
  readonly step: number;
  readonly throttles: readonly number[];
}
const SCROLLS: readonly Scroll[] = [
  { name: 'a fling of one tile (100 px) a frame', step: 100, throttles: [1, 4] },
  { name: 'a reading pace of 8 px a frame', step: 8, throttles: [4] },
];
const READING_PACE = SCROLLS.find((scroll) => scroll.step === 8) as Scroll;
/** The longest any one wait on the page may take: a load and paint, or one scroll run. */
const WAIT_LIMIT_MS = 60_000;

const baseRef = process.env.BENCH_BASE;
const textSize = process.env.BENCH_TEXT_SIZE;
type Variant = 'screen' | 'base' | 'all-tiles' | 'plain-rows' | 'text-rows';
const VARIANTS: readonly Variant[] = [
  'screen',
  ...(baseRef ? (['base'] as const) : []),
  'all-tiles',
  'plain-rows',
  'text-rows',
];
const NAMES: Record<Variant, string> = {
  screen: 'tessera FeedScreen (virtual list)',
  base: `FeedScreen at ${baseRef}`,
  'all-tiles': 'all 5,000 FeedTiles at once',
  'plain-rows': '5,000 plain rows, pictures loaded',
  'text-rows': '5,000 plain text rows',
};
/** Every tile in the DOM at once takes seconds a frame at 4×: that variant is flung unthrottled only. */
const throttlesOf = (variant: Variant, scroll: Scroll) =>
  variant === 'all-tiles' ? (scroll === SCROLLS[0] ? [1] : []) : scroll.throttles;
const PAINT_PEER: Variant = 'all-tiles';
/** Scrolling is weighed against the cheapest rows showing the same pictures. */
const SCROLL_PEER: Variant = 'plain-rows';

const here = import.meta.dirname;
const work = mkdtempSync(join(tmpdir(), 'feed-paint-'));
const site = join(work, 'site');

/** Builds the harness against the app code of `root` into the site folder `name`. */
async function buildHarness(root: string, name: string): Promise<void> {
  await build({
    root: join(root, 'bench/feed-paint'),
    configFile: false,
    base: './',
    logLevel: 'warn',
    plugins: [preact()],
    build: { outDir: join(site, name), emptyOutDir: true },
  });
}

let baseTree: string | undefined;
const servers: Server[] = [];
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });

async function listen(server: Server): Promise<string> {
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

/** Every feed picture is the same small PNG, the raster kind feeds send, under its own address. */
const PICTURE = readFileSync(join(here, 'feed-paint', 'picture-120x80.png'));
let picturesServed = 0;

interface Run {
  paintMs: number;
  heapMB: number;
  tiles: number;
  /** Frame intervals and pictures fetched, per scroll and CPU throttle. */
  scrolls: Map<string, { frames: number[]; pictures: number }>;
}

const scrollKey = (scroll: Scroll, rate: number) => `${scroll.step}@${rate}`;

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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const load = () =>
  loadavg()
    .map((n) => n.toFixed(2))
    .join(' ');

try {
  console.log(`Load average at start: ${load()}`);
  await buildHarness(join(here, '..'), 'current');
  if (baseRef) {
    baseTree = checkOutBase(baseRef, join(work, 'base-tree'));
    // The same harness and feed in both, so only the app code differs.
    cpSync(join(here, 'feed-paint'), join(baseTree, 'bench/feed-paint'), { recursive: true });
    cpSync(join(here, 'feed-fixtures.ts'), join(baseTree, 'bench/feed-fixtures.ts'));
    await buildHarness(baseTree, 'base');
  }
  const origin = await listen(
    createServer((req, res) => {
      const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
      const file = join(site, path);
      if (!file.startsWith(site) || !existsSync(file) || !statSync(file).isFile()) {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
      createReadStream(file).pipe(res);
    }),
  );
  const pictures = await listen(
    createServer((_, res) => {
      picturesServed++;
      res.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'public, max-age=86400' });
      res.end(PICTURE);
    }),
  );

  async function runOnce(variant: Variant): Promise<Run> {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    if (textSize)
      await context.addInitScript(`document.documentElement.style.fontSize = ${JSON.stringify(textSize)};`);
    const page = await context.newPage();
    page.setDefaultTimeout(WAIT_LIMIT_MS);
    const [folder, harnessVariant] = variant === 'base' ? ['base', 'screen'] : ['current', variant];
    const query = new URLSearchParams({ variant: harnessVariant, items: String(ITEMS), pictures });
    await page.goto(`${origin}/${folder}/index.html?${query}`);
    const figures = await withinLimit(
      `${variant}: first paint`,
      page.evaluate(() => window.bench.ready),
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const scrolls: Run['scrolls'] = new Map();
    for (const scroll of SCROLLS) {
      for (const rate of throttlesOf(variant, scroll)) {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        const before = picturesServed;
        const frames = await withinLimit(
          `${variant}: scroll ${scroll.step} px at ${rate}×`,
          page.evaluate(([n, step]) => window.bench.scroll(n, step), [SCROLL_FRAMES, scroll.step]),
        );
        scrolls.set(scrollKey(scroll, rate), { frames, pictures: picturesServed - before });
      }
    }
    await context.close();
    return { ...figures, heapMB: usedSize / 1024 / 1024, scrolls };
  }

  const runs = new Map<Variant, Run[]>(VARIANTS.map((v) => [v, []]));
  await runOnce('screen');
  for (let round = 0; round < ROUNDS; round++) {
    for (let k = 0; k < VARIANTS.length; k++) {
      const variant = VARIANTS[(k + round) % VARIANTS.length];
      runs.get(variant)!.push(await runOnce(variant));
    }
  }

  const scrollFigures = (variant: Variant, key: string) => {
    const all = runs.get(variant)!.map((r) => r.scrolls.get(key)!);
    const frames = all.flatMap((s) => s.frames);
    return {
      p50: percentile(frames, 50),
      p95: percentile(frames, 95),
      /** Each round's own p95, for the spread between rounds. */
      rounds: quartiles(all.map((s) => percentile(s.frames, 95))),
      max: Math.max(...frames),
      pictures: median(all.map((s) => s.pictures)),
    };
  };

  const paint = new Map(
    VARIANTS.map((v) => {
      const all = runs.get(v)!;
      return [
        v,
        {
          paint: median(all.map((r) => r.paintMs)),
          heap: median(all.map((r) => r.heapMB)),
          tiles: median(all.map((r) => r.tiles)),
        },
      ];
    }),
  );
  const peer = paint.get(PAINT_PEER)!;
  console.log(
    `\nFeed of ${ITEMS} items, 390×844 viewport, text at ${textSize ?? 'the default size'}, median of ${ROUNDS} fresh pages`,
  );
  console.log(
    `  ${'variant'.padEnd(36)} ${'FeedLoaded→paint'.padStart(17)} ${'JS heap'.padStart(18)} ${'tiles in DOM'.padStart(13)}`,
  );
  for (const v of VARIANTS) {
    const s = paint.get(v)!;
    console.log(
      `  ${NAMES[v].padEnd(36)} ${`${s.paint.toFixed(1)} ms`.padStart(10)} ${`${(s.paint / peer.paint).toFixed(2)}×`.padStart(6)}` +
        ` ${`${s.heap.toFixed(1)} MB`.padStart(10)} ${`${(s.heap / peer.heap).toFixed(2)}×`.padStart(7)} ${String(s.tiles).padStart(13)}`,
    );
  }
  console.log(`  (ratios are against ${NAMES[PAINT_PEER]})`);

  for (const scroll of SCROLLS) {
    for (const rate of scroll.throttles) {
      const key = scrollKey(scroll, rate);
      const cpu = rate === 1 ? 'unthrottled' : `slowed ${rate}×`;
      console.log(`\nScrolling ${scroll.name} for ${SCROLL_FRAMES} frames, CPU ${cpu}: frame interval`);
      const rows = scrollFigures(SCROLL_PEER, key);
      const text = scrollFigures('text-rows', key);
      for (const v of VARIANTS) {
        if (!throttlesOf(v, scroll).includes(rate)) continue;
        const s = scrollFigures(v, key);
        console.log(
          `  ${NAMES[v].padEnd(36)} p50 ${s.p50.toFixed(1).padStart(6)} ms ${`${(s.p50 / rows.p50).toFixed(2)}×`.padStart(6)}` +
            `  p95 ${s.p95.toFixed(1).padStart(6)} ms ${`${(s.p95 / rows.p95).toFixed(2)}×`.padStart(6)}` +
            ` (${`${(s.p95 / text.p95).toFixed(2)}×`.padStart(5)} text rows)` +
            `  p95 by round ${`${s.rounds.median.toFixed(1)} [${s.rounds.q1.toFixed(1)}–${s.rounds.q3.toFixed(1)}]`.padStart(19)} ms` +
            `  worst ${s.max.toFixed(1).padStart(6)} ms  pictures fetched ${String(s.pictures).padStart(4)}`,
        );
      }
      if (scroll === READING_PACE) {
        const ratio = scrollFigures('screen', key).p95 / rows.p95;
        console.log(
          `  tessera: reading-pace p95 ${ratio.toFixed(2)}× ${NAMES[SCROLL_PEER]} (target ≤ ${READING_TARGET}×: ${ratio <= READING_TARGET ? 'met' : 'not met'})`,
        );
      }
    }
  }
  console.log(
    `  (scroll ratios are against ${NAMES[SCROLL_PEER]}, in brackets the p95 against ${NAMES['text-rows']};`,
  );
  console.log(
    `   p95 and ratios over every frame of all ${ROUNDS} rounds; p95 by round: the median and quartiles of each round's own;`,
  );
  console.log('   pictures fetched: the median count of picture downloads during one scroll)');
  console.log(`\nLoad average at end: ${load()}`);
} finally {
  await browser.close();
  for (const server of servers) server.close();
  if (baseTree) removeBase(baseTree);
  rmSync(work, { recursive: true, force: true });
}
