/*
 * Checks the three rate conditions without any storage: which events each of them reports as a
 * change, and how far a postponement moves the earliest moment and the launch count.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/fake/index.ts';
import { LaunchCountCondition, NeverAgainCondition, WaitDaysCondition } from './conditions.ts';
import type { RateEvent } from './rate-event.ts';

const DAY = 24 * 60 * 60 * 1000;

describe('condition events', () => {
  // Which condition each event changes (wait days, launch count, never again); `saved` must change
  // nothing, or every save would start another.
  it.each<[RateEvent, boolean, boolean, boolean]>([
    ['initialized', false, true, false],
    ['saved', false, false, false],
    ['dialogOpen', false, false, false],
    ['iOSRequestReview', true, true, false],
    ['laterButtonPressed', true, true, false],
    ['rateButtonPressed', false, false, true],
    ['noButtonPressed', false, false, true],
  ])('%s changes wait days %s, launches %s, never again %s', (event, waits, counts, ends) => {
    const clock = new FakeClock(1_000);
    const conditions = [
      new WaitDaysCondition(clock, 1, 3),
      new LaunchCountCondition(),
      new NeverAgainCondition(),
    ];
    // The array order matches the three boolean columns. A reported change need not alter a
    // number: the launch count here has no remind launches, so postponing subtracts zero and still
    // returns true.
    expect(conditions.map((condition) => condition.onEvent(event))).toEqual([waits, counts, ends]);
  });

  it('moves the earliest moment to the remind days from now, and takes off the remind launches', () => {
    const clock = new FakeClock(5_000);
    const waitDays = new WaitDaysCondition(clock, 1, 3);
    const launches = new LaunchCountCondition(2, 2);
    // Three starts bring the count to 3; postponing takes off 2 and leaves 1, below the minimum of
    // 2, so the condition no longer holds.
    for (let start = 0; start < 3; start++) launches.onEvent('initialized');

    waitDays.onEvent('laterButtonPressed');
    launches.onEvent('laterButtonPressed');

    // Uses the 3 remind days, not the 1 minimum day: 5,000 + 259,200,000 = 259,205,000.
    expect(waitDays.earliestMoment).toBe(5_000 + 3 * DAY);
    expect(launches.launches).toBe(1);
    expect(launches.isSatisfied()).toBe(false);
  });
});
