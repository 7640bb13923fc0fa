/**
 * First paint of the home dashboard in headless Chromium at 390×844, unthrottled and at 4× CPU
 * throttling, median of fresh pages; and what the shipped build loads first, gzipped and by package.
 *
 * Every build is a production build. The shipped app opens on a splash that waits 3 to 5 s by
 * design, which would drown every other cost, so the dashboard is timed on a build of the shipped
 * configuration without its splash: navigation start to the first contentful paint, and to the
 * first frame painted after the first card's picture has decoded. Peers from the same run: a
 * static copy of the very same dashboard (its rendered HTML once the page has settled, with the
 * same stylesheet and pictures, no script), the floor of drawing those pixels; and a one-line
 * page, the browser's floor. The shipped build itself gives the splash's first contentful paint.
 *
 * `BENCH_BASE=<git ref>` (for example `main`) builds that commit too, from a temporary copy of its
 * files beside this one, and times its pages in the same rounds, so a change is measured before and
 * after in one run. Every build is served by our own server on 127.0.0.1; the ad-settings service
 * and every other outside host are answered inside the browser. Every wait has a time limit.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { type FirstLoad, measureFirstLoad } from '../build/first-load-weight.ts';
import { createServer, listen, type RunningServer, readBuild } from '../server/index.ts';
import { buildApp, noSplashModule, phoneContext, quartiles, VIEWPORT, within } from './app-builds.ts';
import { checkOutBase, removeBase } from './base-tree.ts';
import { dashboardCards, type PeerCard, peerPage } from './feed-open/peer-page.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
const THROTTLES = [1, 4] as const;
/** At 4× CPU, the dashboard's first contentful paint and first card against the static copy's. */
const DASHBOARD_TARGET = 1.5;
/** At 4× CPU, the dashboard's first contentful paint against a plain Preact page drawing the same cards. */
const PLAIN_TARGET = 1.2;
/** The shipped build's first contentful paint (its splash) against the static copy's. */
const SPLASH_TARGET = 1.2;
/** Gzipped KB (of 1024 bytes) of script the shipped build's index.html may load. */
const FIRST_LOAD_BUDGET_KB = 45;
/** The longest any one page may take to paint what is timed, at 4× CPU. */
const PAGE_LIMIT_MS = 30_000;
const repo = resolve(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'first-paint-'));
const baseRef = process.env.BENCH_BASE;

interface Tree {
  readonly name: string;
  readonly shipped: string;
  readonly noSplash: string;
  weights?: FirstLoad;
}

async function buildTree(name: string, root: string): Promise<Tree> {
  const tree = { name, shipped: join(work, `${name}-shipped`), noSplash: join(work, `${name}-no-splash`) };
  await buildApp(root, tree.shipped, '');
  await buildApp(root, tree.noSplash, noSplashModule(work, root, name));
  return { ...tree, weights: measureFirstLoad(tree.shipped) };
}

let baseTree: string | undefined;
const servers: RunningServer[] = [];
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });

async function serve(dir: string): Promise<string> {
  const running = await listen(createServer(await readBuild(dir)));
  servers.push(running);
  return running.origin;
}

/** Marks, in the page's own clock, the first frame painted once a card's picture has decoded. */
const CARD_PAINT_PROBE = `
  window.__cardPaint = new Promise((done) => {
    const check = () => {
      const img = document.querySelector('.tsr-dashboard-card__picture');
      if (img && img.complete && img.naturalWidth > 0) {
        requestAnimationFrame(() => setTimeout(() => done(performance.now()), 0));
        return;
      }
      requestAnimationFrame(check);
    };
    check();
  });
`;

interface Figures {
  fcp: number;
  card: number | null;
}

function newContext(): Promise<BrowserContext> {
  return phoneContext(browser, PAGE_LIMIT_MS);
}

