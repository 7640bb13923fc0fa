import { type Clock, type TimerHandle, WebClock } from '../platform/index.ts';
import { StateMachine } from './state-machine.ts';

/** Finger travel per pixel of indicator travel. */
const DRAG_RATIO = 2;
/** Movement before a press counts as a pull, so taps and small jitters stay what they were. */
const SLOP_PX = 4;
/** The longest the indicator's hiding may take before it is taken as done. */
export const HIDE_MS = 300;

/**
 * What the pull-to-refresh indicator shows: nothing, following a pull (`offset` px from the top),
 * spinning while a refresh runs, or going away.
 */
export type PullState =
  | { readonly kind: 'idle' }
  | { readonly kind: 'drag'; readonly offset: number }
  | { readonly kind: 'refresh'; readonly offset: number }
  | { readonly kind: 'hide' };

/** What a move did: nothing to do with a pull, the move that started one, or a move of one. */
export type PullMove = 'none' | 'start' | 'drag';

/** A touch, or a mouse pointer by its id. */
export type PullPointer = number | 'touch';

export interface PullGestureOptions {
  /** The clock of the hide timer; the runtime's by default. */
  readonly clock?: Pick<Clock, 'setTimer'>;
  /** Runs on a completed pull or an asked refresh; the indicator spins until it settles. */
  readonly refresh: () => Promise<unknown>;
  /** Where the indicator settles, from the top edge; 40 by default. */
  readonly displacement?: number;
}

interface Press {
  readonly pointer: PullPointer;
  readonly startY: number;
  /** How far the list is scrolled now; a pull starts only at its top edge. */
  readonly scrollTop: () => number;
  pulling: boolean;
}

/**
 * The gesture and the refresh of a pull-to-refresh. A press arms a pull while the list is at its
 * top; past a few pixels down it is one, and the indicator follows at half the finger's travel up
 * to one and a half times the displacement. Let go beyond the displacement it refreshes, short of
 * it the indicator goes away. While a refresh runs, presses and refreshes are ignored.
 */
export class PullGesture extends StateMachine<PullState> {
  /** Read at every move and release, so a new value takes effect in the middle of a pull. */
  displacement: number;
  readonly #clock: Pick<Clock, 'setTimer'>;
  readonly #refresh: () => Promise<unknown>;
  #press: Press | undefined;
  #hiding: TimerHandle | undefined;

  constructor(options: PullGestureOptions) {
    super({ kind: 'idle' });
    this.#clock = options.clock ?? new WebClock();
    this.#refresh = options.refresh;
    this.displacement = options.displacement ?? 40;
  }

  /** A touch or a mouse button went down on the list. */
  press(pointer: PullPointer, y: number, scrollTop: () => number): void {
    // A second pointer while one pulls would leave the indicator where the first one left it.
    if (this.state.kind === 'refresh' || this.state.kind === 'drag') return;
    if (scrollTop() > 0) return;
    this.#press = { pointer, startY: y, scrollTop, pulling: false };
  }

  /** The pointer moved; the caller keeps the page from scrolling unless this answers "none". */
  move(pointer: PullPointer, y: number): PullMove {
    const press = this.#press;
    if (!press || press.pointer !== pointer) return 'none';
    const dy = y - press.startY;
    let move: PullMove = 'drag';
    if (!press.pulling) {
      if (dy < SLOP_PX) {
        if (dy < -SLOP_PX) this.#press = undefined;
        return 'none';
      }
      // The list may have scrolled under the finger since the press.
      if (press.scrollTop() > 0) {
        this.#press = undefined;
        return 'none';
      }
      press.pulling = true;
      move = 'start';
    }
    this.#go({ kind: 'drag', offset: Math.max(0, Math.min(this.displacement * 1.5, dy / DRAG_RATIO)) });
    return move;
  }

  /** The pointer was lifted or its gesture cancelled. */
  release(pointer: PullPointer): void {
    const press = this.#press;
    if (!press || press.pointer !== pointer) return;
    this.#press = undefined;
    if (!press.pulling) return;
    const state = this.state;
    if (state.kind === 'drag' && state.offset >= this.displacement) void this.refresh();
    else this.#go({ kind: 'hide' });
  }

  /**
   * Refreshes as a completed pull does (the Refresh button, the key R); returns the refresh, which
   * rejects as the refresh does. A pull under way is dropped: the refresh has taken its place.
   */
  refresh(): Promise<void> {
    if (this.state.kind === 'refresh') return Promise.resolve();
    this.#press = undefined;
    this.#go({ kind: 'refresh', offset: this.displacement });
    return Promise.resolve()
      .then(() => this.#refresh())
      .then(() => {})
      .finally(() => this.#go({ kind: 'hide' }));
  }

  /** The indicator's hiding transition ended. */
  hidden(): void {
    if (this.state.kind === 'hide') this.#go({ kind: 'idle' });
  }

  override close(): void {
    this.#hiding?.cancel();
    super.close();
  }

  #go(next: PullState): void {
    if (this.closed) return;
    if (next.kind !== 'hide') {
      this.#hiding?.cancel();
      this.#hiding = undefined;
    } else if (this.state.kind !== 'hide') {
      // The transition normally ends the hiding; this covers one that never runs.
      this.#hiding = this.#clock.setTimer(HIDE_MS, () => this.hidden());
    }
    this.emit(next);
  }
}
