/*
 * Follows one reporter from before its SDK is fetched to the events its transport receives, and a
 * second one through failed fetches. The first is shared by its whole group: `beforeAll` starts it
 * and queues work, the second test releases the fetch, and the later tests send through the client
 * that is then running. Those tests therefore depend on their order, and scope and breadcrumbs
 * build up from one to the next. The second reporter uses a fake SDK that records its calls.
 */
import * as Sentry from '@sentry/browser';
import { beforeAll, describe, expect, it } from 'vitest';
import type { CrashEvent } from '../platform/ports.ts';
import { ReportBudget } from './report-budget.ts';
import { SentryCrashReporter, type SentrySdk } from './sentry-crash-reporter.ts';

const DSN = 'https://public@o1.ingest.example.test/42';
const sent: Record<string, unknown>[] = [];
const hooked: { event: CrashEvent; hint: unknown }[] = [];
const order: string[] = [];
let fetchSdk: (() => void) | undefined;
/**
 * No limits are given, so the default burst of 10 applies on the real clock. The group's five
 * reports fit in it; a longer group could have reports dropped.
 */
const reporter = new SentryCrashReporter({
  defaultIntegrations: false,
  // Holds the fetch back instead of running it, so the tests can look at the state before the SDK
  // is there.
  schedule: (load) => {
    order.push('fetch scheduled');
    fetchSdk = load;
  },
  transport: (options) =>
    Sentry.createTransport(options, async (request) => {
      const body = typeof request.body === 'string' ? request.body : new TextDecoder().decode(request.body);
      // An envelope is a header line, then an item header and item payload per item.
      const [, itemHeader, payload] = body.split('\n');
      // Envelopes can carry items other than events; those are left out.
      if (JSON.parse(itemHeader).type === 'event') sent.push(JSON.parse(payload));
      return { statusCode: 200 };
    }),
});

/**
 * Gives the newest event received, so it is called right after the report under test.
 */
async function flushed(): Promise<Record<string, unknown>> {
  await Sentry.flush(2000);
  return sent.at(-1)!;
}

let earlyReport: Promise<void>;
let lateReport: Promise<void>;
/**
 * Whether the early report settled before the SDK was fetched, decided within 50 ms.
 */
let handedOver: Promise<unknown>;

const exceptionOf = (text: string) =>
  sent.find((e) => JSON.stringify(e.exception).includes(text)) as Record<string, unknown> | undefined;

beforeAll(async () => {
  await reporter.start(
    (options) => {
      options.dsn = DSN;
      options.beforeSend = (event, hint) => {
        hooked.push({ event, hint });
        event.tags = { ...event.tags, hooked: 'yes' };
        return event;
      };
      // An option the reporter does not pass on; a later test checks that it never reaches the
      // client.
      (options as unknown as Record<string, unknown>).release = 'set by the callback';
      order.push('configure');
    },
    async () => {
      order.push('runner');
      reporter.recordNavigation(undefined, '/');
      // Kept but not awaited: it settles only once the SDK is there, and the fetch is scheduled
      // only after the runner ends, so awaiting it here would hang `start`.
      earlyReport = reporter.report(new Error('during the runner'));
    },
  );
  reporter.setScope((scope) => {
    scope.setUser({ id: 'builder-app-7' });
    scope.setTag('builderVersion', '5.1.0');
  });
  lateReport = reporter.report(new Error('after scope, before the SDK'));
  handedOver = Promise.race([
    earlyReport.then(() => 'handed over'),
    new Promise((r) => setTimeout(() => r('waiting'), 50)),
  ]);
});

