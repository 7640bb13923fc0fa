/*
 * Checks the limit on crash reports on the bucket alone and then through a started reporter with
 * the real SDK. The bucket cases run a list of times through one budget on a fake clock and
 * compare, take by take, the number of drops it tells, or '-' where it refuses. The loop test
 * feeds errors to a reporter whose transport keeps the events, then reads `extra.droppedReports`
 * from them. The limit's time is set by hand, so no interval is waited out.
 */
import * as Sentry from '@sentry/browser';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/fake/fake-clock.ts';
import { ReportBudget } from './report-budget.ts';
import { SentryCrashReporter } from './sentry-crash-reporter.ts';

/** Which of the reports tried at `times` (ms) may go, and what each that goes is told. */
function tryAt(times: readonly number[], limits = { burst: 3, refillMs: 1000 }): (number | '-')[] {
  const clock = new FakeClock();
  // One budget serves the whole list, so tokens, leftover time and drops carry over from each try
  // to the next.
  const budget = new ReportBudget(clock, limits);
  return times.map((at) => {
    clock.setNow(at);
    const taken = budget.take();
    return taken.send ? taken.droppedBefore : '-';
  });
}

describe('ReportBudget', () => {
  // The leftover case in numbers: the draw at 0 starts the interval, and 1500 earns one token but
  // moves the start only to 1000. So 1999 is refused, and 2000 sends and tells of that one drop.
  it.each<[string, number[], (number | '-')[]]>([
    ['lets a burst go at once and drops what follows it', [0, 0, 0, 0, 0], [0, 0, 0, '-', '-']],
    [
      'earns one report back per interval, and the next says how many were dropped',
      [0, 0, 0, 0, 999, 1000],
      [0, 0, 0, '-', '-', 2],
    ],
    ['keeps what was left over toward the next report', [0, 0, 0, 1500, 1999, 2000], [0, 0, 0, 0, '-', 1]],
    [
      'never holds more than the burst after a quiet spell',
      [0, 0, 0, 60_000, 60_000, 60_000, 60_000],
      [0, 0, 0, 0, 0, 0, '-'],
    ],
    [
      'starts earning when a full bucket is first drawn on',
      [5000, 5000, 5000, 5999, 6000],
      [0, 0, 0, '-', 1],
    ],
  ])('%s', (_, times, expected) => {
    expect(tryAt(times)).toEqual(expected);
  });
});

describe('SentryCrashReporter under a loop of new errors', () => {
  it('sends a burst, then one report per interval, each telling how many were left out before it', async () => {
    const clock = new FakeClock();
    const sent: { extra?: { droppedReports?: number } }[] = [];
    const reporter = new SentryCrashReporter({
      clock,
      defaultIntegrations: false,
      schedule: (load) => load(),
      transport: (options) =>
        Sentry.createTransport(options, async (request) => {
          const body =
            typeof request.body === 'string' ? request.body : new TextDecoder().decode(request.body);
          const [, itemHeader, payload] = body.split('\n');
          if (JSON.parse(itemHeader).type === 'event') sent.push(JSON.parse(payload));
          return { statusCode: 200 };
        }),
    });
    let hooked = 0;
    await reporter.start(
      (options) => {
        options.dsn = 'https://public@o1.ingest.example.test/42';
        options.beforeSend = (event) => {
          hooked++;
          return event;
        };
      },
      () => {},
    );
    // 30 s of a new error every 50 ms: 601 errors.
    for (let at = 0; at <= 30_000; at += 50) {
      clock.setNow(at);
      // The first call also waits for the SDK to load while the clock stays at 0, so the budget is
      // made and first drawn on at 0.
      await reporter.report(new Error(`frame ${at} failed`));
      // The SDK hands events to its hook a few promise turns later; let it before time moves on.
      await new Promise((resolve) => setImmediate(resolve));
    }
    await Sentry.flush(2000);
    // The hook runs before the budget is asked, so it sees dropped events too. The first ten go by
    // 450 ms; 500 to 5950 ms then makes 110 drops, and each later gap, such as 6050 to 11950 ms,
    // makes 119.
    expect(hooked).toBe(601);
    // 10 at once, then one every 6 s (at 6, 12, 18, 24 and 30 s).
    expect(sent.map((event) => event.extra?.droppedReports)).toEqual([
      ...Array(10).fill(undefined),
      110,
      119,
      119,
      119,
      119,
    ]);
    await Sentry.close();
  });
});