function firstContentfulPaint(page: Page): Promise<number> {
  return within(
    page.evaluate(
      () =>
        new Promise<number>((done) => {
          const seen = performance.getEntriesByName('first-contentful-paint')[0];
          if (seen) return done(seen.startTime);
          new PerformanceObserver((list) => {
            const entry = list.getEntriesByName('first-contentful-paint')[0];
            if (entry) done(entry.startTime);
          }).observe({ type: 'paint', buffered: true });
        }),
    ),
    PAGE_LIMIT_MS,
    `the first contentful paint of ${page.url()}`,
  );
}

interface Variant {
  readonly name: string;
  readonly url: string;
  readonly body?: string;
  readonly card: boolean;
}

/** The dashboard once the page has settled, as static markup and as the cards the plain peer draws. */
async function snapshotDashboard(origin: string): Promise<{ html: string; cards: PeerCard[] }> {
  const context = await newContext();
  try {
    const page = await context.newPage();
    await page.goto(origin);
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('.tsr-dashboard-card__picture');
      return img?.complete && img.naturalWidth > 0;
    });
    // The dashboard as it stands once the page has settled: every tile drawn, failed ads gone.
    await page.waitForLoadState('networkidle');
    const html = await page.evaluate(() => {
      const copy = document.documentElement.cloneNode(true) as HTMLElement;
      for (const script of copy.querySelectorAll('script, link[rel="modulepreload"]')) script.remove();
      return `<!doctype html>\n${copy.outerHTML}`;
    });
    return { html, cards: await dashboardCards(page, {}) };
  } finally {
    await context.close();
  }
}

async function runOnce(variant: Variant, throttle: number): Promise<Figures> {
  const context = await newContext();
  try {
    if (variant.body !== undefined) {
      const body = variant.body;
      await context.route(variant.url, (route) =>
        route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body }),
      );
    }
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.addInitScript(CARD_PAINT_PROBE);
    await page.goto(variant.url);
    const fcp = await firstContentfulPaint(page);
    const card = variant.card
      ? await within(
          page.evaluate(() => (window as unknown as { __cardPaint: Promise<number> }).__cardPaint),
          PAGE_LIMIT_MS,
          `the first card of ${variant.name}`,
        )
      : null;
    return { fcp, card };
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** A ratio against its target, and whether it meets it. */
function verdict(ratio: number, target: number): string {
  return `${ratio.toFixed(2)}× (target ≤ ${target}×: ${ratio <= target ? 'met' : 'not met'})`;
}

function printWeights(tree: Tree): void {
  const w = tree.weights;
  if (!w) return;
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  const budget = `budget ${FIRST_LOAD_BUDGET_KB} KB: ${w.js <= FIRST_LOAD_BUDGET_KB * 1024 ? 'within' : 'over'}`;
  console.log(`\n  ${tree.name}: JS ${kb(w.js)} (${budget}), CSS ${kb(w.css)} (${w.files.join(', ')})`);
  for (const p of w.packages) {
    if (p.gzip < 51) continue;
    console.log(`    ${p.name.padEnd(34)} ${kb(p.gzip).padStart(9)}  (${kb(p.raw)} raw)`);
  }
}

