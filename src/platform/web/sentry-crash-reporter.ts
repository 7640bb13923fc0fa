import * as Sentry from '@sentry/browser';
import type { CrashEvent, CrashOptions, CrashReporter, CrashScope } from '../ports.ts';

/** What tests may add to the SDK's set-up: a transport that keeps events, and no default integrations. */
export interface SentrySetup {
  readonly transport?: Sentry.BrowserOptions['transport'];
  readonly defaultIntegrations?: false;
}

/**
 * The crash reporter over @sentry/browser. The SDK's global error handlers are left out: the app's
 * guarded scope catches uncaught errors and reports them, and both would send each error twice.
 */
export class SentryCrashReporter implements CrashReporter {
  constructor(private readonly setup: SentrySetup = {}) {}

  async start(configure: (options: CrashOptions) => void, runner: () => void | Promise<void>): Promise<void> {
    const options: Partial<CrashOptions> = {};
    configure(options as CrashOptions);
    const beforeSend = options.beforeSend;
    Sentry.init({
      ...this.setup,
      integrations: (defaults) => defaults.filter((integration) => integration.name !== 'GlobalHandlers'),
      dsn: options.dsn,
      ...(beforeSend
        ? {
            beforeSend: (event, hint) =>
              beforeSend(event as unknown as CrashEvent, hint) as Sentry.ErrorEvent | null,
          }
        : {}),
    });
    await runner();
  }

  setScope(edit: (scope: CrashScope) => void): void {
    edit({
      setUser: (user) => Sentry.setUser({ id: user.id }),
      setTag: (key, value) => Sentry.setTag(key, value),
    });
  }

  async report(error: unknown, stack?: string): Promise<void> {
    // A thrown non-Error carries no stack of its own; the one the guarded scope saw stands in.
    if (stack !== undefined && !(error instanceof Error)) {
      const synthetic = new Error(String(error));
      synthetic.stack = stack;
      Sentry.captureException(error, { syntheticException: synthetic });
      return;
    }
    Sentry.captureException(error);
  }

  recordNavigation(from: string | undefined, to: string): void {
    Sentry.addBreadcrumb({ category: 'navigation', data: { from, to } });
  }
}
