/*
 * Runs WebClock on Vitest's fake timers, started at 1,000,000 ms. They replace Date as well as
 * setTimeout, so advancing them moves now() and the pending timeouts together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebClock } from './web-clock.ts';

describe('WebClock', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 1_000_000 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('fires once after the delay and is no longer pending', () => {
    const clock = new WebClock();
    const fired: number[] = [];
    const timer = clock.setTimer(1800, () => fired.push(clock.now()));
    vi.advanceTimersByTime(1799);
    expect([fired, timer.pending]).toEqual([[], true]);
    vi.advanceTimersByTime(1);
    expect([fired, timer.pending]).toEqual([[1_001_800], false]);
  });

  it('never fires a cancelled timer', () => {
    const clock = new WebClock();
    let fired = false;
    const timer = clock.setTimer(10, () => {
      fired = true;
    });
    timer.cancel();
    vi.advanceTimersByTime(1000);
    expect([fired, timer.pending]).toEqual([false, false]);
  });

  // 30 days is 2,592,000,000 ms, above the 2,147,483,647 ms limit, so the wait takes two timeouts,
  // the second of 444,516,353 ms. Checking one millisecond early shows that the first timeout's
  // end does not run the callback.
  it('waits out a delay longer than setTimeout can hold', () => {
    const clock = new WebClock();
    const day = 24 * 60 * 60 * 1000;
    let fired = false;
    const timer = clock.setTimer(30 * day, () => {
      fired = true;
    });
    vi.advanceTimersByTime(30 * day - 1);
    expect(fired).toBe(false);
    vi.advanceTimersByTime(1);
    expect(fired).toBe(true);
    expect(timer.pending).toBe(false);
  });
});
