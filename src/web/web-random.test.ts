/*
 * Checks how `nextInt` redraws and reduces words by feeding it a fixed list, then checks range and
 * spread with the default crypto source.
 */
import { describe, expect, it } from 'vitest';
import { WebRandom } from './web-random.ts';

function scripted(words: number[]) {
  return (array: Uint32Array) => {
    const next = words.shift();
    if (next === undefined) throw new Error('no more words');
    array[0] = next;
  };
}

describe('WebRandom', () => {
  // 2^32 % 3 is 1, so the limit is 0xffffffff: that word is redrawn, and 7 % 3 gives 1. For 2^31 +
  // 1 the limit equals the bound, so two words are refused before 5 is taken.
  it.each([
    ['redraws the words past the last whole multiple of the bound', 3, [0xffffffff, 7], 1],
    ['keeps the last word below that multiple', 3, [0xfffffffe], 0xfffffffe % 3],
    ['uses the whole word for a bound of 2^32', 2 ** 32, [0xffffffff], 0xffffffff],
    ['answers 0 for a bound of 1', 1, [123], 0],
    ['redraws many times when it must', 2 ** 31 + 1, [2 ** 31 + 1, 2 ** 32 - 1, 5], 5],
  ])('%s', (_, bound, words, expected) => {
    expect(new WebRandom(scripted(words)).nextInt(bound)).toBe(expected);
  });

  it.each([0, -1, 1.5, 2 ** 32 + 1, Number.NaN])('refuses the bound %s', (bound) => {
    expect(() => new WebRandom(scripted([1])).nextInt(bound)).toThrow(RangeError);
  });

  it('draws from crypto by default within the bound', () => {
    const random = new WebRandom();
    const seen = new Set(Array.from({ length: 200 }, () => random.nextInt(4)));
    expect([...seen].every((n) => n >= 0 && n < 4)).toBe(true);
    // Over 200 draws, the chance of missing one of the four values is about 4 × 0.75^200, which is
    // negligible.
    expect(seen.size).toBe(4);
  });
});
