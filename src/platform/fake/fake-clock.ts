import type { Clock, TimerHandle } from '../index.ts';

interface Timer {
  readonly due: number;
  readonly order: number;
  readonly callback: () => void;
  pending: boolean;
}

/** A clock that moves only when told; timers fire in due order, ties in the order they were armed. */
export class FakeClock implements Clock {
  #now: number;
  #armed = 0;
  #timers: Timer[] = [];

  constructor(startMs = 0) {
    this.#now = startMs;
  }

  now(): number {
    return this.#now;
  }

  /** Moves the time without firing anything. */
  setNow(ms: number): void {
    this.#now = ms;
  }

  setTimer(ms: number, callback: () => void): TimerHandle {
    const delay = Number.isFinite(ms) && ms > 0 ? ms : 0;
    const timer: Timer = { due: this.#now + delay, order: this.#armed++, callback, pending: true };
    this.#timers.push(timer);
    return {
      cancel: () => {
        timer.pending = false;
      },
      get pending() {
        return timer.pending;
      },
    };
  }

  /** Timers not yet fired or cancelled. */
  get pendingCount(): number {
    return this.#timers.filter((t) => t.pending).length;
  }

  /** When the next pending timer is due; undefined when none is. */
  get nextDue(): number | undefined {
    return this.#next()?.due;
  }

  /**
   * Moves time forward by `ms`, firing every timer due by then, each at its own due time, including
   * timers armed by the callbacks on the way.
   */
  advance(ms: number): void {
    const target = this.#now + Math.max(0, ms);
    for (let timer = this.#next(); timer && timer.due <= target; timer = this.#next()) this.#fire(timer);
    this.#now = target;
  }

  /** Jumps to the next pending timer and fires it; false when there is none. */
  runNext(): boolean {
    const timer = this.#next();
    if (!timer) return false;
    this.#fire(timer);
    return true;
  }

  #next(): Timer | undefined {
    this.#timers = this.#timers.filter((t) => t.pending);
    let next: Timer | undefined;
    for (const timer of this.#timers) {
      if (!next || timer.due < next.due || (timer.due === next.due && timer.order < next.order)) next = timer;
    }
    return next;
  }

  #fire(timer: Timer): void {
    timer.pending = false;
    this.#now = Math.max(this.#now, timer.due);
    timer.callback();
  }
}
