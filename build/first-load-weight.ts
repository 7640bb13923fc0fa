/**
 * What a build's index.html loads before the first screen is drawn, and whose code it is: every
 * script, module preload and stylesheet the page names, gzipped, and the scripts' bytes split by
 * package through their (hidden) source maps.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { decode } from '@jridgewell/sourcemap-codec';

export interface FirstLoad {
  /** Gzipped bytes (level 9) of the first-load scripts and style sheets. */
  readonly js: number;
  readonly css: number;
  readonly files: readonly string[];
  /**
   * Gzipped bytes of the scripts by package, largest first: each package's share of the raw
   * bytes, gzipped on its own and scaled so that the shares add up to `js`.
   */
  readonly packages: readonly { readonly name: string; readonly raw: number; readonly gzip: number }[];
}

const gz = (bytes: Buffer | string) => gzipSync(bytes, { level: 9 }).length;

/** The files index.html names itself: its scripts, module preloads and style sheets. */
function namedByIndex(dir: string): string[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/<(?:script|link)\b[^>]*?\b(?:src|href)="(\/?assets\/[^"]+\.(?:js|css))"/g)];
  return [...new Set(refs.map((m) => m[1].replace(/^\//, '')))];
}

/** The package a source of the map belongs to: the npm package, or "our code". */
export function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return source.startsWith('\0') || source.includes('vite/') ? 'build runtime' : 'our code';
  const rest = source.slice(at + 'node_modules/'.length).split('/');
  return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
}

/** Splits one generated script's text by the package of the source each stretch maps to. */
function textByPackage(code: string, map: { sources: string[]; mappings: string }): Map<string, string[]> {
  const parts = new Map<string, string[]>();
  const add = (name: string, text: string) => {
    if (text.length === 0) return;
    const list = parts.get(name);
    if (list) list.push(text);
    else parts.set(name, [text]);
  };
  const lines = code.split('\n');
  const decoded = decode(map.mappings);
  lines.forEach((line, index) => {
    const segments = decoded[index] ?? [];
    let column = 0;
    let owner = 'build runtime';
    for (const segment of segments) {
      add(owner, line.slice(column, segment[0]));
      column = segment[0];
      if (segment.length > 1) owner = packageOf(map.sources[segment[1] as number]);
    }
    add(owner, `${line.slice(column)}\n`);
  });
  return parts;
}

export function measureFirstLoad(dir: string): FirstLoad {
  const files = namedByIndex(dir);
  let js = 0;
  let css = 0;
  const byPackage = new Map<string, string[]>();
  for (const file of files) {
    const bytes = readFileSync(join(dir, file));
    if (file.endsWith('.css')) {
      css += gz(bytes);
      continue;
    }
    js += gz(bytes);
    const mapFile = join(dir, `${file}.map`);
    const parts = existsSync(mapFile)
      ? textByPackage(bytes.toString('utf8'), JSON.parse(readFileSync(mapFile, 'utf8')))
      : new Map([['unmapped', [bytes.toString('utf8')]]]);
    for (const [name, texts] of parts) byPackage.set(name, [...(byPackage.get(name) ?? []), ...texts]);
  }
  const rough = [...byPackage].map(([name, texts]) => {
    const text = texts.join('');
    return { name, raw: Buffer.byteLength(text), alone: gz(text) };
  });
  const sum = rough.reduce((total, p) => total + p.alone, 0) || 1;
  const packages = rough
    .map(({ name, raw, alone }) => ({ name, raw, gzip: (alone * js) / sum }))
    .sort((a, b) => b.gzip - a.gzip);
  return { js, css, files, packages };
}
