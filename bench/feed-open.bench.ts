/**
 * Opening a feed in headless Chromium at 390×844: the time from the tap on a dashboard card to the
 * first frame painted with a feed tile on screen (and to that tile fully opaque, once the page
 * transition has run), unthrottled and at 4× CPU, with a CPU profile of one tap at 4×; and what a
 * page keeps after 21 visits to the feed and back (DOM nodes and JS heap after a collection,
 * against the first visit's).
 *
 * The app is the production build of the shipped configuration without its splash; its peer is a
 * plain Preact page drawing the same cards in the same places and, on a tap, the same feed read
 * with the browser's XML parser into plain rows (`feed-open/peer.tsx`). The feed has 5,000 items
 * and is answered inside the browser at the relay's address, as are its pictures, for both pages
 * alike. The app reads feeds in a worker, which CPU throttling does not slow; the same app on a page
 * without workers, reading on the page, is timed beside it. Rounds are interleaved, each on a fresh
 * page. `BENCH_BASE=<git ref>` times that commit's
 * app in the same rounds; `BENCH_ROUNDS` sets the rounds (9 unless set); `BENCH_ONLY=tap` or
 * `visits` runs one part. Every wait has a limit.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core';
import { createServer, listen, type RunningServer, readBuild } from '../server/index.ts';
import { buildApp, noSplashModule, phoneContext, quartiles, within } from './app-builds.ts';
import { checkOutBase, removeBase } from './base-tree.ts';
import { rssFeed } from './feed-fixtures.ts';
import { dashboardCards, peerPage } from './feed-open/peer-page.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
const THROTTLES = [1, 4] as const;
const VISITS = 21;
const FEED_TITLE = 'BBC World';
const FEED_URL = 'https://feeds.bbci.co.uk/news/world/rss.xml';
const PICTURES = 'https://pictures.bench.internal';
/** Tap to first tile against the plain peer's, at 4× CPU. */
const TAP_TARGET = 1.2;
/** What the 21st visit may keep against the first. */
const KEPT_TARGET = 1.05;
const LIMIT_MS = 30_000;

const repo = resolve(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'feed-open-'));
const baseRef = process.env.BENCH_BASE;
/** `BENCH_ONLY=tap` or `BENCH_ONLY=visits` runs that part alone. */
const only = process.env.BENCH_ONLY;
/** A news feed of a usual length, and a long one. */
const FEEDS = [
  { items: 50, body: rssFeed(50, PICTURES) },
  { items: 5000, body: rssFeed(5000, PICTURES) },
] as const;
type Feed = (typeof FEEDS)[number];
const picture = readFileSync(join(import.meta.dirname, 'feed-paint', 'picture-120x80.png'));

interface Variant {
  readonly name: string;
  readonly url: string;
  readonly card: string;
  readonly tile: string;
  /** The feed list's scrolling element. */
  readonly list: string;
  readonly body?: string;
  /** The page has no workers, so the app reads its feeds on the page. */
  readonly noWorkers?: boolean;
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
const servers: RunningServer[] = [];
let baseTree: string | undefined;

async function context(feed: Feed, variant?: Variant): Promise<BrowserContext> {
  const made = await phoneContext(browser, LIMIT_MS, (url) =>
    url.origin === PICTURES ? { contentType: 'image/png', body: picture } : undefined,
  );
  // The loader names the functions passed to the page with a helper the page does not have.
  await made.addInitScript('globalThis.__name ??= (f) => f;');
  await made.route(
    (url) => url.pathname === '/relay',
    (route) => route.fulfill({ status: 200, contentType: 'application/rss+xml', body: feed.body }),
  );
  // CPU throttling slows the page's own thread, never a worker's: this app reads its feeds on
  // the page, as a slow phone's worker would read them no faster than its page.
  if (variant?.noWorkers) await made.addInitScript('delete globalThis.Worker;');
  if (variant?.body !== undefined) {
    const body = variant.body;
    await made.route(variant.url, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body }),
    );
  }
  return made;
}

/** The dashboard drawn, its pictures in, and the page idle, so prefetching on idle has had its turn. */
async function settle(page: Page, variant: Variant): Promise<void> {
  await page.goto(variant.url);
  await page.locator(variant.card).first().waitFor();
  await page.waitForLoadState('networkidle');
  await within(
    page.evaluate(
      () =>
        new Promise<void>((done) => {
          let quiet = 0;
          const next = () =>
            requestIdleCallback(
              (deadline) => {
                quiet = deadline.timeRemaining() > 40 ? quiet + 1 : 0;
                if (quiet >= 3) done();
                else next();
              },
              { timeout: 1000 },
            );
          next();
        }),
    ),
    LIMIT_MS,
    `${variant.name} to fall idle`,
  );
}

interface Tap {
  visible: number;
  opaque: number | null;
}

