import { createReadStream, existsSync, statSync } from 'node:fs';
import { cp, readdir } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join, relative, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';
import { ALLOWLIST_FILE, FACTS_FILE } from '../server/outside-addresses.ts';
import { contentTypeOf } from '../server/static-files.ts';
import { INSTALLABLE_FILES } from './installable-plugin.ts';
import { APP_WORKER_FILE } from './offline-plugin.ts';

/** Every file under `dir`, as "/"-separated paths relative to it; none when it does not exist. */
export async function filesUnder(dir: string): Promise<string[]> {
  if (!existsSync(dir)) return [];
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .sort();
}

/** The file of `dir` that a request path names, or undefined; nothing outside `dir` is ever named. */
export function fileForRequest(dir: string, base: string, url: string): string | undefined {
  let path: string;
  try {
    path = decodeURIComponent(new URL(url, 'http://localhost').pathname);
  } catch {
    return undefined;
  }
  if (!path.startsWith(base)) return undefined;
  const file = resolve(dir, path.slice(base.length));
  if (!file.startsWith(dir + sep)) return undefined;
  return statSync(file, { throwIfNoEntry: false })?.isFile() ? file : undefined;
}

/**
 * Adds the app's own public folder (its pictures and bundled content) to the build, beside the
 * files of the template's `public/` that every app gets, so that each app's build holds only its
 * own files. The dev server serves the folder at the base path too.
 */
export function appPublicPlugin(appPublicDir: string): Plugin {
  const dir = resolve(appPublicDir);
  let templateDir: string | undefined;
  let base = '/';
  let building = false;
  return {
    name: 'tessera:app-public',
    configResolved(config) {
      templateDir = config.publicDir || undefined;
      base = config.base;
      building = config.command === 'build';
    },
    async buildStart() {
      if (!building) return;
      const taken = new Set([
        'index.html',
        ALLOWLIST_FILE,
        FACTS_FILE,
        APP_WORKER_FILE,
        ...INSTALLABLE_FILES,
        ...(templateDir ? await filesUnder(templateDir) : []),
      ]);
      const clashes = (await filesUnder(dir)).filter((file) => taken.has(file));
      if (clashes.length > 0) {
        this.error(
          `The app's public folder ${dir} holds files the template's build writes itself: ${clashes.join(', ')}`,
        );
      }
    },
    async writeBundle(options) {
      if (existsSync(dir)) await cp(dir, options.dir ?? 'dist', { recursive: true });
    },
    configureServer(server) {
      server.middlewares.use((req: IncomingMessage, res: ServerResponse, next: () => void) => {
        const file =
          req.method === 'GET' || req.method === 'HEAD'
            ? fileForRequest(dir, base, req.url ?? '/')
            : undefined;
        if (!file) return next();
        res.setHeader('Content-Type', contentTypeOf(file));
        if (req.method === 'HEAD') return res.end();
        createReadStream(file).pipe(res);
      });
    },
  };
}
