import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { WEBSITES_FILE } from '../server/frame-check.ts';
import { ALLOWLIST_FILE, FACTS_FILE } from '../server/outside-addresses.ts';
import { NATIVE_APP_FILE } from './native-app.ts';

/** The app's service worker, beside the page. */
export const APP_WORKER_FILE = 'sw.js';

/**
 * Files of the build the worker does not keep: what only the server and the phone sync read, and
 * the WOFF fonts, which every browser that runs service workers passes over for their WOFF2 twins.
 */
export const NOT_KEPT_OFFLINE: readonly string[] = [
  ALLOWLIST_FILE,
  FACTS_FILE,
  WEBSITES_FILE,
  NATIVE_APP_FILE,
  '**/*.woff',
  '**/*.map',
];

interface ManifestEntry {
  url: string;
  revision: string | null;
  size: number;
}

/**
 * The build's files for the worker: the bundler's own (named by their content, under assets/)
 * without a revision, so a new build fetches only those that changed, and every other file with
 * the hash of its content.
 */
export function markBundled(
  entries: readonly ManifestEntry[],
  bundled: ReadonlySet<string>,
): ManifestEntry[] {
  return entries.map((entry) => (bundled.has(entry.url) ? { ...entry, revision: null } : entry));
}

/**
 * Builds the app's service worker (`src/worker/sw.ts`, with Workbox's precaching) into
 * {@link APP_WORKER_FILE}, listing every file the build holds but {@link NOT_KEPT_OFFLINE}.
 */
export function offlinePlugins(): Plugin[] {
  const bundled = new Set<string>();
  let failed = false;
  const bundledFiles: Plugin = {
    name: 'tessera:bundled-files',
    apply: 'build',
    buildStart() {
      failed = false;
    },
    buildEnd(error) {
      if (error) failed = true;
    },
    renderError() {
      failed = true;
    },
    generateBundle(_, bundle) {
      bundled.clear();
      for (const file of Object.keys(bundle)) if (file.startsWith('assets/')) bundled.add(file);
    },
  };
  return [
    bundledFiles,
    ...VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/worker',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      devOptions: { enabled: false },
      integration: {
        // The worker is one file; say so in the words of this Vite's bundler, which warns at the older ones.
        configureCustomSWViteBuild(config) {
          const output = config.build?.rollupOptions?.output;
          if (output && !Array.isArray(output) && 'inlineDynamicImports' in output) {
            delete output.inlineDynamicImports;
            Object.assign(output, { codeSplitting: false });
          }
        },
      },
      injectManifest: {
        globPatterns: ['**/*'],
        globIgnores: [...NOT_KEPT_OFFLINE],
        // Revisions are decided by what the bundler made, below, not by folder.
        dontCacheBustURLsMatching: /(?!)/,
        manifestTransforms: [
          async (entries) => ({ manifest: markBundled(entries as ManifestEntry[], bundled), warnings: [] }),
        ],
        maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
      },
    }).map((plugin) =>
      plugin.name === 'vite-plugin-pwa:build' ? workerOnlyOnSuccess(plugin, () => failed) : plugin,
    ),
  ];
}

/**
 * The worker plug-in as a failed build needs it: it rethrows the build's error from its own
 * `buildEnd`, which prints every error a second time, and it builds the worker even after the
 * build failed. Without both, a failed build prints each error once and makes no worker.
 */
function workerOnlyOnSuccess(plugin: Plugin, failed: () => boolean): Plugin {
  const { buildEnd: _rethrow, closeBundle, ...rest } = plugin;
  if (closeBundle === undefined || typeof closeBundle === 'function') return { ...rest, closeBundle };
  const handler = closeBundle.handler;
  return {
    ...rest,
    closeBundle: {
      ...closeBundle,
      async handler(this: unknown, ...args: Parameters<typeof handler>) {
        if (failed()) return;
        return handler.apply(this as ThisParameterType<typeof handler>, args);
      },
    },
  };
}
