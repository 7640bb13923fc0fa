/*
 * Checks that the reporter echoes an error to a console and passes each call used here on to the
 * reporter it wraps.
 */
import { describe, expect, it } from 'vitest';
import { FakeCrashReporter } from '../platform/fake/index.ts';
import { ConsoleEchoCrashReporter } from './console-echo-crash-reporter.ts';

describe('ConsoleEchoCrashReporter', () => {
  it('writes each reported error to the console and still hands it to the crash reporter', async () => {
    const inner = new FakeCrashReporter();
    const lines: unknown[][] = [];
    // Each call's arguments are kept as one array, so the comparison covers both the label and the
    // error, and shows that the stack is not printed.
    const reporter = new ConsoleEchoCrashReporter(inner, { error: (...args: unknown[]) => lines.push(args) });
    const error = new Error('boom');
    await reporter.report(error, 'the stack');
    expect(lines).toEqual([['Uncaught', error]]);
    expect(inner.reports).toEqual([expect.objectContaining({ error, stack: 'the stack' })]);

    // Everything else reaches the crash reporter untouched.
    reporter.recordNavigation(undefined, '/about');
    await reporter.start(
      (options) => {
        options.dsn = 'https://k@crash.example.com/1';
      },
      () => {},
    );
    expect(inner.navigations).toEqual([{ from: undefined, to: '/about' }]);
    // The address and the single runner call show that both callbacks of `start` got through.
    expect([inner.options?.dsn, inner.runnerCalls]).toEqual(['https://k@crash.example.com/1', 1]);
  });
});
