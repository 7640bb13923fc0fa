/**
 * The search over the activities' keywords that the dashboard and every framed screen offer: the
 * bar, its two state machines, the matcher and the results view.
 */

/**
 * The query of a search field: `applyQuery(query, text, config)` publishes what the matcher finds
 * (`findActivities` of `find-activities.ts`, fetched on demand), `preloadMatcher()` fetches it ahead.
 */
export { applyQuery, preloadMatcher } from './matcher.ts';
/**
 * The search strip over an app bar: `<SearchBar toggle={…} onQueryChanged={…} />`. Visible only
 * while the toggle is open; back closes it first; closing empties the field and the query.
 */
export { SearchBar, type SearchBarProps } from './SearchBar.tsx';
/** The results view of a screen's content switcher: rows opening their activity, or "No matches found". */
export { SearchResults, type SearchResultsProps } from './SearchResults.tsx';
/** While a search bar is open, the app bar it lies over is inert; closing gives the focus back. */
export { useCoveredBySearch } from './search-cover.ts';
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
  type SearchMachines,
  SearchScope,
  useQueryCallback,
  useSearch,
  useSearchMachines,
} from './search-scope.tsx';
