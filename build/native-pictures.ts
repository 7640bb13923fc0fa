import sharp from 'sharp';
import type { NativePictures } from './native-app.ts';

/** What a picture of the phone projects shows. */
export type NativePictureKind =
  /** Android before 8: the picture on a rounded tile of the background colour. */
  | 'legacy'
  /** Android launchers that ask for a round icon: the picture on a disc. */
  | 'round'
  /** The front layer of Android's adaptive icon: the picture inside the safe zone, on nothing. */
  | 'foreground'
  /** iOS's App Store and home-screen icon: opaque, square (the system rounds it). */
  | 'appStore'
  /** The launch picture: the splash's background picture, cropped to fill, the centre picture over it. */
  | 'splash';

export interface NativePicture {
  /** From the project root. */
  readonly path: string;
  readonly width: number;
  readonly height: number;
  readonly kind: NativePictureKind;
  /** Pixels per logical pixel, for what is drawn at a fixed logical size. */
  readonly density: number;
}

const RES = 'android/app/src/main/res';
const ASSETS = 'ios/App/App/Assets.xcassets';
const DENSITIES = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const;
// Capacitor's splash sizes for each density, portrait (landscape swaps them).
const SPLASH_SIZES: Record<string, readonly [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

/** Every picture the sync draws into the projects, at the paths and sizes the projects use. */
export const NATIVE_PICTURES: readonly NativePicture[] = [
  ...DENSITIES.flatMap(([name, density]): NativePicture[] => {
    const icon = 48 * density;
    const [w, h] = SPLASH_SIZES[name]!;
    return [
      { path: `${RES}/mipmap-${name}/ic_launcher.png`, width: icon, height: icon, kind: 'legacy', density },
      {
        path: `${RES}/mipmap-${name}/ic_launcher_round.png`,
        width: icon,
        height: icon,
        kind: 'round',
        density,
      },
      {
        path: `${RES}/mipmap-${name}/ic_launcher_foreground.png`,
        width: 108 * density,
        height: 108 * density,
        kind: 'foreground',
        density,
      },
      { path: `${RES}/drawable-port-${name}/splash.png`, width: w, height: h, kind: 'splash', density },
      { path: `${RES}/drawable-land-${name}/splash.png`, width: h, height: w, kind: 'splash', density },
    ];
  }),
  { path: `${RES}/drawable/splash.png`, width: 480, height: 320, kind: 'splash', density: 1 },
  {
    path: `${ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`,
    width: 1024,
    height: 1024,
    kind: 'appStore',
    density: 1,
  },
  // One picture for every scale: the launch screen fills the device with it, cropping the sides. A
  // phone shows about 844 points of its 2732 pixels' height, so 80 points are some 260 pixels.
  ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map(
    (file): NativePicture => ({
      path: `${ASSETS}/Splash.imageset/${file}`,
      width: 2732,
      height: 2732,
      kind: 'splash',
      density: 2732 / 844,
    }),
  ),
];

/**
 * Capacitor's placeholder drawings that nothing refers to once the icons are the app's own (the
 * adaptive icon's layers are the foreground pictures and the background colour).
 */
export const STALE_PLACEHOLDERS: readonly string[] = [
  `${RES}/drawable-v24/ic_launcher_foreground.xml`,
  `${RES}/drawable/ic_launcher_background.xml`,
];

/** How much of each kind's side the picture takes. */
const PICTURE_SHARE: Record<Exclude<NativePictureKind, 'splash'>, number> = {
  legacy: 0.72,
  // Inside the disc: a square whose corners stay within the circle.
  round: 0.62,
  // The launcher may cut the 108-unit layer to any shape holding the centred 66-unit circle.
  foreground: 0.44,
  appStore: 0.8,
};
/** The splash's centre picture is drawn 80 by 80 logical pixels, as the app's own splash draws it. */
const SPLASH_CENTER_SIZE = 80;

const TRANSPARENT = { r: 0, g: 0, b: 0, alpha: 0 };
// Maximum compression, no metadata: the same pictures give the same bytes on every sync.
const PNG = { compressionLevel: 9, adaptiveFiltering: false, palette: false } as const;

function hexColor(hex: string): { r: number; g: number; b: number; alpha: number } {
  const n = Number.parseInt(hex.slice(1), 16);
  return { r: (n >> 16) & 0xff, g: (n >> 8) & 0xff, b: n & 0xff, alpha: 1 };
}

async function fitted(picture: Buffer, side: number): Promise<Buffer> {
  return sharp(picture).resize(side, side, { fit: 'contain', background: TRANSPARENT }).png().toBuffer();
}

function shape(kind: 'legacy' | 'round', size: number, color: string): Buffer {
  const body =
    kind === 'round'
      ? `<circle cx="${size / 2}" cy="${size / 2}" r="${size * 0.46}" fill="${color}"/>`
      : `<rect x="${size * 0.04}" y="${size * 0.04}" width="${size * 0.92}" height="${size * 0.92}" rx="${size * 0.16}" fill="${color}"/>`;
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">${body}</svg>`,
  );
}