describe('SentryCrashReporter', () => {
  it('runs the runner at once and fetches the SDK only when scheduled, after it', async () => {
    expect(order).toEqual(['configure', 'runner', 'fetch scheduled']);
    expect(Sentry.getClient()).toBeUndefined();
    expect(await handedOver).toBe('waiting');
  });

  it('configures the client from the callback, then replays what came before in its order', async () => {
    // Replays the queue: navigation, early report, scope edit, late report.
    fetchSdk?.();
    await Promise.all([earlyReport, lateReport]);
    const options = Sentry.getClient()!.getOptions();
    expect(options.dsn).toBe(DSN);
    expect(options.release).toBeUndefined();
    // The reports have only been handed to the SDK so far; flushing gets them to the transport.
    await Sentry.flush(2000);
    // The runner's report was made before the scope was set, the next one after it.
    const early = exceptionOf('during the runner');
    expect(early).toBeDefined();
    expect(early!.user).toBeUndefined();
    // The event still has tags, because the hook adds `hooked` to each.
    expect(early!.tags).not.toHaveProperty('builderVersion');
    const late = exceptionOf('after scope, before the SDK');
    expect(late!.user).toEqual({ id: 'builder-app-7' });
    expect(late!.tags).toMatchObject({ builderVersion: '5.1.0' });
    // JSON drops the undefined `from`, and `toEqual` treats a missing key and an undefined one as
    // equal.
    expect(late!.breadcrumbs).toEqual([
      expect.objectContaining({ category: 'navigation', data: { from: undefined, to: '/' } }),
    ]);
  });

  it('passes every event through the before-send hook, whose changes reach the report', async () => {
    // Emptied in place, since the hook keeps pushing to this same array; the replayed reports are
    // already in it.
    hooked.length = 0;
    await reporter.report(new TypeError('boom'));
    const event = await flushed();
    expect(hooked).toHaveLength(1);
    expect(hooked[0].hint).toMatchObject({ originalException: expect.any(TypeError) });
    expect(event.exception).toMatchObject({ values: [{ type: 'TypeError', value: 'boom' }] });
    expect(event.tags).toMatchObject({ hooked: 'yes' });
  });

  it('sends the scope user (id only) and tags with later reports, and navigations as breadcrumbs', async () => {
    reporter.setScope((scope) => scope.setUser({ id: 'builder-app-8' }));
    reporter.recordNavigation('/', '/rss_1619642595_46c268c540');
    await reporter.report(new Error('after scope'));
    const event = await flushed();
    expect(event.user).toEqual({ id: 'builder-app-8' });
    // Set back in `beforeAll`: a new user leaves earlier tags in place.
    expect(event.tags).toMatchObject({ builderVersion: '5.1.0' });
    expect(event.breadcrumbs).toEqual([
      expect.objectContaining({ category: 'navigation', data: { from: undefined, to: '/' } }),
      expect.objectContaining({
        category: 'navigation',
        data: { from: '/', to: '/rss_1619642595_46c268c540' },
      }),
    ]);
  });

  it('reports a thrown non-Error with the stack it was caught with', async () => {
    await reporter.report(
      'plain text thrown',
      'Error: plain text thrown\n    at load (https://app.test/main.js:10:5)',
    );
    const event = (await flushed()) as {
      exception: { values: { value: string; stacktrace: { frames: object[] } }[] };
    };
    expect(event.exception.values[0].value).toBe('plain text thrown');
    // The place in this frame appears only in the stack text passed in, so the frame must come
    // from there.
    expect(event.exception.values[0].stacktrace.frames).toEqual([
      expect.objectContaining({
        function: 'load',
        filename: 'https://app.test/main.js',
        lineno: 10,
        colno: 5,
      }),
    ]);
  });
});

describe('SentryCrashReporter when its SDK cannot be fetched', () => {
  it('keeps the reports and fetches the SDK again with the next one, then sends them all in order', async () => {
    const captured: unknown[] = [];
    const inits: unknown[] = [];
    // `init` only records its options here, so `beforeSend` and the limit never run.
    // `ReportBudget` is still needed, because the reporter makes one before it calls `init`.
    const fake = {
      init: (options: unknown) => inits.push(options),
      captureException: (error: unknown) => captured.push((error as Error).message),
      addBreadcrumb: () => {},
      setTag: () => {},
      setUser: () => {},
      getDefaultIntegrations: () => [],
      ReportBudget,
    } as unknown as SentrySdk;
    let fetches = 0;
    let reachable = false;
    const offline = new SentryCrashReporter({
      schedule: (load) => load(),
      loadSdk: async () => {
        fetches++;
        if (!reachable) throw new TypeError('Failed to fetch dynamically imported module');
        return fake;
      },
    });
    await offline.start(
      (options) => {
        options.dsn = DSN;
      },
      () => {},
    );
    // Lets the failed fetch settle, so the next report starts a new one.
    await new Promise((r) => setTimeout(r, 0));
    expect(fetches).toBe(1);
    // Not awaited yet: it stays pending in the queue while the SDK is out of reach.
    const first = offline.report(new Error('while offline'));
    await new Promise((r) => setTimeout(r, 0));
    expect(fetches).toBe(2);
    expect(captured).toEqual([]);

    reachable = true;
    const second = offline.report(new Error('back online'));
    await Promise.all([first, second]);
    expect(fetches).toBe(3);
    // The retries fetch again, but the callback that starts the SDK is registered once, so it
    // starts once.
    expect(inits).toHaveLength(1);
    expect(captured).toEqual(['while offline', 'back online']);
  });
});
