import type { BrowserOptions } from '@sentry/browser';
import type { Clock, CrashEvent, CrashOptions, CrashReporter, CrashScope } from '../platform/index.ts';
import { type LazyValue, lazyValue, WebClock } from '../platform/index.ts';
import { whenIdle } from '../ui/index.ts';
import type { ReportLimits } from './report-budget.ts';

/** The entry points of the SDK that the reporter calls. */
export type SentrySdk = typeof import('./sentry-sdk.ts');

/** What the app and its tests may add to the SDK's set-up. */
export interface SentrySetup {
  /** Tests: a transport that keeps events. */
  readonly transport?: BrowserOptions['transport'];
  /** Tests: none of the SDK's default integrations. */
  readonly defaultIntegrations?: false;
  /** Fetches the SDK; by default its chunk, `import('./sentry-sdk.ts')`. */
  readonly loadSdk?: () => Promise<SentrySdk>;
  /**
   * When to fetch it, given the call that does: by default once the first screen has painted and
   * the browser is idle, so the SDK costs the first paint nothing.
   */
  readonly schedule?: (load: () => void) => void;
  /** The clock the limit on reports runs on; the page's by default. */
  readonly clock?: Clock;
  /** How many reports may go; `CRASH_REPORT_LIMITS` (report-budget.ts) by default. */
  readonly limits?: ReportLimits;
}

/**
 * The SDK's integrations that catch errors themselves. The app's guarded scope catches every
 * uncaught error and reports it once; these would report it again (a thrown string, which the
 * SDK cannot mark as seen, twice).
 */
const OWN_ERROR_CATCHERS = new Set(['GlobalHandlers', 'BrowserApiErrors']);

/** Reports and scope edits kept while the SDK is on its way; beyond this the oldest go. */
const QUEUE_LIMIT = 100;

/**
 * The crash reporter over @sentry/browser, whose code arrives after the first paint. Until it is
 * there, reports, scope edits and navigations wait in a queue, and reach the SDK in the order they
 * were made, so an early report carries the scope it was made under. Reports that go out are
 * limited (`CRASH_REPORT_LIMITS` in report-budget.ts), so a page throwing a new error in a loop cannot flood
 * the ingest; the next report that goes says how many were left out, as `extra.droppedReports`.
 * The limit counts only events the SDK would send: an error folded into the one before it, or
 * dropped by the app's own hook, costs nothing.
 */
export class SentryCrashReporter implements CrashReporter {
  private sdk: SentrySdk | undefined;
  private readonly sdkCode: LazyValue<SentrySdk>;
  /** Whether the SDK's arrival is awaited, to start it and replay the queue. */
  private awaited = false;
  private options: Partial<CrashOptions> | undefined;
  /** Whether the time to fetch the SDK has come; before it, nothing fetches it. */
  private due = false;
  private readonly queue: { run: (sdk: SentrySdk) => void; done?: () => void }[] = [];

  constructor(private readonly setup: SentrySetup = {}) {
    this.sdkCode = lazyValue(setup.loadSdk ?? (() => import('./sentry-sdk.ts')));
  }

  async start(configure: (options: CrashOptions) => void, runner: () => void | Promise<void>): Promise<void> {
    const options: Partial<CrashOptions> = {};
    configure(options as CrashOptions);
    this.options = options;
    try {
      await runner();
    } finally {
      const schedule = this.setup.schedule ?? ((load) => whenIdle(load, 3000));
      schedule(() => {
        this.due = true;
        this.load();
      });
    }
  }

  setScope(edit: (scope: CrashScope) => void): void {
    this.run((sdk) =>
      edit({
        setUser: (user) => sdk.setUser({ id: user.id }),
        setTag: (key, value) => sdk.setTag(key, value),
      }),
    );
  }

  report(error: unknown, stack?: string): Promise<void> {
    return new Promise((done) => this.run((sdk) => capture(sdk, error, stack), done));
  }

  recordNavigation(from: string | undefined, to: string): void {
    // A navigation replayed from the queue keeps the time it happened.
    const timestamp = Date.now() / 1000;
    this.run((sdk) => sdk.addBreadcrumb({ category: 'navigation', data: { from, to }, timestamp }));
  }

  /**
   * Fetches and starts the SDK, then replays the queue. A failed fetch (offline, or a chunk gone
   * after an update) is tried again by the next report, and once the device is back online.
   */
  private load(): void {
    if (this.sdk) return;
    if (this.awaited) {
      void this.sdkCode.preload().catch(() => {});
      return;
    }
    this.awaited = true;
    this.sdkCode.whenLoaded((sdk) => {
      this.init(sdk);
      this.sdk = sdk;
      for (const { run, done } of this.queue.splice(0)) {
        run(sdk);
        done?.();
      }
    });
  }

  private init(sdk: SentrySdk): void {
    const { transport, defaultIntegrations } = this.setup;
    const appHook = this.options?.beforeSend;
    // The limit comes in the SDK's chunk: until that is there, nothing is sent anyway.
    const budget = new sdk.ReportBudget(this.setup.clock ?? new WebClock(), this.setup.limits);
    // The SDK calls this after its integrations have run, so events it folds never get here.
    const beforeSend = (event: CrashEvent, hint: unknown): CrashEvent | null => {
      const shaped = appHook ? appHook(event, hint) : event;
      if (!shaped) return null;
      const allowed = budget.take();
      if (!allowed.send) return null;
      if (allowed.droppedBefore > 0) {
        const extra = (shaped.extra ?? {}) as Record<string, unknown>;
        shaped.extra = { ...extra, droppedReports: allowed.droppedBefore };
      }
      return shaped;
    };
    sdk.init({
      ...(transport ? { transport } : {}),
      ...(defaultIntegrations === false ? { defaultIntegrations: false } : {}),
      integrations: (defaults) => defaults.filter((integration) => !OWN_ERROR_CATCHERS.has(integration.name)),
      dsn: this.options?.dsn,
      beforeSend: (event, hint) =>
        beforeSend(event as unknown as CrashEvent, hint) as ReturnType<
          NonNullable<BrowserOptions['beforeSend']>
        >,
    });
  }

  private run(run: (sdk: SentrySdk) => void, done?: () => void): void {
    if (this.sdk) {
      run(this.sdk);
      done?.();
      return;
    }
    this.queue.push({ run, done });
    if (this.queue.length > QUEUE_LIMIT) this.queue.shift()?.done?.();
    if (this.due) this.load();
  }
}

function capture(sdk: SentrySdk, error: unknown, stack?: string): void {
  // A thrown non-Error carries no stack of its own; the one the guarded scope saw stands in.
  if (stack !== undefined && !(error instanceof Error)) {
    const synthetic = new Error(String(error));
    synthetic.stack = stack;
    sdk.captureException(error, { syntheticException: synthetic });
    return;
  }
  sdk.captureException(error);
}
