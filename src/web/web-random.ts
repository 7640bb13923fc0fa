import type { Random } from '../platform/index.ts';

const WORD = 2 ** 32;

/** Uniform integers from `crypto.getRandomValues`, without modulo bias. */
export class WebRandom implements Random {
  readonly #word = new Uint32Array(1);

  constructor(
    private readonly fill: (words: Uint32Array) => void = (words) => crypto.getRandomValues(words),
  ) {}

  /** Bounds from 1 to 2^32. */
  nextInt(bound: number): number {
    if (!Number.isInteger(bound) || bound < 1 || bound > WORD) {
      throw new RangeError(`nextInt needs a whole bound from 1 to 2^32, not ${bound}`);
    }
    // Words at or past the last whole multiple of the bound would favour the low results.
    const limit = WORD - (WORD % bound);
    for (;;) {
      this.fill(this.#word);
      const word = this.#word[0];
      if (word < limit) return word % bound;
    }
  }
}
