/** The news feed activity: downloading a feed, its loading states, its screens and sharing. */

/** The panel shown in place of the list when a feed could not be loaded. */
export { FeedErrorPanel, type FeedErrorPanelProps } from './FeedErrorPanel.tsx';
/**
 * A feed activity's screen: spinner, list of tiles with pull-to-refresh, or the error panel; and
 * getting the feed screens ready while the page is idle, before the first opens.
 */
export { FeedScreen, type FeedScreenProps, prepareFeedScreens } from './FeedScreen.tsx';
/** One feed item as a card 100 high, the date format it uses, and the text styles its holder sets. */
export {
  FEED_TILE_HEIGHT,
  FeedTile,
  type FeedTileProps,
  feedTileTextStyle,
  formatItemDate,
} from './FeedTile.tsx';
/** A feed's download and kept items started as its screen is about to open, for that screen to take. */
export { AHEAD_FOR_MS, fetchFeedAhead } from './feed-ahead.ts';
/** One displayable feed entry: link, picture address, title and date, each optional. */
export type { FeedItem } from './feed-item.ts';
/** The loading state machine of a feed screen and its states. */
export { FeedLoader, type FeedSource, type FeedState } from './feed-loader.ts';
/** Downloads one feed and maps it to feed items. */
export { FeedRepository } from './feed-repository.ts';
/** A feed item's page in the in-app browser, and opening an item there through the ad gate. */
export { InAppBrowserPage, type InAppBrowserPageProps, openItem } from './InAppBrowserPage.tsx';
/** The items of every feed's last successful load, kept on the device within limits. */
export {
  KEPT_FEED_LIMITS,
  type KeptFeedLimits,
  KeptFeeds,
  type KeptItems,
  keptFeedsIn,
} from './kept-feeds.ts';
/** The address an item opens (resolved against the feed, http(s) only) and the gate types. */
export { type ActionGate, IN_APP_BROWSER_PAGE, itemAddress, type PagePusher } from './open-item.ts';
/** Sharing an address over the share plug-in's channel, and the Share action. */
export { SHARE_ACTION, shareArguments, shareLink } from './share.ts';
