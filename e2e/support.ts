/**
 * Helpers for the journeys. `scripts/e2e.mjs` builds the app, starts the servers and passes their
 * addresses in the environment; a journey launches Chromium, opens a phone page on one of the two
 * builds, and reads what the app sent to the outside hosts, which never leave the browser:
 * the ad-settings service is answered by {@link AdServiceFake}, the crash-report ingest by
 * {@link CrashIngest}, and every other address outside 127.0.0.1 is aborted and recorded.
 */
import { mkdir } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { after, afterEach, before } from 'node:test';
import {
  type Browser,
  type BrowserContext,
  chromium,
  type Locator,
  type Page,
  type Route,
} from 'playwright-core';
import type { AppConfig } from '../src/config/model.ts';

const REPO = resolve(import.meta.dirname, '..');
export const OUT_DIR = join(REPO, 'e2e', 'out');
export const SCREENS_DIR = join(OUT_DIR, 'screens');

function required(name: string): string {
  const value = process.env[name];
  if (!value) {
    throw new Error(`${name} is not set: run the journeys through "npm run test:e2e" (scripts/e2e.mjs)`);
  }
  return value;
}

/** Where the servers of this run answer. */
export const servers = {
  /** The shipped configuration's test build (simulated ads), served by our server. */
  get shipped(): string {
    return required('E2E_SHIPPED_URL');
  },
  /** The shipped configuration's production build: no simulated ads, its own ad-settings identity. */
  get production(): string {
    return required('E2E_PRODUCTION_URL');
  },
  /** The e2e configuration's build, served by our server. */
  get app(): string {
    return required('E2E_APP_URL');
  },
  /** The build, as a preview, of a starter that `npm run new-app` made, served by our server. */
  get newApp(): string {
    return required('E2E_NEW_APP_URL');
  },
  /** The fixture feed server (another origin, no CORS headers). */
  get feeds(): string {
    return required('E2E_FEED_ORIGIN');
  },
  /** The fixture page server. */
  get pages(): string {
    return required('E2E_PAGE_ORIGIN');
  },
};

/**
 * The configuration a build was made from, evaluated as the build evaluated it, so journeys
 * compare against configured values instead of copies of them.
 */
export async function configOf(build: 'shipped' | 'app' | 'newApp'): Promise<AppConfig> {
  const { evaluateConfigModule } = await import('../build/config-module.ts');
  const module =
    build === 'shipped'
      ? join(REPO, 'src/config/config.generated.ts')
      : build === 'app'
        ? join(REPO, 'e2e/config.e2e.ts')
        : required('E2E_NEW_APP_CONFIG');
  return (await evaluateConfigModule(module, { root: REPO })) as AppConfig;
}

/** Chromium from CHROMIUM_PATH (scripts/with-chromium.mjs sets it), headless and quiet. */
export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
}

/** What the fakes answer: a status with a JSON value or a text, or "abort" for a dead network. */
export type FakeAnswer = { status?: number; json?: unknown; body?: string } | 'abort';

function fulfil(route: Route, answer: FakeAnswer, cors = true): Promise<void> {
  if (answer === 'abort') return route.abort('internetdisconnected');
  const body = answer.json !== undefined ? JSON.stringify(answer.json) : (answer.body ?? '');
  return route.fulfill({
    status: answer.status ?? 200,
    contentType: answer.json !== undefined ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8',
    // Playwright gives a fulfilled cross-origin answer a permissive header when it has none, so a
    // service without CORS headers is played by an empty one, which grants no origin either.
    headers: { 'access-control-allow-origin': cors ? '*' : '' },
    body,
  });
}

/** The ad-settings service: records pings and event reports and answers them as scripted. */
export class AdServiceFake {
  readonly pings: URL[] = [];
  readonly reports: URL[] = [];
  readonly others: URL[] = [];
  /** Answers every ping; the default is an empty object, which changes nothing in the app. */
  onPing: (url: URL) => FakeAnswer = () => ({ json: {} });
  onReport: (url: URL) => FakeAnswer = () => ({ body: '' });
  /** False answers without CORS headers, so the browser withholds every answer from the app. */
  cors = true;

  constructor(readonly origin: string) {}

  /** Records a request and gives the scripted answer, for the page's fetch or a phone's native HTTP. */
  respond(url: URL): FakeAnswer {
    if (url.pathname === '/v3/ping/') {
      this.pings.push(url);
      return this.onPing(url);
    }
    if (url.pathname === '/v3/event/') {
      this.reports.push(url);
      return this.onReport(url);
    }
    this.others.push(url);
    return { status: 404 };
  }

  /** @internal */
  handle(route: Route): Promise<void> {
    const url = new URL(route.request().url());
    if (route.request().method() === 'OPTIONS') return fulfil(route, { status: 204 });
    const known = url.pathname === '/v3/ping/' || url.pathname === '/v3/event/';
    return fulfil(route, this.respond(url), known ? this.cors : true);
  }
}

