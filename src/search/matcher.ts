import { lazyValue } from '../ui/index.ts';
import type { DashboardQuery } from './search-machines.ts';

type FindActivities = typeof import('./find-activities.ts').findActivities;

// The matcher library is fetched when first needed, or earlier when the browser is idle: few
// users search before the first screen has painted.
const matcher = lazyValue<FindActivities>(() => import('./find-activities.ts').then((m) => m.findActivities));

/** Fetches the matcher ahead of its first query. */
export function preloadMatcher(): Promise<unknown> {
  return matcher.preload();
}

/** Which text each query machine last received, so that a late answer for an older text is dropped. */
const latest = new WeakMap<DashboardQuery, number>();

/**
 * Applies one text of the field to `query`: empty means no query, anything else a fresh search.
 * Once the matcher is there, the results are published before this returns; until then they
 * follow when it arrives, unless a newer text came in meanwhile.
 */
export function applyQuery(query: DashboardQuery, text: string, config: Parameters<FindActivities>[1]): void {
  const turn = (latest.get(query) ?? 0) + 1;
  latest.set(query, turn);
  if (text === '') {
    query.noQuery();
    return;
  }
  const find = matcher.loaded;
  if (find) {
    query.results(find(text, config));
    return;
  }
  // A failed fetch rejects unhandled, so it reaches the crash reporter; the next keystroke retries.
  void matcher.preload().then((found) => {
    if (latest.get(query) === turn) query.results(found(text, config));
  });
}
