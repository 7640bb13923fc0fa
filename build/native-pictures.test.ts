/*
 * Checks the phone projects' pictures from two sides: freshly drawn ones are decoded and probed at
 * chosen pixels, and the files in the project folders are compared byte for byte with what the
 * shipped configuration draws. Both sides use the same picture paths, taken once from the real
 * configuration. The comparison stands on drawing being repeatable, which has a test of its own.
 * Capacitor's template archives are unpacked in memory, so a placeholder is recognised by its
 * content.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { buildAppConfig } from '../src/config/config.generated.ts';
import { anyFont } from '../src/config/fixtures/tidewater-app.ts';
import { nativeAppOf } from './native-app.ts';
import {
  NATIVE_PICTURES,
  type NativePicture,
  nativePictures,
  STALE_PLACEHOLDERS,
} from './native-pictures.ts';

const root = join(import.meta.dirname, '..');
const read = (path: string) => readFile(join(root, path));
/**
 * The paths come back relative to the root, because the public folder passed here is absolute and
 * below it; `read` joins the root on again.
 */
const shipped = nativeAppOf(buildAppConfig(anyFont), {
  root,
  publicDir: join(root, 'src/config/public'),
}).pictures;

interface Pixel {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
}

/**
 * `ensureAlpha` gives four bytes a pixel even for an opaque PNG, so one index formula serves both
 * sorts.
 */
async function pixels(png: Buffer) {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const at = (x: number, y: number): Pixel => {
    // Callers pass fractions of a side, so both coordinates are rounded first: (18.72, 21.12) in a
    // 48-pixel-wide icon becomes (19, 21) and starts at byte (21 × 48 + 19) × 4 = 4108.
    const i = (Math.round(y) * info.width + Math.round(x)) * 4;
    return { r: data[i]!, g: data[i + 1]!, b: data[i + 2]!, a: data[i + 3]! };
  };
  return { at, width: info.width, height: info.height };
}

