/*
 * Pins how a theme follows from a colour scheme, for the app as a whole and for single activities.
 * Two schemes, one dark and one light, go through buildTheme with a recording font loader, and the
 * results are compared with the scheme's own colours. The activity tests start from a finished app
 * theme and check what is derived again, what is replaced and what is inherited. The fixtures use
 * marker colours and sizes, so a value taken from the wrong place shows up as a mismatch.
 */
import { describe, expect, it } from 'vitest';
import type { BaseTextStyle, FontLoader } from '../platform/ports.ts';
import { UnknownFontError } from '../platform/ports.ts';
import type { ColorScheme, TextStyleSpec, TypeScaleSpec } from './model.ts';
import { TEXT_ROLES } from './model.ts';
import { activityTheme, buildTheme, estimateBrightness, withOpacity } from './theme.ts';

/**
 * The call is recorded before the family is checked, so a rejected family is in the list as well.
 * The "-bundled" suffix marks a style that went through the loader, as opposed to one copied from
 * the configuration.
 */
function fakeFonts(known: readonly string[] = ['Roboto', 'Open Sans']) {
  const calls: { family: string; base: BaseTextStyle }[] = [];
  const loader: FontLoader = {
    styleFor(family, base) {
      calls.push({ family, base });
      if (!known.includes(family)) throw new UnknownFontError(family);
      return { ...base, family, cssFamily: `"${family}-bundled", sans-serif` };
    },
  };
  return { loader, calls };
}

/**
 * The five "on" colours differ in their last digit, so a rule that picks the wrong one fails even
 * where both look black or white.
 */
const DARK: ColorScheme = {
  primary: 0xff44cb60,
  primaryVariant: 0xff39ad51,
  secondary: 0xff9cb1f4,
  secondaryVariant: 0xff7281b5,
  surface: 0xff45443e,
  background: 0xff0b141b,
  error: 0xffcf6679,
  onPrimary: 0xff000001,
  onSecondary: 0xff000002,
  onSurface: 0xfffffff3,
  onBackground: 0xfffffff4,
  onError: 0xff000005,
  brightness: 'dark',
};

/**
 * Differs from the dark scheme in every colour, so a value left over from the app theme is noticed
 * when an activity switches to this scheme.
 */
const LIGHT: ColorScheme = {
  primary: 0xff1565c0,
  primaryVariant: 0xff0d47a1,
  secondary: 0xffffb300,
  secondaryVariant: 0xffff8f00,
  surface: 0xfffafafa,
  background: 0xfff5f5f5,
  error: 0xffb00020,
  onPrimary: 0xfffffff1,
  onSecondary: 0xff000012,
  onSurface: 0xff000013,
  onBackground: 0xff000014,
  onError: 0xfffffff5,
  brightness: 'light',
};

// Each role gets its own size and a colour that must never survive into a built theme.
const SCALE: TypeScaleSpec = Object.fromEntries(
  TEXT_ROLES.map((role, i): [string, TextStyleSpec] => [
    role,
    {
      family: i % 2 ? 'Open Sans' : 'Roboto',
      size: 10 + i,
      weight: 300,
      slant: i === 3 ? 'italic' : 'normal',
      color: 0xffabcdef,
    },
  ]),
) as TypeScaleSpec;

/**
 * The colour occurs in neither scheme; finding it in a built theme would mean that the icon was
 * not recoloured.
 */
const BASE_ICON = { color: 0xff123456, opacity: 0.5, size: 20 };
const CARD_SHAPE = { radius: 5, borderColor: 0xff15473a, borderWidth: 1 };
const APP_BAR = {
  brightness: 'light' as const,
  color: 0xff000000,
  iconStyle: { color: 0xffffffff, opacity: 1, size: 34 },
  actionsIconStyle: { color: 0xffffffff, opacity: 1, size: 34 },
  titleStyle: {
    family: 'Open Sans',
    size: 15,
    weight: 700 as const,
    slant: 'normal' as const,
    color: 0xffffffff,
  },
};

/**
 * The default loader is created anew for each call, so no recorded calls carry over from one test
 * to another.
 */
function appTheme(colors: ColorScheme, fonts: FontLoader = fakeFonts().loader) {
  return buildTheme(fonts, {
    colors,
    typeScale: SCALE,
    iconStyle: BASE_ICON,
    cardShape: CARD_SHAPE,
    appBarStyle: APP_BAR,
  });
}

