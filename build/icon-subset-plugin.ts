/// <reference path="./subset-font.d.ts" />
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin, ResolvedConfig } from 'vite';
import * as appIcons from '../src/config/icons.ts';
import { MATERIAL_GLYPHS } from '../src/ui/material-glyphs.ts';
import { evaluatedConfigOf } from './config-module.ts';

/** The font files the icon style sheet names, as it names them. */
export const FONT_AWESOME_FONT = '@fortawesome/fontawesome-free/webfonts/fa-solid-900.woff2';
export const MATERIAL_FONT = 'material-icons/iconfont/material-icons.woff2';
/** The ligature names of the Material font beside the code points of their glyphs, from the same package. */
const MATERIAL_CODEPOINTS = 'material-icons/css/_codepoints.scss';

/** The icon code points something names, by font. */
export interface IconUse {
  readonly fontAwesome: Set<number>;
  readonly material: Set<number>;
  /** Icons of families no font draws, as "family codePoint". */
  readonly unknown: Set<string>;
}

export function emptyIconUse(): IconUse {
  return { fontAwesome: new Set(), material: new Set(), unknown: new Set() };
}

function addIcon(use: IconUse, family: string, codePoint: number): void {
  if (family === appIcons.FONT_AWESOME_SOLID) use.fontAwesome.add(codePoint);
  else if (family === appIcons.MATERIAL_ICONS) use.material.add(codePoint);
  else use.unknown.add(`${family} ${codePoint}`);
}

/**
 * Every icon reference (`{ codePoint, fontFamily }`) reachable from a value: a built configuration,
 * a module's exports. Maps, sets and arrays are followed; shared and cyclic records are visited once.
 */
export function collectIcons(value: unknown, into: IconUse = emptyIconUse()): IconUse {
  const seen = new WeakSet<object>();
  const pending: unknown[] = [value];
  while (pending.length) {
    const item = pending.pop();
    if (item === null || typeof item !== 'object' || seen.has(item)) continue;
    seen.add(item);
    if (item instanceof Map) {
      for (const [key, entry] of item) pending.push(key, entry);
    } else if (item instanceof Set || Array.isArray(item)) {
      pending.push(...item);
    } else {
      const record = item as Record<string, unknown>;
      if (typeof record.codePoint === 'number' && typeof record.fontFamily === 'string') {
        addIcon(into, record.fontFamily, record.codePoint);
      }
      pending.push(...Object.values(record));
    }
  }
  return into;
}

