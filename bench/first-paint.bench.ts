/**
 * First paint of the home dashboard in headless Chromium at 390×844, unthrottled and at 4× CPU
 * throttling, median of fresh pages; and the gzipped size of what the shipped build loads first.
 *
 * The shipped app opens on a splash that waits 3 to 5 s by design, which would drown every other
 * cost, so the dashboard is timed on a build of the shipped configuration without its splash:
 * navigation start to the first contentful paint, and to the first frame painted after the first
 * card's picture has decoded. Peers from the same run: a static copy of the very same dashboard
 * (its rendered HTML with the same stylesheet and pictures, no script), the floor of drawing
 * those pixels; and a one-line page, the browser's floor. The shipped build itself gives the
 * splash's first contentful paint. Every build is served by our own server on 127.0.0.1; the
 * ad-settings service and every other outside host are answered inside the browser.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { createServer, listen, type RunningServer, readBuild } from '../server/index.ts';

const ROUNDS = 7;
const THROTTLES = [1, 4] as const;
const VIEWPORT = { width: 390, height: 844 };
const repo = resolve(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'first-paint-'));

async function buildApp(outDir: string, configModule: string): Promise<void> {
  const previous = process.env.APP_CONFIG;
  process.env.APP_CONFIG = configModule;
  try {
    await build({
      root: repo,
      configFile: join(repo, 'vite.config.ts'),
      // The preview build, as npm start serves it: the shipped defaults and its test ads.
      mode: 'preview',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    if (previous === undefined) delete process.env.APP_CONFIG;
    else process.env.APP_CONFIG = previous;
  }
}

/** The gzipped bytes of the scripts, module preloads and stylesheets that index.html names. */
function firstLoadSizes(dir: string): { js: number; css: number; files: string[] } {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const refs = [
    ...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g),
  ].map((m) => m[1]);
  const files = [...new Set(refs)];
  let js = 0;
  let css = 0;
  for (const file of files) {
    const size = gzipSync(readFileSync(join(dir, file)), { level: 9 }).length;
    if (file.endsWith('.css')) css += size;
    else js += size;
  }
  return { js, css, files };
}

const noSplashModule = join(work, 'no-splash.config.ts');
writeFileSync(
  noSplashModule,
  `import { buildAppConfig as shipped } from ${JSON.stringify(join(repo, 'src/app/config.generated.ts'))};
import type { FontLoader } from ${JSON.stringify(join(repo, 'src/platform/ports.ts'))};
export function buildAppConfig(fonts: FontLoader) {
  const { splash: _splash, ...config } = shipped(fonts);
  return config;
}
`,
);

console.log('Building the shipped app and a copy without its splash…');
const shippedDir = join(work, 'shipped');
const noSplashDir = join(work, 'no-splash');
await buildApp(shippedDir, '');
await buildApp(noSplashDir, noSplashModule);

const servers: RunningServer[] = [];
async function serve(dir: string): Promise<string> {
  const running = await listen(createServer(await readBuild(dir)));
  servers.push(running);
  return running.origin;
}
const shippedOrigin = await serve(shippedDir);
const noSplashOrigin = await serve(noSplashDir);

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });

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

async function newContext(): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 3, isMobile: true });
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => {
      const url = new URL(route.request().url());
      if (url.pathname === '/v3/ping/') {
        return route.fulfill({ status: 200, contentType: 'application/json', body: '{}' });
      }
      return route.abort('internetdisconnected');
    },
  );
  return context;
}

