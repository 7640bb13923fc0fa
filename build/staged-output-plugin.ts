/**
 * A build that fails leaves the output folder as the last good build left it. The build writes
 * into a staging folder beside the output folder and moves it into place only once every step,
 * the service worker and the first-load budget included, has succeeded; a failed build removes its
 * staging folder. Without this, a failing build still wrote the service worker into the old
 * output, next to a page that the new worker's precache list did not describe.
 */
import { existsSync, renameSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

/** The staging folder of an output folder. */
export const stagingFolderOf = (outDir: string) => `${outDir}.partial`;

export function stagedOutputPlugin(): Plugin {
  let outDir: string | undefined;
  let failed = false;
  // Set by the last of the hooks that run once the bundle is written: a hook before it that throws
  // (the first-load budget) ends the build without a word to the hooks that follow.
  let written = false;
  const fail = () => {
    failed = true;
  };
  return {
    name: 'tessera:staged-output',
    apply: 'build',
    enforce: 'post',
    config(config) {
      const root = resolve(config.root ?? process.cwd());
      outDir = resolve(root, config.build?.outDir ?? 'dist');
      failed = false;
      written = false;
      const staging = stagingFolderOf(outDir);
      rmSync(staging, { recursive: true, force: true });
      // The staging folder always starts empty, so the build may empty it whatever it was asked.
      return { build: { outDir: staging, emptyOutDir: true } };
    },
    buildEnd(error) {
      if (error) fail();
    },
    renderError: fail,
    writeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        written = true;
      },
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler(error?: Error) {
        if (outDir === undefined) return;
        const staging = stagingFolderOf(outDir);
        if (error || failed || !written || !existsSync(staging)) {
          rmSync(staging, { recursive: true, force: true });
          return;
        }
        const old = `${outDir}.old`;
        rmSync(old, { recursive: true, force: true });
        if (existsSync(outDir)) renameSync(outDir, old);
        renameSync(staging, outDir);
        rmSync(old, { recursive: true, force: true });
      },
    },
  };
}
