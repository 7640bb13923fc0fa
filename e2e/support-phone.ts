/**
 * Simulated phones for the journeys: the production build served from disk at the web view's
 * origin, as the phone shell serves it (no app server: no relay, no framing check, no worker),
 * behind a {@link PhoneBridge} playing Android's or iOS's native side. Native HTTP reaches the
 * same fakes as the page does: the ad-settings service and scripted feeds; anything else outside
 * 127.0.0.1 fails as an unknown host.
 */
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import type { Browser } from 'playwright-core';
import { type NativeHttpAnswer, PhoneBridge, type PhoneOs } from './phone-bridge.ts';
import { type BuildFacts, OUT_DIR, PHONE_CONTEXT, type Phone, routeOutsideHosts } from './support.ts';

/**
 * The web view's origin. Android serves the app at https://localhost; iOS at capacitor://localhost,
 * a scheme Chromium cannot load pages from, so the iOS phone is served at Android's origin too.
 */
export const PHONE_ORIGIN = 'https://localhost';

const BUILD_DIR = join(OUT_DIR, 'dist-production');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.xml': 'application/xml',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

/** A phone page with its native side. */
export interface SimulatedPhone extends Phone {
  readonly bridge: PhoneBridge;
  /** Feed documents native HTTP answers, by address. */
  readonly feeds: Map<string, { body: string; contentType?: string }>;
  /** Addresses native HTTP was asked for that nothing here answers. */
  readonly nativeBlocked: string[];
  /** Loads the app, as the launcher icon (or a link or a notification) starts it. */
  start(): Promise<void>;
}

/** A phone of that system, ready to start the shipped app's production build. */
export async function newSimulatedPhone(browser: Browser, os: PhoneOs): Promise<SimulatedPhone> {
  const facts = JSON.parse(await readFile(join(BUILD_DIR, 'build-facts.json'), 'utf8')) as BuildFacts;
  const context = await browser.newContext({ ...PHONE_CONTEXT, serviceWorkers: 'block' });
  const outside = await routeOutsideHosts(context, facts);
  // Registered last, so it is asked first.
  await context.route(`${PHONE_ORIGIN}/**`, async (route) => {
    const { pathname } = new URL(route.request().url());
    const relative = normalize(decodeURIComponent(pathname)).replace(/^(\.\.[/\\])+/, '');
    // The shell's server answers a path that names no file with the app's page.
    const path = extname(relative) === '' ? 'index.html' : relative;
    try {
      const body = await readFile(join(BUILD_DIR, path));
      await route.fulfill({
        status: 200,
        contentType: TYPES[extname(path)] ?? 'application/octet-stream',
        body,
      });
    } catch {
      await route.fulfill({ status: 404, body: '' });
    }
  });
  const page = await context.newPage();
  const bridge = await PhoneBridge.install(page, os, PHONE_ORIGIN);
  const feeds = new Map<string, { body: string; contentType?: string }>();
  const nativeBlocked: string[] = [];
  bridge.http = async ({ url, method }): Promise<NativeHttpAnswer> => {
    const target = new URL(url);
    if (target.origin === outside.ads.origin) {
      const answer = outside.ads.respond(target);
      if (answer === 'abort') throw bridge.networkFailure();
      const json = answer.json !== undefined;
      return {
        status: answer.status ?? 200,
        headers: { 'Content-Type': json ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8' },
        body: json ? JSON.stringify(answer.json) : (answer.body ?? ''),
      };
    }
    const feed = feeds.get(url);
    if (feed) {
      return {
        status: 200,
        headers: { 'Content-Type': feed.contentType ?? 'application/rss+xml' },
        body: feed.body,
      };
    }
    if (target.hostname === '127.0.0.1') {
      const response = await fetch(url, { method });
      return {
        status: response.status,
        headers: Object.fromEntries(response.headers),
        body: Buffer.from(await response.arrayBuffer()),
      };
    }
    nativeBlocked.push(url);
    throw bridge.networkFailure();
  };
  const consoleLines: string[] = [];
  const pageErrors: Error[] = [];
  page.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => pageErrors.push(error));
  return {
    context,
    page,
    outside,
    bridge,
    feeds,
    nativeBlocked,
    console: consoleLines,
    pageErrors,
    start: async () => {
      await page.goto(`${PHONE_ORIGIN}/`);
    },
    close: () => context.close(),
  };
}
