import type { CrashOptions, CrashReporter, CrashScope } from '../platform/index.ts';

/**
 * A crash reporter that also writes every reported error to the console, for development and
 * preview builds: the guarded scope hands uncaught errors to the crash reporter only, which
 * leaves a builder looking at a blank screen and a silent console.
 */
export class ConsoleEchoCrashReporter implements CrashReporter {
  constructor(
    private readonly inner: CrashReporter,
    private readonly console: Pick<Console, 'error'> = globalThis.console,
  ) {}

  start(configure: (options: CrashOptions) => void, runner: () => void | Promise<void>): Promise<void> {
    return this.inner.start(configure, runner);
  }

  setScope(edit: (scope: CrashScope) => void): void {
    this.inner.setScope(edit);
  }

  report(error: unknown, stack?: string): Promise<void> {
    this.console.error('Uncaught', error);
    return this.inner.report(error, stack);
  }

  recordNavigation(from: string | undefined, to: string): void {
    this.inner.recordNavigation(from, to);
  }
}
