import { useEffect } from 'preact/hooks';
import type { Activity, ThemeSpec } from '../config/index.ts';
import { useServices } from '../services/index.ts';
import { announce, textStyle, useMachine, useNavigator, useRipple } from '../ui/index.ts';
import type { DashboardQuery, SearchToggle } from './search-machines.ts';
import './search.css';

export interface SearchResultsProps {
  readonly query: DashboardQuery;
  readonly toggle: SearchToggle;
  /** The theme of the screen: rows use its subtitle1, the empty notice its subtitle2. */
  readonly theme: ThemeSpec;
  /**
   * The dashboard's variant: rows 48 high, the list starting below the scrolling header. Elsewhere
   * rows are 56 high with 8 of padding above and below the list.
   */
  readonly dashboard?: boolean;
  /** Hears the list's scroll offset (the dashboard moves its header with it). */
  readonly onScroll?: (offset: number) => void;
}

/**
 * The activities the current query found, one row per activity opening it through the ad
 * registry, or "No matches found". A tap beside the rows hides the keyboard and keeps the bar open;
 * Escape on a row closes the search. The number of results is said politely as the query changes.
 */
export function SearchResults({ query, toggle, theme, dashboard, onScroll }: SearchResultsProps) {
  const state = useMachine(query);
  const { registry } = useServices();
  const navigator = useNavigator();
  const open = (activity: Activity) => registry.open(navigator, activity);
  const results = state.kind === 'QueryResults' ? state.activities : [];
  useResultCount(state.kind === 'QueryResults' ? results.length : null);

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap beside the rows only hides the on-screen keyboard
    <div
      class={dashboard ? 'tsr-search-results tsr-search-results--dashboard' : 'tsr-search-results'}
      onClick={(event) => {
        if (!(event.target as Element).closest('.tsr-search-results__row')) toggle.unfocus();
      }}
      // Escape closes the search from a result row as it does from the field.
      onKeyDown={(event) => {
        if (event.key !== 'Escape' || !toggle.isOpen) return;
        event.preventDefault();
        toggle.closeSearch();
      }}
    >
      <ul
        class="tsr-search-results__list"
        aria-label="Search results"
        onScroll={onScroll ? (event) => onScroll(event.currentTarget.scrollTop) : undefined}
      >
        {results.map((activity, index) => (
          <li key={`${activity.route}-${index}`}>
            <ResultRow activity={activity} theme={theme} onOpen={open} />
          </li>
        ))}
      </ul>
      {state.kind === 'QueryResults' && results.length === 0 && (
        <p class="tsr-search-results__empty" style={textStyle(theme.textTheme.subtitle2)}>
          No matches found
        </p>
      )}
    </div>
  );
}

/** Typing pauses this long before the number of results is said, so each keystroke is not. */
const COUNT_PAUSE_MS = 500;

function resultCountText(count: number): string {
  if (count === 0) return 'No matches found';
  return count === 1 ? '1 result' : `${count} results`;
}

/** Says how many results the query found once typing pauses; null while there is no query. */
function useResultCount(count: number | null): void {
  useEffect(() => {
    if (count === null) return;
    const timer = setTimeout(() => announce(resultCountText(count)), COUNT_PAUSE_MS);
    return () => clearTimeout(timer);
  }, [count]);
}

function ResultRow(props: { activity: Activity; theme: ThemeSpec; onOpen: (activity: Activity) => void }) {
  const ripple = useRipple();
  return (
    <button
      type="button"
      class="tsr-search-results__row tsr-pressable"
      onClick={() => props.onOpen(props.activity)}
      onPointerDown={ripple.onPointerDown}
    >
      <span class="tsr-search-results__title" style={textStyle(props.theme.textTheme.subtitle1)}>
        {props.activity.title}
      </span>
      {ripple.waves}
    </button>
  );
}
