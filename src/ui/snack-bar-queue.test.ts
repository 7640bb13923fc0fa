/*
 * Runs a SnackBarQueue against a clock moved by hand, so durations and exit pauses pass without
 * real waiting. The tests hand a fresh ManualClock to a fresh queue, show or hide snack bars, move
 * the clock and read the content on screen through `text`. Timers fire only inside `advance`, so
 * nothing changes between two reads unless the test itself acts.
 */
import { describe, expect, it } from 'vitest';
import type { Clock, TimerHandle } from '../platform/ports.ts';
import { SNACK_BAR_EXIT_MS, SnackBarQueue } from './snack-bar-queue.ts';

class ManualClock implements Pick<Clock, 'setTimer'> {
  now = 0;
  timers: { at: number; cb: () => void; handle: TimerHandle & { pending: boolean } }[] = [];
  setTimer(ms: number, cb: () => void): TimerHandle {
    const handle = {
      pending: true,
      cancel() {
        handle.pending = false;
      },
    };
    this.timers.push({ at: this.now + ms, cb, handle });
    return handle;
  }
  advance(ms: number) {
    const end = this.now + ms;
    for (;;) {
      // Looked up afresh on every turn, because a callback may set or cancel timers: a snack bar
      // that runs out sets the exit timer, which may fall due within the same call.
      const due = this.timers.filter((t) => t.handle.pending && t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      // The clock stands at the due time while the callback runs, so a timer set there counts from
      // that moment and not from the end of the advance.
      this.now = due.at;
      due.handle.pending = false;
      due.cb();
    }
    this.now = end;
  }
}

const text = (q: SnackBarQueue) => q.current.value?.options.content ?? null;

describe('SnackBarQueue', () => {
  it('shows a snack bar for its duration', () => {
    const clock = new ManualClock();
    const q = new SnackBarQueue(clock);
    q.show({ content: 'offline', durationMs: 4000 });
    expect(text(q)).toBe('offline');
    clock.advance(3999);
    expect(text(q)).toBe('offline');
    clock.advance(1);
    expect(text(q)).toBeNull();
  });

  it('shows queued snack bars one after the other, each after the last has left', () => {
    const clock = new ManualClock();
    const q = new SnackBarQueue(clock);
    q.show({ content: 'first', durationMs: 1000 });
    q.show({ content: 'second', durationMs: 1000 });
    clock.advance(1000);
    expect(text(q)).toBeNull();
    clock.advance(SNACK_BAR_EXIT_MS);
    expect(text(q)).toBe('second');
    clock.advance(1000);
    expect(text(q)).toBeNull();
  });

  it('defaults to four seconds', () => {
    const clock = new ManualClock();
    const q = new SnackBarQueue(clock);
    q.show({ content: 'x' });
    clock.advance(3999);
    expect(text(q)).toBe('x');
    clock.advance(1);
    expect(text(q)).toBeNull();
  });

  it('hides early on request, and drops a waiting one before it shows', () => {
    const clock = new ManualClock();
    const q = new SnackBarQueue(clock);
    const first = q.show({ content: 'first' });
    const second = q.show({ content: 'second' });
    q.show({ content: 'third' });
    second.hide();
    // Only this call starts an exit pause; the second was still waiting and just left the list, so
    // the third comes next.
    first.hide();
    expect(text(q)).toBeNull();
    clock.advance(SNACK_BAR_EXIT_MS);
    expect(text(q)).toBe('third');
  });

  it('waits for the exit of a hidden one before showing a new one', () => {
    const clock = new ManualClock();
    const q = new SnackBarQueue(clock);
    q.show({ content: 'first' }).hide();
    q.show({ content: 'second' });
    // Nothing is on screen, yet the exit timer still runs, and that alone keeps `show` from
    // starting the second.
    expect(text(q)).toBeNull();
    clock.advance(SNACK_BAR_EXIT_MS);
    expect(text(q)).toBe('second');
  });
});
