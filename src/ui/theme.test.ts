/*
 * Checks how a theme becomes CSS: first the colour arithmetic on packed ARGB numbers, then the
 * custom properties and text style objects built with it. Most theme cases start from the shared
 * `distinctTheme` fixture, whose scheme colours differ in their blue channel, so a property filled
 * from the wrong field shows up as a wrong number. Variants are spread copies, which leave the
 * fixture unchanged for the other tests.
 */
import { describe, expect, it } from 'vitest';
import type { ThemeSpec } from '../platform/theme-types.ts';
import { distinctTheme } from './fixtures/distinct-colours-theme.ts';
import { argbToCss, isOpaque, textStyle, themeStyle, withOpacity } from './theme.ts';

describe('argbToCss', () => {
  // Alpha is divided by 255 and rounded to three decimals: 0x80 is 128, and 128 / 255 gives 0.502;
  // 0x1f is 31 and gives 0.122. The negative inputs are the same 32 bits read as signed, which the
  // unsigned shift undoes.
  it.each([
    [0xff44cb60, 'rgba(68, 203, 96, 1)'],
    [0x80000000, 'rgba(0, 0, 0, 0.502)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
    [0x1fffffff, 'rgba(255, 255, 255, 0.122)'],
    // A colour that went through 32-bit signed arithmetic.
    [-1, 'rgba(255, 255, 255, 1)'],
    [0xff000000 | 0, 'rgba(0, 0, 0, 1)'],
  ])('%s → %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});

describe('isOpaque and withOpacity', () => {
  // -16777216 is 0xff000000 as a signed number, so its top byte must still read as 0xff.
  it.each([
    [0xff000000, true],
    [0xfe000000, false],
    [0x00000000, false],
    [-16777216, true],
  ])('isOpaque(%s) is %s', (argb, opaque) => {
    expect(isOpaque(argb)).toBe(opaque);
  });

  it('scales the alpha and keeps the colour', () => {
    // 255 × 0.24 is 61.2, rounded to 61, which is 0x3d.
    expect(withOpacity(0xffffffff, 0.24)).toBe(0x3dffffff);
    expect(withOpacity(0x80123456, 0.5)).toBe(0x40123456);
    // An opacity above 1 counts as 1. The result must also come back unsigned, since shifting 0xff
    // into the top byte gives a negative number.
    expect(withOpacity(0xff123456, 2)).toBe(0xff123456);
  });
});

describe('themeStyle', () => {
  it('puts every scheme colour under its own property', () => {
    const style = themeStyle(distinctTheme);
    const expected: Record<string, number> = {
      '--color-primary': 1,
      '--color-primary-variant': 2,
      '--color-secondary': 3,
      '--color-secondary-variant': 4,
      '--color-surface': 5,
      '--color-background': 6,
      '--color-error': 7,
      '--color-on-primary': 8,
      '--color-on-secondary': 9,
      '--color-on-surface': 10,
      '--color-on-background': 11,
      '--color-on-error': 12,
    };
    for (const [name, blue] of Object.entries(expected)) {
      // The property name is passed as the message, so a failure in the loop tells which colour
      // was wrong.
      expect(style[name as `--${string}`], name).toBe(`rgba(0, 0, ${blue}, 1)`);
    }
  });

  it('carries the derived colours, icon styles and brightness', () => {
    const style = themeStyle(distinctTheme);
    expect(style['--color-scaffold-background']).toBe('rgba(0, 0, 6, 1)');
    expect(style['--color-divider']).toBe('rgba(0, 0, 10, 0.122)');
    expect(style['--color-card']).toBe('rgba(0, 0, 5, 1)');
    expect(style['--icon-color']).toBe('rgba(0, 0, 11, 1)');
    expect(style['--icon-size']).toBe('20px');
    expect(style['--primary-icon-opacity']).toBe('0.5');
    expect(style.colorScheme).toBe('dark');
    expect(themeStyle({ ...distinctTheme, isDark: false }).colorScheme).toBe('light');
  });

  it('paints the app bar with its style colour, or the primary colour without one', () => {
    // The fallback is `theme.primaryColor`, a field apart from `colors.primary`, whose blue is 1
    // in this fixture.
    expect(themeStyle(distinctTheme)['--appbar-background']).toBe('rgba(0, 0, 5, 1)');
    // Icons and action icons get different colours and sizes, so mixing up the two sets would fail
    // below.
    const styled: ThemeSpec = {
      ...distinctTheme,
      appBarStyle: {
        brightness: 'light',
        color: 0xff000000,
        iconStyle: { color: 0xffffffff, opacity: 1, size: 34 },
        actionsIconStyle: { color: 0xffff0000, opacity: 1, size: 30 },
        titleStyle: { ...distinctTheme.textTheme.headline6, color: 0xffffffff },
      },
    };
    const style = themeStyle(styled);
    expect(style['--appbar-background']).toBe('rgba(0, 0, 0, 1)');
    expect(style['--appbar-icon-size']).toBe('34px');
    expect(style['--appbar-actions-icon-color']).toBe('rgba(255, 0, 0, 1)');
  });

  it('gives the card shape only when the theme has one', () => {
    // Without a card shape the property is left out altogether, so a CSS `var()` fallback can
    // apply.
    expect(themeStyle(distinctTheme)['--card-radius']).toBeUndefined();
    const shaped = themeStyle({
      ...distinctTheme,
      cardShape: { radius: 5, borderColor: 0xff484426, borderWidth: 1 },
    });
    expect(shaped['--card-radius']).toBe('5px');
    expect(shaped['--card-border-color']).toBe('rgba(72, 68, 38, 1)');
  });
});

describe('textStyle', () => {
  // 15 px over the 16 px base is 0.9375rem. Only `cssFamily` reaches the CSS; `family` is not
  // copied, and `toEqual` would report it if it were.
  it('draws a bound style with its family stack, size in rem (so it follows the user’s text size), weight, slant and colour', () => {
    expect(
      textStyle({
        family: 'Open Sans',
        cssFamily: '"Open Sans", sans-serif',
        size: 15,
        weight: 700,
        slant: 'italic',
        color: 0xffffffff,
      }),
    ).toEqual({
      fontFamily: '"Open Sans", sans-serif',
      fontSize: '0.9375rem',
      fontWeight: 700,
      fontStyle: 'italic',
      color: 'rgba(255, 255, 255, 1)',
    });
  });
});
