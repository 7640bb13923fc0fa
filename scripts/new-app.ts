/**
 * Starts a new app from the template: a short configuration written with `defineApp`, and a
 * public folder with placeholder pictures in the app's own colours.
 *
 *   npm run new-app -- "Tidewater Daily" [--dir apps/tidewater-daily] [--id com.example.tidewater]
 */
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import sharp from 'sharp';
import { hex10 } from '../src/config/define-app.ts';
import { contrastRatio } from '../src/config/theme.ts';

const REPO = resolve(import.meta.dirname, '..');

/** "Tidewater Daily" → "tidewater-daily". */
export function slugOf(name: string): string {
  const slug = name
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return slug === '' ? 'app' : slug;
}

/** A store id in reverse-domain form; each part starts with a letter, as Android requires. */
export function storeIdOf(slug: string): string {
  const part = slug.replace(/-/g, '');
  return `com.example.${/^[a-z]/.test(part) ? part : `app${part}`}`;
}

/** An opaque ARGB colour from a hue (degrees), saturation and lightness (0–1). */
export function hsl(hue: number, saturation: number, lightness: number): number {
  const a = saturation * Math.min(lightness, 1 - lightness);
  const channel = (n: number) => {
    const k = (n + hue / 30) % 12;
    return Math.round(255 * (lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return ((0xff << 24) | (channel(0) << 16) | (channel(8) << 8) | channel(4)) >>> 0;
}

/** The light background the starter's screens are drawn on (the light scheme's default). */
const LIGHT_BACKGROUND = 0xfffafafa;

/** The lightest of the hue's colours that text can be drawn in on the light background. */
function readable(hue: number, saturation: number, lightness: number): number {
  let l = lightness;
  while (l > 0 && contrastRatio(hsl(hue, saturation, l), LIGHT_BACKGROUND) < 4.5) l -= 0.01;
  return hsl(hue, saturation, Math.max(0, l));
}

/**
 * The app's own two colours, from its name: the same name always gets the same colours. Both are
 * drawn as text on the light background (titles on the primary, text buttons in the secondary),
 * so both keep the contrast text needs.
 */
export function paletteOf(name: string): { hue: number; primary: number; secondary: number } {
  const hue = Number.parseInt(hex10(name).slice(0, 4), 16) % 360;
  return { hue, primary: readable(hue, 0.55, 0.34), secondary: readable((hue + 40) % 360, 0.7, 0.45) };
}

const hex = (color: number) => `0x${color.toString(16).padStart(8, '0')}`;

interface StarterCard {
  readonly title: string;
  readonly kind: 'feed' | 'website' | 'about';
  readonly url: string;
}

/** Two RSS feeds, an Atom feed, a website and the About page, with content from the start. */
export const STARTER_CARDS: readonly StarterCard[] = [
  { title: 'World News', kind: 'feed', url: 'https://feeds.bbci.co.uk/news/world/rss.xml' },
  { title: 'Slashdot', kind: 'feed', url: 'https://rss.slashdot.org/Slashdot/slashdotMain' },
  { title: 'xkcd', kind: 'feed', url: 'https://xkcd.com/atom.xml' },
  { title: 'Wikipedia', kind: 'website', url: 'https://en.wikipedia.org/wiki/Main_Page' },
  { title: 'About', kind: 'about', url: '' },
];

/** The starter's own link scheme: the last name of its store id, as a scheme may be written. */
export function linkSchemeOf(storeAppId: string): string {
  return (storeAppId.split('.').at(-1) ?? 'app').toLowerCase().replace(/_/g, '-');
}

export const cardPicture = (card: StarterCard) => `cards/${slugOf(card.title)}.png`;
export const DRAWER_PICTURE = 'drawer.png';
/** The picture the installed app's icons are made from. */
export const ICON_PICTURE = 'icon.png';

export interface StarterOptions {
  readonly name: string;
  readonly storeAppId: string;
  /** Unix seconds. */
  readonly created: number;
  /** The import path of the template's `src/config/index.ts` from the configuration. */
  readonly templateImport: string;
  /** How to build and open the app, for the file's opening comment. */
  readonly openCommand: string;
}

/** The starter configuration's source text. */
export function starterConfig(options: StarterOptions): string {
  const { primary, secondary } = paletteOf(options.name);
  const q = (text: string) => `'${text.replace(/[\\']/g, (c) => `\\${c}`)}'`;
  const cards = STARTER_CARDS.map((card) =>
    card.kind === 'about'
      ? `    { about: true, image: ${q(cardPicture(card))} }, // opens the About page below`
      : `    { title: ${q(card.title)}, ${card.kind}: ${q(card.url)}, image: ${q(cardPicture(card))} },`,
  );
  return `/**
 * ${options.name}, an app made from the tessera template.
 *
 * Build and open it: ${options.openCommand}
 * Pictures are paths inside ./public. docs/build-your-app.md explains every field;
 * what defineApp does not cover can be written as a whole AppConfig (see src/config/model.ts).
 */
import { defineApp } from ${q(options.templateImport)};

export const buildAppConfig = defineApp({
  name: ${q(options.name)},
  version: '1.0',
  created: ${options.created}, // when the app was made (Unix seconds): part of every route, so keep it
  storeAppId: ${q(options.storeAppId)},
  linkSchemes: [${q(linkSchemeOf(options.storeAppId))}], // links "${linkSchemeOf(options.storeAppId)}://about" open its screens
  colors: { brightness: 'light', primary: ${hex(primary)}, secondary: ${hex(secondary)} },
  // A card opens a feed, a website, the About page (about: true) or another dashboard of its own
  // cards: { title: 'More', image: 'cards/more.png', cards: [ ... ] }.
  cards: [
${cards.join('\n')}
  ],
  about: {
    developerName: 'Your name',
    description: ${q(`${options.name} gathers the news and pages you follow in one place.`)},
    contactEmail: 'hello@example.com',
  },
  drawer: { image: ${q(DRAWER_PICTURE)} },
  icon: ${q(ICON_PICTURE)}, // the installed app's icons are made from it: square, opaque, 1024 pixels
  // Placeholders until the build settings give the app's own: a production build refuses them,
  // naming the setting to give (in the environment, or in an .env.production file beside package.json).
  services: {
    adService: {
      baseUrl: import.meta.env.VITE_AD_SERVICE_URL ?? 'https://ads.example.com',
      appKey: import.meta.env.VITE_AD_APP_KEY ?? '00000000-0000-0000-0000-000000000000',
      signingKey: import.meta.env.VITE_AD_SIGNING_KEY ?? 'q7Lp2Vx9',
    },
    pushAppId: import.meta.env.VITE_PUSH_APP_ID ?? '00000000-0000-0000-0000-000000000000',
    crash: {
      builderAppId: '0',
      dsn: import.meta.env.VITE_CRASH_DSN ?? 'https://public@crash.example.com/0',
    },
  },
});
`;
}

function channels(color: number): [number, number, number] {
  return [(color >>> 16) & 0xff, (color >>> 8) & 0xff, color & 0xff];
}

/** A placeholder picture: a diagonal gradient between two colours with a soft disc at (discX, 0.4). */
export function placeholderPicture(
  width: number,
  height: number,
  from: number,
  to: number,
  discX = 0.72,
): Promise<Buffer> {
  const a = channels(from);
  const b = channels(to);
  const data = Buffer.alloc(width * height * 3);
  const cx = width * discX;
  const cy = height * 0.4;
  const radius = height * 0.32;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const t = (x / width + y / height) / 2;
      const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy) - radius;
      const disc = 0.18 * Math.min(1, Math.max(0, 0.5 - d / 2));
      const i = (y * width + x) * 3;
      for (let k = 0; k < 3; k++) data[i + k] = Math.round(a[k] + (b[k] - a[k]) * t + (255 - a[k]) * disc);
    }
  }
  return sharp(data, { raw: { width, height, channels: 3 } })
    .png()
    .toBuffer();
}

