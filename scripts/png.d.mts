/** Pixels to encode: r, g, b, a in 0–1 for every pixel, row by row. */
export interface PngCanvas {
  readonly width: number;
  readonly height: number;
  readonly alpha: boolean;
  readonly data: ArrayLike<number>;
}

/** A PNG file of the canvas, 8 bits a channel, RGBA when `alpha` is set, else RGB. */
export function encodePng(canvas: PngCanvas): Buffer;
