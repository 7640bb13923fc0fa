import { debugLog, SocketError } from '../platform/index.ts';
import { StateMachine } from '../ui/index.ts';
import type { FeedItem } from './feed-item.ts';
import type { KeptItems } from './kept-feeds.ts';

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

type Outcome =
  | { readonly ok: true; readonly items: readonly FeedItem[] }
  | { readonly ok: false; readonly error: unknown };

/**
 * Drives one feed screen: runs the first load and every reload through its repository and
 * publishes {@link FeedState}s. A failed reload keeps the items of the last successful fetch.
 *
 * With a {@link KeptItems} shelf, every successful fetch is kept on the device, and a first load
 * that finds items kept from an earlier visit shows them at once (`FeedLoaded`) and goes on as a
 * reload of them (`FeedRefreshing`, then `FeedLoaded` with the new items or `FeedRefreshFailed`
 * keeping the kept ones). With nothing kept it goes as it would without a shelf.
 */
export class FeedLoader extends StateMachine<FeedState> {
  readonly #source: FeedSource;
  readonly #shelf: KeptItems | undefined;
  #kept: readonly FeedItem[] = [];
  // The reload that the first load turned into, which a pull during it joins.
  #reloading: Promise<void> | undefined;

  readonly #later: (task: () => void) => void;

  /**
   * `later` runs the keeping of fetched items on the shelf; a screen passes a scheduler that waits
   * until the items have been drawn, so writing them costs the frame that shows them nothing.
   */
  constructor(source: FeedSource, shelf?: KeptItems, later: (task: () => void) => void = (task) => task()) {
    super({ kind: 'FeedInitial' });
    this.#source = source;
    this.#shelf = shelf;
    this.#later = later;
  }

  #fetch(): Promise<Outcome> {
    return this.#source.fetch().then(
      (items) => {
        const shelf = this.#shelf;
        if (shelf) this.#later(() => void shelf.keep(items));
        return { ok: true, items };
      },
      (error: unknown) => ({ ok: false, error }),
    );
  }

  /** The first load: `FeedLoading`, then `FeedLoaded` or `FeedFailed`, or the kept items first. */
  async load(): Promise<void> {
    this.emit({ kind: 'FeedLoading' });
    const fetched = this.#fetch();
    // Items already at hand show in the same frame as the screen, before any read of the store.
    const atHand = this.#shelf?.peek?.();
    const kept = atHand?.length ? atHand : await this.#keptUnlessFetched(fetched);
    if (kept === undefined || kept.length === 0) {
      const outcome = await fetched;
      if (outcome.ok) {
        this.#kept = outcome.items;
        this.emit({ kind: 'FeedLoaded', items: this.#kept });
      } else {
        this.emit({ kind: 'FeedFailed', ...textsFor(outcome.error) });
      }
      return;
    }
    this.#kept = kept;
    this.emit({ kind: 'FeedLoaded', items: kept });
    this.emit({ kind: 'FeedRefreshing', items: kept });
    this.#reloading = this.#settleReload(fetched);
    await this.#reloading;
    this.#reloading = undefined;
  }

  /**
   * The kept items, unless the fetch succeeds before they are read, when they no longer matter.
   * A failed fetch waits for them: offline, they are what there is to show.
   */
  async #keptUnlessFetched(fetched: Promise<Outcome>): Promise<readonly FeedItem[] | undefined> {
    if (!this.#shelf) return undefined;
    const reading = this.#shelf.read();
    const first = await Promise.race([
      reading.then((items) => ({ read: true as const, items })),
      fetched.then((outcome) => ({ read: false as const, outcome })),
    ]);
    if (first.read) return first.items;
    return first.outcome.ok ? undefined : reading;
  }

  /**
   * A reload (pull-to-refresh, "Try again"): `FeedRefreshing` with the kept items, then
   * `FeedLoaded` or `FeedRefreshFailed` with the kept items unchanged.
   */
  async refresh(): Promise<void> {
    if (this.#reloading) return this.#reloading;
    this.emit({ kind: 'FeedRefreshing', items: this.#kept });
    await this.#settleReload(this.#fetch());
  }

  async #settleReload(fetched: Promise<Outcome>): Promise<void> {
    const outcome = await fetched;
    if (outcome.ok) {
      this.#kept = outcome.items;
      this.emit({ kind: 'FeedLoaded', items: this.#kept });
    } else {
      this.emit({ kind: 'FeedRefreshFailed', ...textsFor(outcome.error), items: this.#kept });
    }
  }
}

function textsFor(error: unknown): { title: string; message: string } {
  if (error instanceof SocketError) return { ...NETWORK_TEXTS };
  debugLog(String(error));
  return { ...GENERAL_TEXTS };
}
