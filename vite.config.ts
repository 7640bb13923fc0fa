import { dirname, join, resolve } from 'node:path';
import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';
import { appConfigPlugin } from './build/app-config-plugin.ts';
import { appPublicPlugin } from './build/app-public-plugin.ts';
import { compileHintsPlugin } from './build/compile-hints-plugin.ts';
import { firstLoadBudgetPlugin } from './build/first-load-budget-plugin.ts';
import { firstScreenPlugin } from './build/first-screen-plugin.ts';
import { iconSubsetPlugin } from './build/icon-subset-plugin.ts';
import { installablePlugin } from './build/installable-plugin.ts';
import { nativeAppPlugin } from './build/native-app.ts';
import { offlinePlugins } from './build/offline-plugin.ts';
import { stagedOutputPlugin } from './build/staged-output-plugin.ts';
import { outsideAddressesPlugin } from './server/allowlist-plugin.ts';

const root = import.meta.dirname;

// `APP_CONFIG=path/to/config.ts npm run build` makes the same program into another app.
const configModule = resolve(root, process.env.APP_CONFIG || 'src/config/config.generated.ts');
// An app's pictures and bundled files live in the `public` folder beside its configuration;
// the template's own `public/` holds only what every app needs.
const appPublicDir = resolve(root, process.env.APP_PUBLIC || join(dirname(configModule), 'public'));

const FONT_FILE = /\.(woff2?|ttf|otf|eot)$/i;

// `FIRST_LOAD_BUDGET_KB=45` fails a build whose index.html loads more gzipped script than that
// before the first screen is drawn; the end-to-end run's production build of the shipped app sets it.
const budget = process.env.FIRST_LOAD_BUDGET_KB;
const firstLoadBudgetKb = budget ? Number(budget) : undefined;
if (firstLoadBudgetKb !== undefined && !(firstLoadBudgetKb > 0)) {
  throw new Error(`FIRST_LOAD_BUDGET_KB must be a number of KB above 0, not "${budget}"`);
}

export default defineConfig({
  plugins: [
    preact(),
    appConfigPlugin({ configModule, publicDir: appPublicDir }),
    appPublicPlugin(appPublicDir),
    outsideAddressesPlugin(configModule),
    iconSubsetPlugin(configModule),
    nativeAppPlugin({ configModule, publicDir: appPublicDir }),
    firstScreenPlugin(configModule),
    installablePlugin({ configModule, publicDir: appPublicDir }),
    ...offlinePlugins(),
    // The feed screen's chunk is fetched while the page is idle, and nearly all of it (the screen,
    // the feed reader) runs on the tap that opens a feed.
    compileHintsPlugin([resolve(root, 'src/news/index.ts')]),
    firstLoadBudgetPlugin(firstLoadBudgetKb),
    // Last: the build goes into a staging folder, moved into place when every step has succeeded.
    stagedOutputPlugin(),
  ],
  resolve: {
    alias: [{ find: /^virtual:app-config$/, replacement: configModule }],
  },
  // The feed worker is started as a module, the one kind of worker the dev server can serve too.
  worker: { format: 'es' },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // The server's policy allows fonts only from 'self', so fonts must stay files, never data: URLs.
    assetsInlineLimit: (file) => (FONT_FILE.test(file) ? false : undefined),
  },
});
