/*
 * Checks the shade search against the contrast function it relies on, using made-up RGBA pixel
 * arrays, so no canvas or image is needed. Cases where the base shade must stay are separated from
 * cases that need darkening. For the latter, the returned shade must pass the contrast limit and a
 * slightly lighter one must fail it.
 */
import { describe, expect, it } from 'vitest';
import {
  BASE_SHADE,
  CAPTION_CONTRAST,
  captionContrast,
  captionShade,
  extremePixels,
} from './caption-shade.ts';

/** `count` opaque pixels of one grey level. */
function grey(level: number, count: number): number[] {
  return Array.from({ length: count }, () => [level, level, level, 255]).flat();
}

const pixels = (...parts: number[][]) => Uint8ClampedArray.from(parts.flat());
const WHITE = 0xffffffff;
const BLACK = 0xff000000;

describe('captionShade', () => {
  it.each([
    ['a dark picture under white text', pixels(grey(0x30, 100)), [WHITE]],
    ['a light picture under black text, which darkening would only hurt', pixels(grey(0xf4, 100)), [BLACK]],
    ['no text at all', pixels(grey(0xff, 10)), []],
  ])('keeps the configured half-black over %s', (_case, picture, texts) => {
    expect(captionShade(picture, texts)).toBe(BASE_SHADE);
  });

  // The last case exceeds the 1,024-pixel limit, so it goes through the histogram. Its 40 specks
  // are fewer than 512, so the scan from the bright end runs on down to the dark bucket and the
  // specks stay in.
  it.each([
    ['a white picture', pixels(grey(0xff, 100)), [WHITE]],
    ['a near-white picture (the shipped Wikipedia card)', pixels(grey(0xf2, 100)), [WHITE]],
    ['a light picture, for a title and a paler description', pixels(grey(0xf0, 100)), [WHITE, 0xffdddddd]],
    ['a picture light in a fifth of its strip', pixels(grey(0x30, 80), grey(0xf8, 20)), [WHITE]],
    // A glyph may lie over the one speck: fine bright detail counts as much as a bright area.
    ['a dark picture with one bright speck', pixels(grey(0x20, 999), grey(0xff, 1)), [WHITE]],
    [
      'a dark photo of 300,000 pixels with 40 bright specks',
      pixels(grey(0x20, 299_960), grey(0xf8, 40)),
      [WHITE],
    ],
  ])('darkens just enough over %s for AA contrast', (_case, picture, texts) => {
    const shade = captionShade(picture, texts);
    expect(shade).toBeGreaterThan(BASE_SHADE);
    expect(captionContrast(picture, texts, shade)).toBeGreaterThanOrEqual(CAPTION_CONTRAST);
    // The search stops within 0.005 and rounding up adds less than 0.01, so a step of 0.02 surely
    // lands below the threshold.
    expect(captionContrast(picture, texts, shade - 0.02)).toBeLessThan(CAPTION_CONTRAST);
  });

  it('counts the text colour’s own transparency', () => {
    const picture = pixels(grey(0xb0, 100));
    const solid = captionShade(picture, [WHITE]);
    // Alpha 0x99 is 0.6. At half-black the picture's 176 becomes 88: solid white has contrast of
    // about 7.1, but this text blends to 188 and gets only about 3.7.
    const faint = captionShade(picture, [0x99ffffff]);
    expect(faint).toBeGreaterThan(solid);
    expect(captionContrast(picture, [0x99ffffff], faint)).toBeGreaterThanOrEqual(CAPTION_CONTRAST);
  });

  it('weighs only the brightest and darkest pixels of a large strip, finding the shade all of them give', () => {
    // 7919 is odd, so every run of 256 pixels visits each level once.
    const levels = Array.from({ length: 200_000 }, (_, i) => (i * 7919) % 256);
    const picture = pixels(...levels.map((level) => [level, (level * 3) % 256, 255 - level, 255]));
    const kept = extremePixels(picture);
    expect(kept.length).toBeLessThan(picture.length / 20);
    const shade = captionShade(picture, [WHITE]);
    // Weighed over the full picture, not `kept`, which shows that the dropped pixels could not
    // have changed the answer.
    expect(captionContrast(picture, [WHITE], shade)).toBeGreaterThanOrEqual(CAPTION_CONTRAST);
    expect(captionContrast(picture, [WHITE], shade - 0.02)).toBeLessThan(CAPTION_CONTRAST);
  });
});
