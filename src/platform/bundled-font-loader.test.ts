/*
 * Checks that a family is bound to its CSS stack by exact name with the base style carried over,
 * and that other names are refused with an error that carries the name.
 */
import { describe, expect, it } from 'vitest';
import { BundledFontLoader } from './bundled-font-loader.ts';
import { type BaseTextStyle, UnknownFontError } from './ports.ts';

const base: BaseTextStyle = { size: 14, weight: 500, slant: 'italic', color: 0xff112233 };

describe('BundledFontLoader', () => {
  it.each([
    ['Roboto', 'Roboto, '],
    ['Open Sans', "'Open Sans', "],
  ])('binds %s with its CSS stack and fallbacks, keeping the base style', (family, stackStart) => {
    const bound = new BundledFontLoader().styleFor(family, base);
    expect(bound).toMatchObject({ ...base, family });
    expect(bound.cssFamily.startsWith(stackStart)).toBe(true);
    expect(bound.cssFamily.endsWith('sans-serif')).toBe(true);
  });

  // The lookup is an exact key match, so other casing, a dropped space or an empty name all miss.
  it.each(['Lobster', 'roboto', 'OpenSans', ''])('throws UnknownFontError naming "%s"', (family) => {
    const error = (() => {
      try {
        new BundledFontLoader().styleFor(family, base);
      } catch (e) {
        // If nothing is thrown the result is undefined, and the instance check fails.
        return e;
      }
    })();
    expect(error).toBeInstanceOf(UnknownFontError);
    expect((error as UnknownFontError).family).toBe(family);
    expect((error as UnknownFontError).message).toBe(`Unknown font family "${family}"`);
  });
});
