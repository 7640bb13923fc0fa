import type { AppConfig, DashboardActivity, DashboardTile, ThemeSpec } from '../config/index.ts';
import { resolveTiles } from '../config/index.ts';
import type { BoundTextStyle, IconRef } from '../platform/index.ts';
import { layoutActions } from '../shell/markup.ts';
import { argbToCss, MENU_ICON, MORE_ICON, materialGlyph, textStyle, themeStyle } from '../ui/markup.ts';
import { cardBorder, marginOf } from './card-style.ts';
import {
  FIRST_SCREEN_CARDS,
  FIRST_SCREEN_ROWS,
  GRID_COLUMNS,
  tileSize,
  tilesWithin,
} from './first-screen.ts';

export { STATIC_FIRST_SCREEN_ATTRIBUTE } from '../shell/markup.ts';

/** The CSS font stack a text style is drawn with in the app. */
export type FontStack = (style: BoundTextStyle) => string;

/**
 * The home dashboard's first frame as static HTML, for the page itself to draw before the app's
 * script has run: the same elements and classes as the app draws in its first frame (the header
 * with its bar, and the tiles of a phone's first screen), under the same stylesheet, so every box
 * lands where the app's own will. It is a picture only: nothing in it can be focused or tapped,
 * and assistive technology skips it, since the app's own screen is the one to use.
 *
 * `stackOf` gives a text style the font stack the app draws it with, where the configuration was
 * built without the app's fonts.
 *
 * Goes into a layer of its own over the app's root; the app removes the layer once its own first
 * frame has been painted with the first cards' pictures decoded, so the swap shows no change.
 */
export function staticDashboardHtml(
  home: DashboardActivity,
  config: AppConfig,
  stackOf: FontStack = (style) => style.cssFamily,
): string {
  const face = (style: BoundTextStyle) => textStyle({ ...style, cssFamily: stackOf(style) });
  const theme = home.theme ?? config.theme;
  const tiles = resolveTiles(home, config);
  const shown = tiles.slice(0, tilesWithin(tiles.map(tileSize), FIRST_SCREEN_ROWS));
  let cardsBefore = 0;
  const cells = shown.map((tile) => {
    const eager = tile.tile === 'card' && cardsBefore < FIRST_SCREEN_CARDS;
    if (tile.tile === 'card') cardsBefore++;
    return tileHtml(tile, theme, config, eager, face);
  });
  return (
    `<div class="tsr-root" style="${css(themeStyle(config.theme))}"><div class="tsr-navigator">` +
    '<div class="tsr-page tsr-page--idle">' +
    `<div class="tsr-dashboard" style="${css({ ...themeStyle(theme), background: argbToCss(theme.scaffoldBackground) })}">` +
    '<div class="tsr-scaffold"><div class="tsr-scaffold__body"><div class="tsr-dashboard__body">' +
    headerHtml(home, theme, face) +
    '<main class="tsr-dashboard__main"><div class="tsr-cross-fade" style="--tsr-fade-ms: 200ms;">' +
    '<div class="tsr-cross-fade__layer"><div class="tsr-dashboard__scroll">' +
    '<div class="tsr-dashboard__overlap"></div>' +
    `<div class="tsr-grid" style="--tsr-grid-columns: ${GRID_COLUMNS};"><div class="tsr-grid__cells">${cells.join('')}</div></div>` +
    '</div></div></div></main>' +
    '</div></div></div></div></div></div></div>'
  );
}

function headerHtml(home: DashboardActivity, theme: ThemeSpec, face: Face): string {
  const titleStyle = theme.appBarStyle?.titleStyle ?? theme.primaryTextTheme.headline6;
  // The home screen lies at the bottom of the stack: it has no back button.
  const leading =
    home.navigationMode === 'drawer'
      ? `<div class="tsr-app-bar__leading">${iconButtonHtml(MENU_ICON)}</div>`
      : '';
  const { buttons, overflow } = layoutActions(home.actions);
  const actions =
    buttons.length > 0
      ? `<div class="tsr-app-bar__actions">${[
          ...buttons.map((action) => iconButtonHtml(action.icon, 24)),
          ...(overflow.length > 0
            ? [iconButtonHtml(MORE_ICON, undefined, 'var(--appbar-actions-icon-color)')]
            : []),
        ].join('')}</div>`
      : '';
  return (
    '<div class="tsr-dashboard-header" style="--tsr-dashboard-scroll: 0px;"><div class="tsr-dashboard-header__bar">' +
    '<header class="tsr-app-bar" style="padding-top: 0px;"><div class="tsr-app-bar__toolbar">' +
    `${leading}<h1 class="tsr-app-bar__title" style="${css(face(titleStyle))}">${text(home.title)}</h1>${actions}` +
    '</div></header></div><div class="tsr-dashboard-header__search"></div></div>'
  );
}

