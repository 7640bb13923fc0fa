/**
 * The activity catalogue: route formats, the configured app-bar actions and the lookups other
 * folders run on the ordered list of entries.
 */
import { dequal } from 'dequal';
import { MATERIAL_INFO_ICON, MATERIAL_SEARCH_ICON } from './icons.ts';
import type {
  Activity,
  ActivityEntry,
  AppBarAction,
  AppConfig,
  DashboardActivity,
  DashboardTile,
} from './model.ts';

/** The route of the splash screen. */
export const SPLASH_ROUTE = '/';
/** The fixed route of the About activity. */
export const ABOUT_ROUTE = '/about';

/** The kinds a generated route names. */
export type RouteKind = 'dashboard' | 'rss' | 'website';

const GENERATED_ROUTE = /^\/(dashboard|rss|website)_\d+_[0-9a-f]{10}$/;
const NATIVE_CARD_ID = /^nativeadcard_\d+_[0-9a-f]{10}$/;
const HEX10 = /^[0-9a-f]{10}$/;

function generatedKey(word: string, createdAtSeconds: number, hex: string): string {
  if (!Number.isSafeInteger(createdAtSeconds) || createdAtSeconds < 0) {
    throw new RangeError(`Creation time must be whole seconds, got ${createdAtSeconds}`);
  }
  if (!HEX10.test(hex)) throw new RangeError(`Expected 10 lowercase hexadecimal digits, got "${hex}"`);
  return `${word}_${createdAtSeconds}_${hex}`;
}

/** "/" + kind + "_" + creation time in seconds + "_" + 10 lowercase hex digits. */
export function generatedRoute(kind: RouteKind, createdAtSeconds: number, hex: string): string {
  return `/${generatedKey(kind, createdAtSeconds, hex)}`;
}

/** The id of a native ad card: the generated form with the word "nativeadcard" and no slash. */
export function nativeCardId(createdAtSeconds: number, hex: string): string {
  return generatedKey('nativeadcard', createdAtSeconds, hex);
}

export function isGeneratedRoute(route: string): boolean {
  return GENERATED_ROUTE.test(route);
}

export function isNativeCardId(id: string): boolean {
  return NATIVE_CARD_ID.test(id);
}

/** The route without its leading slash, as app links and asset folders write it. */
export function routeWithoutSlash(route: string): string {
  return route.startsWith('/') ? route.slice(1) : route;
}

/** "downloaded_assets/file_<ms>.png": a picture of the app itself (splash, drawer header). */
export function appAssetPath(savedAtMs: number): string {
  return `downloaded_assets/file_${savedAtMs}.png`;
}

/** "downloaded_assets/<route without slash>/file_<ms>.<ext>": a card picture of one activity. */
export function cardAssetPath(route: string, savedAtMs: number, ext: 'png' | 'jpg'): string {
  return `downloaded_assets/${routeWithoutSlash(route)}/file_${savedAtMs}.${ext}`;
}

/** The About action: pushes "/about" on the nearest navigator, not through the ad registry. */
export const ABOUT_ACTION: AppBarAction = Object.freeze({
  kind: 'about',
  icon: MATERIAL_INFO_ICON,
  label: 'About',
});

/** Sends OpenSearch to the screen's search toggle. */
export const OPEN_SEARCH_ACTION: AppBarAction = Object.freeze({
  kind: 'openSearch',
  icon: MATERIAL_SEARCH_ICON,
  label: 'Search',
});

/** Activities are equal when all their fields are equal, themes and links included. */
export function activitiesEqual(a: Activity, b: Activity): boolean {
  return a === b || dequal(a, b);
}

/** The first entry, in catalogue order, whose activity has the route; undefined when none has. */
export function findEntry(
  source: AppConfig | readonly ActivityEntry[],
  route: string,
): ActivityEntry | undefined {
  const entries = isEntryList(source) ? source : source.activities;
  return entries.find((entry) => entry.activity.route === route);
}

function isEntryList(source: AppConfig | readonly ActivityEntry[]): source is readonly ActivityEntry[] {
  return Array.isArray(source);
}

// Configuration records are frozen, so the dashboard record itself is the cache key; a dashboard
// copied by `withActions` is another record and resolves on its own.
const resolvedTiles = new WeakMap<DashboardActivity, readonly DashboardTile[]>();

/**
 * The dashboard's tiles in link order, resolved once per dashboard record and then shared: later
 * calls return the same list without reading the catalogue. A link whose `childKey` names no
 * activity throws; a link whose `parentKey` is not among that entry's cards is skipped.
 */
export function resolveTiles(dashboard: DashboardActivity, config: AppConfig): readonly DashboardTile[] {
  const cached = resolvedTiles.get(dashboard);
  if (cached !== undefined) return cached;
  const tiles: DashboardTile[] = [];
  for (const link of dashboard.links) {
    const entry = findEntry(config, link.childKey);
    if (entry === undefined) throw new Error(`No element: no activity has the route "${link.childKey}"`);
    const tile = entry.cards.get(link.parentKey);
    if (tile !== undefined) tiles.push(tile);
  }
  const list = Object.freeze(tiles);
  resolvedTiles.set(dashboard, list);
  return list;
}

/**
 * A copy of the activity with these app-bar actions and this navigation mode; every other field,
 * its kind's own fields included, is kept.
 */
export function withActions<A extends Activity>(
  activity: A,
  actions: readonly AppBarAction[],
  navigationMode: string,
): A {
  const copy: A = { ...activity, actions: Object.freeze([...actions]), navigationMode };
  return Object.freeze(copy);
}

function refuseChange(): never {
  throw new TypeError('Configuration maps are read-only');
}

// Object.freeze does not reach a Map's entries, so its mutators are shadowed on the instance.
function lockMap<K, V>(map: Map<K, V>): ReadonlyMap<K, V> {
  if (!Object.isFrozen(map)) {
    const locked = { value: refuseChange };
    Object.defineProperties(map, { set: locked, delete: locked, clear: locked });
  }
  return Object.freeze(map);
}

/** A map whose entries cannot change: `set`, `delete` and `clear` throw. */
export function frozenMap<K, V>(entries: Iterable<readonly [K, V]>): ReadonlyMap<K, V> {
  return lockMap(new Map<K, V>(entries));
}

/** Freezes the value and everything reachable from it: objects, arrays, map keys and values. */
export function deepFreeze<T>(value: T, seen: Set<unknown> = new Set()): T {
  if (typeof value !== 'object' || value === null || seen.has(value)) return value;
  seen.add(value);
  if (value instanceof Map) {
    for (const [key, item] of value) {
      deepFreeze(key, seen);
      deepFreeze(item, seen);
    }
    lockMap(value);
  }
  for (const key of Reflect.ownKeys(value)) deepFreeze((value as Record<PropertyKey, unknown>)[key], seen);
  return Object.freeze(value);
}
