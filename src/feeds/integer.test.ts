/*
 * Checks `parseInt64` with tables of accepted and refused texts, including both ends of the signed
 * 64-bit range and the first value beyond each. A last group checks that overlong digit runs are
 * refused before any conversion, by watching the global `BigInt`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FormatError } from './errors.ts';
import { parseInt64 } from './integer.ts';

describe('parseInt64', () => {
  it.each([
    ['0', 0n],
    ['1024', 1024n],
    [' \t1024\n ', 1024n],
    ['\u00a01024\u2003', 1024n],
    ['+7', 7n],
    ['-7', -7n],
    ['007', 7n],
    ['0x1F', 31n],
    ['0X1f', 31n],
    ['-0x10', -16n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    ['0x7fffffffffffffff', 9223372036854775807n],
    [`${'0'.repeat(40)}9223372036854775807`, 9223372036854775807n],
    [`-0x${'0'.repeat(40)}8000000000000000`, -9223372036854775808n],
    ['0'.repeat(40), 0n],
  ])('reads %j', (text, value) => {
    expect(parseInt64(text)).toBe(value);
  });

  it.each([
    '',
    '   ',
    '+',
    '-',
    '0x',
    '1 024',
    '1_024',
    '1.0',
    '1e3',
    '--1',
    '+-1',
    'x10',
    '0x-10',
    '١٢',
    '9223372036854775808',
    '-9223372036854775809',
    '0x8000000000000000',
  ])('rejects %j with FormatError', (text) => {
    expect(() => parseInt64(text)).toThrow(FormatError);
  });

  describe('on texts of millions of digits', () => {
    // Puts the real `BigInt` back, so the spy and its recorded calls do not leak into later tests.
    afterEach(() => {
      vi.restoreAllMocks();
    });

    it.each([
      ['decimal digits', '9'.repeat(8_000_000)],
      ['hexadecimal digits', `0x${'f'.repeat(8_000_000)}`],
      ['digits after leading zeros', `${'0'.repeat(100)}1${'0'.repeat(19)}`],
    ])('refuses %s before converting any of them', (_, text) => {
      // The spy works because `parseInt64` looks up the global `BigInt` at call time. In the third
      // case the leading zeros are dropped, leaving 20 significant digits against a limit of 19.
      const convert = vi.spyOn(globalThis, 'BigInt');
      expect(() => parseInt64(text)).toThrow(FormatError);
      expect(convert).not.toHaveBeenCalled();
    });
  });
});
