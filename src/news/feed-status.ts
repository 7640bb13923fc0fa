import type { FeedState } from './feed-loader.ts';

function itemCount(count: number): string {
  if (count === 0) return 'no items';
  return count === 1 ? '1 item' : `${count} items`;
}

/**
 * What a feed screen says politely when its loader moves from a state of kind `from` to `to`, or
 * null when the change speaks for itself: a failure shows its panel, which takes the focus, or its
 * snack bar, which is read out as it comes.
 */
export function feedStatusText(from: FeedState['kind'], to: FeedState, feedTitle: string): string | null {
  switch (to.kind) {
    case 'FeedLoaded':
      return from === 'FeedRefreshing'
        ? `${feedTitle} refreshed: ${itemCount(to.items.length)}`
        : `${feedTitle}: ${itemCount(to.items.length)}`;
    case 'FeedRefreshing':
      return `Refreshing ${feedTitle}`;
    default:
      return null;
  }
}
