/**
 * The dashboard: its screen with the scrolling header and the grid of cards and native ad tiles,
 * and the search over the activities' keywords that every screen with a search bar uses.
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
/** Matches a text against the keywords of the catalogue's activities. */
export { findActivities, MATCHER_OPTIONS } from './find-activities.ts';
/** A native ad tile's own card: the picked slot on black, or an empty black square. */
export { NativeAdCard, type NativeAdCardProps } from './NativeAdCard.tsx';
/**
 * The search strip over an app bar: `<SearchBar toggle={…} onQueryChanged={…} />`. Visible only
 * while the toggle is open; back closes it first; closing empties the field and the query.
 */
export { SearchBar, type SearchBarProps } from './SearchBar.tsx';
/** The results view of a screen's content switcher: rows opening their activity, or "No matches found". */
export { SearchResults, type SearchResultsProps } from './SearchResults.tsx';
/**
 * The two search machines: `SearchToggle` (`SearchOpen` / `SearchClosed`, one focus handle;
 * `openSearch` publishes then focuses, `closeSearch` publishes then blurs) and `DashboardQuery`
 * (`NoQuery` / `QueryResults`).
 */
export {
  DashboardQuery,
  type DashboardQueryState,
  type FocusHandle,
  SearchToggle,
  type SearchToggleEvent,
  type SearchToggleState,
} from './search-machines.ts';
/**
 * A screen's search set-up: `useSearchMachines()` makes its pair, `SearchScope` / `useSearch()`
 * hand them down, `useQueryCallback(query)` (or `applyQuery`) turns field text into results.
 */
export {
  applyQuery,
  type SearchMachines,
  SearchScope,
  useQueryCallback,
  useSearch,
  useSearchMachines,
} from './search-scope.tsx';
