/*
 * Tests the icon subsetting from its parts up to a finished build. The first suites feed small
 * values and source texts to the collecting, scanning and parsing functions, and a fixture app to
 * the function that gathers them all. The last suite builds that fixture once with the plugin,
 * keeps the emitted fonts and the logged warnings, and draws glyphs in Chromium with both the
 * whole font and the subset to compare pixels. Its tests only read what the setup has stored.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ABOUT_ICON, DASHBOARD_ICON, FEED_ICON, WEBSITE_ICON } from '../src/config/icons.ts';
import { MATERIAL_GLYPHS } from '../src/ui/material-glyphs.ts';
import { evaluateConfigModule } from './config-module.ts';
import {
  collectIcons,
  FONT_AWESOME_FONT,
  gatherIcons,
  iconSubsetPlugin,
  MATERIAL_FONT,
  materialSubsetText,
  parseMaterialCodepoints,
  scanSourceIcons,
} from './icon-subset-plugin.ts';

const app = join(import.meta.dirname, 'fixtures', 'icon-app');
const configModule = join(app, 'config.ts');
/**
 * An ES module has no `require` of its own; this one finds the whole fonts inside their packages.
 */
const require = createRequire(import.meta.url);
/**
 * `gatherIcons` adds the app's icon table whatever the configuration holds, so these code points
 * are expected in each result for the fixture.
 */
const TABLE_ICONS = [DASHBOARD_ICON, FEED_ICON, WEBSITE_ICON, ABOUT_ICON].map((icon) => icon.codePoint);

const fa = (codePoint: number) => ({
  codePoint,
  fontFamily: 'FontAwesome5_Solid',
  matchTextDirection: false,
});

describe('collectIcons', () => {
  it('finds icons in maps, sets, arrays and nested records, each once', () => {
    // Reached twice below, through the map and through the nested array, but collected once.
    const shared = fa(0xf015);
    const cyclic: Record<string, unknown> = { icon: fa(0xf0f3) };
    // The walk ends only because visited objects are remembered; otherwise this loop would keep it
    // going forever.
    cyclic.self = cyclic;
    // Nothing under `noise` counts: its code point is a string, and `build` is a function, which
    // the walk neither enters nor calls.
    const use = collectIcons({
      routes: new Map([['/a', { icon: shared }]]),
      tiles: [[{ icon: shared }], new Set([{ icon: fa(61445) }])],
      cyclic,
      action: { icon: { codePoint: 0xe5cd, fontFamily: 'MaterialIcons', matchTextDirection: false } },
      other: { icon: { codePoint: 1, fontFamily: 'Ionicons' } },
      noise: { codePoint: '0xf000', fontFamily: 'FontAwesome5_Solid', size: 20, build: () => fa(0xf001) },
    });
    // The default sort compares numbers as text, which does no harm here because both sides are
    // sorted the same way.
    expect([...use.fontAwesome].sort()).toEqual([61445, 0xf015, 0xf0f3].sort());
    expect([...use.material]).toEqual([0xe5cd]);
    expect([...use.unknown]).toEqual(['Ionicons 1']);
  });
});

describe('scanSourceIcons', () => {
  // The last two rows give nothing: one literal names no family, and the other has no number after
  // `codePoint` for the pattern to match. Two literals on one line stay apart because a match
  // cannot cross a brace.
  it.each([
    ['a hex literal', "{ codePoint: 0xf0f3, fontFamily: 'FontAwesome5_Solid' }", [0xf0f3], []],
    [
      'a decimal literal, family first',
      '{ fontFamily: "FontAwesome5_Solid", codePoint: 61445 }',
      [61445],
      [],
    ],
    ['the family constant', '{ codePoint: 0xf015, fontFamily: FONT_AWESOME_SOLID }', [0xf015], []],
    ['a Material icon', "{\n  codePoint: 59864,\n  fontFamily: 'MaterialIcons',\n}", [], [59864]],
    [
      'two literals on one line',
      "[{ codePoint: 1, fontFamily: 'MaterialIcons' }, { codePoint: 2, fontFamily: 'MaterialIcons' }]",
      [],
      [1, 2],
    ],
    ['a code point without a family', '{ codePoint: 0xf015 }', [], []],
    ['a code point from a variable', "{ codePoint, fontFamily: 'FontAwesome5_Solid' }", [], []],
  ])('reads %s', (_, source, fontAwesome, material) => {
    const use = scanSourceIcons(source);
    expect([...use.fontAwesome]).toEqual(fontAwesome);
    expect([...use.material]).toEqual(material);
  });
});

