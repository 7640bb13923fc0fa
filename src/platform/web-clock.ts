/*
 * Supplies the current time and cancellable one-shot timers from the browser's own functions. Each
 * timer keeps its state in a closure shared by the timeout and the returned handle.
 */
import type { Clock, TimerHandle } from './ports.ts';

// Browsers fire longer setTimeout delays at once, so a long timer is re-armed in steps.
const LONGEST_TIMEOUT = 2 ** 31 - 1;

/** `Date.now` and `setTimeout`. */
export class WebClock implements Clock {
  now(): number {
    return Date.now();
  }

  setTimer(ms: number, callback: () => void): TimerHandle {
    let pending = true;
    let id: ReturnType<typeof setTimeout>;
    const due = Date.now() + Math.max(0, ms || 0);
    const arm = (delay: number) => {
      id = setTimeout(() => {
        const left = due - Date.now();
        // Only a full-length step can be followed by another; a shorter one is the last and runs
        // the callback.
        if (left > 0 && delay === LONGEST_TIMEOUT) {
          arm(Math.min(left, LONGEST_TIMEOUT));
          return;
        }
        // Cleared first, so the callback sees a finished timer and cancelling there does nothing.
        pending = false;
        callback();
      }, delay);
    };
    arm(Math.min(Math.max(0, ms || 0), LONGEST_TIMEOUT));
    return {
      cancel() {
        if (!pending) return;
        pending = false;
        clearTimeout(id);
      },
      get pending() {
        return pending;
      },
    };
  }
}
