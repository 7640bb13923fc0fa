import { useCallback, useState } from 'preact/hooks';
import type { DashboardTile, ThemeSpec } from '../app/model.ts';
import { StaggeredGrid } from '../platform/ui/StaggeredGrid.tsx';
import { DashboardCard } from './DashboardCard.tsx';
import { NativeAdCard } from './NativeAdCard.tsx';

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

/**
 * A tile's request to leave the grid. It names the grid position the tile was built at, since the
 * same tile record may stand at more than one position.
 */
export interface TileRemovalNotice {
  readonly tile: DashboardTile;
  readonly key: number;
}

interface GridState {
  readonly tiles: readonly DashboardTile[];
  /** Each tile's position in the resolved list: its identity in the grid. */
  readonly keys: readonly number[];
  readonly sizes: readonly TileSize[];
}

function initialState(resolved: readonly DashboardTile[]): GridState {
  return { tiles: [...resolved], keys: resolved.map((_, i) => i), sizes: resolved.map(tileSize) };
}

/** Without the noticed tile; the others keep their order. A stale notice changes nothing. */
export function removeTile(state: GridState, notice: TileRemovalNotice): GridState {
  const at = state.keys.indexOf(notice.key);
  if (at < 0 || state.tiles[at] !== notice.tile) return state;
  const tiles = state.tiles.filter((_, i) => i !== at);
  return { tiles, keys: state.keys.filter((_, i) => i !== at), sizes: tiles.map(tileSize) };
}

export interface DashboardGridProps {
  /** The dashboard's resolved tiles; the grid works on its own copy. */
  readonly tiles: readonly DashboardTile[];
  readonly theme: ThemeSpec;
}

/**
 * Four columns of square cells without spacing. A native ad tile whose ad fails before it ever
 * loaded is removed from this grid only; a newly built grid starts again from every resolved tile.
 */
export function DashboardGrid({ tiles, theme }: DashboardGridProps) {
  const [state, setState] = useState(() => initialState(tiles));
  const onRemovalNotice = useCallback((notice: TileRemovalNotice) => {
    setState((current) => removeTile(current, notice));
  }, []);

  return (
    <StaggeredGrid
      columns={GRID_COLUMNS}
      tiles={state.tiles.map((tile, i) => {
        const key = state.keys[i];
        return {
          key,
          columns: state.sizes[i].columns,
          rows: state.sizes[i].rows,
          content:
            tile.tile === 'card' ? (
              <DashboardCard card={tile} theme={theme} />
            ) : (
              <NativeAdCard card={tile} theme={theme} onFailed={() => onRemovalNotice({ tile, key })} />
            ),
        };
      })}
    />
  );
}