type Face = (style: BoundTextStyle) => Readonly<Record<string, string | number>>;

function iconButtonHtml(icon: IconRef, size?: number, color?: string): string {
  const glyph =
    icon.fontFamily === 'MaterialIcons'
      ? { family: 'material', text: materialGlyph(icon.codePoint) }
      : icon.fontFamily === 'FontAwesome5_Solid'
        ? { family: 'fa', text: String.fromCodePoint(icon.codePoint) }
        : undefined;
  const classes = [
    'tsr-icon',
    glyph?.text ? `tsr-icon--${glyph.family}` : '',
    icon.matchTextDirection ? 'tsr-icon--mirror' : '',
  ].filter(Boolean);
  const style: Record<string, string> = {};
  if (size !== undefined) style['--tsr-icon-size'] = `${size}px`;
  if (color !== undefined) style.color = color;
  return (
    '<button type="button" class="tsr-icon-button tsr-pressable tsr-app-bar__icon" style="padding: 8px;">' +
    `<span class="${classes.join(' ')}" style="${css(style)}">${text(glyph?.text ?? '')}</span></button>`
  );
}

function tileHtml(
  tile: DashboardTile,
  theme: ThemeSpec,
  config: AppConfig,
  eager: boolean,
  face: Face,
): string {
  const size = tileSize(tile);
  const box = {
    margin: marginOf(tile.margin),
    height: `calc(100% - ${tile.margin.top + tile.margin.bottom}px)`,
  };
  let content: string;
  if (tile.tile === 'card') {
    const onSurface = theme.colors.onSurface;
    const titleStyle = tile.titleStyle ?? { ...theme.textTheme.headline6, color: onSurface };
    const descriptionStyle = tile.descriptionStyle ?? { ...theme.textTheme.subtitle2, color: onSurface };
    const description =
      descriptionStyle.size > 0 && tile.description !== ''
        ? `<span class="tsr-dashboard-card__description" style="${css(face(descriptionStyle))}">${text(tile.description)}</span>`
        : '';
    // The strip starts at the configured shade, as the app's first frame draws it.
    content =
      `<div class="tsr-dashboard-card" style="${css({ ...box, background: argbToCss(tile.backgroundColor), ...cardBorder(tile.shape) })}">` +
      '<button type="button" class="tsr-dashboard-card__tap">' +
      `<img class="tsr-dashboard-card__picture" src="${text(tile.image)}" alt="" loading="${eager ? 'eager' : 'lazy'}" width="400" height="200">` +
      '<span class="tsr-dashboard-card__caption" style="background: rgba(0, 0, 0, 0.5);">' +
      `<span class="tsr-dashboard-card__title" style="${css(face(titleStyle))}">${text(tile.title)}</span>` +
      `<span class="tsr-dashboard-card__gap"></span>${description}</span></button></div>`;
  } else {
    // A native ad tile shows its slot's spinner until its ad loads or fails, when there is a slot.
    const slot =
      config.nativeUnits.length > 0 && tile.dashboard.nativeAdKinds?.includes('adMobNative')
        ? `<div class="native-ad-slot"><div class="native-ad-slot__progress">${spinnerHtml()}</div></div>`
        : '';
    content = `<div class="tsr-dashboard-card tsr-dashboard-card--ad" style="${css({ ...box, ...cardBorder(tile.shape) })}">${slot}</div>`;
  }
  return `<div class="tsr-grid__tile" style="grid-area: span ${size.rows} / span ${size.columns};">${content}</div>`;
}

/** The default spinner: 36 across, a stroke of 4, in the theme's indicator colour. */
function spinnerHtml(): string {
  const size = 36;
  const radius = (size - 4) / 2;
  const circumference = 2 * Math.PI * radius;
  return (
    `<span class="tsr-spinner" style="width: ${size}px; height: ${size}px;">` +
    `<svg viewBox="0 0 ${size} ${size}" width="${size}" height="${size}">` +
    `<circle cx="${size / 2}" cy="${size / 2}" r="${radius}" fill="none" stroke-width="4" stroke-linecap="round"` +
    ` stroke-dasharray="${circumference * 0.75} ${circumference}"></circle></svg></span>`
  );
}

/** A style object as the text of a `style` attribute, as Preact would set it. */
function css(style: Readonly<Record<string, string | number>>): string {
  return text(
    Object.entries(style)
      .map(([name, value]) => {
        const property = name.startsWith('--') ? name : name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
        return `${property}: ${value};`;
      })
      .join(' '),
  );
}

/** Text made safe inside an element or a double-quoted attribute. */
function text(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}
