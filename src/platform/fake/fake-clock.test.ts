/*
 * Checks the fake clock's timers: firing order, re-arming from a callback, cancelling and jumping.
 * Each test arms timers that push into a `fired` array, moves the clock by hand, then compares the
 * array. Nothing waits for real time, since callbacks run synchronously inside `advance` or
 * `runNext`.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from './fake-clock.ts';

describe('FakeClock', () => {
  it('fires due timers in due order, ties in arming order, each at its due time', () => {
    const clock = new FakeClock(1000);
    const fired: [string, number][] = [];
    const log = (name: string) => () => fired.push([name, clock.now()]);
    clock.setTimer(300, log('c'));
    clock.setTimer(100, log('a'));
    clock.setTimer(100, log('b'));
    clock.setTimer(0, log('now'));
    clock.setTimer(301, log('late'));

    // The target is 1000 + 300 = 1300, and a timer due exactly then still fires, while `late` at
    // 1301 stays pending.
    clock.advance(300);
    expect(fired).toEqual([
      ['now', 1000],
      ['a', 1100],
      ['b', 1100],
      ['c', 1300],
    ]);
    expect(clock.now()).toBe(1300);
    expect(clock.pendingCount).toBe(1);
  });

  it('fires timers armed while advancing when they fall due within the step', () => {
    const clock = new FakeClock();
    const fired: number[] = [];
    const ping = () => {
      fired.push(clock.now());
      clock.setTimer(1800, ping);
    };
    clock.setTimer(1800, ping);
    // Each ping re-arms from its own due time, not from the target, giving 1800, 3600 and 5400;
    // 7200 lies past 5999 and waits.
    clock.advance(5999);
    expect(fired).toEqual([1800, 3600, 5400]);
    expect(clock.now()).toBe(5999);
    expect(clock.nextDue).toBe(7200);
  });

  it('skips cancelled timers and reports pending until fired or cancelled', () => {
    const clock = new FakeClock();
    const fired: string[] = [];
    const kept = clock.setTimer(10, () => fired.push('kept'));
    const cancelled = clock.setTimer(5, () => fired.push('cancelled'));
    cancelled.cancel();
    expect([kept.pending, cancelled.pending, clock.pendingCount]).toEqual([true, false, 1]);
    clock.advance(10);
    expect(fired).toEqual(['kept']);
    expect(kept.pending).toBe(false);
    // Cancelling a timer that has already fired changes nothing.
    kept.cancel();
    expect(clock.pendingCount).toBe(0);
  });

  it('runNext jumps to the next timer, never back in time', () => {
    const clock = new FakeClock(50);
    const fired: number[] = [];
    clock.setTimer(20, () => fired.push(clock.now()));
    // This passes the due time of 70 without firing, so the late timer runs at 500 rather than
    // pulling the clock back.
    clock.setNow(500);
    expect(clock.runNext()).toBe(true);
    expect(clock.runNext()).toBe(false);
    expect(fired).toEqual([500]);
  });
});