/** Taps the feed's card and resolves with the times, from the click, to the first tile shown and opaque. */
async function tap(page: Page, variant: Variant): Promise<Tap> {
  const timed = page.evaluate((tile) => {
    return new Promise<{ visible: number; opaque: number | null }>((done) => {
      let clicked: number | undefined;
      let visible: number | undefined;
      addEventListener(
        'click',
        (event) => {
          clicked = event.timeStamp;
        },
        { capture: true, once: true },
      );
      const opacity = (element: Element | null): number => {
        let product = 1;
        for (let e = element; e; e = e.parentElement) product *= Number(getComputedStyle(e).opacity);
        return product;
      };
      const check = () => {
        const shown = clicked === undefined ? null : document.querySelector(tile);
        const box = shown?.getBoundingClientRect();
        if (
          clicked !== undefined &&
          shown &&
          box &&
          box.height > 0 &&
          box.top < innerHeight &&
          box.bottom > 0
        ) {
          if (visible === undefined) {
            // The frame holding the tile has painted once this task runs.
            requestAnimationFrame(() =>
              setTimeout(() => {
                visible = performance.now() - (clicked as number);
                check();
              }, 0),
            );
            return;
          }
          const now = performance.now() - clicked;
          if (opacity(shown) >= 0.999) return done({ visible, opaque: now });
          if (now > 3000) return done({ visible, opaque: null });
        }
        requestAnimationFrame(check);
      };
      check();
    });
  }, variant.tile);
  // Should the click fail, its error is the one to report, not the closed page's.
  timed.catch(() => {});
  await page.locator(variant.card).filter({ hasText: FEED_TITLE }).first().click();
  return within(timed, LIMIT_MS, `a tile of ${variant.name}`);
}

async function tapOnce(variant: Variant, throttle: number, feed: Feed): Promise<Tap> {
  const made = await context(feed, variant);
  try {
    const page = await made.newPage();
    const cdp = await made.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await settle(page, variant);
    return await tap(page, variant);
  } finally {
    await made.close();
  }
}

/** The functions that took the most main-thread time of their own from the tap to the first tile, at 4×. */
async function profileTap(variant: Variant, feed: Feed): Promise<string[]> {
  const made = await context(feed, variant);
  try {
    const page = await made.newPage();
    const cdp = await made.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await settle(page, variant);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    const { visible } = await tap(page, variant);
    const { profile } = await cdp.send('Profiler.stop');
    const self = new Map<string, number>();
    const byId = new Map(profile.nodes.map((node) => [node.id, node]));
    profile.samples?.forEach((id, i) => {
      const frame = byId.get(id)?.callFrame;
      if (!frame || ['(idle)', '(program)'].includes(frame.functionName)) return;
      const file = frame.url.split('/').pop() || frame.url || 'native';
      const name = `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber + 1}`;
      self.set(name, (self.get(name) ?? 0) + (profile.timeDeltas?.[i] ?? 0) / 1000);
    });
    const total = [...self.values()].reduce((a, b) => a + b, 0);
    return [
      `${variant.name}: ${total.toFixed(0)} ms of script from tap to tile (tile at ${visible.toFixed(0)} ms)`,
      ...[...self]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 10)
        .map(([name, ms]) => `    ${ms.toFixed(1).padStart(6)} ms  ${name}`),
    ];
  } finally {
    await made.close();
  }
}

interface Kept {
  nodes: number;
  heap: number;
  /** Script objects alone, without compiled code (which grows as hot functions are optimised) or the browser's own records. */
  objects: number;
  listeners: number;
}

/**
 * The self sizes, in bytes, of the script objects a heap snapshot of the page behind `cdp` holds
 * through anything but compiled code: what the optimiser keeps for its own ends (allocation sites,
 * feedback) grows while hot functions are tiered up and is not the page's to let go.
 */