/** One envelope item: its header and its payload (parsed as JSON when it is JSON). */
export interface EnvelopeItem {
  readonly header: { type?: string; length?: number; [key: string]: unknown };
  readonly payload: unknown;
}

/** A crash-report envelope as the ingest receives it. */
export interface Envelope {
  readonly header: Record<string, unknown>;
  readonly items: EnvelopeItem[];
}

/** A crash-report event; only the fields journeys read are typed. */
export interface CrashEventJson {
  readonly event_id?: string;
  readonly tags?: Record<string, string>;
  readonly user?: { id?: string; [key: string]: unknown };
  readonly exception?: { values?: { type?: string; value?: string }[] };
  readonly [key: string]: unknown;
}

function parseJson(bytes: Buffer): unknown {
  const text = bytes.toString('utf8');
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * Reads an envelope: a header line, then items of a header line and a payload that is either
 * `length` bytes long (when the item header says so) or runs to the next newline.
 */
export function parseEnvelope(body: Buffer): Envelope {
  const lineAt = (from: number): [Buffer, number] => {
    const end = body.indexOf(0x0a, from);
    return end < 0 ? [body.subarray(from), body.length] : [body.subarray(from, end), end + 1];
  };
  const [headerLine, afterHeader] = lineAt(0);
  const header = JSON.parse(headerLine.toString('utf8')) as Record<string, unknown>;
  const items: EnvelopeItem[] = [];
  let at = afterHeader;
  while (at < body.length) {
    const [itemLine, afterItem] = lineAt(at);
    if (itemLine.toString('utf8').trim() === '') {
      at = afterItem;
      continue;
    }
    const itemHeader = JSON.parse(itemLine.toString('utf8')) as EnvelopeItem['header'];
    let payload: Buffer;
    if (typeof itemHeader.length === 'number') {
      payload = body.subarray(afterItem, afterItem + itemHeader.length);
      at = afterItem + itemHeader.length;
      if (body[at] === 0x0a) at++;
    } else {
      [payload, at] = lineAt(afterItem);
    }
    items.push({ header: itemHeader, payload: parseJson(payload) });
  }
  return { header, items };
}

/** The crash-report ingest of the build's DSN: records every envelope and answers 200. */
export class CrashIngest {
  readonly envelopes: Envelope[] = [];

  constructor(readonly origin: string) {}

  /** The events of every envelope received so far. */
  get events(): CrashEventJson[] {
    return this.envelopes.flatMap((e) =>
      e.items.filter((i) => i.header.type === 'event').map((i) => i.payload as CrashEventJson),
    );
  }

  /** Waits for an event that satisfies the test and returns it. */
  waitForEvent(test: (event: CrashEventJson) => boolean, timeoutMs = 10_000): Promise<CrashEventJson> {
    return waitFor(() => this.events.find(test), timeoutMs, 'a matching crash-report event');
  }

  /** @internal */
  handle(route: Route): Promise<void> {
    const request = route.request();
    if (request.method() === 'OPTIONS') return fulfil(route, { status: 204 });
    const body = request.postDataBuffer();
    if (body) this.envelopes.push(parseEnvelope(body));
    return fulfil(route, { json: {} });
  }
}

/** The outside world as one phone page sees it. */
export interface OutsideHosts {
  readonly ads: AdServiceFake;
  readonly crash: CrashIngest;
  /** Addresses outside 127.0.0.1 that the page asked for and that were aborted. */
  readonly blocked: string[];
}

/**
 * Keeps the context's traffic on 127.0.0.1: the ad service and the crash ingest are answered by
 * fakes, everything else outside is aborted and recorded.
 */
export async function routeOutsideHosts(context: BrowserContext, origins: BuildFacts): Promise<OutsideHosts> {
  const outside: OutsideHosts = {
    ads: new AdServiceFake(origins.adService ?? 'https://ads.example.com'),
    crash: new CrashIngest(origins.crashIngest ?? 'https://crash-ingest.invalid'),
    blocked: [],
  };
  await context.route(
    () => true,
    (route) => {
      const url = new URL(route.request().url());
      if (url.hostname === '127.0.0.1') return route.continue();
      if (url.origin === outside.ads.origin) return outside.ads.handle(route);
      if (url.origin === outside.crash.origin) return outside.crash.handle(route);
      outside.blocked.push(url.href);
      return route.abort('internetdisconnected');
    },
  );
  return outside;
}

/** A phone-sized page of one build with its outside hosts routed. */
export interface Phone {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly outside: OutsideHosts;
  /** Every console line of the page, as "type: text". */
  readonly console: string[];
  /** Errors the page did not catch. */
  readonly pageErrors: Error[];
  close(): Promise<void>;
}

export const PHONE_VIEWPORT = { width: 390, height: 844 } as const;

/** What a journey's phone is: its screen, touch, language and (unless told otherwise) clock. */
export const PHONE_CONTEXT = {
  viewport: PHONE_VIEWPORT,
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
  timezoneId: 'UTC',
} as const;

/** What a build writes about the outside hosts it was made for (`build-facts.json`). */
export interface BuildFacts {
  readonly adService?: string;
  readonly crashIngest?: string;
}

/**
 * Opens a phone page (390 × 844 at 3×, touch) for the build served at appUrl, its outside hosts
 * routed, before the app is loaded: call `phone.page.goto(appUrl)` once the fakes are scripted.
 * The phone's clock is in UTC unless `timezoneId` names another zone; `script: false` opens the
 * page with scripts turned off, to see what the page draws before any script has run.
 */
export async function newPhonePage(
  browser: Browser,
  appUrl: string,
  { timezoneId = 'UTC', script = true }: { timezoneId?: string; script?: boolean } = {},
): Promise<Phone> {
  const facts = (await (await fetch(new URL('/build-facts.json', appUrl))).json()) as BuildFacts;
  const context = await browser.newContext({ ...PHONE_CONTEXT, timezoneId, javaScriptEnabled: script });
  const outside = await routeOutsideHosts(context, facts);
  const page = await context.newPage();
  const consoleLines: string[] = [];
  const pageErrors: Error[] = [];
  page.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => pageErrors.push(error));
  return { context, page, outside, console: consoleLines, pageErrors, close: () => context.close() };
}

