import { type ReadonlySignal, signal } from '@preact/signals';
import type { ComponentChild } from 'preact';
import type { Argb, Clock, TimerHandle } from '../platform/index.ts';
import { WebClock } from '../platform/index.ts';

/** What a snack bar shows and for how long. */
export interface SnackBarOptions {
  readonly content: ComponentChild;
  /** An ARGB colour or any CSS colour; the theme's inverse surface by default. */
  readonly background?: Argb | string;
  /** 4000 ms by default. */
  readonly durationMs?: number;
}

export interface ShownSnackBar {
  readonly id: number;
  readonly options: SnackBarOptions;
}

/** The time a leaving snack bar takes to slide away before the next one comes. */
export const SNACK_BAR_EXIT_MS = 250;
const DEFAULT_DURATION_MS = 4000;

const timerClock: Pick<Clock, 'setTimer'> = new WebClock();

/** Snack bars of one host, shown one at a time in the order asked for. */
export class SnackBarQueue {
  readonly #current = signal<ShownSnackBar | null>(null);
  readonly #waiting: ShownSnackBar[] = [];
  readonly #clock: Pick<Clock, 'setTimer'>;
  #timer: TimerHandle | undefined;
  #nextId = 1;

  constructor(clock: Pick<Clock, 'setTimer'> = timerClock) {
    this.#clock = clock;
  }

  /** The snack bar on screen, or null. */
  get current(): ReadonlySignal<ShownSnackBar | null> {
    return this.#current;
  }

  /** Queues a snack bar; the handle hides it early (or drops it before it showed). */
  show(options: SnackBarOptions): { hide(): void } {
    const shown = { id: this.#nextId++, options };
    this.#waiting.push(shown);
    if (!this.#current.value && !this.#timer) this.#next();
    return { hide: () => this.#hide(shown.id) };
  }

  #next(): void {
    this.#timer = undefined;
    const shown = this.#waiting.shift();
    this.#current.value = shown ?? null;
    if (shown) {
      this.#timer = this.#clock.setTimer(shown.options.durationMs ?? DEFAULT_DURATION_MS, () =>
        this.#hide(shown.id),
      );
    }
  }

  #hide(id: number): void {
    const waitingAt = this.#waiting.findIndex((s) => s.id === id);
    if (waitingAt >= 0) {
      this.#waiting.splice(waitingAt, 1);
      return;
    }
    if (this.#current.value?.id !== id) return;
    this.#timer?.cancel();
    this.#current.value = null;
    this.#timer = this.#clock.setTimer(SNACK_BAR_EXIT_MS, () => this.#next());
  }

  /** Drops everything, for a host that goes away. */
  dispose(): void {
    this.#timer?.cancel();
    this.#timer = undefined;
    this.#waiting.length = 0;
    this.#current.value = null;
  }
}
