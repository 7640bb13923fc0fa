/**
 * Production builds of the shipped app for the page benchmarks, and the browser set-up they share:
 * a phone-sized context in which every outside host is answered inside the browser.
 */
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { build } from 'vite';

export const VIEWPORT = { width: 390, height: 844 };

/**
 * The production build, as a publisher ships it: no simulated ads, and an ad-settings identity of
 * its own (answered inside the browser like every other outside host).
 */
const PRODUCTION = {
  VITE_TEST_ADS: '',
  VITE_AD_SIGNING_KEY: 'benchPr1',
  VITE_AD_SERVICE_URL: 'https://ads.builder.internal',
  // A production build refuses the shipped placeholder address of the crash-report service.
  VITE_CRASH_DSN: 'https://4f9c2d71b0e84a36a5d8e1c7b3f60a92@crash.builder.internal/48213',
} as const;

/** Rejects with a message naming what was awaited once `ms` have passed. */
export function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`Gave up after ${ms} ms waiting for ${what}`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** Builds the tree at `root` in production mode into `outDir`, from `configModule` when given. */
export async function buildApp(root: string, outDir: string, configModule: string): Promise<void> {
  const settings: Record<string, string> = {
    ...PRODUCTION,
    APP_CONFIG: configModule,
    // A configuration module kept elsewhere still draws with the shipped app's pictures.
    APP_PUBLIC: configModule ? join(configFolder(root), 'public') : '',
  };
  const previous = Object.fromEntries(Object.keys(settings).map((name) => [name, process.env[name]]));
  Object.assign(process.env, settings);
  try {
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'warn',
      // Hidden maps: the pages load exactly what they would, and the weights can name packages.
      build: { outDir, emptyOutDir: true, sourcemap: 'hidden' },
    });
  } finally {
    for (const [name, value] of Object.entries(previous)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

/** The folder of the shipped configuration in the tree at `root`: `src/config`, or `src/app` in trees before it moved. */
function configFolder(root: string): string {
  const current = join(root, 'src/config');
  return existsSync(current) ? current : join(root, 'src/app');
}

/** Writes into `work` a module giving the shipped configuration of the tree at `root` without its splash. */
export function noSplashModule(work: string, root: string, name: string): string {
  const file = join(work, `${name.replace(/\W+/g, '-')}.no-splash.config.ts`);
  writeFileSync(
    file,
    `import { buildAppConfig as shipped } from ${JSON.stringify(join(configFolder(root), 'config.generated.ts'))};
import type { FontLoader } from ${JSON.stringify(join(root, 'src/platform/ports.ts'))};
export function buildAppConfig(fonts: FontLoader) {
  const { splash: _splash, ...config } = shipped(fonts);
  return config;
}
`,
  );
  return file;
}

/**
 * A fresh phone-sized context whose outside hosts are answered inside the browser: the ad-settings
 * ping gets an empty answer, `answer` may serve others, and the rest fail as on a dead network.
 */
export async function phoneContext(
  browser: Browser,
  limitMs: number,
  answer?: (url: URL) => { contentType: string; body: string | Buffer } | undefined,
): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 3, isMobile: true });
  context.setDefaultTimeout(limitMs);
  context.setDefaultNavigationTimeout(limitMs);
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => {
      const url = new URL(route.request().url());
      if (url.pathname === '/v3/ping/') {
        return route.fulfill({ status: 200, contentType: 'application/json', body: '{}' });
      }
      const answered = answer?.(url);
      if (answered) return route.fulfill({ status: 200, ...answered });
      return route.abort('internetdisconnected');
    },
  );
  return context;
}

/** The middle value, and the lower and upper quartiles. */
export function quartiles(values: readonly number[]): { q1: number; median: number; q3: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
  return { q1: at(0.25), median: at(0.5), q3: at(0.75) };
}