async function scriptObjects(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const take = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  }
  const snapshot = JSON.parse(chunks.join(''));
  const meta = snapshot.snapshot.meta;
  const nodes: number[] = snapshot.nodes;
  const edges: number[] = snapshot.edges;
  const [nodeWidth, edgeWidth] = [meta.node_fields.length, meta.edge_fields.length];
  const [typeAt, sizeAt, edgeCountAt] = ['type', 'self_size', 'edge_count'].map((f) =>
    meta.node_fields.indexOf(f),
  );
  const [edgeTypeAt, toAt] = ['type', 'to_node'].map((f) => meta.edge_fields.indexOf(f));
  const nodeTypes: string[] = meta.node_types[0];
  const weak = meta.edge_types[0].indexOf('weak');
  const code = nodeTypes.indexOf('code');
  const counted = new Set(
    [
      'object',
      'closure',
      'array',
      'string',
      'concatenated string',
      'sliced string',
      'regexp',
      'number',
      'bigint',
    ].map((t) => nodeTypes.indexOf(t)),
  );
  const count = nodes.length / nodeWidth;
  const firstEdge = new Int32Array(count + 1);
  for (let n = 0; n < count; n++)
    firstEdge[n + 1] = firstEdge[n] + nodes[n * nodeWidth + edgeCountAt] * edgeWidth;
  const seen = new Uint8Array(count);
  const queue = [0];
  seen[0] = 1;
  let bytes = 0;
  while (queue.length) {
    const n = queue.pop() as number;
    const type = nodes[n * nodeWidth + typeAt];
    if (counted.has(type)) bytes += nodes[n * nodeWidth + sizeAt];
    for (let e = firstEdge[n]; e < firstEdge[n + 1]; e += edgeWidth) {
      if (edges[e + edgeTypeAt] === weak) continue;
      const to = edges[e + toAt] / nodeWidth;
      if (seen[to] || nodes[to * nodeWidth + typeAt] === code) continue;
      seen[to] = 1;
      queue.push(to);
    }
  }
  return bytes;
}

/** Visits the feed and goes back `VISITS` times on one page, and what the page keeps after each. */
async function visits(variant: Variant): Promise<Kept[]> {
  const made = await context(FEEDS[1], variant);
  try {
    const page = await made.newPage();
    const cdp = await made.newCDPSession(page);
    await settle(page, variant);
    const kept: Kept[] = [];
    for (let visit = 0; visit < VISITS; visit++) {
      await tap(page, variant);
      // A reader scrolls a few screens down, so rows and their pictures come and go.
      for (let step = 1; step <= 6; step++) {
        await page.evaluate(({ list, top }) => document.querySelector(list)?.scrollTo(0, top), {
          list: variant.list,
          top: step * 400,
        });
        await page.waitForTimeout(120);
      }
      await page.evaluate(() => history.back());
      await page.waitForFunction((tile) => !document.querySelector(tile), variant.tile, {
        timeout: LIMIT_MS,
      });
      await page.locator(variant.card).first().waitFor();
      // Pictures and timers of the screen that went have their turn to let go.
      await page.waitForTimeout(300);
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      const counters = await cdp.send('Memory.getDOMCounters');
      const heap = await cdp.send('Runtime.getHeapUsage');
      const weighed = visit === 0 || visit === VISITS - 1;
      kept.push({
        nodes: counters.nodes,
        heap: heap.usedSize,
        objects: weighed ? await scriptObjects(cdp) : Number.NaN,
        listeners: counters.jsEventListeners,
      });
    }
    return kept;
  } finally {
    await made.close();
  }
}

async function serve(dir: string): Promise<string> {
  const running = await listen(createServer(await readBuild(dir)));
  servers.push(running);
  return running.origin;
}

async function appVariant(name: string, root: string): Promise<Variant> {
  const out = join(work, `${name.replace(/\W+/g, '-')}-no-splash`);
  await buildApp(root, out, noSplashModule(work, root, name));
  return {
    name,
    url: await serve(out),
    card: '.tsr-dashboard-card__tap',
    tile: '.tsr-feed-tile',
    list: '.tsr-virtual',
  };
}

const pct = (n: number, of: number) => `${((n / of) * 100).toFixed(0)} %`;

