import { FormatError } from './errors.ts';

const INTEGER = /^[\s\u0085]*([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))[\s\u0085]*$/;
const MIN = -(1n << 63n);
const MAX = (1n << 63n) - 1n;

/**
 * Reads a signed 64-bit integer the standard way: surrounding white space ignored, an optional
 * sign, then decimal digits or hexadecimal digits after "0x". Anything else, the empty text and
 * values outside the 64-bit range included, throws {@link FormatError}.
 */
export function parseInt64(text: string): bigint {
  const match = INTEGER.exec(text);
  if (match) {
    const [, sign, hex, decimal] = match;
    const digits = (hex ?? decimal).replace(/^0+/, '') || '0';
    // No 64-bit value has more significant digits than these, and converting a text costs time
    // that grows faster than its length: a length of millions of digits is refused unread.
    if (digits.length <= (hex === undefined ? 19 : 16)) {
      const magnitude = BigInt(hex === undefined ? digits : `0x${digits}`);
      const value = sign === '-' ? -magnitude : magnitude;
      if (value >= MIN && value <= MAX) return value;
    }
  }
  throw new FormatError(`Invalid integer: "${text}"`);
}
