/*
 * Constant references that name glyphs by font family and code point.
 */
import type { IconRef } from '../platform/index.ts';

/** The toolkit's own icons, in the bundled Material font's numbering. */
export const MENU_ICON: IconRef = {
  codePoint: 0xe5d2,
  fontFamily: 'MaterialIcons',
  matchTextDirection: false,
};
/**
 * Matches the text direction, unlike the others here, because back points the other way in
 * right-to-left text.
 */
export const BACK_ICON: IconRef = {
  codePoint: 0xe5c4,
  fontFamily: 'MaterialIcons',
  matchTextDirection: true,
};
export const MORE_ICON: IconRef = {
  codePoint: 0xe5d4,
  fontFamily: 'MaterialIcons',
  matchTextDirection: false,
};
export const CLOSE_ICON: IconRef = {
  codePoint: 0xe5cd,
  fontFamily: 'MaterialIcons',
  matchTextDirection: false,
};
