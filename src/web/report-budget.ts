import type { Clock } from '../platform/index.ts';

/** How many crash reports a page may send: a burst, then a steady rate. */
export interface ReportLimits {
  /** Reports that may go at once, after a quiet spell. */
  readonly burst: number;
  /** Time that earns one more report, up to the burst. */
  readonly refillMs: number;
}

/**
 * 10 at once, then one every 6 seconds: a page whose every frame throws a new error sends 15
 * reports in its first half minute, not hundreds, and a crash after a quiet spell always goes.
 */
export const CRASH_REPORT_LIMITS: ReportLimits = { burst: 10, refillMs: 6000 };

/** A token bucket over the clock: a report takes a token, time puts them back. */
export class ReportBudget {
  private tokens: number;
  private since: number;
  private droppedSinceSent = 0;

  constructor(
    private readonly clock: Clock,
    private readonly limits: ReportLimits = CRASH_REPORT_LIMITS,
  ) {
    this.tokens = limits.burst;
    this.since = clock.now();
  }

  /**
   * Whether a report may go now. One that may not is counted, and the next that may is told
   * how many were left out since the one before it.
   */
  take(): { readonly send: false } | { readonly send: true; readonly droppedBefore: number } {
    const now = this.clock.now();
    const earned = Math.floor((now - this.since) / this.limits.refillMs);
    if (earned > 0) {
      this.tokens = Math.min(this.limits.burst, this.tokens + earned);
      // What is left over counts toward the next token; a full bucket earns nothing while full.
      this.since = this.tokens === this.limits.burst ? now : this.since + earned * this.limits.refillMs;
    }
    if (this.tokens < 1) {
      this.droppedSinceSent++;
      return { send: false };
    }
    if (this.tokens === this.limits.burst) this.since = now;
    this.tokens--;
    const droppedBefore = this.droppedSinceSent;
    this.droppedSinceSent = 0;
    return { send: true, droppedBefore };
  }
}
