import { type ComponentChildren, createContext } from 'preact';
import { useCallback, useContext, useEffect, useState } from 'preact/hooks';
import { useAppConfig } from '../services/index.ts';
import { applyQuery } from './matcher.ts';
import { DashboardQuery, SearchToggle } from './search-machines.ts';

/** The two search machines of one screen. */
export interface SearchMachines {
  readonly toggle: SearchToggle;
  readonly query: DashboardQuery;
}

const SearchContext = createContext<SearchMachines | null>(null);

/**
 * A new `SearchToggle` (closed) and `DashboardQuery` (no query) for the calling screen, kept for
 * its lifetime and closed when it goes away.
 */
export function useSearchMachines(): SearchMachines {
  const [machines] = useState<SearchMachines>(() => ({
    toggle: new SearchToggle(),
    query: new DashboardQuery(),
  }));
  useEffect(
    () => () => {
      machines.toggle.close();
      machines.query.close();
    },
    [machines],
  );
  return machines;
}

/** Gives everything below it the screen's search machines. */
export function SearchScope(props: { machines: SearchMachines; children?: ComponentChildren }) {
  return <SearchContext.Provider value={props.machines}>{props.children}</SearchContext.Provider>;
}

/** The search machines of the nearest screen that has a search bar, or null. */
export function useSearch(): SearchMachines | null {
  return useContext(SearchContext);
}

/** The screen's query callback for its search bar, searching the configuration in scope. */
export function useQueryCallback(query: DashboardQuery): (text: string) => void {
  const config = useAppConfig();
  return useCallback((text: string) => applyQuery(query, text, config), [query, config]);
}
