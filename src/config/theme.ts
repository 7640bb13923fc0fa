/**
 * Theme rules: a `ThemeSpec` is derived from a colour scheme by one fixed set of rules, so that a
 * configuration only states colours, one type scale and one icon style; every activity theme is
 * the app theme re-derived for the activity's scheme.
 */
import type { BoundTextStyle, FontLoader } from '../platform/index.ts';
import type {
  AppBarStyle,
  Argb,
  CardShape,
  ColorScheme,
  IconStyle,
  TextStyleSpec,
  ThemeSpec,
  TypeScale,
  TypeScaleSpec,
} from './model.ts';
import { TEXT_ROLES } from './model.ts';

/** What a configuration states for the app-wide theme. */
export interface ThemeInput {
  readonly colors: ColorScheme;
  readonly typeScale: TypeScaleSpec;
  readonly iconStyle: IconStyle;
  readonly cardShape?: CardShape;
  readonly appBarStyle?: AppBarStyleSpec;
}

/** An app-bar style as configured, its title style not yet bound to a font. */
export interface AppBarStyleSpec {
  readonly brightness: 'light' | 'dark';
  readonly color?: Argb;
  readonly iconStyle: IconStyle;
  readonly actionsIconStyle: IconStyle;
  readonly titleStyle: TextStyleSpec;
}

/** What an activity's theme replaces of the app theme it copies. */
export interface ActivityThemeOverrides {
  readonly cardShape?: CardShape;
  readonly appBarStyle?: AppBarStyle;
}

/** The colour with its alpha channel replaced by `opacity` (0–1) of full. */
export function withOpacity(color: Argb, opacity: number): Argb {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((alpha << 24) | (color & 0x00ffffff)) >>> 0;
}

function linearChannel(value: number): number {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance of the colour's RGB channels (0 black, 1 white), alpha ignored. */
export function luminance(color: Argb): number {
  const r = linearChannel((color >>> 16) & 0xff);
  const g = linearChannel((color >>> 8) & 0xff);
  const b = linearChannel(color & 0xff);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two colours, 1 (the same) to 21 (black on white), alpha ignored. */
export function contrastRatio(a: Argb, b: Argb): number {
  const [lighter, darker] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (lighter + 0.05) / (darker + 0.05);
}

/**
 * Whether the colour counts as light (dark text over it) or dark (light text over it). The
 * threshold is Material's, which keeps light text on saturated mid-tones.
 */
export function estimateBrightness(color: Argb): 'light' | 'dark' {
  const l = luminance(color);
  return (l + 0.05) * (l + 0.05) > 0.15 ? 'light' : 'dark';
}

/** Binds one configured style; an unknown family throws the loader's `UnknownFontError`. */
export function bindTextStyle(fonts: FontLoader, style: TextStyleSpec): BoundTextStyle {
  return fonts.styleFor(style.family, {
    size: style.size,
    weight: style.weight,
    slant: style.slant,
    color: style.color,
  });
}

/** Binds every role of a configured type scale, in role order. */
export function bindTypeScale(fonts: FontLoader, scale: TypeScaleSpec): TypeScale {
  const bound: Partial<Record<keyof TypeScale, BoundTextStyle>> = {};
  for (const role of TEXT_ROLES) bound[role] = bindTextStyle(fonts, scale[role]);
  return bound as TypeScale;
}

export function bindAppBarStyle(fonts: FontLoader, style: AppBarStyleSpec): AppBarStyle {
  return {
    brightness: style.brightness,
    ...(style.color === undefined ? {} : { color: style.color }),
    iconStyle: style.iconStyle,
    actionsIconStyle: style.actionsIconStyle,
    titleStyle: bindTextStyle(fonts, style.titleStyle),
  };
}

/** Every style of the scale with its colour replaced; family, size, weight and slant are kept. */
export function recolorTypeScale(scale: TypeScale, color: Argb): TypeScale {
  const recolored: Partial<Record<keyof TypeScale, BoundTextStyle>> = {};
  for (const role of TEXT_ROLES) recolored[role] = { ...scale[role], color };
  return recolored as TypeScale;
}

type SchemeDerived = Omit<ThemeSpec, 'cardShape' | 'appBarStyle'>;

/** The scheme-dependent part of a theme, from an already bound type scale and a base icon style. */
function deriveFromScheme(colors: ColorScheme, typeScale: TypeScale, baseIcon: IconStyle): SchemeDerived {
  const isDark = colors.brightness === 'dark';
  const primarySurface = isDark ? colors.surface : colors.primary;
  const onPrimarySurface = isDark ? colors.onSurface : colors.onPrimary;
  return {
    colors,
    isDark,
    primarySurface,
    onPrimarySurface,
    primaryColor: primarySurface,
    primaryColorBrightness: estimateBrightness(primarySurface),
    canvasColor: colors.background,
    scaffoldBackground: colors.background,
    backgroundColor: colors.background,
    dialogBackground: colors.background,
    accentColor: colors.secondary,
    accentColorBrightness: estimateBrightness(colors.secondary),
    bottomBarColor: colors.surface,
    cardColor: colors.surface,
    dividerColor: withOpacity(colors.onSurface, 0.12),
    errorColor: colors.error,
    indicatorColor: onPrimarySurface,
    applyElevationOverlay: isDark,
    textTheme: recolorTypeScale(typeScale, colors.onBackground),
    primaryTextTheme: recolorTypeScale(typeScale, onPrimarySurface),
    accentTextTheme: recolorTypeScale(typeScale, colors.onSecondary),
    iconStyle: { ...baseIcon, color: colors.onBackground },
    primaryIconStyle: { ...baseIcon, color: onPrimarySurface },
  };
}

/**
 * Builds the app-wide theme: binds every configured text style through `fonts` (an unknown family
 * throws the loader's `UnknownFontError`), then derives colours, type scales and icon styles.
 */
export function buildTheme(fonts: FontLoader, input: ThemeInput): ThemeSpec {
  const typeScale = bindTypeScale(fonts, input.typeScale);
  const appBarStyle = input.appBarStyle === undefined ? undefined : bindAppBarStyle(fonts, input.appBarStyle);
  return {
    ...deriveFromScheme(input.colors, typeScale, input.iconStyle),
    ...(input.cardShape === undefined ? {} : { cardShape: input.cardShape }),
    ...(appBarStyle === undefined ? {} : { appBarStyle }),
  };
}

/**
 * An activity's theme: a copy of `appTheme` re-derived for `colors`, with the app theme's
 * recoloured type scale and icon style as the base, so fonts are configured once. The overrides
 * replace the inherited card shape or app-bar style; what they leave out is inherited.
 */
export function activityTheme(
  appTheme: ThemeSpec,
  colors: ColorScheme,
  overrides: ActivityThemeOverrides = {},
): ThemeSpec {
  const cardShape = overrides.cardShape ?? appTheme.cardShape;
  const appBarStyle = overrides.appBarStyle ?? appTheme.appBarStyle;
  return {
    ...appTheme,
    ...deriveFromScheme(colors, appTheme.textTheme, appTheme.iconStyle),
    ...(cardShape === undefined ? {} : { cardShape }),
    ...(appBarStyle === undefined ? {} : { appBarStyle }),
  };
}
