import { type BaseTextStyle, type BoundTextStyle, type FontLoader, UnknownFontError } from './ports.ts';

const SANS_FALLBACKS = "'Helvetica Neue', Arial, sans-serif";

/**
 * The families shipped with the app and the CSS stack each is drawn with. The font faces
 * themselves come from `font-faces.ts`, which only the browser build loads.
 */
export const BUNDLED_FAMILIES: ReadonlyMap<string, string> = new Map([
  ['Roboto', `Roboto, ${SANS_FALLBACKS}`],
  ['Open Sans', `'Open Sans', ${SANS_FALLBACKS}`],
]);

/** Binds styles to the bundled families; any other family is an {@link UnknownFontError}. */
export class BundledFontLoader implements FontLoader {
  constructor(private readonly families: ReadonlyMap<string, string> = BUNDLED_FAMILIES) {}

  styleFor(family: string, base: BaseTextStyle): BoundTextStyle {
    const cssFamily = this.families.get(family);
    if (cssFamily === undefined) throw new UnknownFontError(family);
    return { size: base.size, weight: base.weight, slant: base.slant, color: base.color, family, cssFamily };
  }
}
