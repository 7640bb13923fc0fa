import type { SplashSpec } from '../config/index.ts';

/** A point of a box: (−1, −1) is its top-left corner, (1, 1) its bottom-right corner. */
export interface Alignment {
  readonly x: number;
  readonly y: number;
}

/**
 * Where the splash indicator goes on a W × H screen: the configured point of the picture, followed
 * through the cover scaling of the picture onto the screen and clamped to the screen.
 */
export function indicatorAlignment(
  width: number,
  height: number,
  spec: Pick<SplashSpec, 'imageWidth' | 'imageHeight' | 'indicatorX' | 'indicatorY'>,
): Alignment {
  if (!(width > 0 && height > 0 && spec.imageWidth > 0 && spec.imageHeight > 0)) return { x: 0, y: 0 };
  const r = spec.imageWidth / spec.imageHeight;
  const s = width / height;
  const [sw, sh] = r === s ? [width, height] : r > s ? [r * height, height] : [width, width / r];
  const scale = sw / spec.imageWidth;
  // Both coordinates use the horizontal scale; under cover scaling it equals the vertical one.
  const px = clamp(spec.indicatorX * scale - (sw - width) / 2, 0, width);
  const py = clamp(spec.indicatorY * scale - (sh - height) / 2, 0, height);
  return { x: (2 * px) / width - 1, y: (2 * py) / height - 1 };
}

/**
 * The top-left corner of a child `childWidth` × `childHeight` aligned at `alignment` inside a box:
 * the child's own point at that alignment lies on the box's point at it.
 */
export function alignedOffset(
  alignment: Alignment,
  boxWidth: number,
  boxHeight: number,
  childWidth: number,
  childHeight: number,
): { left: number; top: number } {
  return {
    left: ((boxWidth - childWidth) * (alignment.x + 1)) / 2,
    top: ((boxHeight - childHeight) * (alignment.y + 1)) / 2,
  };
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}
