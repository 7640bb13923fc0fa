import { createContext } from 'preact';
import { useContext, useEffect, useState } from 'preact/hooks';

/**
 * One screen's longest side in device pixels a second: a list moving faster is flung, as a phone's
 * toolkit judges it, and rows passing by start no downloads.
 */
export function flingSpeed(): number {
  return Math.max(innerWidth, innerHeight) * devicePixelRatio;
}

/**
 * How fast a list scrolls, told by its scroll positions over time. While it is flung, the pictures
 * of rows passing by would only queue up before those of the rows where it comes to rest, so rows
 * wait with theirs until it slows down.
 */
export class ScrollPace {
  #flung = false;
  #last: { readonly top: number; readonly at: number } | undefined;
  readonly #waiting = new Set<() => void>();

  /** @param limit the speed, in pixels a second, above which the list counts as flung. */
  constructor(private readonly limit: () => number = flingSpeed) {}

  /** True while the list moves faster than the limit. */
  get flung(): boolean {
    return this.#flung;
  }

  /** The list's scroll position `top` at the time `at`, in milliseconds. */
  moved(top: number, at: number): void {
    const last = this.#last;
    this.#last = { top, at };
    if (last === undefined || at <= last.at) return;
    this.#set((Math.abs(top - last.top) / (at - last.at)) * 1000 > this.limit());
  }

  /** The list has come to rest. */
  stopped(): void {
    this.#last = undefined;
    this.#set(false);
  }

  /** Runs `task` as soon as the list is not flung: at once, or when it slows down. Gives a cancel. */
  whenSlow(task: () => void): () => void {
    if (!this.#flung) {
      task();
      return () => {};
    }
    this.#waiting.add(task);
    return () => this.#waiting.delete(task);
  }

  #set(flung: boolean): void {
    if (flung === this.#flung) return;
    this.#flung = flung;
    if (flung) return;
    const due = [...this.#waiting];
    this.#waiting.clear();
    for (const task of due) task();
  }
}

/** The pace of the list a row is drawn in; none outside a list. */
export const ScrollPaceContext = createContext<ScrollPace | null>(null);

/**
 * True once the list the component is drawn in is not flung (at once outside a list), and from
 * then on: the moment to start what a row loads, such as its picture.
 */
export function useSlowScroll(): boolean {
  const pace = useContext(ScrollPaceContext);
  const [slow, setSlow] = useState(() => pace === null || !pace.flung);
  useEffect(() => {
    if (slow || pace === null) return;
    return pace.whenSlow(() => setSlow(true));
  }, [slow, pace]);
  return slow;
}
