import { useCallback, useState } from 'preact/hooks';
import type { DashboardTile, ThemeSpec } from '../config/index.ts';
import { useServices } from '../services/index.ts';
import { StaggeredGrid, useFirstPaintDone } from '../ui/index.ts';
import { DashboardCard } from './DashboardCard.tsx';
import {
  FIRST_SCREEN_CARDS,
  FIRST_SCREEN_ROWS,
  GRID_COLUMNS,
  type TileSize,
  tileSize,
  tilesWithin,
} from './first-screen.ts';
import { NativeAdCard } from './NativeAdCard.tsx';

export { GRID_COLUMNS, type TileSize, tileSize } from './first-screen.ts';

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
 * loaded is removed from this grid only (where no plug-in draws native ads, the tiles are left out
 * from the start); a newly built grid starts again from every resolved tile.
 * In the app's first frame the grid draws the tiles of a phone's first screen only, and the rest
 * once that frame has been painted: the tiles below the screen would only hold it back.
 */
export function DashboardGrid({ tiles, theme }: DashboardGridProps) {
  const { nativeAds } = useServices();
  // Where nothing can draw native ads, their tiles are never laid out, so none leaves visibly.
  const [state, setState] = useState(() =>
    initialState(nativeAds.drawsAds === false ? tiles.filter((t) => t.tile === 'card') : tiles),
  );
  const drawn = useFirstPaintDone() ? state.tiles.length : tilesWithin(state.sizes, FIRST_SCREEN_ROWS);
  const onRemovalNotice = useCallback((notice: TileRemovalNotice) => {
    setState((current) => removeTile(current, notice));
  }, []);

  return (
    <StaggeredGrid
      columns={GRID_COLUMNS}
      tiles={state.tiles.slice(0, drawn).map((tile, i) => {
        const key = state.keys[i];
        const cardsBefore = state.tiles.slice(0, i).filter((t) => t.tile === 'card').length;
        return {
          key,
          columns: state.sizes[i].columns,
          rows: state.sizes[i].rows,
          content:
            tile.tile === 'card' ? (
              <DashboardCard card={tile} theme={theme} eager={cardsBefore < FIRST_SCREEN_CARDS} />
            ) : (
              <NativeAdCard card={tile} theme={theme} onFailed={() => onRemovalNotice({ tile, key })} />
            ),
        };
      })}
    />
  );
}