export interface NewAppOptions {
  readonly name: string;
  /** Where the app goes; `apps/<slug>` of the template by default. */
  readonly dir?: string;
  readonly storeAppId?: string;
  /** Unix milliseconds; the current time by default. */
  readonly now?: number;
  /** The template's folder. */
  readonly repo?: string;
}

export interface NewApp {
  readonly dir: string;
  readonly configFile: string;
  readonly publicDir: string;
  readonly files: readonly string[];
}

/** Writes the starter into a new folder; refuses a folder that already holds anything. */
export async function createApp(options: NewAppOptions): Promise<NewApp> {
  const name = options.name.trim();
  if (name === '' || /["\p{Cc}]/u.test(name)) {
    throw new Error('The app needs a name, without double quotes: npm run new-app -- "Tidewater Daily"');
  }
  const repo = options.repo ?? REPO;
  const slug = slugOf(name);
  const dir = resolve(options.dir ?? join(repo, 'apps', slug));
  if (existsSync(dir) && readdirSync(dir).length > 0) {
    throw new Error(`${dir} already holds files; choose another folder with --dir`);
  }
  const configFile = join(dir, 'config.ts');
  const publicDir = join(dir, 'public');
  const templateImport = relative(dir, join(repo, 'src', 'config', 'index.ts'))
    .split('\\')
    .join('/');
  const shown = relative(repo, configFile).split('\\').join('/');
  const source = starterConfig({
    name,
    storeAppId: options.storeAppId ?? storeIdOf(slug),
    created: Math.floor((options.now ?? Date.now()) / 1000),
    templateImport: templateImport.startsWith('.') ? templateImport : `./${templateImport}`,
    openCommand: `APP_CONFIG=${shown.startsWith('..') ? configFile : shown} npm start`,
  });

  const { primary, secondary } = paletteOf(name);
  const drawing: [string, Promise<Buffer>][] = [
    ...STARTER_CARDS.map((card, i): [string, Promise<Buffer>] => [
      cardPicture(card),
      placeholderPicture(720, 360, primary, i % 2 === 0 ? secondary : hsl(0, 0, 0.85), 0.2 + 0.2 * i),
    ]),
    [DRAWER_PICTURE, placeholderPicture(720, 400, secondary, primary)],
    [ICON_PICTURE, placeholderPicture(1024, 1024, primary, secondary, 0.5)],
  ];
  const pictures = await Promise.all(drawing.map(async ([path, png]) => [path, await png] as const));
  mkdirSync(publicDir, { recursive: true });
  writeFileSync(configFile, source);
  const files = [configFile];
  for (const [path, png] of pictures) {
    const file = join(publicDir, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, png);
    files.push(file);
  }
  return { dir, configFile, publicDir, files };
}

async function run(argv: readonly string[]): Promise<void> {
  const { values, positionals } = parseArgs({
    args: [...argv],
    allowPositionals: true,
    options: { dir: { type: 'string' }, id: { type: 'string' } },
  });
  const app = await createApp({ name: positionals.join(' '), dir: values.dir, storeAppId: values.id });
  const shown = (path: string) => {
    const near = relative(process.cwd(), path);
    return near === '' ? '.' : near.startsWith('..') ? path : near;
  };
  console.log(`Made ${positionals.join(' ')} in ${shown(app.dir)}:`);
  console.log(`  ${shown(app.configFile)}  the configuration`);
  console.log(`  ${shown(app.publicDir)}/  its pictures (placeholders to replace)`);
  console.log(`Open it with: APP_CONFIG=${shown(app.configFile)} npm start`);
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  run(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
