import type { Plugin } from 'vite';
import { evaluateConfigModule } from '../server/allowlist-plugin.ts';
import type { AppConfig } from '../src/app/model.ts';
import { staticSplashHtml } from '../src/shell/splash-markup.ts';

const APP_ELEMENT = /<div id="app"><\/div>/;

/**
 * Puts the configured splash screen's static markup into index.html's `#app`, so the page draws it
 * before the app's script has loaded; the app's own splash takes its place when it starts. A
 * configuration without a splash leaves the page as it is.
 */
export function splashPagePlugin(configModule: string): Plugin {
  let root = process.cwd();
  let mode = 'production';
  return {
    name: 'tessera:splash-page',
    configResolved(config) {
      root = config.root;
      mode = config.mode;
    },
    async transformIndexHtml(html) {
      const config = (await evaluateConfigModule(configModule, { root, mode })) as Pick<AppConfig, 'splash'>;
      if (config.splash === undefined) return html;
      if (!APP_ELEMENT.test(html))
        throw new Error('index.html has no empty <div id="app"></div> for the splash');
      return html.replace(APP_ELEMENT, `<div id="app">${staticSplashHtml(config.splash)}</div>`);
    },
  };
}