describe('buildTheme', () => {
  // Each row gives the scheme, the expected primary surface with the colour drawn on it, and the
  // dark flag. A dark scheme uses its surface pair for this, a light one its primary pair.
  it.each([
    ['dark', DARK, DARK.surface, DARK.onSurface, true],
    ['light', LIGHT, LIGHT.primary, LIGHT.onPrimary, false],
  ] as const)(
    'derives the %s colours from the scheme',
    (_, colors, primarySurface, onPrimarySurface, isDark) => {
      const theme = appTheme(colors);
      // The divider is spelled out in bits here rather than through withOpacity: 0.12 × 255 is
      // 30.6, which rounds to 31, or 0x1f, placed above the RGB bits of onSurface.
      expect(theme).toMatchObject({
        colors,
        isDark,
        primarySurface,
        onPrimarySurface,
        primaryColor: primarySurface,
        canvasColor: colors.background,
        scaffoldBackground: colors.background,
        backgroundColor: colors.background,
        dialogBackground: colors.background,
        accentColor: colors.secondary,
        bottomBarColor: colors.surface,
        cardColor: colors.surface,
        dividerColor: ((0x1f << 24) | (colors.onSurface & 0xffffff)) >>> 0,
        errorColor: colors.error,
        indicatorColor: onPrimarySurface,
        applyElevationOverlay: isDark,
      });
    },
  );

  it.each([
    ['dark', DARK, DARK.onSurface],
    ['light', LIGHT, LIGHT.onPrimary],
  ] as const)(
    'recolours the three %s type scales and keeps only the typography of the configured styles',
    (_, colors, onPrimarySurface) => {
      const theme = appTheme(colors);
      for (const [scale, color] of [
        [theme.textTheme, colors.onBackground],
        [theme.primaryTextTheme, onPrimarySurface],
        [theme.accentTextTheme, colors.onSecondary],
      ] as const) {
        for (const role of TEXT_ROLES) {
          const configured = SCALE[role];
          // An exact comparison, so the configured 0xffabcdef surviving in a style, or an
          // additional field, fails the test.
          expect(scale[role]).toEqual({
            family: configured.family,
            cssFamily: `"${configured.family}-bundled", sans-serif`,
            size: configured.size,
            weight: configured.weight,
            slant: configured.slant,
            color,
          });
        }
      }
    },
  );

  it('colours the icon styles onBackground and onPrimarySurface, keeping size and opacity', () => {
    const theme = appTheme(LIGHT);
    expect(theme.iconStyle).toEqual({ color: LIGHT.onBackground, opacity: 0.5, size: 20 });
    expect(theme.primaryIconStyle).toEqual({ color: LIGHT.onPrimary, opacity: 0.5, size: 20 });
  });

  it('binds every configured style through the font loader, the app-bar title included', () => {
    const { loader, calls } = fakeFonts();
    const theme = appTheme(DARK, loader);
    // The order follows from buildTheme, which binds the type scale role by role and the app-bar
    // title after it.
    expect(calls.map((c) => c.family)).toEqual([...TEXT_ROLES.map((r) => SCALE[r].family), 'Open Sans']);
    // Role 3 has size 10 + 3 = 13 and is the italic one. The loader still gets the configured
    // colour, because recolouring comes after binding.
    expect(calls[3].base).toEqual({ size: 13, weight: 300, slant: 'italic', color: 0xffabcdef });
    expect(theme.appBarStyle?.titleStyle).toMatchObject({
      family: 'Open Sans',
      cssFamily: '"Open Sans-bundled", sans-serif',
      size: 15,
    });
    expect(theme.cardShape).toEqual(CARD_SHAPE);
  });

  it.each([
    ['a type-scale family', ['Open Sans'], 'Roboto'],
    ['the app-bar title family', ['Roboto'], 'Open Sans'],
  ])('fails with the loader error naming %s it does not know', (_, known, missing) => {
    // Wrapped in a function because toThrow has to make the call itself; each of the two
    // expectations builds again with a fresh loader.
    const build = () => appTheme(DARK, fakeFonts(known).loader);
    expect(build).toThrow(UnknownFontError);
    expect(build).toThrow(`"${missing}"`);
  });
});

