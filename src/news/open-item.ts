import type { ComponentChild } from 'preact';
import type { FeedActivity } from '../config/index.ts';
import { webAddress } from '../ui/index.ts';

/** The registry entry a feed item opens through (`AdRegistry.runAction`). */
export interface ActionGate {
  runAction(activity: FeedActivity, action: () => void): void;
}

/** The navigator operation that opens the in-app browser page. */
export interface PagePusher {
  pushPage(name: string, build: () => ComponentChild): void;
}

/** Builds the page that shows one item's address. */
export type ItemPageBuilder = (address: string, activity: FeedActivity) => ComponentChild;

/** The name the navigator gives the in-app browser page (it is not in the route table). */
export const IN_APP_BROWSER_PAGE = 'in-app-browser';

/**
 * An item's address made absolute against the feed's own address, so root-relative links of a
 * feed work; undefined when there is none or it is not http(s), since nothing else may load.
 */
export function itemAddress(link: string | undefined, feedUrl: string): string | undefined {
  if (link === undefined || link.trim() === '') return undefined;
  return webAddress(link, feedUrl)?.href;
}

/**
 * Opens a feed item in the in-app browser through the ad gate, which may show an interstitial
 * first. Returns at once; an item without a usable link opens nothing.
 */
export function openItemPage(
  gate: ActionGate,
  nav: PagePusher,
  activity: FeedActivity,
  link: string | undefined,
  buildPage: ItemPageBuilder,
): void {
  const address = itemAddress(link, activity.feedUrl);
  if (address === undefined) return;
  gate.runAction(activity, () => nav.pushPage(IN_APP_BROWSER_PAGE, () => buildPage(address, activity)));
}
