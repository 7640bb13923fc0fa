import type { Argb } from '../config/index.ts';
import { BASE_SHADE } from './caption-strip.ts';

export { BASE_SHADE };
/** The contrast the caption's text must keep over the strip: WCAG AA for body text. */
export const CAPTION_CONTRAST = 4.5;

function contrast(a: number, b: number): number {
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

// Every pixel of every tried shade is weighed, so the channels' linear values are looked up.
const LINEAR = Float64Array.from({ length: 256 }, (_, v) => {
  const c = v / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
});

/** Relative luminance of sRGB channels (0 to 255, rounded to whole values). */
function rgbLuminance(r: number, g: number, b: number): number {
  return 0.2126 * LINEAR[Math.round(r)] + 0.7152 * LINEAR[Math.round(g)] + 0.0722 * LINEAR[Math.round(b)];
}

/** The text's colour drawn over an opaque background, as the eye gets it. */
function textOver(text: Argb, r: number, g: number, b: number): number {
  const alpha = (text >>> 24) / 255;
  const mix = (channel: number, under: number) => channel * alpha + under * (1 - alpha);
  return rgbLuminance(mix((text >>> 16) & 0xff, r), mix((text >>> 8) & 0xff, g), mix(text & 0xff, b));
}

/**
 * The weakest contrast of any text colour over the strip at `shade` (black at that opacity over
 * the opaque picture pixels, RGBA), over every pixel: a glyph may lie over the one bright speck.
 */
export function captionContrast(pixels: Uint8ClampedArray, texts: readonly Argb[], shade: number): number {
  const keep = 1 - shade;
  let weakest = Number.POSITIVE_INFINITY;
  for (let i = 0; i + 3 < pixels.length; i += 4) {
    const r = pixels[i] * keep;
    const g = pixels[i + 1] * keep;
    const b = pixels[i + 2] * keep;
    const under = rgbLuminance(r, g, b);
    for (const text of texts) weakest = Math.min(weakest, contrast(textOver(text, r, g, b), under));
  }
  return weakest;
}

/** Pixels kept from each end of the luminance range when a picture's strip is weighed. */
const EXTREMES = 512;
const BUCKETS = 1024;

/**
 * The pixels the weakest contrast can come from: the brightest (for text lighter than the
 * picture) and the darkest (for text darker), about `EXTREMES` of each. Darkening scales every
 * channel alike, which keeps the pixels' order by luminance (all but in the darkest few levels,
 * where the curve is straight), so the rest cannot be the weakest; a display-sized strip holds a
 * quarter of a million pixels, and the shade's search weighs them a dozen times.
 */
export function extremePixels(pixels: Uint8ClampedArray): Uint8ClampedArray {
  const count = pixels.length >> 2;
  if (count <= 2 * EXTREMES) return pixels;
  const bucket = new Uint16Array(count);
  const histogram = new Uint32Array(BUCKETS);
  for (let p = 0; p < count; p++) {
    const i = p * 4;
    const at = Math.min(
      BUCKETS - 1,
      Math.floor(rgbLuminance(pixels[i], pixels[i + 1], pixels[i + 2]) * BUCKETS),
    );
    bucket[p] = at;
    histogram[at]++;
  }
  let low = 0;
  for (let seen = histogram[0]; seen < EXTREMES && low < BUCKETS - 1; seen += histogram[++low]);
  let high = BUCKETS - 1;
  for (let seen = histogram[high]; seen < EXTREMES && high > 0; seen += histogram[--high]);
  const kept: number[] = [];
  for (let p = 0; p < count; p++) {
    if (bucket[p] > low && bucket[p] < high) continue;
    const i = p * 4;
    kept.push(pixels[i], pixels[i + 1], pixels[i + 2], pixels[i + 3]);
  }
  return Uint8ClampedArray.from(kept);
}

/**
 * The strip's opacity for a picture: the configured half-black when the text keeps AA contrast
 * over it, else the lightest darker shade that gives it back. Darkening only helps text lighter
 * than the picture, so a strip under dark text stays as configured.
 */
export function captionShade(all: Uint8ClampedArray, texts: readonly Argb[]): number {
  const pixels = extremePixels(all);
  if (texts.length === 0 || captionContrast(pixels, texts, BASE_SHADE) >= CAPTION_CONTRAST) return BASE_SHADE;
  if (captionContrast(pixels, texts, 1) < CAPTION_CONTRAST) return BASE_SHADE;
  let low = BASE_SHADE;
  let high = 1;
  while (high - low > 0.005) {
    const mid = (low + high) / 2;
    if (captionContrast(pixels, texts, mid) >= CAPTION_CONTRAST) high = mid;
    else low = mid;
  }
  return Math.ceil(high * 100) / 100;
}

/** A box in the card, in pixels from the card's top left corner. */
export interface CardArea {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The opaque pixels under the given boxes of a card (its caption's lines of text), as the card
 * draws them on the screen, one for each device pixel: the card's colour, then the picture scaled
 * to cover the card and centred. A reduced copy would average away the fine bright detail a glyph
 * may lie over. Null when the picture cannot be read (a picture from another origin).
 */
export function pixelsUnder(
  picture: HTMLImageElement,
  card: { readonly width: number; readonly height: number },
  areas: readonly CardArea[],
  background: Argb,
  scale: number = globalThis.devicePixelRatio || 1,
): Uint8ClampedArray | null {
  if (!picture.naturalWidth || !picture.naturalHeight || card.width <= 0 || card.height <= 0) return null;
  const width = Math.max(1, Math.round(card.width * scale));
  const height = Math.max(1, Math.round(card.height * scale));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return null;
  context.imageSmoothingQuality = 'high';
  context.fillStyle = `#${(background & 0xffffff).toString(16).padStart(6, '0')}`;
  context.fillRect(0, 0, width, height);
  const cover = Math.max(width / picture.naturalWidth, height / picture.naturalHeight);
  const drawnWidth = picture.naturalWidth * cover;
  const drawnHeight = picture.naturalHeight * cover;
  context.drawImage(picture, (width - drawnWidth) / 2, (height - drawnHeight) / 2, drawnWidth, drawnHeight);
  try {
    const parts: Uint8ClampedArray[] = [];
    for (const area of areas) {
      const x = Math.max(0, Math.floor(area.x * scale));
      const y = Math.max(0, Math.floor(area.y * scale));
      const w = Math.min(width - x, Math.ceil((area.x + area.width) * scale) - x);
      const h = Math.min(height - y, Math.ceil((area.y + area.height) * scale) - y);
      if (w > 0 && h > 0) parts.push(context.getImageData(x, y, w, h).data);
    }
    const all = new Uint8ClampedArray(parts.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const part of parts) {
      all.set(part, at);
      at += part.length;
    }
    return all;
  } catch {
    return null;
  }
}

/** The parts of a drawn card that its caption's shade depends on. */
export interface CaptionParts {
  readonly card: HTMLElement;
  readonly picture: HTMLImageElement;
  readonly caption: HTMLElement;
}

const measured = new Map<string, number>();

/**
 * The caption strip's shade for a drawn card whose picture has loaded, measured under the
 * caption's lines of text and remembered per picture, layout and text colours.
 */
export function measureCaptionShade(parts: CaptionParts, background: Argb, texts: readonly Argb[]): number {
  const { card, picture, caption } = parts;
  const size = { width: card.clientWidth, height: card.clientHeight };
  const origin = card.getBoundingClientRect();
  const areas = [...caption.children]
    .filter((line) => line.getAttribute('aria-hidden') !== 'true')
    .map((line) => {
      const box = line.getBoundingClientRect();
      return { x: box.left - origin.left, y: box.top - origin.top, width: box.width, height: box.height };
    })
    .filter((area) => area.width > 0 && area.height > 0);
  const layout = areas.map((a) => [a.x, a.y, a.width, a.height].map(Math.round).join(',')).join(';');
  const scale = globalThis.devicePixelRatio || 1;
  const key = `${picture.currentSrc}|${background}|${texts.join(',')}|${size.width}x${size.height}@${scale}|${layout}`;
  let found = measured.get(key);
  if (found === undefined) {
    const pixels = pixelsUnder(picture, size, areas, background, scale);
    found = pixels ? captionShade(pixels, texts) : BASE_SHADE;
    measured.set(key, found);
  }
  return found;
}