const hex = (p: Pixel) => `#${[p.r, p.g, p.b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;

describe('nativePictures', async () => {
  const drawn = await nativePictures(shipped, read);
  const metadata = new Map(
    await Promise.all([...drawn].map(async ([path, png]) => [path, await sharp(png).metadata()] as const)),
  );

  // What each kind must look like where a launcher or the store will show it.
  const looks: Record<NativePicture['kind'], { opaque: boolean; corner: 'clear' | 'background' }> = {
    legacy: { opaque: false, corner: 'clear' },
    round: { opaque: false, corner: 'clear' },
    foreground: { opaque: false, corner: 'clear' },
    appStore: { opaque: true, corner: 'background' },
    splash: { opaque: true, corner: 'background' },
  };

  it.each(NATIVE_PICTURES.map((p) => [p.path, p] as const))(
    'draws %s at its size, in its kind of shape',
    async (path, spec) => {
      const info = metadata.get(path)!;
      expect(info.format).toBe('png');
      expect([info.width, info.height]).toEqual([spec.width, spec.height]);
      const { opaque, corner } = looks[spec.kind];
      // App Store Connect refuses an icon with an alpha channel; a splash has nothing behind it.
      expect(info.hasAlpha).toBe(!opaque);
      const image = await pixels(drawn.get(path)!);
      // One pixel in from the corner is still outside the tile: at 48 pixels the rounded square
      // begins at 48 × 0.04 = 1.92, and the disc is further away.
      const edge = image.at(1, 1);
      if (corner === 'clear') expect(edge.a).toBe(0);
      // The shipped splash picture fills the corners; only the icon shows the background there.
      if (spec.kind === 'appStore') expect(hex(edge)).toBe(shipped.background);
      // The launcher picture's green tile lies just up and left of the centre in every kind.
      const tile = image.at(spec.width * 0.45 - spec.width * 0.06, spec.height * 0.5 - spec.width * 0.06);
      expect(tile.a, 'the picture is drawn in the middle').toBe(255);
      if (spec.kind !== 'splash') expect(tile.g).toBeGreaterThan(tile.r + 60);
    },
  );

  it('draws the same bytes every time', async () => {
    // A varying byte in a PNG would make the comparison with the committed files fail although no
    // picture had changed.
    const again = await nativePictures(shipped, read);
    for (const [path, png] of drawn) expect(again.get(path)!.equals(png), path).toBe(true);
  });

  it('draws plain pictures in the configured colours when the configuration names none', async () => {
    const plain = await nativePictures({ background: '#102030', color: '#e05a00' }, () => {
      throw new Error('no picture is read');
    });
    const appStore = await pixels(
      plain.get('ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png')!,
    );
    // The picture takes 0.8 of 1024 pixels, 819, which leaves about 102 pixels of background on
    // each side: pixel 4 shows the background, pixel 512 the plain tile.
    expect(hex(appStore.at(4, 4))).toBe('#102030');
    expect(hex(appStore.at(512, 512))).toBe('#e05a00');
    const splash = await pixels(plain.get('android/app/src/main/res/drawable-port-xhdpi/splash.png')!);
    expect(hex(splash.at(4, 4))).toBe('#102030');
    // With neither a centre picture nor a launcher picture, no layer is put on the splash, so its
    // middle is background too.
    expect(hex(splash.at(360, 640))).toBe('#102030');
  });

  it('puts the splash centre picture at 80 logical pixels of each density', async () => {
    // A centre picture of one colour shows where it lands and how large it is drawn.
    const dot = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#ff0000' } })
      .png()
      .toBuffer();
    const drawnSplash = await nativePictures(
      { splashCenter: 'dot.png', background: '#000000', color: '#000000' },
      async () => dot,
    );
    for (const [path, side] of [
      ['android/app/src/main/res/drawable-port-mdpi/splash.png', 80],
      ['android/app/src/main/res/drawable-land-xxxhdpi/splash.png', 320],
    ] as const) {
      const image = await pixels(drawnSplash.get(path)!);
      // The red pixels of the middle row give the drawn width: 80 × 1 at mdpi, 80 × 4 = 320 at
      // xxxhdpi. The black around them has no red.
      const row = Array.from({ length: image.width }, (_, x) => image.at(x, image.height / 2).r > 128);
      expect(row.filter(Boolean).length, path).toBe(side);
    }
  });
});

/** The files of a gzipped tar archive, by path. */
function untar(file: string): Map<string, Buffer> {
  const tar = gunzipSync(readFileSync(file));
  const files = new Map<string, Buffer>();
  // An entry is a 512-byte header and its content, padded to whole blocks; a header of zeros ends
  // the archive.
  for (let at = 0; at + 512 <= tar.length; ) {
    const header = tar.subarray(at, at + 512);
    if (header.every((b) => b === 0)) break;
    const text = (from: number, to: number) => header.toString('latin1', from, to).replace(/\0.*$/s, '');
    // Sizes are octal text: "00000001750" is 1000 bytes, so the next header lies 512 + 1024 bytes
    // further on.
    const size = Number.parseInt(text(124, 136).trim() || '0', 8);
    const prefix = text(345, 500);
    const name = (prefix ? `${prefix}/` : '') + text(0, 100);
    // Type "0" or a zero byte marks a regular file; other entries, such as folders, are stepped
    // over without being kept.
    if (header[156] === 0x30 || header[156] === 0)
      files.set(name.replace(/^\.\//, ''), tar.subarray(at + 512, at + 512 + size));
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return files;
}

function walk(dir: string, into: string[] = []): string[] {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) walk(path, into);
    else into.push(path);
  }
  return into;
}

describe("the committed projects' pictures", () => {
  const templates = dirname(createRequire(import.meta.url).resolve('@capacitor/cli/package.json'));
  const PICTURE = /\.(png|jpe?g|webp)$|\/drawable[^/]*\/ic_launcher_\w+\.xml$/;
  const placeholders = [
    ...untar(join(templates, 'assets', 'android-template.tar.gz')),
    ...untar(join(templates, 'assets', 'ios-spm-template.tar.gz')),
  ].filter(([path]) => PICTURE.test(path));

  it("hold none of Capacitor's placeholder pictures", () => {
    // Proves that the archives were read and the pattern matched something. With an empty
    // placeholder list the search below would find nothing and pass.
    expect(placeholders.map(([path]) => path)).toContain(
      'App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png',
    );
    const committed = [...walk(join(root, 'android')), ...walk(join(root, 'ios'))].filter((p) =>
      PICTURE.test(p),
    );
    // Compared by content and not by path, so a placeholder saved under another name is found as
    // well.
    const left = committed.filter((path) => {
      const bytes = readFileSync(path);
      return placeholders.some(([, placeholder]) => placeholder.equals(bytes));
    });
    expect(left.map((p) => p.slice(root.length + 1))).toEqual([]);
  });

  it('are the ones the shipped configuration makes, with no placeholder drawing beside them', async () => {
    for (const [path, png] of await nativePictures(shipped, read)) {
      expect(readFileSync(join(root, path)).equals(png), path).toBe(true);
    }
    for (const path of STALE_PLACEHOLDERS) expect(() => statSync(join(root, path)), path).toThrow();
  });
});
