import type { Argb, BoundTextStyle, ThemeSpec } from '../platform/index.ts';

/** An ARGB colour (0xAARRGGBB) as a CSS `rgba()` colour. */
export function argbToCss(argb: Argb): string {
  const v = argb >>> 0;
  const a = Math.round(((v >>> 24) / 255) * 1000) / 1000;
  return `rgba(${(v >>> 16) & 0xff}, ${(v >>> 8) & 0xff}, ${v & 0xff}, ${a})`;
}

/** True when the colour's alpha is 0xFF. */
export function isOpaque(argb: Argb): boolean {
  return argb >>> 24 === 0xff;
}

/** The colour with its alpha multiplied by `opacity` (0 to 1). */
export function withOpacity(argb: Argb, opacity: number): Argb {
  const alpha = Math.round((argb >>> 24) * Math.min(1, Math.max(0, opacity)));
  return ((alpha << 24) | (argb & 0xffffff)) >>> 0;
}

/** CSS custom properties (a style object) that carry a theme to everything below an element. */
export type ThemeStyle = Record<`--${string}`, string> & { colorScheme: 'light' | 'dark' };

/**
 * The theme as CSS custom properties: the twelve scheme colours (`--color-primary`,
 * `--color-on-surface`, …), the derived colours (`--color-scaffold-background`, `--color-card`,
 * `--color-divider`, …), the icon styles (`--icon-color`, `--icon-size`), the card shape
 * (`--card-radius`, …) and the app bar (`--appbar-background`, `--appbar-icon-color`, …).
 */
export function themeStyle(theme: ThemeSpec): ThemeStyle {
  const c = theme.colors;
  const colors: Record<string, Argb> = {
    primary: c.primary,
    'primary-variant': c.primaryVariant,
    secondary: c.secondary,
    'secondary-variant': c.secondaryVariant,
    surface: c.surface,
    background: c.background,
    error: c.error,
    'on-primary': c.onPrimary,
    'on-secondary': c.onSecondary,
    'on-surface': c.onSurface,
    'on-background': c.onBackground,
    'on-error': c.onError,
    'primary-surface': theme.primarySurface,
    'on-primary-surface': theme.onPrimarySurface,
    'primary-color': theme.primaryColor,
    canvas: theme.canvasColor,
    'scaffold-background': theme.scaffoldBackground,
    'background-color': theme.backgroundColor,
    'dialog-background': theme.dialogBackground,
    accent: theme.accentColor,
    'bottom-bar': theme.bottomBarColor,
    card: theme.cardColor,
    divider: theme.dividerColor,
    'error-color': theme.errorColor,
    indicator: theme.indicatorColor,
  };
  const style: Record<string, string> = { colorScheme: theme.isDark ? 'dark' : 'light' };
  for (const [name, argb] of Object.entries(colors)) style[`--color-${name}`] = argbToCss(argb);

  const icon = (prefix: string, s: { color: Argb; opacity: number; size: number }) => {
    style[`--${prefix}-color`] = argbToCss(s.color);
    style[`--${prefix}-opacity`] = String(s.opacity);
    style[`--${prefix}-size`] = `${s.size}px`;
  };
  icon('icon', theme.iconStyle);
  icon('primary-icon', theme.primaryIconStyle);

  if (theme.cardShape) {
    style['--card-radius'] = `${theme.cardShape.radius}px`;
    style['--card-border-color'] = argbToCss(theme.cardShape.borderColor);
    style['--card-border-width'] = `${theme.cardShape.borderWidth}px`;
  }
  const bar = theme.appBarStyle;
  style['--appbar-background'] = argbToCss(bar?.color ?? theme.primaryColor);
  if (bar) {
    icon('appbar-icon', bar.iconStyle);
    icon('appbar-actions-icon', bar.actionsIconStyle);
    style['--appbar-title-color'] = argbToCss(bar.titleStyle.color);
  } else {
    icon('appbar-icon', theme.primaryIconStyle);
    icon('appbar-actions-icon', theme.primaryIconStyle);
    style['--appbar-title-color'] = argbToCss(theme.onPrimarySurface);
  }
  return style as ThemeStyle;
}

/** The root font size the configured sizes are written for: at it, 1 rem is 1 configured pixel × 16. */
export const BASE_FONT_PX = 16;

/**
 * A configured size in pixels as rem, so that it follows the user's text size: the same number of
 * pixels at the default size, and larger in proportion when the user asks for larger text.
 */
export function rem(px: number): string {
  return `${px / BASE_FONT_PX}rem`;
}

/** A style object drawing text in a bound text style. */
export type TextStyleObject = {
  fontFamily: string;
  fontSize: string;
  fontWeight: number;
  fontStyle: 'normal' | 'italic';
  color: string;
};

/** The CSS of one text style: its family stack, size (in rem, see {@link rem}), weight, slant and colour. */
export function textStyle(style: BoundTextStyle): TextStyleObject {
  return {
    fontFamily: style.cssFamily,
    fontSize: rem(style.size),
    fontWeight: style.weight,
    fontStyle: style.slant,
    color: argbToCss(style.color),
  };
}