describe('activityTheme', () => {
  it('re-derives the app theme for the activity scheme with the inherited typography and icon size', () => {
    const app = appTheme(DARK);
    const theme = activityTheme(app, LIGHT);
    expect(theme).toMatchObject({
      colors: LIGHT,
      isDark: false,
      primarySurface: LIGHT.primary,
      onPrimarySurface: LIGHT.onPrimary,
      scaffoldBackground: LIGHT.background,
      dividerColor: withOpacity(LIGHT.onSurface, 0.12),
      applyElevationOverlay: false,
      iconStyle: { color: LIGHT.onBackground, opacity: 0.5, size: 20 },
      primaryIconStyle: { color: LIGHT.onPrimary, opacity: 0.5, size: 20 },
    });
    for (const role of TEXT_ROLES) {
      // All three scales are compared with the app's textTheme, since activityTheme uses that one
      // scale as the base for each of them and changes nothing but the colour.
      expect(theme.textTheme[role]).toEqual({ ...app.textTheme[role], color: LIGHT.onBackground });
      expect(theme.primaryTextTheme[role]).toEqual({ ...app.textTheme[role], color: LIGHT.onPrimary });
      expect(theme.accentTextTheme[role]).toEqual({ ...app.textTheme[role], color: LIGHT.onSecondary });
    }
  });

  it('never consults the font loader again', () => {
    let bound = 0;
    const loader: FontLoader = {
      styleFor(family, base) {
        bound += 1;
        return { ...base, family, cssFamily: family };
      },
    };
    const app = appTheme(DARK, loader);
    // Taken after the app theme is built, so the binding done by buildTheme does not count against
    // activityTheme.
    const before = bound;
    activityTheme(app, LIGHT, { cardShape: { radius: 2, borderColor: 0xff484426, borderWidth: 3 } });
    expect(bound).toBe(before);
  });

  it('replaces what it overrides and inherits the rest from the app theme', () => {
    const app = appTheme(DARK);
    const contentShape = { radius: 5, borderColor: 0xff484426, borderWidth: 1 };
    const content = activityTheme(app, DARK, { cardShape: contentShape });
    expect(content.cardShape).toEqual(contentShape);
    // Identity, not equality: an inherited app-bar style is the app theme's own object, so the two
    // themes share it.
    expect(content.appBarStyle).toBe(app.appBarStyle);

    // An override replaces the whole app-bar style and is not merged with the inherited one, so
    // the fields to keep are spread in first.
    const ownBar = { ...app.appBarStyle!, color: 0xff222222 };
    const dashboard = activityTheme(app, DARK, { appBarStyle: ownBar });
    expect(dashboard.appBarStyle).toBe(ownBar);
    expect(dashboard.cardShape).toEqual(CARD_SHAPE);
  });

  it('with the app scheme and no overrides equals the app theme', () => {
    const app = appTheme(DARK);
    // Holds because deriving is repeatable: recolouring an already recoloured scale or icon with
    // the same scheme gives the same values.
    expect(activityTheme(app, DARK)).toEqual(app);
  });
});

describe('colour helpers', () => {
  // A colour is light when (luminance + 0.05)² exceeds 0.15, that is from a luminance of about
  // 0.34. 0xff2196f3 has about 0.29, giving 0.11, and stays dark; 0xff44cb60 has about 0.45,
  // giving 0.25. The last row shows that alpha plays no part.
  it.each([
    [0xffffffff, 'light'],
    [0xff000000, 'dark'],
    [0xff44cb60, 'light'],
    [0xff45443e, 'dark'],
    [0xff9cb1f4, 'light'],
    [0xff2196f3, 'dark'],
    [0x00ffffff, 'light'],
  ] as const)('estimates %d as %s', (color, brightness) => {
    expect(estimateBrightness(color)).toBe(brightness);
  });

  // Alpha is replaced, not multiplied: 0x80 at opacity 1 becomes 0xff. The last row rounds 0.24 ×
  // 255 = 61.2 down to 61, or 0x3d. Results are unsigned, so an alpha of 0xff does not turn the
  // number negative.
  it.each([
    [0xffffffff, 0.12, 0x1fffffff],
    [0x80123456, 1, 0xff123456],
    [0xff123456, 0, 0x00123456],
    [0xff123456, 0.24, 0x3d123456],
  ])('sets the alpha of %d at opacity %d', (color, opacity, expected) => {
    expect(withOpacity(color, opacity)).toBe(expected);
  });
});
