import type { DateTime } from '../feeds/index.ts';

/**
 * One displayable feed entry. Every field may be absent; the repository always writes all four
 * keys (absent ones as undefined) so items built from equal entries compare equal.
 */
export interface FeedItem {
  readonly link?: string;
  /** The address of the entry's picture. */
  readonly image?: string;
  readonly title?: string;
  readonly date?: DateTime;
}
