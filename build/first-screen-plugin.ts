import type { HtmlTagDescriptor, Plugin } from 'vite';
import { evaluateConfigModule } from '../server/allowlist-plugin.ts';
import { resolveTiles } from '../src/app/catalogue.ts';
import type { AppConfig } from '../src/app/model.ts';
import { staticSplashHtml } from '../src/shell/splash-markup.ts';

const APP_ELEMENT = /<div id="app"><\/div>/;
const ENTRY_SCRIPT = /<script type="module"(?=[^>]*\ssrc=)/;

/** The cards of the home dashboard whose pictures the page fetches beside the script. */
const PRELOADED_CARDS = 4;

/**
 * Lets index.html draw or fetch what the first screen shows before the app's script has run. With a
 * splash, its static markup goes into `#app` and the app's own splash takes its place when it
 * starts. Without one, the pictures of the home dashboard's first cards are preloaded, so they
 * arrive while the script loads rather than after it has drawn the cards, and the page is not
 * drawn before the script has run (`blocking="render"`): an empty first frame would only cost the
 * dashboard's a style and layout pass.
 */
export function firstScreenPlugin(configModule: string): Plugin {
  let root = process.cwd();
  let mode = 'production';
  return {
    name: 'tessera:first-screen',
    configResolved(config) {
      root = config.root;
      mode = config.mode;
    },
    async transformIndexHtml(html) {
      const config = (await evaluateConfigModule(configModule, { root, mode })) as AppConfig;
      if (config.splash !== undefined) {
        if (!APP_ELEMENT.test(html))
          throw new Error('index.html has no empty <div id="app"></div> for the splash');
        return html.replace(APP_ELEMENT, `<div id="app">${staticSplashHtml(config.splash)}</div>`);
      }
      return { html: html.replace(ENTRY_SCRIPT, '$& blocking="render"'), tags: homePicturePreloads(config) };
    },
  };
}

/** Preload links for the pictures of the first cards of the home dashboard, in tile order. */
export function homePicturePreloads(config: AppConfig): HtmlTagDescriptor[] {
  const home = config.activities.find((e) => e.activity.route === config.homeRoute)?.activity;
  if (home?.kind !== 'dashboard') return [];
  const pictures = resolveTiles(home, config)
    .flatMap((tile) => (tile.tile === 'card' ? [tile.image] : []))
    .slice(0, PRELOADED_CARDS);
  return [...new Set(pictures)].map((href, index) => ({
    tag: 'link',
    attrs: { rel: 'preload', as: 'image', href, ...(index === 0 ? { fetchpriority: 'high' } : {}) },
    injectTo: 'head',
  }));
}
