/*
 * Checks the installable build from its parts up to a whole Vite run. The first groups call the
 * icon drawing, the choice of picture and the page rewriting directly, with pictures drawn in
 * memory and decoded back to pixels. The last group writes a small app into a temporary folder,
 * builds it with the plugin and reads the manifest, icons and page back from `dist`. It therefore
 * also covers the path from a configuration module through the plugin's hooks to emitted files.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { build } from 'vite';
import { describe, expect, it } from 'vitest';
import { anyFont, TIDEWATER } from '../src/config/fixtures/tidewater-app.ts';
import { defineApp } from '../src/config/index.ts';
import type { AppConfig } from '../src/config/model.ts';
import { addInstallLinks, installablePlugin, launcherPicture } from './installable-plugin.ts';
import { launcherIcons } from './launcher-icons.ts';

/**
 * Absolute, because the configuration written into a temporary folder below imports the sources
 * through it; a relative import would not resolve from there.
 */
const REPO = join(import.meta.dirname, '..');

/** A square picture: a red disc on transparency, its corners empty. */
function disc(size: number): Promise<Buffer> {
  // The radius is half the side, so the disc touches the middle of each edge and leaves the
  // corners at alpha 0. The tests use this to tell picture from background.
  const r = size / 2;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><circle cx="${r}" cy="${r}" r="${r}" fill="#ff0000"/></svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

/**
 * `ensureAlpha` guarantees four bytes a pixel, which the offset in `at` relies on: in a
 * 192-pixel-wide picture, (96, 96) starts at byte (96 * 192 + 96) * 4 = 74112.
 */
async function pixels(png: Buffer) {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const at = (x: number, y: number) => [
    ...data.subarray((y * info.width + x) * 4, (y * info.width + x) * 4 + 4),
  ];
  return { width: info.width, height: info.height, at };
}

describe('launcherIcons', () => {
  it('fits the picture into 192 and 512 on transparency, and centres it on the background when maskable', async () => {
    const icons = await launcherIcons({ picture: await disc(160), background: '#0b141b', color: '#44cb60' });
    const any192 = await pixels(icons.get('icons/launcher-192.png')!);
    const any512 = await pixels(icons.get('icons/launcher-512.png')!);
    const maskable = await pixels(icons.get('icons/launcher-maskable-512.png')!);
    expect([any192.width, any192.height, any512.width, maskable.width]).toEqual([192, 192, 512, 512]);
    expect(any512.at(0, 0)[3]).toBe(0);
    expect(any512.at(256, 256)).toEqual([255, 0, 0, 255]);
    // The system may cut a maskable icon anywhere outside the centred 80 % circle: no hole there.
    expect(maskable.at(0, 0)).toEqual([0x0b, 0x14, 0x1b, 255]);
    expect(maskable.at(256, 256)).toEqual([255, 0, 0, 255]);
    // 0.35 * 512 is 179.2, so this reads row 77. The picture takes 307 pixels and starts near row
    // 102, while the 80 % circle reaches up to about row 51: the point lies between them and must
    // show the background.
    expect(maskable.at(256, Math.round(256 - 0.35 * 512))).toEqual([0x0b, 0x14, 0x1b, 255]);
  });

  it('draws plain icons in the colour without a picture, and fails on a file that is no picture', async () => {
    const icons = await launcherIcons({ background: '#0b141b', color: '#44cb60' });
    const maskable = await pixels(icons.get('icons/launcher-maskable-512.png')!);
    expect(maskable.at(0, 0)).toEqual([0x44, 0xcb, 0x60, 255]);
    const any = await pixels(icons.get('icons/launcher-192.png')!);
    // The plain tile is inset by 6 %, about 11.5 pixels at 192, so the corner stays transparent
    // while the centre has the colour.
    expect([any.at(0, 0)[3], any.at(96, 96)]).toEqual([0, [0x44, 0xcb, 0x60, 255]]);
    await expect(
      launcherIcons({ picture: Buffer.from('picture'), background: '#000000', color: '#ffffff' }),
    ).rejects.toThrow();
  });
});

describe('launcherPicture', () => {
  // `fields` replaces whole top-level entries of the fixture before `defineApp` resolves them, so
  // `launcherPicture` sees a real resolved configuration.
  const app = (fields: object) => defineApp({ ...TIDEWATER, ...fields })(anyFont);
  const splash = (center: string) => ({ splash: { background: 'splash.png', center, width: 9, height: 16 } });

  // The expected paths are relative to the public folder, hence the dropped leading slash. The
  // last case depends on the fixture naming no picture file of its own.
  it.each([
    ['the configured launcher picture first', { icon: 'icon.png', ...splash('logo.png') }, 'icon.png'],
    ['else the splash centre', splash('/logo.png'), 'logo.png'],
    ['nothing for a splash centre from the web', splash('https://cdn.example.com/logo.png'), undefined],
    ['nothing without either', {}, undefined],
  ])('takes %s', (_, fields, expected) => {
    expect(launcherPicture(app(fields))).toBe(expected);
  });
});

describe('addInstallLinks', () => {
  it('links the manifest and the icon in place of the placeholder icon', () => {
    const page = '<html><head>\n    <link rel="icon" href="data:," />\n  </head><body></body></html>';
    const linked = addInstallLinks(page, '/');
    expect(linked).not.toContain('data:,');
    // With the `g` flag `match` returns each occurrence, so the length proves that the link was
    // added once.
    expect(linked.match(/<link rel="manifest" href="\/manifest.webmanifest" \/>/g)).toHaveLength(1);
    expect(linked).toContain('<link rel="icon" type="image/png" href="/icons/launcher-192.png" />');
  });
});

describe('installablePlugin', () => {
  // Runs a real build, which can outlast Vitest's default limit, hence the 30 seconds at the end.
  it('writes the manifest from the configuration and the icons from its picture into the build', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tessera-installable-'));
    mkdirSync(join(dir, 'public'));
    writeFileSync(join(dir, 'public', 'icon.png'), await disc(512));
    writeFileSync(
      join(dir, 'config.ts'),
      [
        `import { defineApp } from '${join(REPO, 'src/config/index.ts')}';`,
        `import { TIDEWATER } from '${join(REPO, 'src/config/fixtures/tidewater-app.ts')}';`,
        "export const buildAppConfig = defineApp({ ...TIDEWATER, icon: 'icon.png' });",
      ].join('\n'),
    );
    writeFileSync(join(dir, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
    // `configFile: false` keeps any Vite configuration file out, so the result depends on this
    // plugin alone.
    await build({
      root: dir,
      configFile: false,
      logLevel: 'silent',
      plugins: [installablePlugin({ configModule: join(dir, 'config.ts'), publicDir: join(dir, 'public') })],
      build: { outDir: join(dir, 'dist') },
    });
    // Built without the icon, which has no bearing on the theme colour compared below.
    const config = defineApp(TIDEWATER)(anyFont) as AppConfig;
    const manifest = JSON.parse(readFileSync(join(dir, 'dist', 'manifest.webmanifest'), 'utf8'));
    // The mask keeps the low 24 bits and the padding restores leading zeros: 0x0b141b prints as
    // "b141b" and becomes "#0b141b".
    expect(manifest).toMatchObject({
      name: 'Tidewater Daily',
      short_name: 'Tidewater Daily',
      display: 'standalone',
      start_url: './',
      background_color: `#${(config.theme.colors.background & 0xffffff).toString(16).padStart(6, '0')}`,
    });
    expect(manifest.icons.map((i: { src: string; purpose: string }) => `${i.src} ${i.purpose}`)).toEqual([
      'icons/launcher-192.png any',
      'icons/launcher-512.png any',
      'icons/launcher-maskable-512.png maskable',
    ]);
    // Decodes each emitted file, so a manifest entry whose file is absent or has another width
    // fails. The icons are square, so the width stands for both sides.
    for (const icon of manifest.icons) {
      const { width } = await sharp(readFileSync(join(dir, 'dist', icon.src))).metadata();
      expect(`${width}x${width}`).toBe(icon.sizes);
    }
    expect(readFileSync(join(dir, 'dist', 'index.html'), 'utf8')).toContain(
      '<link rel="manifest" href="/manifest.webmanifest" />',
    );
  }, 30_000);
});