try {
  console.log(
    `Building the shipped app and a copy without its splash${baseRef ? `, here and at ${baseRef}` : ''}…`,
  );
  const trees: Tree[] = [await buildTree('this tree', repo)];
  if (baseRef) {
    baseTree = checkOutBase(baseRef, join(work, 'base-tree'));
    trees.push(await buildTree(baseRef, baseTree));
  }

  const variants: Variant[] = [];
  const staticName = 'static copy of the dashboard (no script)';
  for (const tree of trees) {
    const suffix = trees.length > 1 ? ` — ${tree.name}` : '';
    const noSplash = await serve(tree.noSplash);
    const shipped = await serve(tree.shipped);
    if (tree === trees[0]) {
      const snapshot = await snapshotDashboard(noSplash);
      const peer = await peerPage(snapshot.cards);
      variants.push(
        { name: staticName, url: `${noSplash}/bench-page.html`, body: snapshot.html, card: true },
        {
          name: `plain Preact page (${(peer.scriptGzip / 1024).toFixed(1)} KB of script gzipped)`,
          url: `${noSplash}/bench-peer.html`,
          body: peer.html,
          card: true,
        },
        {
          name: 'one-line page',
          url: `${noSplash}/bench-one-line.html`,
          body: '<!doctype html><p>One line of text.</p>',
          card: false,
        },
      );
    }
    variants.push(
      { name: `home dashboard, no splash${suffix}`, url: noSplash, card: true },
      { name: `shipped build: the splash${suffix}`, url: shipped, card: false },
    );
  }

  console.log(
    `\nFirst paint at ${VIEWPORT.width}×${VIEWPORT.height}, median of ${ROUNDS} fresh pages, interleaved`,
  );
  for (const throttle of THROTTLES) {
    await runOnce(variants[3], throttle);
    const runs = new Map<Variant, Figures[]>(variants.map((v) => [v, []]));
    for (let round = 0; round < ROUNDS; round++) {
      for (let k = 0; k < variants.length; k++) {
        const variant = variants[(k + round) % variants.length];
        runs.get(variant)?.push(await runOnce(variant, throttle));
      }
    }
    const summary = new Map(
      variants.map((v) => {
        const all = runs.get(v) ?? [];
        const cards = all.flatMap((r) => (r.card === null ? [] : [r.card]));
        return [
          v,
          {
            fcp: median(all.map((r) => r.fcp)),
            card: cards.length ? median(cards) : null,
            fcpRange: quartiles(all.map((r) => r.fcp)),
          },
        ];
      }),
    );
    const peer = summary.get(variants[0]) as { fcp: number; card: number };
    const plain = summary.get(variants[1]) as { fcp: number; card: number };
    console.log(`\n  CPU ${throttle === 1 ? 'unthrottled' : `throttled ${throttle}×`}`);
    console.log(
      `  ${'page'.padEnd(52)} ${'first contentful paint [quartiles]'.padStart(34)} ${'first card painted'.padStart(22)} ${'vs plain'.padStart(9)}`,
    );
    for (const v of variants) {
      const s = summary.get(v) as Figures & { fcpRange: { q1: number; q3: number } };
      const card =
        s.card === null
          ? '—'.padStart(22)
          : `${`${s.card.toFixed(0)} ms`.padStart(14)} ${`${(s.card / peer.card).toFixed(2)}×`.padStart(7)}`;
      const range = `[${s.fcpRange.q1.toFixed(0)}–${s.fcpRange.q3.toFixed(0)}]`;
      console.log(
        `  ${v.name.padEnd(52)} ${`${s.fcp.toFixed(0)} ms ${range}`.padStart(26)} ${`${(s.fcp / peer.fcp).toFixed(2)}×`.padStart(7)} ${card} ${`${(s.fcp / plain.fcp).toFixed(2)}×`.padStart(9)}`,
      );
    }
    const dashboard = summary.get(variants[3]) as { fcp: number; card: number };
    const splash = summary.get(variants[4]) as Figures;
    const targets = [`the splash's first contentful paint ${verdict(splash.fcp / peer.fcp, SPLASH_TARGET)}`];
    if (throttle === 4) {
      targets.unshift(
        `dashboard first contentful paint ${verdict(dashboard.fcp / peer.fcp, DASHBOARD_TARGET)}`,
        `first card ${verdict(dashboard.card / peer.card, DASHBOARD_TARGET)}`,
        `dashboard first contentful paint against the plain page ${verdict(dashboard.fcp / plain.fcp, PLAIN_TARGET)}`,
      );
    }
    console.log(`  ${trees[0].name}: ${targets.join('; ')}`);
  }
  console.log(
    `  (ratios are against the ${staticName}, the last column against the plain page; times from navigation start)`,
  );
  console.log(
    `  load average at the end: ${loadavg()
      .map((n) => n.toFixed(2))
      .join(' ')}`,
  );

  console.log('\nFirst-load JS of the shipped build (what index.html loads), gzipped (level 9), by package');
  for (const tree of trees) printWeights(tree);
} finally {
  await browser.close();
  await Promise.allSettled(servers.map((s) => s.close()));
  if (baseTree) removeBase(baseTree);
  rmSync(work, { recursive: true, force: true });
}
