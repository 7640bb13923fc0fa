import type { DashboardTile } from '../config/index.ts';

/**
 * What of a dashboard a phone shows before any scrolling. Every tile spans the grid's four
 * columns, a cell being a quarter of its width: a card is 2 cells high (half as high as wide), a
 * native ad tile 4.
 */

/**
 * The cells a phone's first screen shows at most: a portrait phone is a little over twice as high
 * as wide, so 8 to 9 cells (4 cards) down; a tablet or a landscape screen shows fewer.
 */
export const FIRST_SCREEN_ROWS = 10;

/** The cards whose pictures load with the page: those a portrait phone shows at once. */
export const FIRST_SCREEN_CARDS = 4;

/** How many tiles, from the first, start within the first `rows` cells of the grid. */
export function tilesWithin(sizes: readonly { readonly rows: number }[], rows: number): number {
  // Every tile spans the grid's whole width, so each starts below the one before it.
  let top = 0;
  let count = 0;
  while (count < sizes.length && top < rows) {
    top += sizes[count].rows;
    count++;
  }
  return count;
}

/** The dashboard grid's width in cells. */
export const GRID_COLUMNS = 4;

/** A tile's grid size in cells: (columns spanned, rows spanned). */
export interface TileSize {
  readonly columns: number;
  readonly rows: number;
}

/** Cards span 4 × 2 cells, native ad tiles 4 × 4. */
export function tileSize(tile: DashboardTile): TileSize {
  return tile.tile === 'card' ? { columns: 4, rows: 2 } : { columns: 4, rows: 4 };
}
