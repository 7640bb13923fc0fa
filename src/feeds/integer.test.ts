import { describe, expect, it } from 'vitest';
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
});
