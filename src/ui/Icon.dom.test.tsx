/*
 * Draws Icon with the real icon fonts and measures the result, since the right text alone does not
 * show that a glyph was drawn. Material icons are written as a ligature name looked up from the
 * code point, Font Awesome icons as the character itself. The remaining cases cover accessibility
 * attributes, colour, mirroring and an unknown code point.
 */
import { render } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import type { IconRef } from '../platform/theme-types.ts';
import { Icon } from './Icon.tsx';

const material = (codePoint: number): IconRef => ({
  codePoint,
  fontFamily: 'MaterialIcons',
  matchTextDirection: false,
});
const fontAwesome = (codePoint: number): IconRef => ({
  codePoint,
  fontFamily: 'FontAwesome5_Solid',
  fontPackage: '@fortawesome/fontawesome-free',
  matchTextDirection: false,
});

/**
 * Family names with spaces can be reported in quotes, which are stripped so that plain names
 * compare equal.
 */
function loadedFaces(): string[] {
  return [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family.replaceAll('"', ''));
}

/**
 * Fonts load lazily, so the face is requested for the exact text and awaited before measuring. The
 * range measures the drawn text rather than the element, whose box is 24 px wide even with no
 * glyph in it.
 */
async function drawnWidth(icon: IconRef): Promise<{ element: HTMLElement; glyphWidth: number }> {
  const { container } = render(<Icon icon={icon} size={24} />);
  const element = container.querySelector<HTMLElement>('.tsr-icon')!;
  const family = getComputedStyle(element).fontFamily;
  await document.fonts.load(`24px ${family}`, element.textContent ?? '');
  await document.fonts.ready;
  const range = document.createRange();
  range.selectNodeContents(element);
  return { element, glyphWidth: range.getBoundingClientRect().width };
}

describe('Icon', () => {
  // Each row gives a use, a code point and the expected ligature name. Decimal and hexadecimal are
  // mixed: 0xe635 is 58933.
  it.each([
    ['the About action', 59354, 'info'],
    ['the search bar clear button', 58792, 'arrow_back'],
    ['the search bar submit button', 59828, 'search'],
    ['the Share action', 59864, 'share'],
    ['the failed ad', 0xe635, 'error_outline'],
  ])('draws the Material glyph of %s (%s) as one ligature glyph', async (_, codePoint, name) => {
    const { element, glyphWidth } = await drawnWidth(material(codePoint));
    expect(element.textContent).toBe(name);
    expect(loadedFaces()).toContain('Material Icons');
    // Loaded and ligated, the name is a single 24 px glyph instead of a row of letters.
    expect(glyphWidth).toBeGreaterThan(20);
    // The bounds bracket the 24 px size; a name such as 'error_outline' spelled out in letters
    // would be far wider.
    expect(glyphWidth).toBeLessThan(28);
  });

  it.each([61450, 61598, 61612, 61737])(
    'draws Font Awesome solid code point %s from the solid font',
    async (cp) => {
      // There is no ligature here: 61450, for instance, is drawn as the single character U+F00A.
      const { element, glyphWidth } = await drawnWidth(fontAwesome(cp));
      expect(element.textContent).toBe(String.fromCodePoint(cp));
      // The solid style is the family's 900 weight, so a lighter weight would select another face.
      expect(getComputedStyle(element).fontWeight).toBe('900');
      expect(document.fonts.check('900 24px "Font Awesome 7 Free"', String.fromCodePoint(cp))).toBe(true);
      expect(loadedFaces()).toContain('Font Awesome 7 Free');
      expect(glyphWidth).toBeGreaterThan(5);
    },
  );

  it('is decoration unless labelled', () => {
    const { container, rerender } = render(<Icon icon={material(59354)} />);
    expect(container.firstElementChild!.getAttribute('aria-hidden')).toBe('true');
    // A label swaps the hidden state for an image role with that name.
    rerender(<Icon icon={material(59354)} label="About" />);
    expect(container.firstElementChild!.getAttribute('role')).toBe('img');
    expect(container.firstElementChild!.getAttribute('aria-label')).toBe('About');
  });

  it('takes an ARGB colour and mirrors a direction-matching icon in right-to-left text', () => {
    // Mirroring needs both the right-to-left ancestor and the matchTextDirection flag, which the
    // `material` helper leaves false.
    const { container } = render(
      <div dir="rtl">
        <Icon icon={{ ...material(58792), matchTextDirection: true }} color={0x80ff0000} />
      </div>,
    );
    const element = container.querySelector<HTMLElement>('.tsr-icon')!;
    // The top byte is alpha: 0x80 is 128, and 128 / 255 is about 0.5; ff, 00 and 00 are red, green
    // and blue.
    expect(getComputedStyle(element).color).toBe('rgba(255, 0, 0, 0.5)');
    // A first matrix value of -1 flips the icon horizontally and leaves its height alone.
    expect(getComputedStyle(element).transform).toBe('matrix(-1, 0, 0, 1, 0, 0)');
  });

  it('draws an empty box for a code point outside the table', () => {
    const { container } = render(<Icon icon={material(1)} size={24} />);
    const element = container.querySelector<HTMLElement>('.tsr-icon')!;
    expect(element.textContent).toBe('');
    // The box keeps its 24 px with no glyph, so the surrounding layout does not shift.
    expect(element.getBoundingClientRect().width).toBe(24);
  });
});
