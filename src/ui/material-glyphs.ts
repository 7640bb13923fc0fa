/**
 * Material icon code points as the configuration and this toolkit use them, mapped to the
 * ligature names of the bundled Material Icons font. The configuration's code points come from
 * another build of the font that numbers its glyphs differently, so they cannot be drawn as
 * characters; the ligature name selects the same glyph in any build.
 */
export const MATERIAL_GLYPHS: ReadonlyMap<number, string> = new Map([
  // The configuration's numbering.
  [59354, 'info'],
  [58792, 'arrow_back'],
  [59828, 'search'],
  [59864, 'share'],
  [0xe635, 'error_outline'],
  // The bundled font's own numbering, for the toolkit's buttons and the app's search action.
  [0xe5d2, 'menu'],
  [0xe5c4, 'arrow_back'],
  [0xe5d4, 'more_vert'],
  [0xe5cd, 'close'],
  [0xe8b6, 'search'],
]);

/** The ligature name of a Material code point, or undefined when the table lacks it. */
export function materialGlyph(codePoint: number): string | undefined {
  return MATERIAL_GLYPHS.get(codePoint);
}
