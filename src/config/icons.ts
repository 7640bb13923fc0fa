/**
 * The icon glyphs the configuration names. Font Awesome glyphs use Font Awesome 5's solid code
 * points; Material glyphs use the code points the configuration was made with, which a drawing
 * component maps to glyph names ("info", "search"), since web fonts number them differently.
 */
import type { IconRef } from './model.ts';

/** The family name of Font Awesome 5's solid glyphs. */
export const FONT_AWESOME_SOLID = 'FontAwesome5_Solid';
/** The family name of the Material icons. */
export const MATERIAL_ICONS = 'MaterialIcons';
/** The package that provides the Font Awesome glyphs. */
export const FONT_AWESOME_PACKAGE = '@fortawesome/fontawesome-free';

function fontAwesome(codePoint: number): IconRef {
  return Object.freeze({
    codePoint,
    fontFamily: FONT_AWESOME_SOLID,
    fontPackage: FONT_AWESOME_PACKAGE,
    matchTextDirection: false,
  });
}

function material(codePoint: number): IconRef {
  return Object.freeze({ codePoint, fontFamily: MATERIAL_ICONS, matchTextDirection: false });
}

/** Font Awesome "th": drawer icon of dashboards. */
export const DASHBOARD_ICON = fontAwesome(61450);
/** Font Awesome "rss": drawer icon of feeds. */
export const FEED_ICON = fontAwesome(61598);
/** Font Awesome "globe": drawer icon of websites. */
export const WEBSITE_ICON = fontAwesome(61612);
/** Font Awesome "info": drawer icon of the About activity. */
export const ABOUT_ICON = fontAwesome(61737);
/** Material "info": the About action and the drawer's About row. */
export const MATERIAL_INFO_ICON = material(59354);
/** Material "search": the action that opens the search bar. */
export const MATERIAL_SEARCH_ICON = material(0xe8b6);
