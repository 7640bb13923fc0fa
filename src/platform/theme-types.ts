/**
 * The colour, theme and icon records that the configuration states and the UI pieces draw. They
 * live here, below the app, so that the toolkit's components can take them without reaching up.
 * Colours are ARGB integers until drawn.
 */
import type { BoundTextStyle, FontWeight } from './ports.ts';

/** An ARGB colour, 0xAARRGGBB. */
export type Argb = number;

/** The twelve colours of a scheme and its brightness, in configuration order. */
export interface ColorScheme {
  readonly primary: Argb;
  readonly primaryVariant: Argb;
  readonly secondary: Argb;
  readonly secondaryVariant: Argb;
  readonly surface: Argb;
  readonly background: Argb;
  readonly error: Argb;
  readonly onPrimary: Argb;
  readonly onSecondary: Argb;
  readonly onSurface: Argb;
  readonly onBackground: Argb;
  readonly onError: Argb;
  readonly brightness: 'light' | 'dark';
}

/** A text style as configured, before the font loader binds it. */
export interface TextStyleSpec {
  readonly family: string;
  readonly size: number;
  readonly weight: FontWeight;
  readonly slant: 'normal' | 'italic';
  readonly color: Argb;
}

/** The thirteen text roles, in configuration order. */
export const TEXT_ROLES = [
  'headline1',
  'headline2',
  'headline3',
  'headline4',
  'headline5',
  'headline6',
  'subtitle1',
  'subtitle2',
  'bodyText1',
  'bodyText2',
  'caption',
  'button',
  'overline',
] as const;
export type TextRole = (typeof TEXT_ROLES)[number];

/** A type scale of configured styles. */
export type TypeScaleSpec = { readonly [R in TextRole]: TextStyleSpec };
/** A type scale of styles bound to their fonts. */
export type TypeScale = { readonly [R in TextRole]: BoundTextStyle };

export interface IconStyle {
  readonly color: Argb;
  readonly opacity: number;
  readonly size: number;
}

/** A rounded rectangle with one corner radius and a solid border. */
export interface CardShape {
  readonly radius: number;
  readonly borderColor: Argb;
  readonly borderWidth: number;
}

export interface AppBarStyle {
  readonly brightness: 'light' | 'dark';
  readonly color?: Argb;
  readonly iconStyle: IconStyle;
  readonly actionsIconStyle: IconStyle;
  readonly titleStyle: BoundTextStyle;
}

/** A built theme: the scheme, its derived colours, three type scales and two icon styles. */
export interface ThemeSpec {
  readonly colors: ColorScheme;
  readonly isDark: boolean;
  readonly primarySurface: Argb;
  readonly onPrimarySurface: Argb;
  /** Derived colours. */
  readonly primaryColor: Argb;
  /** The estimated brightness of `primaryColor`: whether text over it should be dark ('light'). */
  readonly primaryColorBrightness: 'light' | 'dark';
  readonly canvasColor: Argb;
  readonly scaffoldBackground: Argb;
  readonly backgroundColor: Argb;
  readonly dialogBackground: Argb;
  readonly accentColor: Argb;
  /** The estimated brightness of `accentColor`. */
  readonly accentColorBrightness: 'light' | 'dark';
  readonly bottomBarColor: Argb;
  readonly cardColor: Argb;
  readonly dividerColor: Argb;
  readonly errorColor: Argb;
  readonly indicatorColor: Argb;
  readonly applyElevationOverlay: boolean;
  readonly textTheme: TypeScale;
  readonly primaryTextTheme: TypeScale;
  readonly accentTextTheme: TypeScale;
  readonly iconStyle: IconStyle;
  readonly primaryIconStyle: IconStyle;
  readonly cardShape?: CardShape;
  readonly appBarStyle?: AppBarStyle;
}

/** An icon glyph of an icon font, addressed by code point. */
export interface IconRef {
  readonly codePoint: number;
  /** "FontAwesome5_Solid" or "MaterialIcons". */
  readonly fontFamily: string;
  readonly fontPackage?: string;
  readonly matchTextDirection: boolean;
}
