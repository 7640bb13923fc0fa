import { debugLog } from '../platform/debug-log.ts';
import { SocketError } from '../platform/ports.ts';
import { StateMachine } from '../platform/ui/state-machine.ts';
import type { FeedItem } from './feed-item.ts';

/** The states of a {@link FeedLoader}, immutable plain values compared by value. */
export type FeedState =
  | { readonly kind: 'FeedInitial' }
  | { readonly kind: 'FeedLoading' }
  | { readonly kind: 'FeedLoaded'; readonly items: readonly FeedItem[] }
  | { readonly kind: 'FeedFailed'; readonly title: string; readonly message: string }
  | { readonly kind: 'FeedRefreshing'; readonly items: readonly FeedItem[] }
  | {
      readonly kind: 'FeedRefreshFailed';
      readonly title: string;
      readonly message: string;
      readonly items: readonly FeedItem[];
    };

/** What the loader needs of its repository. */
export interface FeedSource {
  fetch(): Promise<readonly FeedItem[]>;
}

const NETWORK_TEXTS = {
  title: 'Network error',
  message: 'Failed to download news. Is the device online?',
} as const;

const GENERAL_TEXTS = {
  title: 'Error',
  message: 'There was an error while trying to display news.',
} as const;

/**
 * Drives one feed screen: runs the first load and every reload through its repository and
 * publishes {@link FeedState}s. A failed reload keeps the items of the last successful fetch.
 */
export class FeedLoader extends StateMachine<FeedState> {
  readonly #source: FeedSource;
  #kept: readonly FeedItem[] = [];

  constructor(source: FeedSource) {
    super({ kind: 'FeedInitial' });
    this.#source = source;
  }

  /** The first load: `FeedLoading`, then `FeedLoaded` or `FeedFailed`. */
  async load(): Promise<void> {
    this.emit({ kind: 'FeedLoading' });
    try {
      this.#kept = await this.#source.fetch();
      this.emit({ kind: 'FeedLoaded', items: this.#kept });
    } catch (error) {
      this.emit({ kind: 'FeedFailed', ...textsFor(error) });
    }
  }

  /**
   * A reload (pull-to-refresh, "Try again"): `FeedRefreshing` with the kept items, then
   * `FeedLoaded` or `FeedRefreshFailed` with the kept items unchanged.
   */
  async refresh(): Promise<void> {
    this.emit({ kind: 'FeedRefreshing', items: this.#kept });
    try {
      this.#kept = await this.#source.fetch();
      this.emit({ kind: 'FeedLoaded', items: this.#kept });
    } catch (error) {
      this.emit({ kind: 'FeedRefreshFailed', ...textsFor(error), items: this.#kept });
    }
  }
}

function textsFor(error: unknown): { title: string; message: string } {
  if (error instanceof SocketError) return { ...NETWORK_TEXTS };
  debugLog(String(error));
  return { ...GENERAL_TEXTS };
}
