import { basename } from 'node:path';
import type { HtmlTagDescriptor, Plugin, ResolvedConfig } from 'vite';
import { resolveTiles } from '../src/config/catalogue.ts';
import { FONT_AWESOME_SOLID, MATERIAL_ICONS } from '../src/config/icons.ts';
import type { AppConfig, DashboardActivity, DashboardCard } from '../src/config/model.ts';
import { FIRST_SCREEN_CARDS } from '../src/dashboard/first-screen.ts';
import { STATIC_FIRST_SCREEN_ATTRIBUTE, staticDashboardHtml } from '../src/dashboard/first-screen-markup.ts';
import { BUNDLED_FAMILIES } from '../src/platform/bundled-font-loader.ts';
import type { BoundTextStyle } from '../src/platform/ports.ts';
import { layoutActions } from '../src/shell/actions.ts';
import { staticSplashHtml } from '../src/shell/splash-markup.ts';
import { MENU_ICON, MORE_ICON } from '../src/ui/toolkit-icons.ts';
import { buildConfigOf } from './config-module.ts';
import { FONT_AWESOME_FONT, MATERIAL_FONT } from './icon-subset-plugin.ts';

const APP_ELEMENT = /<div id="app"><\/div>/;
const ENTRY_SCRIPT = /<script type="module"(?=[^>]*\ssrc=)/;

/**
 * Lets index.html draw or fetch what the first screen shows before the app's script has run. With a
 * splash, its static markup goes into `#app` and the app's own splash takes its place when it
 * starts. Without one, a home dashboard's first frame is drawn by the page itself in a layer over
 * `#app` (the app removes it once its own frame is up), and the pictures of the first cards and
 * the font files that frame draws text and icons with are preloaded, so they arrive while the
 * script loads (a face that is still loading holds back the text drawn in it). Any other home
 * screen is not drawn before the script has run (`blocking="render"`): an empty first frame would
 * only cost the app's a style and layout pass.
 */
export function firstScreenPlugin(configModule: string): Plugin {
  let build: ResolvedConfig;
  let base = '/';
  return {
    name: 'tessera:first-screen',
    configResolved(config) {
      build = config;
      base = config.base;
    },
    async transformIndexHtml(html, context) {
      const config = (await buildConfigOf(build, configModule)) as AppConfig;
      if (config.splash !== undefined) {
        if (!APP_ELEMENT.test(html))
          throw new Error('index.html has no empty <div id="app"></div> for the splash');
        return html.replace(APP_ELEMENT, `<div id="app">${staticSplashHtml(config.splash)}</div>`);
      }
      // The development server has no bundle, and its fonts come from the packages' own folders.
      const faces = context.bundle ? homeFontPreloads(config, context.bundle, base) : [];
      const tags = [...homePicturePreloads(config), ...faces];
      const home = homeDashboard(config);
      if (home === undefined) return { html: html.replace(ENTRY_SCRIPT, '$& blocking="render"'), tags };
      if (!APP_ELEMENT.test(html))
        throw new Error('index.html has no empty <div id="app"></div> for the first screen');
      return { html: html.replace(APP_ELEMENT, `$&${staticFirstScreen(home, config)}`), tags };
    },
  };
}

/**
 * The home dashboard's first frame in a layer over the app's root, drawn by the page as soon as its
 * stylesheet is in: a picture of the screen the app is about to draw, which nobody can tap, focus
 * or read out, and which the app takes away once its own first frame is on screen.
 */
function staticFirstScreen(home: DashboardActivity, config: AppConfig): string {
  return (
    `<div ${STATIC_FIRST_SCREEN_ATTRIBUTE} aria-hidden="true" inert` +
    ' style="position: fixed; inset: 0; overflow: hidden; pointer-events: none;">' +
    `${staticDashboardHtml(home, config, fontStack)}</div>`
  );
}

/** The stack the app draws a bundled family with; the build's configuration names the family alone. */
function fontStack(style: BoundTextStyle): string {
  return BUNDLED_FAMILIES.get(style.family) ?? style.cssFamily;
}