try {
  console.log(
    `Load average at start: ${loadavg()
      .map((n) => n.toFixed(2))
      .join(' ')}`,
  );
  console.log(`Building the shipped app without its splash${baseRef ? `, here and at ${baseRef}` : ''}…`);
  const apps = [await appVariant('tessera', repo)];
  const onThePage: Variant = { ...apps[0], name: 'tessera, feeds read on the page', noWorkers: true };
  if (baseRef) {
    baseTree = checkOutBase(baseRef, join(work, 'base-tree'));
    apps.push(await appVariant(`tessera at ${baseRef}`, baseTree));
  }
  const snapshot = await context(FEEDS[0]);
  let cards: Awaited<ReturnType<typeof dashboardCards>>;
  try {
    const page = await snapshot.newPage();
    await settle(page, apps[0]);
    // Failed ad tiles leave the grid a moment after it settles: take the cards once they stay put.
    let seen = '';
    cards = [];
    for (let tries = 0; tries < 20; tries++) {
      cards = await dashboardCards(page, { [FEED_TITLE]: FEED_URL });
      if (JSON.stringify(cards) === seen) break;
      seen = JSON.stringify(cards);
      await page.waitForTimeout(500);
    }
  } finally {
    await snapshot.close();
  }
  const peer = await peerPage(cards);
  const plain: Variant = {
    name: `plain Preact page (${(peer.scriptGzip / 1024).toFixed(1)} KB of script gzipped)`,
    url: `${apps[0].url}/bench-peer.html`,
    card: '.card',
    tile: '.tile',
    list: '.list',
    body: peer.html,
  };
  const variants = [apps[0], onThePage, ...apps.slice(1), plain];

  for (const feed of only === 'visits' ? [] : FEEDS) {
    console.log(
      `\nTap to the first tile of a ${feed.items.toLocaleString('en')}-item feed on screen, ${ROUNDS} interleaved rounds, fresh pages`,
    );
    for (const throttle of THROTTLES) {
      await tapOnce(apps[0], throttle, feed);
      const runs = new Map<Variant, Tap[]>(variants.map((v) => [v, []]));
      for (let round = 0; round < ROUNDS; round++) {
        for (let k = 0; k < variants.length; k++) {
          const variant = variants[(k + round) % variants.length];
          runs.get(variant)?.push(await tapOnce(variant, throttle, feed));
        }
      }
      const peerTimes = quartiles((runs.get(plain) ?? []).map((r) => r.visible));
      console.log(`\n  CPU ${throttle === 1 ? 'unthrottled' : `throttled ${throttle}×`}`);
      console.log(
        `  ${'page'.padEnd(44)} ${'tile shown: median [quartiles]'.padStart(34)} ${'ratio'.padStart(7)} ${'opaque'.padStart(9)}`,
      );
      for (const v of variants) {
        const all = runs.get(v) ?? [];
        const shown = quartiles(all.map((r) => r.visible));
        const opaque = all.flatMap((r) => (r.opaque === null ? [] : [r.opaque]));
        console.log(
          `  ${v.name.padEnd(44)} ${`${shown.median.toFixed(0)} ms [${shown.q1.toFixed(0)}–${shown.q3.toFixed(0)}]`.padStart(34)} ${`${(shown.median / peerTimes.median).toFixed(2)}×`.padStart(7)} ${opaque.length ? `${quartiles(opaque).median.toFixed(0)} ms`.padStart(9) : '—'.padStart(9)}`,
        );
      }
      if (throttle === 4) {
        for (const v of [apps[0], onThePage]) {
          const ratio = quartiles((runs.get(v) ?? []).map((r) => r.visible)).median / peerTimes.median;
          console.log(
            `  ${v.name}: tap to first tile ${ratio.toFixed(2)}× the plain page (target ≤ ${TAP_TARGET}×: ${ratio <= TAP_TARGET ? 'met' : 'not met'})`,
          );
        }
      }
    }
  }

  for (const feed of only === 'visits' ? [] : FEEDS) {
    console.log(
      `\nWhere the tap on a ${feed.items.toLocaleString('en')}-item feed goes at 4× CPU (self time, sampled)`,
    );
    for (const line of await profileTap(apps[0], feed)) console.log(`  ${line}`);
  }

  console.log(
    `\nWhat a page keeps after visits to the 5,000-item feed and back (after a collection), unthrottled`,
  );
  console.log(
    `  ${'page'.padEnd(44)} ${'DOM nodes: 1st → 21st'.padStart(24)} ${'script objects: 1st → 21st'.padStart(30)} ${'JS heap with code'.padStart(26)} ${'listeners'.padStart(10)}`,
  );
  for (const v of only === 'tap' ? [] : variants.filter((variant) => !variant.noWorkers)) {
    const kept = await visits(v);
    const [first, last] = [kept[0], kept[kept.length - 1]];
    const mb = (n: number) => (n / 1e6).toFixed(2);
    console.log(
      `  ${v.name.padEnd(44)} ${`${first.nodes} → ${last.nodes} (${pct(last.nodes, first.nodes)})`.padStart(24)} ${`${mb(first.objects)} → ${mb(last.objects)} MB (${pct(last.objects, first.objects)})`.padStart(30)} ${`${mb(first.heap)} → ${mb(last.heap)} MB (${pct(last.heap, first.heap)})`.padStart(26)} ${`${first.listeners} → ${last.listeners}`.padStart(10)}`,
    );
    if (v === apps[0]) {
      const flat = last.nodes <= first.nodes * KEPT_TARGET && last.objects <= first.objects * KEPT_TARGET;
      console.log(
        `  ${v.name}: DOM nodes and script objects at the 21st visit within ${pct(KEPT_TARGET - 1, 1)} of the 1st (target): ${flat ? 'met' : 'not met'}`,
      );
    }
  }
  console.log(
    '  (the JS heap also holds compiled code, which grows while hot functions are optimised, and the console lines and resource timings the browser keeps, both bounded)',
  );
  console.log(
    `\nLoad average at end: ${loadavg()
      .map((n) => n.toFixed(2))
      .join(' ')}`,
  );
} finally {
  await browser.close();
  await Promise.allSettled(servers.map((s) => s.close()));
  if (baseTree) removeBase(baseTree);
  rmSync(work, { recursive: true, force: true });
}