describe('gatherIcons', () => {
  it('keeps the configuration, icon table and shipped source icons, and warns of icons that cannot draw', async () => {
    const config = await evaluateConfigModule(configModule, { root: app, mode: 'production' });
    const glyphs = await gatherIcons(config, {
      sourceDir: join(app, 'src'),
    });
    // The fixture's test file (0xf1e2) and fixtures folder (0xf1e3) are not shipped code.
    expect(glyphs.fontAwesome).toEqual([...TABLE_ICONS, 0xf015, 61445, 0xf0f3].sort((a, b) => a - b));
    // Material names come from the whole glyph table, not from the icons found, so the fixture's
    // icons do not change this list.
    expect(glyphs.materialNames).toEqual([...new Set(MATERIAL_GLYPHS.values())].sort());
    // Material icons without a name come before unknown families. The first are printed in hex,
    // the second in decimal as they were collected.
    expect(glyphs.warnings).toEqual([
      'Material icon 0xe000 has no glyph name in MATERIAL_GLYPHS and draws nothing',
      'Icon Ionicons 61697 is of a family no icon font draws',
    ]);
  });
});

describe('Material ligature subset text', () => {
  // The codes are hex without a prefix, and the last entry has no comma. The opening and closing
  // lines of the map do not fit the entry pattern and are passed over.
  const codepoints = parseMaterialCodepoints(
    '$material-icons-codepoints: map-merge((\n  "123": eb8d,\n  "search": e8b6,\n  "arrow_back": e5c4\n), $x);',
  );

  it('reads the names and code points of the Sass map', () => {
    expect([...codepoints]).toEqual([
      ['123', 0xeb8d],
      ['search', 0xe8b6],
      ['arrow_back', 0xe5c4],
    ]);
  });

  it('keeps each letter once and every name glyph', () => {
    // "search" gives s, e, a, r, c, h; "arrow_back" then adds only o, w, _, b and k. The two glyph
    // characters follow in the order of the names.
    expect(materialSubsetText(['search', 'arrow_back'], codepoints)).toBe('searchow_bk\u{e8b6}\u{e5c4}');
  });

  it('refuses a name the font lacks', () => {
    // A name without a glyph must stop the subsetting, or the font would ship without that icon.
    expect(() => materialSubsetText(['serch'], codepoints)).toThrow(
      'The Material Icons font has no glyph named "serch"',
    );
  });
});

// Draws each text with the whole font and with the subset, and compares the pixels.
async function drawBoth(
  browser: Browser,
  whole: Buffer,
  subset: Buffer,
  texts: string[],
): Promise<{ text: string; same: boolean; ink: number; width: number }[]> {
  // A new page for each call keeps the faces of an earlier call out, as the family names `whole`
  // and `subset` are used again each time.
  const page = await browser.newPage();
  try {
    // The callback runs inside the browser and sees nothing of this module but its argument, so
    // the fonts cross over as base64 text.
    return await page.evaluate(
      async ({ whole, subset, texts }) => {
        const bytes = (b64: string) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
        for (const [family, data] of [
          ['whole', whole],
          ['subset', subset],
        ]) {
          const face = new FontFace(family, bytes(data));
          // Drawing before the face is loaded and added would use a fallback font, and the
          // comparison would say nothing about the subset.
          await face.load();
          document.fonts.add(face);
        }
        const canvas = document.createElement('canvas');
        canvas.width = 400;
        canvas.height = 80;
        const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
        const draw = (family: string, text: string) => {
          ctx.clearRect(0, 0, canvas.width, canvas.height);
          ctx.font = `48px "${family}"`;
          ctx.fillText(text, 8, 60);
          return {
            pixels: ctx.getImageData(0, 0, canvas.width, canvas.height).data,
            width: ctx.measureText(text).width,
          };
        };
        return texts.map((text) => {
          const a = draw('whole', text);
          const b = draw('subset', text);
          const same = a.pixels.every((value, i) => value === b.pixels[i]);
          // Pixels are stored as four bytes, red, green, blue and alpha, so indexes 3, 7, 11 and
          // so on hold alpha. Counting those above zero tells a drawn glyph from an empty canvas,
          // since two blank drawings would also be the same.
          const ink = b.pixels.filter((value, i) => i % 4 === 3 && value > 0).length;
          return { text, same, ink, width: b.width };
        });
      },
      { whole: whole.toString('base64'), subset: subset.toString('base64'), texts },
    );
  } finally {
    await page.close();
  }
}