/** Closes the phone, printing first the errors its page did not catch. */
export async function closeReporting(phone: Phone | undefined): Promise<void> {
  if (phone?.pageErrors.length)
    console.log(
      'Page errors:',
      phone.pageErrors.map((e) => e.message),
    );
  await phone?.close();
}

/**
 * Saves a screenshot of the page to e2e/out/screens/<name>.png and returns its path, after the
 * page's finite animations (a cross-fade between screens) have run, for at most two seconds.
 */
export async function screenshot(page: Page, name: string): Promise<string> {
  await page.evaluate(() => {
    const finite = document
      .getAnimations()
      .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity);
    return Promise.race([
      Promise.allSettled(finite.map((a) => a.finished)),
      new Promise((done) => setTimeout(done, 2000)),
    ]);
  });
  await mkdir(SCREENS_DIR, { recursive: true });
  const path = join(SCREENS_DIR, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/**
 * Waits for target to be visible, closing every interstitial ad that comes first: the app may
 * show one before any navigation to an activity, and holds the navigation until it is closed.
 * Returns how many ads were closed.
 */
export async function waitPastInterstitials(page: Page, target: Locator, timeoutMs: number): Promise<number> {
  const close = page.getByRole('button', { name: 'Close ad' });
  const deadline = Date.now() + timeoutMs;
  let closed = 0;
  for (;;) {
    await target
      .or(close)
      .first()
      .waitFor({ timeout: Math.max(1, deadline - Date.now()) });
    if (await target.first().isVisible()) return closed;
    await close.click({ timeout: Math.max(1, deadline - Date.now()) });
    closed++;
  }
}

/** Polls until probe gives a value other than undefined, false or null. */
export async function waitFor<T>(
  probe: () => T | undefined | null | false | Promise<T | undefined | null | false>,
  timeoutMs: number,
  what: string,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined && value !== null && value !== false) return value;
    if (Date.now() > deadline) throw new Error(`Timed out after ${timeoutMs} ms waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** What {@link phonePerTest} keeps: the file's browser, and the phone of the test running. */
export interface JourneyState {
  readonly browser: Browser;
  phone: Phone | undefined;
}

/**
 * The hooks of a file whose tests each open a phone: one browser for the file, and after each
 * test its phone closed, with a screenshot `<prefix>-failed-<test name>` when the test failed and
 * the page's uncaught errors printed.
 */
export function phonePerTest(prefix: string): JourneyState {
  let browser: Browser | undefined;
  const state = {
    get browser(): Browser {
      if (!browser) throw new Error('The browser is launched before the first test');
      return browser;
    },
    phone: undefined as Phone | undefined,
  };
  before(async () => {
    browser = await launch();
  });
  after(async () => {
    await browser?.close();
  });
  afterEach(async (t) => {
    const { phone } = state;
    // Node 20 reports a test's outcome to its hooks, though its typings do not say so.
    if (phone && 'passed' in t && t.passed === false)
      await screenshot(phone.page, `${prefix}-failed-${t.name.slice(0, 40).replace(/\W+/g, '-')}`);
    if (phone?.pageErrors.length)
      console.log(
        'Page errors:',
        phone.pageErrors.map((e) => e.message),
      );
    await phone?.close();
    state.phone = undefined;
  });
  return state;
}
