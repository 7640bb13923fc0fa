import { resolve } from 'node:path';
import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';
import { adIdentityPlugin } from './build/ad-identity-plugin.ts';
import { iconSubsetPlugin } from './build/icon-subset-plugin.ts';
import { nativeAppPlugin } from './build/native-app.ts';
import { outsideAddressesPlugin } from './server/allowlist-plugin.ts';

const root = import.meta.dirname;

// `APP_CONFIG=path/to/config.ts npm run build` makes the same program into another app.
const configModule = resolve(root, process.env.APP_CONFIG || 'src/app/config.generated.ts');

const FONT_FILE = /\.(woff2?|ttf|otf|eot)$/i;

export default defineConfig({
  plugins: [
    preact(),
    adIdentityPlugin(configModule),
    outsideAddressesPlugin(configModule),
    iconSubsetPlugin(configModule),
    nativeAppPlugin(configModule),
  ],
  resolve: {
    alias: [{ find: /^virtual:app-config$/, replacement: configModule }],
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // The server's policy allows fonts only from 'self', so fonts must stay files, never data: URLs.
    assetsInlineLimit: (file) => (FONT_FILE.test(file) ? false : undefined),
  },
});
