import type { ComponentChild } from 'preact';
import './staggered-grid.css';

export interface GridTile {
  readonly key: string | number;
  /** Cells spanned across; more than the grid's columns is clamped. */
  readonly columns: number;
  /** Cells spanned down. */
  readonly rows: number;
  readonly content: ComponentChild;
}

export interface StaggeredGridProps {
  readonly columns: number;
  readonly tiles: readonly GridTile[];
}

/**
 * A grid of square cells (a cell is a column's width high) with no spacing; each tile spans
 * (columns, rows) cells and goes into the first place after the previous tile where it fits,
 * so tiles keep their order.
 */
export function StaggeredGrid({ columns, tiles }: StaggeredGridProps) {
  const n = Math.max(1, Math.floor(columns));
  return (
    <div class="tsr-grid" style={{ '--tsr-grid-columns': String(n) }}>
      <div class="tsr-grid__cells">
        {tiles.map((tile) => (
          <div
            key={tile.key}
            class="tsr-grid__tile"
            style={{
              gridColumn: `span ${Math.min(n, Math.max(1, tile.columns))}`,
              gridRow: `span ${Math.max(1, tile.rows)}`,
            }}
          >
            {tile.content}
          </div>
        ))}
      </div>
    </div>
  );
}
