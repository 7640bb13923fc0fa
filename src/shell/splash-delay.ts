import type { Clock, TimerHandle } from '../platform/index.ts';

/**
 * The splash screen's one timer. Each new delay counts from the moment the previous delay was
 * set, not from its own arrival, so a late answer of the ad-settings service shortens the wait by
 * the time already spent; a delay already used up finishes at once.
 */
export class SplashDelay {
  readonly #clock: Clock;
  readonly #onExpired: () => void;
  #timer: TimerHandle | undefined;
  #startedAtMs = 0;
  // A flag, not `startedAtMs !== 0`: a clock may well read 0 (a fake one does) at the first delay.
  #started = false;

  constructor(clock: Clock, onExpired: () => void) {
    this.#clock = clock;
    this.#onExpired = onExpired;
  }

  /** When the current delay began, in milliseconds since the epoch; 0 before the first one. */
  get startedAtMs(): number {
    return this.#startedAtMs;
  }

  /** True while a delay is running. */
  get pending(): boolean {
    return this.#timer?.pending ?? false;
  }

  /** Starts over with `delayMs`, less the time waited since the previous delay was set. */
  restartDelay(delayMs: number): void {
    const now = this.#clock.now();
    const remaining = this.#started ? Math.max(0, delayMs - (now - this.#startedAtMs)) : delayMs;
    this.#startedAtMs = now;
    this.#started = true;
    this.#timer?.cancel();
    this.#timer = this.#clock.setTimer(remaining, this.#onExpired);
  }

  /** Stops the running delay without finishing. */
  cancel(): void {
    this.#timer?.cancel();
    this.#timer = undefined;
  }
}
