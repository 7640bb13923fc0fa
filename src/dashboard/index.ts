/**
 * The dashboard: its screen with the scrolling header and the grid of cards and native ad tiles.
 * The search over the activities' keywords is `search/`'s, below the shell, since every framed
 * screen has it too: import it from there.
 */

/** A picture card opening its activity through the ad registry. */
export { DashboardCard, type DashboardCardProps } from './DashboardCard.tsx';
/** The four-column tile grid, its tile sizes and the removal of a failed native ad tile. */
export {
  DashboardGrid,
  type DashboardGridProps,
  GRID_COLUMNS,
  type TileRemovalNotice,
  type TileSize,
  tileSize,
} from './DashboardGrid.tsx';
/** The dashboard's header: app bar and search bar, scrolling away with the content. */
export { DashboardHeader, type DashboardHeaderProps } from './DashboardHeader.tsx';
/** The screen of a `DashboardActivity`: `<DashboardScreen activity={dashboard} />`. */
export { DashboardScreen, type DashboardScreenProps } from './DashboardScreen.tsx';
/** A native ad tile's own card: the picked slot on black, or an empty black square. */
export { NativeAdCard, type NativeAdCardProps } from './NativeAdCard.tsx';
