import sharp from 'sharp';

/** The icons an installed app is shown with, as the manifest names them. */
export const LAUNCHER_ICONS = [
  { file: 'icons/launcher-192.png', size: 192, purpose: 'any' },
  { file: 'icons/launcher-512.png', size: 512, purpose: 'any' },
  { file: 'icons/launcher-maskable-512.png', size: 512, purpose: 'maskable' },
] as const;

export type LauncherIcon = (typeof LAUNCHER_ICONS)[number];

/**
 * How much of a maskable icon's side the picture takes. The system may cut the icon to any shape
 * that holds the centred circle of 80 % of the side; a square picture of 60 % loses at most its
 * corners' rounding to it.
 */
export const MASKABLE_PICTURE_SHARE = 0.6;

export interface LauncherIconSource {
  /** The configured picture's bytes; none draws plain icons in `color`. */
  readonly picture?: Buffer;
  /** "#rrggbb": behind the picture of a maskable icon, and the plain icons' colour. */
  readonly background: string;
  /** "#rrggbb": the plain icons' tile. */
  readonly color: string;
}

async function plainIcon(icon: LauncherIcon, source: LauncherIconSource): Promise<Buffer> {
  const { size } = icon;
  // A maskable icon fills its square, since the system cuts its shape; another is a rounded tile.
  const tile =
    icon.purpose === 'maskable'
      ? `<rect width="${size}" height="${size}" fill="${source.color}"/>`
      : `<rect x="${size * 0.06}" y="${size * 0.06}" width="${size * 0.88}" height="${size * 0.88}" rx="${size * 0.2}" fill="${source.color}"/>`;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">${tile}</svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

async function pictureIcon(icon: LauncherIcon, picture: Buffer, background: string): Promise<Buffer> {
  const { size } = icon;
  const transparent = { r: 0, g: 0, b: 0, alpha: 0 };
  if (icon.purpose !== 'maskable') {
    return sharp(picture).resize(size, size, { fit: 'contain', background: transparent }).png().toBuffer();
  }
  const inner = Math.round(size * MASKABLE_PICTURE_SHARE);
  const centred = await sharp(picture)
    .resize(inner, inner, { fit: 'contain', background: transparent })
    .png()
    .toBuffer();
  return sharp({ create: { width: size, height: size, channels: 4, background } })
    .composite([{ input: centred, gravity: 'centre' }])
    .png()
    .toBuffer();
}

/**
 * The launcher icons as PNG files: the picture fitted into 192 and 512 pixels on transparency,
 * and, for systems that cut icons to their own shape, centred at {@link MASKABLE_PICTURE_SHARE}
 * on the background colour. Rejects when the picture cannot be read as an image.
 */
export async function launcherIcons(source: LauncherIconSource): Promise<Map<string, Buffer>> {
  const icons = new Map<string, Buffer>();
  for (const icon of LAUNCHER_ICONS) {
    icons.set(
      icon.file,
      source.picture
        ? await pictureIcon(icon, source.picture, source.background)
        : await plainIcon(icon, source),
    );
  }
  return icons;
}
