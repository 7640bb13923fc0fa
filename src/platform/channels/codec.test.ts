/*
 * Tests the codec through round trips, exact byte layouts, generated values and input that either
 * side must refuse. Most checks go through `roundTrip`, which cannot notice a mistake that encoder
 * and decoder share; the byte table covers that gap. Expected values differ from the input where
 * the codec changes the shape: fractions come back as `Float` and plain objects as `Map`.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { type ChannelValue, CorruptMessageError, decodeValue, encodeValue, Float, float } from './codec.ts';

const roundTrip = (value: ChannelValue) => decodeValue(encodeValue(value));

describe('encodeValue / decodeValue', () => {
  // Each row holds a name, the input and the expected result. 2^62 still fits an int64 and returns
  // as a plain number, while 2^63 is one past the largest int64 and travels as a double. Negative
  // zero does too, since an integer has no sign for zero.
  it.each<[string, ChannelValue, ChannelValue]>([
    ['null', null, null],
    ['true', true, true],
    ['false', false, false],
    ['zero', 0, 0],
    ['negative int32', -(2 ** 31), -(2 ** 31)],
    ['first int64', 2 ** 31, 2 ** 31],
    ['largest safe int', Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    ['smallest safe int', Number.MIN_SAFE_INTEGER, Number.MIN_SAFE_INTEGER],
    ['int64 beyond 2^53', 2 ** 62, 2 ** 62],
    ['whole double', float(12), float(12)],
    ['fractional number', 1.5, float(1.5)],
    ['NaN', Number.NaN, float(Number.NaN)],
    ['infinity', -Infinity, float(-Infinity)],
    ['negative zero', -0, float(-0)],
    ['past the int64 range', 2 ** 63, float(2 ** 63)],
    ['empty text', '', ''],
    ['multi-byte text', 'Grüße 🎉 日本', 'Grüße 🎉 日本'],
    ['bytes', new Uint8Array([0, 255, 7]), new Uint8Array([0, 255, 7])],
    ['empty list', [], []],
    ['mixed list', [1, float(1), '1', null, [true]], [1, float(1), '1', null, [true]]],
  ])('round-trips %s', (_, value, expected) => {
    expect(roundTrip(value)).toEqual(expected);
  });

  it('keeps integers and doubles apart', () => {
    const decoded = roundTrip([3, float(3), 3.25]) as ChannelValue[];
    expect(decoded[0]).toBe(3);
    expect(decoded[1]).toBeInstanceOf(Float);
    expect((decoded[1] as Float).value).toBe(3);
    expect((decoded[2] as Float).value).toBe(3.25);
  });

  // The keys are deliberately out of alphabetical order, so any sorting would show. A null entry
  // must stay an entry.
  it('decodes maps as Map in the order their keys were written', () => {
    const decoded = roundTrip({ zeta: 1, alpha: null, mid: 'x' }) as Map<string, ChannelValue>;
    expect(decoded).toBeInstanceOf(Map);
    expect([...decoded.keys()]).toEqual(['zeta', 'alpha', 'mid']);
    expect(decoded.get('alpha')).toBeNull();
    expect(decoded.has('alpha')).toBe(true);

    // A `Map` takes a different branch in `writeValue` than a plain object, so its order is
    // checked separately.
    const fromMap = roundTrip(
      new Map<string, ChannelValue>([
        ['b', 1],
        ['a', 2],
      ]),
    );
    expect([...(fromMap as Map<string, ChannelValue>).entries()]).toEqual([
      ['b', 1],
      ['a', 2],
    ]);
  });

  it('round-trips nested maps and lists', () => {
    const value = { options: { adLabel: { fontSize: float(12), isVisible: true } }, ids: [1, 2], raw: null };
    const decoded = roundTrip(value) as Map<string, ChannelValue>;
    const options = decoded.get('options') as Map<string, ChannelValue>;
    const adLabel = options.get('adLabel') as Map<string, ChannelValue>;
    expect(adLabel.get('fontSize')).toEqual(float(12));
    expect(adLabel.get('isVisible')).toBe(true);
    expect(decoded.get('ids')).toEqual([1, 2]);
  });

  // Sizes below 254 fit in one byte. The first byte 254 announces a two-byte size and 255 a
  // four-byte one, so 0x10000 is the first size to need four.
  it.each([
    ['one size byte', 253],
    ['two size bytes', 254],
    ['two size bytes at the limit', 0xffff],
    ['four size bytes', 0x10000],
  ])('round-trips long text and bytes needing %s', (_, length) => {
    // 'é' is one character but two UTF-8 bytes, and the size written counts bytes: a length of 254
    // gives 127 characters and 254 bytes.
    const text = 'é'.repeat(Math.ceil(length / 2)).slice(0, length);
    expect(roundTrip(text)).toBe(text);
    // The pattern repeats every 251 bytes, out of step with powers of two, so a misplaced block
    // would not match by chance.
    const bytes = new Uint8Array(length).map((_, i) => i % 251);
    expect(roundTrip(bytes)).toEqual(bytes);
    // Each item takes five bytes, so 65536 items need over 327,000 and force the 64-byte write
    // buffer to grow many times.
    const list = Array.from({ length }, (_, i) => i % 3);
    expect(roundTrip(list)).toEqual(list);
  });

  // 258 is 0x0102, hence 2, 1, 0, 0 after its tag. Doubles start at a multiple of 8 from the start
  // of the message: a lone one has its tag at 0 and seven padding bytes, while after the list and
  // text headers the tag sits at 6 and one byte is enough.
  it.each<[string, ChannelValue, number[]]>([
    ['null', null, [0]],
    ['int32, little-endian', 258, [3, 2, 1, 0, 0]],
    ['int64', 2 ** 32, [4, 0, 0, 0, 0, 1, 0, 0, 0]],
    ['text with its size', 'hi', [7, 2, 104, 105]],
    ['map', { a: true }, [13, 1, 7, 1, 97, 1]],
    ['double aligned to 8', float(1), [6, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0xf0, 0x3f]],
    ['double after a text', ['ab', float(1)], [12, 2, 7, 2, 97, 98, 6, 0, 0, 0, 0, 0, 0, 0, 0xf0, 0x3f]],
  ])('lays out %s in the standard manner', (_, value, bytes) => {
    expect([...encodeValue(value)]).toEqual(bytes);
  });

  it('round-trips arbitrary values', () => {
    // Doubles are wrapped in `float` because a bare fraction would come back as a `Float` and fail
    // the comparison. Grapheme strings avoid lone surrogates, which UTF-8 cannot carry.
    const leaf = fc.oneof(
      fc.constant(null),
      fc.boolean(),
      fc.maxSafeInteger(),
      fc.double().map(float),
      fc.string({ unit: 'grapheme' }),
      fc.uint8Array(),
    );
    // Maps are generated as `Map`, since a plain object would not equal its decoded form. The
    // small depth setting keeps the nesting limited.
    const value = fc.letrec<{ value: ChannelValue }>((tie) => ({
      value: fc.oneof(
        { depthSize: 'small' },
        leaf,
        fc.array(tie('value')),
        fc.array(fc.tuple(fc.string(), tie('value'))).map((entries) => new Map(entries)),
      ),
    })).value;
    fc.assert(
      fc.property(value, (v) => {
        expect(roundTrip(v)).toEqual(v);
      }),
    );
  });

  // The types already forbid these values, so the cast is needed to reach the runtime check.
  it.each<[string, unknown]>([
    ['a function', () => 1],
    ['a bigint', 1n],
    ['a Date', new Date(0)],
    ['a typed array other than bytes', new Int32Array(1)],
  ])('refuses %s', (_, value) => {
    expect(() => encodeValue(value as ChannelValue)).toThrow(TypeError);
  });

  // Each row breaks one rule: [0, 0] is a complete null with a byte left over, [12, 2, 0]
  // announces two items but holds one, and 0xc3 starts a two-byte character that 0x28 cannot
  // finish.
  it.each([
    ['an empty message', []],
    ['a truncated int32', [3, 1, 0]],
    ['a text shorter than its size', [7, 5, 97]],
    ['an unknown tag', [42]],
    ['bytes after the value', [0, 0]],
    ['malformed UTF-8', [7, 2, 0xc3, 0x28]],
    ['a list missing items', [12, 2, 0]],
  ])('rejects %s', (_, bytes) => {
    expect(() => decodeValue(new Uint8Array(bytes))).toThrow(CorruptMessageError);
  });

  // The message starts 8 bytes into its buffer, so a reader that ignored the view's offset would
  // read the zero padding instead.
  it('decodes from a view into a larger buffer', () => {
    const encoded = encodeValue(['x', float(2.5)]);
    const padded = new Uint8Array(encoded.length + 16);
    padded.set(encoded, 8);
    expect(decodeValue(padded.subarray(8, 8 + encoded.length))).toEqual(['x', float(2.5)]);
  });
});