/** A picture's stand-in when the configuration names none: a plain square of the app's colour. */
function plainPicture(color: string): Buffer {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512"><rect width="512" height="512" rx="96" fill="${color}"/></svg>`,
  );
}

async function drawIcon(spec: NativePicture, picture: Buffer, pictures: NativePictures): Promise<Buffer> {
  const kind = spec.kind as Exclude<NativePictureKind, 'splash'>;
  const side = Math.round(spec.width * PICTURE_SHARE[kind]);
  const front = await fitted(picture, side);
  if (kind === 'foreground') {
    return sharp({ create: { width: spec.width, height: spec.height, channels: 4, background: TRANSPARENT } })
      .composite([{ input: front, gravity: 'centre' }])
      .png(PNG)
      .toBuffer();
  }
  if (kind === 'appStore') {
    // App Store Connect refuses an icon with an alpha channel.
    return sharp({
      create: {
        width: spec.width,
        height: spec.height,
        channels: 3,
        background: hexColor(pictures.background),
      },
    })
      .composite([{ input: front, gravity: 'centre' }])
      .removeAlpha()
      .png(PNG)
      .toBuffer();
  }
  const tile = await sharp(shape(kind, spec.width, pictures.background))
    .png()
    .toBuffer();
  return sharp(tile)
    .composite([{ input: front, gravity: 'centre' }])
    .png(PNG)
    .toBuffer();
}

async function drawSplash(
  spec: NativePicture,
  background: Buffer | undefined,
  center: Buffer | undefined,
  pictures: NativePictures,
): Promise<Buffer> {
  const { width, height } = spec;
  const base = background
    ? sharp(background).resize(width, height, { fit: 'cover', position: 'centre' }).flatten({
        background: pictures.background,
      })
    : sharp({ create: { width, height, channels: 3, background: hexColor(pictures.background) } });
  const layers = center
    ? [{ input: await fitted(center, Math.round(SPLASH_CENTER_SIZE * spec.density)), gravity: 'centre' }]
    : [];
  const flat = await base.png().toBuffer();
  return sharp(flat).composite(layers).removeAlpha().png(PNG).toBuffer();
}

/**
 * Draws every picture of {@link NATIVE_PICTURES} from the configuration's pictures (`read` gives
 * a picture's bytes by its path from the project root): launcher icons from the launcher picture,
 * or a plain tile of the app's colour without one; launch pictures from the splash's pictures, or
 * the launcher picture on the background colour without a splash. Rejects when a picture cannot
 * be read as an image.
 */
export async function nativePictures(
  pictures: NativePictures,
  read: (path: string) => Promise<Buffer>,
): Promise<Map<string, Buffer>> {
  const icon = pictures.icon ? await read(pictures.icon) : plainPicture(pictures.color);
  const background = pictures.splashBackground ? await read(pictures.splashBackground) : undefined;
  const center = pictures.splashCenter ? await read(pictures.splashCenter) : pictures.icon ? icon : undefined;
  const drawn = new Map<string, Buffer>();
  for (const spec of NATIVE_PICTURES) {
    drawn.set(
      spec.path,
      spec.kind === 'splash'
        ? await drawSplash(spec, background, center, pictures)
        : await drawIcon(spec, icon, pictures),
    );
  }
  return drawn;
}
