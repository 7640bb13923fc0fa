import type { CrashOptions, CrashReporter, CrashScope } from '../index.ts';

/** One handed-over error with the scope it was reported under. */
export interface CrashReport {
  readonly error: unknown;
  readonly stack?: string;
  readonly user?: { readonly id: string };
  readonly tags: Readonly<Record<string, string>>;
}

/** Records the options the app configured, the scope it set, its reports and navigations. */
export class FakeCrashReporter implements CrashReporter {
  /** Exactly the options the configure callback set (so tests can check there are no others). */
  options: Partial<CrashOptions> | undefined;
  runnerCalls = 0;
  user: { id: string } | undefined;
  tags: Record<string, string> = {};
  readonly reports: CrashReport[] = [];
  readonly navigations: { readonly from: string | undefined; readonly to: string }[] = [];

  async start(configure: (options: CrashOptions) => void, runner: () => void | Promise<void>): Promise<void> {
    const options: Partial<CrashOptions> = {};
    configure(options as CrashOptions);
    this.options = options;
    this.runnerCalls++;
    await runner();
  }

  setScope(edit: (scope: CrashScope) => void): void {
    edit({
      setUser: (user) => {
        this.user = { ...user };
      },
      setTag: (key, value) => {
        this.tags[key] = value;
      },
    });
  }

  async report(error: unknown, stack?: string): Promise<void> {
    const report: CrashReport = {
      error,
      tags: { ...this.tags },
      ...(this.user ? { user: { ...this.user } } : {}),
    };
    this.reports.push(stack === undefined ? report : { ...report, stack });
  }

  recordNavigation(from: string | undefined, to: string): void {
    this.navigations.push({ from, to });
  }
}
