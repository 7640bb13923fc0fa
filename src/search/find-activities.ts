import Fuse, { type IFuseOptions } from 'fuse.js/basic';
import type { Activity, AppConfig } from '../config/index.ts';
import { activitiesEqual } from '../config/index.ts';

/**
 * The matcher's settings. No keys: the items are the keyword texts themselves. Fuse has no
 * pattern-length cap (it splits long patterns into 32-character chunks) and no tokenising in its
 * basic build, which is what the search wants. Its field-length norm is off: it would rank a short
 * keyword text above a longer one that the pattern matches better, and results go by the Bitap
 * score alone.
 */
export const MATCHER_OPTIONS: IFuseOptions<string> = Object.freeze({
  location: 0,
  distance: 100,
  threshold: 0.6,
  ignoreLocation: false,
  isCaseSensitive: false,
  findAllMatches: false,
  minMatchCharLength: 1,
  shouldSort: true,
  ignoreFieldNorm: true,
});

/** Keyword text (an activity's keywords joined by single spaces) → the activities having it. */
function keywordIndex(config: Pick<AppConfig, 'activities'>): Map<string, Activity[]> {
  const index = new Map<string, Activity[]>();
  for (const { activity } of config.activities) {
    if (activity.keywords.length === 0) continue;
    const key = activity.keywords.join(' ');
    const list = index.get(key);
    if (list) list.push(activity);
    else index.set(key, [activity]);
  }
  return index;
}

/**
 * The activities whose keywords approximately match `query`, best match first and, under one
 * keyword text, in catalogue order; each activity at most once. The index and the matcher are
 * built anew for every call.
 */
export function findActivities(query: string, config: Pick<AppConfig, 'activities'>): Activity[] {
  if (query === '') return [];
  const index = keywordIndex(config);
  if (index.size === 0) return [];
  const fuse = new Fuse([...index.keys()], MATCHER_OPTIONS);
  const found: Activity[] = [];
  for (const result of fuse.search(query)) {
    for (const activity of index.get(result.item) ?? []) {
      if (!found.some((seen) => activitiesEqual(seen, activity))) found.push(activity);
    }
  }
  return found;
}
