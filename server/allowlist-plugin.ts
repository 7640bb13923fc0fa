import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { type Plugin, runnerImport } from 'vite';
import type { BaseTextStyle, BoundTextStyle, FontLoader } from '../src/platform/ports.ts';
import { WEBSITES_FILE } from './frame-check.ts';
import {
  ALLOWLIST_FILE,
  type BuildFacts,
  collectFeedUrls,
  collectWebsiteUrls,
  FACTS_FILE,
  outsideOrigins,
  relayAllowlist,
} from './outside-addresses.ts';

// Fonts only matter to drawing; any family is accepted so that evaluation never fails on them.
const anyFont: FontLoader = {
  styleFor: (family: string, base: BaseTextStyle): BoundTextStyle => ({ ...base, family, cssFamily: family }),
};

interface ConfigModule {
  buildAppConfig(fonts: FontLoader): unknown;
}

/**
 * Evaluates a configuration module in Node, as the build sees it (its aliases, `import.meta.env`
 * of the mode), and builds its configuration with a font loader that accepts every family.
 */
export async function evaluateConfigModule(
  configModule: string,
  options: { root?: string; mode?: string } = {},
): Promise<unknown> {
  const { module } = await runnerImport<ConfigModule>(configModule, {
    configFile: false,
    root: options.root ?? process.cwd(),
    mode: options.mode ?? 'production',
    logLevel: 'error',
  });
  if (typeof module.buildAppConfig !== 'function') {
    throw new Error(`${configModule} does not export buildAppConfig`);
  }
  return module.buildAppConfig(anyFont);
}

/**
 * After the bundle is written, evaluates the chosen configuration module and writes what the
 * server needs to know about it beside the build.
 */
export function outsideAddressesPlugin(configModule: string): Plugin {
  let mode = 'production';
  let root = process.cwd();
  return {
    name: 'tessera:outside-addresses',
    apply: 'build',
    configResolved(config) {
      mode = config.mode;
      root = config.root;
    },
    async writeBundle(options, bundle) {
      const config = await evaluateConfigModule(configModule, { root, mode });
      const dir = options.dir ?? join(root, 'dist');
      const allowlist = relayAllowlist(collectFeedUrls(config));
      await writeFile(join(dir, ALLOWLIST_FILE), `${JSON.stringify(allowlist, null, 2)}\n`);
      const websites = relayAllowlist(collectWebsiteUrls(config));
      await writeFile(join(dir, WEBSITES_FILE), `${JSON.stringify(websites, null, 2)}\n`);
      const facts: BuildFacts = {
        ...outsideOrigins(config),
        // What the bundler names by content lies under assets/; copied public files, and files a
        // plug-in writes under a fixed name (the manifest, the launcher icons), do not.
        hashedFiles: Object.keys(bundle)
          .filter((file) => file.startsWith('assets/') && !file.endsWith('.html'))
          .sort(),
      };
      await writeFile(join(dir, FACTS_FILE), `${JSON.stringify(facts, null, 2)}\n`);
    },
  };
}
