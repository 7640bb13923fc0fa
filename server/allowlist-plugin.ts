import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';
import { buildConfigOf } from '../build/config-module.ts';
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

/**
 * After the bundle is written, evaluates the chosen configuration module and writes what the
 * server needs to know about it beside the build.
 */
export function outsideAddressesPlugin(configModule: string): Plugin {
  let build: ResolvedConfig;
  return {
    name: 'tessera:outside-addresses',
    apply: 'build',
    configResolved(config) {
      build = config;
    },
    async writeBundle(options, bundle) {
      const config = await buildConfigOf(build, configModule);
      const dir = options.dir ?? join(build.root, 'dist');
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
