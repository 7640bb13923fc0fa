/**
 * The kit's DOM-free part: colours, theme properties, text styles, the glyph tables and the
 * toolkit's own icons. Markup drawn as text reads it here, because that code also runs in Node at
 * build time (the page's first screen, the splash, the configuration's check), where the
 * components and their stylesheets behind `index.ts` cannot be loaded.
 */

/** The Material glyph names the kit draws, by the code point the configuration names them with. */
export { MATERIAL_GLYPHS, materialGlyph } from './material-glyphs.ts';
/** CSS colours from ARGB, the theme's custom properties, rem lengths and text style objects. */
export {
  argbToCss,
  BASE_FONT_PX,
  isOpaque,
  rem,
  type TextStyleObject,
  type ThemeStyle,
  textStyle,
  themeStyle,
  withOpacity,
} from './theme.ts';
/** The icons of the kit's own buttons: the drawer's, back, the overflow menu's, close. */
export { BACK_ICON, CLOSE_ICON, MENU_ICON, MORE_ICON } from './toolkit-icons.ts';
