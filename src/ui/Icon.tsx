import type { Argb, IconRef } from '../platform/index.ts';
import { debugLog } from '../platform/index.ts';
import { materialGlyph } from './material-glyphs.ts';
import { argbToCss } from './theme.ts';
import './icons.css';

export { BACK_ICON, CLOSE_ICON, MENU_ICON, MORE_ICON } from './toolkit-icons.ts';

export interface IconProps {
  readonly icon: IconRef;
  /** Pixels; defaults to the theme's `--icon-size`, else 24. */
  readonly size?: number;
  /** An ARGB colour or any CSS colour; defaults to the theme's `--icon-color`, else the text colour. */
  readonly color?: Argb | string;
  readonly opacity?: number;
  /** Names the icon for assistive technology; without it the icon is decoration. */
  readonly label?: string;
  readonly class?: string;
}

function glyphOf(icon: IconRef): { family: string; text: string } | undefined {
  switch (icon.fontFamily) {
    case 'FontAwesome5_Solid':
      // Font Awesome Free keeps version 5's code points for the solid glyphs.
      return { family: 'fa', text: String.fromCodePoint(icon.codePoint) };
    case 'MaterialIcons': {
      const name = materialGlyph(icon.codePoint);
      return name ? { family: 'material', text: name } : undefined;
    }
    default:
      return undefined;
  }
}

/** Draws an icon glyph of Font Awesome Free (solid) or the Material Icons font. */
export function Icon({ icon, size, color, opacity, label, class: extra }: IconProps) {
  const glyph = glyphOf(icon);
  if (!glyph) debugLog(`No glyph for icon ${icon.fontFamily} ${icon.codePoint}`);
  const style: Record<string, string | number> = {};
  if (size !== undefined) style['--tsr-icon-size'] = `${size}px`;
  if (color !== undefined) style.color = typeof color === 'number' ? argbToCss(color) : color;
  if (opacity !== undefined) style.opacity = opacity;
  const classes = [
    'tsr-icon',
    glyph ? `tsr-icon--${glyph.family}` : '',
    icon.matchTextDirection ? 'tsr-icon--mirror' : '',
    extra ?? '',
  ]
    .filter(Boolean)
    .join(' ');
  if (label) {
    return (
      <span class={classes} style={style} role="img" aria-label={label} data-code-point={icon.codePoint}>
        {glyph?.text}
      </span>
    );
  }
  return (
    <span class={classes} style={style} aria-hidden="true" data-code-point={icon.codePoint}>
      {glyph?.text}
    </span>
  );
}
