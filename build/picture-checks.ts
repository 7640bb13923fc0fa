/**
 * The checks of the app's pictures that need their bytes: each is a picture of the type its name
 * says, and the launcher picture makes every icon the stores ask for. The rules that need only the
 * configuration are in `validateConfig`, which also runs in a browser.
 */
import { statSync } from 'node:fs';
import { join } from 'node:path';
import sharp, { type Sharp } from 'sharp';
import type { AppConfig } from '../src/config/model.ts';
import type { ConfigProblem } from '../src/config/validate-config.ts';

/** The side, in pixels, of the largest launcher icon a store asks for (the App Store's). */
export const LARGEST_ICON = 1024;
/** The side of the largest icon the web manifest and Google Play ask for. */
export const WEB_ICON = 512;

const FORMATS: Readonly<Record<string, { format: string; name: string }>> = {
  png: { format: 'png', name: 'PNG' },
  jpg: { format: 'jpeg', name: 'JPEG' },
  jpeg: { format: 'jpeg', name: 'JPEG' },
  webp: { format: 'webp', name: 'WebP' },
  gif: { format: 'gif', name: 'GIF' },
  avif: { format: 'heif', name: 'AVIF' },
  svg: { format: 'svg', name: 'SVG' },
};
const EXTENSION_OF: Readonly<Record<string, string>> = {
  png: 'png',
  jpeg: 'jpg',
  webp: 'webp',
  gif: 'gif',
  svg: 'svg',
};

/** Every own picture the configuration names, with the path of its first mention. */
export function ownPictures(config: AppConfig, base = '/'): { path: string; file: string }[] {
  const found = new Map<string, string>();
  const add = (path: string, value: unknown) => {
    if (typeof value !== 'string' || value === '' || /^[a-z][a-z0-9+.-]*:/i.test(value)) return;
    const file = value.startsWith(base) ? value.slice(base.length) : value.replace(/^\//, '');
    if (!found.has(file)) found.set(file, path);
  };
  (config.activities ?? []).forEach((entry, index) => {
    if (!(entry?.cards instanceof Map)) return;
    for (const [key, tile] of entry.cards) {
      if (tile?.tile === 'card') add(`activities[${index}].cards[${JSON.stringify(key)}].image`, tile.image);
    }
  });
  add('drawer.headerImage', config.drawer?.headerImage);
  add('splash.backgroundImage', config.splash?.backgroundImage);
  add('splash.centerImage', config.splash?.centerImage);
  add('launcherIcon', config.launcherIcon);
  return [...found].map(([file, path]) => ({ path, file }));
}

async function checkType(path: string, file: string, publicDir: string): Promise<ConfigProblem | undefined> {
  const extension = file.split('.').at(-1)?.toLowerCase() ?? '';
  const expected = FORMATS[extension];
  if (expected === undefined) return undefined;
  const error = (message: string): ConfigProblem => ({ severity: 'error', path, message });
  let format: string | undefined;
  try {
    format = (await sharp(join(publicDir, file)).metadata()).format;
  } catch {
    return error(
      `"${file}" cannot be read as a picture: it is not the ${expected.name} picture its name says`,
    );
  }
  if (format === expected.format) return undefined;
  const actual = Object.values(FORMATS).find((f) => f.format === format)?.name ?? format ?? 'another';
  const renamed = EXTENSION_OF[format ?? ''];
  const hint = renamed
    ? `; rename it "${file.replace(/\.[^.]+$/, `.${renamed}`)}" or save it as ${expected.name}`
    : '';
  return error(`"${file}" is a ${actual} picture, not the ${expected.name} its name says${hint}`);
}

/**
 * The launcher picture's size and transparency against what the stores ask for: a square (the
 * icons are squares, so another shape is letterboxed), of {@link LARGEST_ICON} pixels and opaque
 * for the App Store, {@link WEB_ICON} for Google Play and the web manifest.
 */
export async function launcherProblems(
  path: string,
  file: string,
  publicDir: string,
): Promise<ConfigProblem[]> {
  let picture: Sharp;
  let width: number;
  let height: number;
  try {
    picture = sharp(join(publicDir, file));
    ({ width, height } = await picture.metadata());
  } catch {
    return []; // a picture that cannot be read is named by the type check
  }
  const problems: ConfigProblem[] = [];
  const size = `${width} × ${height} pixels`;
  if (width !== height) {
    problems.push({
      severity: 'error',
      path,
      message: `"${file}" is ${size}; the launcher icon must be square, or every icon made from it is letterboxed: crop it to ${Math.min(width, height)} × ${Math.min(width, height)} or larger`,
    });
  }
  const side = Math.min(width, height);
  if (side < LARGEST_ICON) {
    const short =
      side < WEB_ICON
        ? `Google Play and the web manifest ask for ${WEB_ICON} and the App Store for ${LARGEST_ICON}`
        : `the App Store asks for ${LARGEST_ICON} × ${LARGEST_ICON}`;
    problems.push({
      severity: 'warning',
      path,
      message: `"${file}" is ${size}: ${short}, so the larger icons are scaled up from it`,
    });
  }
  const { isOpaque } = await picture.stats();
  if (!isOpaque) {
    problems.push({
      severity: 'warning',
      path,
      message: `"${file}" has transparent pixels: the App Store refuses a launcher icon with transparency`,
    });
  }
  return problems;
}

/** Every problem of the configuration's own pictures in `publicDir`; missing files are left to validation. */
export async function pictureProblems(
  config: AppConfig,
  publicDir: string,
  options: { base?: string; launcher?: string } = {},
): Promise<ConfigProblem[]> {
  const problems: ConfigProblem[] = [];
  const exists = (file: string) =>
    statSync(join(publicDir, file), { throwIfNoEntry: false })?.isFile() ?? false;
  for (const { path, file } of ownPictures(config, options.base)) {
    if (!exists(file)) continue;
    const problem = await checkType(path, file, publicDir);
    if (problem) problems.push(problem);
  }
  const launcher = options.launcher;
  if (launcher !== undefined && exists(launcher)) {
    const path = config.launcherIcon !== undefined ? 'launcherIcon' : 'splash.centerImage';
    problems.push(...(await launcherProblems(path, launcher, publicDir)));
  }
  return problems;
}