function homeDashboard(config: AppConfig): DashboardActivity | undefined {
  const home = config.activities.find((e) => e.activity.route === config.homeRoute)?.activity;
  return home?.kind === 'dashboard' ? home : undefined;
}

function firstCards(home: DashboardActivity, config: AppConfig): DashboardCard[] {
  return resolveTiles(home, config)
    .flatMap((tile) => (tile.tile === 'card' ? [tile] : []))
    .slice(0, FIRST_SCREEN_CARDS);
}

/** Preload links for the pictures of the first cards of the home dashboard, in tile order. */
export function homePicturePreloads(config: AppConfig): HtmlTagDescriptor[] {
  const home = homeDashboard(config);
  if (!home) return [];
  const pictures = firstCards(home, config).map((card) => card.image);
  return [...new Set(pictures)].map((href, index) => ({
    tag: 'link',
    attrs: { rel: 'preload', as: 'image', href, ...(index === 0 ? { fetchpriority: 'high' } : {}) },
    injectTo: 'head',
  }));
}

/** The bundled text faces' files are named `<family>-<subset>-<weight>-<slant>` by their package. */
function faceFile(style: BoundTextStyle): string {
  return `${style.family.toLowerCase().replace(/\s+/g, '-')}-latin-${style.weight}-${style.slant}.woff2`;
}

const ICON_FONTS: Readonly<Record<string, string>> = {
  [MATERIAL_ICONS]: basename(MATERIAL_FONT),
  [FONT_AWESOME_SOLID]: basename(FONT_AWESOME_FONT),
};

/**
 * The font files the home dashboard's first frame draws with, as its package names them: the app
 * bar's title and icons and the first cards' titles and descriptions, Latin subsets only (the
 * app's one locale is English).
 */
export function homeFontFiles(config: AppConfig): string[] {
  const home = homeDashboard(config);
  if (!home) return [];
  const theme = home.theme ?? config.theme;
  const text: BoundTextStyle[] = [theme.appBarStyle?.titleStyle ?? theme.primaryTextTheme.headline6];
  const cards = firstCards(home, config);
  // A card draws no description when it has none or its size is 0.
  for (const card of cards) {
    text.push(card.titleStyle ?? theme.textTheme.headline6);
    const description = card.descriptionStyle ?? theme.textTheme.subtitle2;
    if (card.description !== '' && description.size > 0) text.push(description);
  }
  const { buttons, overflow } = layoutActions(home.actions);
  const icons = [
    ...(home.navigationMode === 'drawer' ? [MENU_ICON] : []),
    ...buttons.map((action) => action.icon),
    ...(overflow.length > 0 ? [MORE_ICON] : []),
  ];
  const files = [
    ...text.map(faceFile),
    ...icons.flatMap((icon) => (ICON_FONTS[icon.fontFamily] ? [ICON_FONTS[icon.fontFamily]] : [])),
  ];
  return [...new Set(files)];
}

/** What the build's bundle says of an emitted file. */
interface EmittedFile {
  readonly type: string;
  readonly fileName: string;
  readonly names?: readonly string[];
  readonly originalFileNames?: readonly string[];
}

/** Preload links for the emitted font files of `homeFontFiles`, in that order. */
export function homeFontPreloads(
  config: AppConfig,
  bundle: Readonly<Record<string, EmittedFile>>,
  base = '/',
): HtmlTagDescriptor[] {
  const emitted = new Map<string, string>();
  for (const file of Object.values(bundle)) {
    if (file.type !== 'asset') continue;
    for (const name of [...(file.names ?? []), ...(file.originalFileNames ?? [])]) {
      if (!emitted.has(basename(name))) emitted.set(basename(name), file.fileName);
    }
  }
  return homeFontFiles(config).flatMap((name) => {
    const fileName = emitted.get(name);
    if (fileName === undefined) return [];
    return [
      {
        tag: 'link',
        // A font is always fetched in CORS mode, so the preload must be too, or it is fetched twice.
        attrs: {
          rel: 'preload',
          as: 'font',
          type: 'font/woff2',
          crossorigin: '',
          href: `${base}${fileName}`,
        },
        injectTo: 'head',
      },
    ];
  });
}
