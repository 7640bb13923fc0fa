import type { RouteNavigator } from '../ads/index.ts';
import { AdRegistry } from '../ads/index.ts';
import type { Activity, ActivityEntry } from '../config/index.ts';
import { findEntry } from '../config/index.ts';
import { APP_LINK_SCHEMES } from './link-schemes.ts';

export { APP_LINK_SCHEMES };

const SEPARATOR = '://';

/** The registry entry that app links open through. */
export interface LinkOpener {
  open(nav: RouteNavigator, activity: Activity): void;
}

/**
 * True when the text starts with exactly one of `prefixes` (the configuration's schemes followed
 * by "://", `linkPrefixesOf(config)`; "veltraV3://" and "veltrav3://" unless given).
 */
export function isAppLink(text: string, prefixes: readonly string[] = APP_LINK_SCHEMES): boolean {
  return prefixes.some((prefix) => text.startsWith(prefix));
}

/**
 * The route an app link names: "/" followed by the text between the first "://" and the next one
 * (or the end), so "veltrav3://about" names "/about" and "veltrav3://" names "/".
 */
export function appLinkRoute(link: string): string {
  const start = link.indexOf(SEPARATOR) + SEPARATOR.length;
  const end = link.indexOf(SEPARATOR, start);
  return `/${end < 0 ? link.slice(start) : link.slice(start, end)}`;
}

/**
 * Opens the activity an app link names through the ad registry, so an interstitial may come
 * first. A route the catalogue does not know opens nothing. Returns whether an activity was found.
 */
export function openAppLink(
  nav: RouteNavigator,
  catalogue: readonly ActivityEntry[],
  link: string,
  registry: LinkOpener = AdRegistry.instance,
): boolean {
  const entry = findEntry(catalogue, appLinkRoute(link));
  if (entry === undefined) return false;
  registry.open(nav, entry.activity);
  return true;
}

/** Whether the web view goes on to load a URL. */
export type LinkPolicy = 'allow' | 'cancel';

/** What the website screen hands `interceptLink`: its navigator and the catalogue in its scope. */
export interface LinkContext {
  readonly navigator: RouteNavigator;
  readonly activities: readonly ActivityEntry[];
  readonly registry?: LinkOpener;
  /** How the app's links start (`linkPrefixesOf(config)`); the default schemes when left out. */
  readonly linkPrefixes?: readonly string[];
}

/**
 * The website screen's navigation policy: an app link never loads in the web view; it opens its
 * activity when the catalogue has one and is cancelled either way. Every other URL loads.
 */
export function interceptLink(context: LinkContext, url: string | null | undefined): LinkPolicy {
  if (url === undefined || url === null || !isAppLink(url, context.linkPrefixes)) return 'allow';
  openAppLink(context.navigator, context.activities, url, context.registry);
  return 'cancel';
}