// An object literal without nested braces that names a numeric code point; its family is read from
// the same literal, as a string or as one of the icon table's family constants.
const ICON_LITERAL = /\{[^{}]*?\bcodePoint\s*:\s*(0x[\da-f]+|\d+)\b[^{}]*\}/gi;
const FAMILY = /\bfontFamily\s*:\s*(?:(['"`])([^'"`]+)\1|([A-Za-z_$][\w$]*))/;
const FAMILY_CONSTANTS: Record<string, string> = {
  FONT_AWESOME_SOLID: appIcons.FONT_AWESOME_SOLID,
  MATERIAL_ICONS: appIcons.MATERIAL_ICONS,
};

/** The icon references written out as object literals in a module's source text. */
export function scanSourceIcons(source: string, into: IconUse = emptyIconUse()): IconUse {
  for (const literal of source.matchAll(ICON_LITERAL)) {
    const family = FAMILY.exec(literal[0]);
    if (!family) continue;
    const name = family[2] ?? FAMILY_CONSTANTS[family[3]];
    if (name !== undefined) addIcon(into, name, Number(literal[1]));
  }
  return into;
}

const SOURCE_FILE = /\.tsx?$/;
const NOT_SHIPPED = /(^|[\\/])fixtures[\\/]|\.test\.tsx?$/;

async function sourceFiles(dir: string): Promise<string[]> {
  let entries: string[];
  try {
    entries = await readdir(dir, { recursive: true });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  return entries
    .filter((file) => SOURCE_FILE.test(file) && !NOT_SHIPPED.test(file))
    .sort()
    .map((file) => join(dir, file));
}

/** What the subset fonts must hold. */
export interface IconGlyphs {
  /** Font Awesome code points, ascending. */
  readonly fontAwesome: number[];
  /** Material ligature names, in alphabetical order. */
  readonly materialNames: string[];
  /** Icons that will draw nothing, worth a build warning. */
  readonly warnings: string[];
}

const hex = (codePoint: number) => `0x${codePoint.toString(16)}`;

/**
 * Gathers the glyphs in use: the icons of the evaluated configuration, those of the app's icon table and those written as literals in the sources under
 * `sourceDir`. Material icons are drawn by name through `MATERIAL_GLYPHS`, so every name of that
 * table is kept; a Material code point missing from it is reported, since it cannot draw.
 */
export async function gatherIcons(config: unknown, options: { sourceDir: string }): Promise<IconGlyphs> {
  const use = collectIcons(appIcons);
  collectIcons(config, use);
  for (const file of await sourceFiles(options.sourceDir)) scanSourceIcons(await readFile(file, 'utf8'), use);
  const warnings = [
    ...[...use.material]
      .filter((codePoint) => !MATERIAL_GLYPHS.has(codePoint))
      .map(
        (codePoint) =>
          `Material icon ${hex(codePoint)} has no glyph name in MATERIAL_GLYPHS and draws nothing`,
      ),
    ...[...use.unknown].map((icon) => `Icon ${icon} is of a family no icon font draws`),
  ];
  return {
    fontAwesome: [...use.fontAwesome].sort((a, b) => a - b),
    materialNames: [...new Set(MATERIAL_GLYPHS.values())].sort(),
    warnings,
  };
}

/** The Material font's ligature names and their glyphs' code points, from the package's Sass map. */
export function parseMaterialCodepoints(scss: string): Map<string, number> {
  const map = new Map<string, number>();
  for (const [, name, code] of scss.matchAll(/^\s*"([^"]+)"\s*:\s*([\da-f]+)\s*,?\s*$/gim)) {
    map.set(name, Number.parseInt(code, 16));
  }
  return map;
}

/**
 * The characters a Material subset keeps so that its names still form ligatures: the letters of
 * the names and each name's own glyph (addressed by its code point, which is also how layout
 * closure would have reached it). Closure itself stays off, because from the letters alone it
 * would reach nearly every ligature of the font.
 */
export function materialSubsetText(
  names: readonly string[],
  codepoints: ReadonlyMap<string, number>,
): string {
  const letters = new Set(names.join(''));
  const glyphs = names.map((name) => {
    const codePoint = codepoints.get(name);
    if (codePoint === undefined) throw new Error(`The Material Icons font has no glyph named "${name}"`);
    return String.fromCodePoint(codePoint);
  });
  return [...letters].join('') + glyphs.join('');
}

/** Makes the two subset fonts (woff2) from the whole fonts that `resolveFile` finds. */
export async function subsetIconFonts(
  glyphs: IconGlyphs,
  resolveFile: (specifier: string) => string,
): Promise<{ fontAwesome: Buffer; material: Buffer }> {
  const [faFont, materialFont, scss] = await Promise.all([
    readFile(resolveFile(FONT_AWESOME_FONT)),
    readFile(resolveFile(MATERIAL_FONT)),
    readFile(resolveFile(MATERIAL_CODEPOINTS), 'utf8'),
  ]);
  const fontAwesome = await subsetFont(faFont, String.fromCodePoint(...glyphs.fontAwesome), {
    targetFormat: 'woff2',
  });
  const material = await subsetFont(
    materialFont,
    materialSubsetText(glyphs.materialNames, parseMaterialCodepoints(scss)),
    { targetFormat: 'woff2', noLayoutClosure: true },
  );
  return { fontAwesome, material };
}

const exactly = (specifier: string) => new RegExp(`^${specifier.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}$`);

/**
 * In `vite build`, ships the icon fonts as subsets holding only the glyphs in use (see
 * `gatherIcons`). The style sheet's font addresses are aliased to subset files written before any
 * module is read, so each subset is hashed and named by its own bytes.
 */
export function iconSubsetPlugin(configModule: string, options: { sourceDir?: string } = {}): Plugin {
  let dir = '';
  let root = process.cwd();
  let build: ResolvedConfig;
  const subsetFile = (specifier: string) => join(dir, basename(specifier));
  const removeDir = async () => {
    if (dir) await rm(dir, { recursive: true, force: true });
  };
  return {
    name: 'tessera:icon-subset',
    apply: 'build',
    async config() {
      dir = await mkdtemp(join(tmpdir(), 'tessera-icons-'));
      return {
        resolve: {
          alias: [FONT_AWESOME_FONT, MATERIAL_FONT].map((specifier) => ({
            find: exactly(specifier),
            replacement: subsetFile(specifier),
          })),
        },
      };
    },
    configResolved(config) {
      root = config.root;
      build = config;
    },
    async buildStart() {
      // A configuration that does not evaluate fails the build elsewhere; its icons are then moot.
      const config = await evaluatedConfigOf(build, configModule);
      if (config === undefined) return;
      const glyphs = await gatherIcons(config, {
        sourceDir: options.sourceDir ?? join(root, 'src'),
      });
      for (const warning of glyphs.warnings) this.warn(warning);
      const require = createRequire(join(root, 'package.json'));
      const fonts = await subsetIconFonts(glyphs, (specifier) => require.resolve(specifier));
      await mkdir(dir, { recursive: true });
      await writeFile(subsetFile(FONT_AWESOME_FONT), fonts.fontAwesome);
      await writeFile(subsetFile(MATERIAL_FONT), fonts.material);
    },
    generateBundle(_options, bundle) {
      const require = createRequire(join(root, 'package.json'));
      const whole = new Set(
        [FONT_AWESOME_FONT, MATERIAL_FONT].map((specifier) => require.resolve(specifier)),
      );
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset') continue;
        if (file.originalFileNames.some((name) => whole.has(resolve(root, name)))) {
          this.warn(`${file.fileName} is a whole icon font: its address escaped the subset aliases`);
        }
      }
    },
    async buildEnd(error) {
      if (error) await removeDir();
    },
    closeBundle: removeDir,
  };
}
