/*
 * Writes real picture bytes into temporary folders and checks which problems are reported for
 * them. One group runs a whole configuration through the type check, which compares a file's
 * content with its extension. The other hands a single launcher picture straight to the size and
 * transparency check.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { defineApp } from '../src/config/define-app.ts';
import { anyFont, TIDEWATER } from '../src/config/fixtures/tidewater-app.ts';
import { png } from './fixtures/app-folder.ts';
import { launcherProblems, pictureProblems } from './picture-checks.ts';

/**
 * Resolves to encoded bytes, so callers await it before handing the result to `folder`.
 */
const jpeg = (size: number) =>
  sharp({ create: { width: size, height: size, channels: 3, background: '#336699' } })
    .jpeg()
    .toBuffer();
/**
 * Needs the fourth channel: alpha 0 is what makes sharp's statistics report the picture as not
 * opaque.
 */
const transparent = (size: number) =>
  sharp({ create: { width: size, height: size, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
    .png()
    .toBuffer();

function folder(files: Record<string, Buffer | string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'tessera-pictures-'));
  for (const [file, bytes] of Object.entries(files)) {
    // Joining ".." gives the file's parent, so "cards/news.png" creates "cards", while "icon.png"
    // gives the folder itself, which `recursive` accepts as existing.
    mkdirSync(join(dir, file, '..'), { recursive: true });
    writeFileSync(join(dir, file), bytes);
  }
  return dir;
}

describe('pictureProblems', () => {
  it('names each picture that is not the type its name says, by the field the builder wrote', async () => {
    // The guide card is a real PNG under a PNG name, so it must be missing from the problems
    // below. Pictures the configuration names but this folder lacks are skipped.
    const dir = folder({
      'cards/news.png': 'not a picture at all',
      'cards/tides.png': await jpeg(16),
      'cards/guide.png': await png(),
      'drawer.webp': await png(),
    });
    const config = defineApp({ ...TIDEWATER, drawer: { image: 'drawer.webp' } })(anyFont);
    // Without a `launcher` option the size and transparency checks do not run here.
    const problems = await pictureProblems(config, dir);
    // Cards come before the drawer because pictures are collected in that order.
    expect(problems.map((p) => [p.path, p.message])).toEqual([
      [
        expect.stringMatching(/^activities\[0\]\.cards\[/),
        '"cards/news.png" cannot be read as a picture: it is not the PNG picture its name says',
      ],
      [
        expect.stringMatching(/^activities\[1\]\.cards\[/),
        '"cards/tides.png" is a JPEG picture, not the PNG its name says; rename it "cards/tides.jpg" or save it as PNG',
      ],
      [
        'drawer.headerImage',
        '"drawer.webp" is a PNG picture, not the WebP its name says; rename it "drawer.png" or save it as WebP',
      ],
    ]);
  });
});

describe('launcherProblems', () => {
  // Each row holds a function, so its picture is made when its own test runs. The shorter side
  // decides the size warning: 720 × 360 counts as 360, below 512, so both sizes are named; 512 is
  // not below 512, so just 1024 is.
  it.each([
    ['a square opaque picture of the largest store size', () => png(1024), []],
    [
      'a wide picture, which every icon would letterbox',
      () => png(720, 360),
      [
        [
          'error',
          '"icon.png" is 720 × 360 pixels; the launcher icon must be square, or every icon made from it is letterboxed: crop it to 360 × 360 or larger',
        ],
        [
          'warning',
          '"icon.png" is 720 × 360 pixels: Google Play and the web manifest ask for 512 and the App Store for 1024, so the larger icons are scaled up from it',
        ],
      ],
    ],
    [
      'a square of the web size only',
      () => png(512),
      [
        [
          'warning',
          '"icon.png" is 512 × 512 pixels: the App Store asks for 1024 × 1024, so the larger icons are scaled up from it',
        ],
      ],
    ],
    [
      'a transparent picture',
      () => transparent(1024),
      [
        [
          'warning',
          '"icon.png" has transparent pixels: the App Store refuses a launcher icon with transparency',
        ],
      ],
    ],
  ] as const)('for %s says %j', async (_, picture, expected) => {
    const dir = folder({ 'icon.png': await picture() });
    const problems = await launcherProblems('icon', 'icon.png', dir);
    // Order matters: shape, then size, then transparency.
    expect(problems.map((p) => [p.severity, p.message])).toEqual(expected);
    for (const problem of problems) expect(problem.path).toBe('icon');
  });
});