async function firstContentfulPaint(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((done) => {
        const seen = performance.getEntriesByName('first-contentful-paint')[0];
        if (seen) return done(seen.startTime);
        new PerformanceObserver((list) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (entry) done(entry.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
}

type Variant = 'dashboard' | 'static copy' | 'one-line page' | 'shipped splash';
const VARIANTS: readonly Variant[] = ['dashboard', 'static copy', 'one-line page', 'shipped splash'];
const PEER: Variant = 'static copy';

let staticCopy = '';
async function snapshotDashboard(): Promise<string> {
  const context = await newContext();
  const page = await context.newPage();
  await page.goto(noSplashOrigin);
  await page.locator('.tsr-dashboard-card__picture').first().waitFor();
  await page.waitForFunction(() => {
    const img = document.querySelector<HTMLImageElement>('.tsr-dashboard-card__picture');
    return img?.complete && img.naturalWidth > 0;
  });
  const html = await page.evaluate(() => {
    const copy = document.documentElement.cloneNode(true) as HTMLElement;
    for (const script of copy.querySelectorAll('script, link[rel="modulepreload"]')) script.remove();
    return `<!doctype html>\n${copy.outerHTML}`;
  });
  await context.close();
  return html;
}

async function runOnce(variant: Variant, throttle: number): Promise<Figures> {
  const context = await newContext();
  if (variant === 'static copy' || variant === 'one-line page') {
    const body = variant === 'static copy' ? staticCopy : '<!doctype html><p>One line of text.</p>';
    await context.route(`${noSplashOrigin}/bench-page.html`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body }),
    );
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.addInitScript(CARD_PAINT_PROBE);
  const url =
    variant === 'dashboard'
      ? noSplashOrigin
      : variant === 'shipped splash'
        ? shippedOrigin
        : `${noSplashOrigin}/bench-page.html`;
  await page.goto(url);
  const fcp = await firstContentfulPaint(page);
  const card =
    variant === 'dashboard' || variant === 'static copy'
      ? await page.evaluate(() => (window as unknown as { __cardPaint: Promise<number> }).__cardPaint)
      : null;
  await context.close();
  return { fcp, card };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

try {
  staticCopy = await snapshotDashboard();
  const sizes = firstLoadSizes(shippedDir);
  const noSplashSizes = firstLoadSizes(noSplashDir);

  console.log(`\nFirst paint at ${VIEWPORT.width}×${VIEWPORT.height}, median of ${ROUNDS} fresh pages`);
  for (const throttle of THROTTLES) {
    await runOnce('dashboard', throttle);
    const runs = new Map<Variant, Figures[]>(VARIANTS.map((v) => [v, []]));
    for (let round = 0; round < ROUNDS; round++) {
      for (let k = 0; k < VARIANTS.length; k++) {
        const variant = VARIANTS[(k + round) % VARIANTS.length];
        runs.get(variant)!.push(await runOnce(variant, throttle));
      }
    }
    const summary = new Map(
      VARIANTS.map((v) => {
        const all = runs.get(v)!;
        const cards = all.flatMap((r) => (r.card === null ? [] : [r.card]));
        return [v, { fcp: median(all.map((r) => r.fcp)), card: cards.length ? median(cards) : null }];
      }),
    );
    const peer = summary.get(PEER)!;
    console.log(`\n  CPU ${throttle === 1 ? 'unthrottled' : `throttled ${throttle}×`}`);
    console.log(
      `  ${'page'.padEnd(44)} ${'first contentful paint'.padStart(24)} ${'first card painted'.padStart(22)}`,
    );
    for (const v of VARIANTS) {
      const s = summary.get(v)!;
      const name = {
        dashboard: 'tessera home dashboard (no splash)',
        'static copy': 'static copy of that dashboard (no script)',
        'one-line page': 'one-line page',
        'shipped splash': 'tessera shipped build: the splash',
      }[v];
      const card =
        s.card === null || peer.card === null
          ? '—'.padStart(22)
          : `${`${s.card.toFixed(0)} ms`.padStart(14)} ${`${(s.card / peer.card).toFixed(2)}×`.padStart(7)}`;
      console.log(
        `  ${name.padEnd(44)} ${`${s.fcp.toFixed(0)} ms`.padStart(16)} ${`${(s.fcp / peer.fcp).toFixed(2)}×`.padStart(7)} ${card}`,
      );
    }
  }
  console.log(`  (ratios are against the ${PEER}; times from navigation start)`);

  console.log('\nFirst-load JS and CSS of the shipped build, gzipped (level 9)');
  console.log(
    `  JS  ${(sizes.js / 1024).toFixed(1)} KB   CSS ${(sizes.css / 1024).toFixed(1)} KB   (${sizes.files.join(', ')})`,
  );
  console.log(
    `  without the splash: JS ${(noSplashSizes.js / 1024).toFixed(1)} KB, CSS ${(noSplashSizes.css / 1024).toFixed(1)} KB`,
  );
} finally {
  await browser.close();
  await Promise.allSettled(servers.map((s) => s.close()));
  rmSync(work, { recursive: true, force: true });
}
