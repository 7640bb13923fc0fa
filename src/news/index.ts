/** The news feed activity: downloading a feed, its loading states, its screens and sharing. */

/** One displayable feed entry: link, picture address, title and date, each optional. */
export type { FeedItem } from './feed-item.ts';
/** The loading state machine of a feed screen and its states. */
export { FeedLoader, type FeedSource, type FeedState } from './feed-loader.ts';
/** Downloads one feed and maps it to feed items. */
export { FeedRepository } from './feed-repository.ts';