describe('a build with the plugin', () => {
  let outDir: string;
  let fonts: { name: string; bytes: Buffer }[];
  let browser: Browser;
  const warnings: string[] = [];

  beforeAll(async () => {
    outDir = await mkdtemp(join(tmpdir(), 'icon-subset-test-'));
    // `assetsInlineLimit: 0` keeps small fonts as files; a subset below the limit would otherwise
    // be inlined into the style sheet and be missing from the assets folder. `emptyOutDir` is
    // explicit because the output lies outside the project root.
    await build({
      configFile: false,
      root: app,
      logLevel: 'silent',
      plugins: [iconSubsetPlugin(configModule)],
      build: { outDir, emptyOutDir: true, assetsInlineLimit: 0 },
      customLogger: {
        info() {},
        // Collects what the plugin reports through `this.warn`, so that a test can check the
        // messages.
        warn: (message) => warnings.push(message),
        warnOnce: (message) => warnings.push(message),
        error() {},
        clearScreen() {},
        hasErrorLogged: () => false,
        hasWarned: false,
      },
    });
    const assets = join(outDir, 'assets');
    fonts = await Promise.all(
      (await readdir(assets))
        .filter((name) => name.endsWith('.woff2'))
        .map(async (name) => ({ name, bytes: await readFile(join(assets, name)) })),
    );
    // `playwright-core` brings no browser along, so an installed Chromium is needed, at
    // `CHROMIUM_PATH` or the default path.
    browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  }, 60_000);

  afterAll(async () => {
    // If the setup failed early, `browser` or `outDir` may be unset, and the cleanup must not add
    // an error of its own.
    await browser?.close();
    if (outDir) await rm(outDir, { recursive: true, force: true });
  });

  const font = (prefix: string) => {
    const found = fonts.find((f) => f.name.startsWith(prefix));
    if (!found) throw new Error(`No ${prefix} font among ${fonts.map((f) => f.name).join(', ')}`);
    return found.bytes;
  };

  it('ships both icon fonts as small subsets under names of their own bytes', async () => {
    // Strips the dash, the eight-character hash and the extension, so
    // `fa-solid-900-Ab12_-xY.woff2` becomes `fa-solid-900`. The exact list also shows that no
    // whole font was emitted beside the subsets.
    expect(fonts.map((f) => f.name.replace(/-[\w-]{8}\.woff2$/, '')).sort()).toEqual([
      'fa-solid-900',
      'material-icons',
    ]);
    for (const [prefix, specifier] of [
      ['fa-solid-900', FONT_AWESOME_FONT],
      ['material-icons', MATERIAL_FONT],
    ]) {
      const whole = await readFile(require.resolve(specifier));
      expect(font(prefix).length).toBeLessThan(whole.length / 20);
    }
    expect(warnings.join('\n')).toContain('Material icon 0xe000 has no glyph name');
    // The plugin gives this warning when a style sheet address missed its alias and the full font
    // was bundled.
    expect(warnings.join('\n')).not.toContain('whole icon font');
  });

  it('draws every Font Awesome glyph in use as the whole font does, and no other', async () => {
    const inUse = [...TABLE_ICONS, 0xf015, 61445, 0xf0f3];
    // 0xf1e2 occurs only in the fixture's test file, so finding it in the subset would mean that
    // unshipped sources were scanned.
    const unused = [0xf0e0, 0xf1e2];
    const whole = await readFile(require.resolve(FONT_AWESOME_FONT));
    const drawn = await drawBoth(
      browser,
      whole,
      font('fa-solid-900'),
      [...inUse, ...unused].map((c) => String.fromCodePoint(c)),
    );
    // Results come back in the order of the texts, so the first `inUse.length` entries are the
    // glyphs that must match.
    for (const glyph of drawn.slice(0, inUse.length)) {
      expect(glyph, `U+${glyph.text.codePointAt(0)?.toString(16)}`).toMatchObject({ same: true });
      expect(glyph.ink).toBeGreaterThan(100);
    }
    for (const glyph of drawn.slice(inUse.length)) expect(glyph.same).toBe(false);
  });

  it('still forms the Material ligatures of every table name, and drops the others', async () => {
    const names = [...new Set(MATERIAL_GLYPHS.values())];
    const whole = await readFile(require.resolve(MATERIAL_FONT));
    const drawn = await drawBoth(browser, whole, font('material-icons'), [...names, 'home', 'settings']);
    for (const glyph of drawn.slice(0, names.length)) {
      // A formed ligature is one glyph one em wide; spelled-out letters would be far wider.
      expect(glyph, glyph.text).toMatchObject({ same: true, width: 48 });
      expect(glyph.ink).toBeGreaterThan(100);
    }
    // The subset may well hold letters of these two names, but without the ligature's glyph the
    // drawing has to differ from the whole font's.
    for (const glyph of drawn.slice(names.length)) expect(glyph.same, glyph.text).toBe(false);
  });
});
