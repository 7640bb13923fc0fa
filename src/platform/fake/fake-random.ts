/*
 * Gives tests a random source whose results they choose, and logs the bound of each request so a
 * test can check which ranges were asked for.
 */
import type { Random } from '../index.ts';

/** Answers `nextInt` with scripted values, then with `fallback` when given. */
export class FakeRandom implements Random {
  readonly #values: number[];
  #calls = 0;
  /** The bound of every call, in order. */
  readonly bounds: number[] = [];

  constructor(
    values: readonly number[] = [],
    private readonly fallback?: (bound: number, call: number) => number,
  ) {
    this.#values = [...values];
  }

  push(...values: number[]): void {
    this.#values.push(...values);
  }

  nextInt(bound: number): number {
    const call = this.#calls++;
    this.bounds.push(bound);
    let value: number;
    if (this.#values.length > 0) value = this.#values.shift()!;
    else if (this.fallback) value = this.fallback(bound, call);
    else throw new Error(`FakeRandom has no value left for nextInt(${bound})`);
    // A fallback's result is checked like a scripted one: for bound 6, 5 passes, while 6, -1 and
    // 2.5 throw.
    if (!Number.isInteger(value) || value < 0 || value >= bound) {
      throw new RangeError(`FakeRandom value ${value} is outside [0, ${bound})`);
    }
    return value;
  }
}
