/*
 * Pins down the sequence of states a FeedLoader publishes for first loads, reloads, failures,
 * closing and items kept on a shelf. Simple cases take their outcomes from a script; cases about
 * ordering use promises the test settles by hand, so it decides whether the shelf or the fetch
 * comes first. Comparing the whole recorded list makes an extra state fail a test just as a
 * missing one does.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FormatError } from '../feeds/index.ts';
import { setDebugLog } from '../platform/debug-log.ts';
import { FakeHttpClient } from '../platform/fake/index.ts';
import { SocketError } from '../platform/ports.ts';
import type { FeedItem } from './feed-item.ts';
import { FeedLoader, type FeedSource, type FeedState } from './feed-loader.ts';
import { FeedRepository } from './feed-repository.ts';
import { feedActivity } from './fixtures/feed-activity.ts';

/**
 * The loader's texts are repeated here, so a change of wording there has to be made here too.
 */
const NETWORK = { title: 'Network error', message: 'Failed to download news. Is the device online?' };
const GENERAL = { title: 'Error', message: 'There was an error while trying to display news.' };

const itemsA: readonly FeedItem[] = [{ link: 'https://example.org/a', title: 'A' }];
const itemsB: readonly FeedItem[] = [{ link: 'https://example.org/b', title: 'B' }, { title: 'C' }];

/** A source that answers each fetch with the next scripted outcome. */
function scripted(...outcomes: (readonly FeedItem[] | Error)[]): FeedSource {
  return {
    async fetch() {
      const next = outcomes.shift();
      // One fetch more than scripted rejects, which the loader turns into a failure state with the
      // general texts, so a comparison of states catches it.
      if (next === undefined) throw new Error('no outcome scripted');
      if (next instanceof Error) throw next;
      return next;
    },
  };
}

/**
 * Subscribing does not replay the current state: a list recorded before the load begins with
 * FeedLoading, not FeedInitial. Tests of reloads call this after the first load, which keeps that
 * load's states out of the list.
 */
function record(loader: FeedLoader): FeedState[] {
  const states: FeedState[] = [];
  loader.subscribe((state) => states.push(state));
  return states;
}

let debugLines: string[];
// The loader logs the errors it shows with the general texts, and a fresh list for each test lets
// it check exactly those lines.
beforeEach(() => {
  debugLines = [];
  setDebugLog((line) => debugLines.push(line));
});
afterEach(() => {
  // The log function is shared by the module, so it is pointed back at the console; otherwise a
  // later line would go into the list of a finished test.
  setDebugLog((line) => console.debug(line));
});

describe('FeedLoader', () => {
  it('starts in FeedInitial', () => {
    expect(new FeedLoader(scripted()).state).toEqual({ kind: 'FeedInitial' });
  });

  it('loads: FeedLoading, then FeedLoaded with the items', async () => {
    const loader = new FeedLoader(scripted(itemsA));
    const states = record(loader);
    await loader.load();
    expect(states).toEqual([{ kind: 'FeedLoading' }, { kind: 'FeedLoaded', items: itemsA }]);
    expect(loader.state).toEqual({ kind: 'FeedLoaded', items: itemsA });
  });

  it('shows the items a shelf has at hand in the same task as the load starts, then reloads them', async () => {
    // This read never settles, so the load can only finish by using what peek returns without
    // waiting for the store.
    const shelf = {
      read: () => new Promise<undefined>(() => {}),
      keep: async () => {},
      peek: () => itemsA,
    };
    const loader = new FeedLoader(scripted(itemsB), shelf);
    const states = record(loader);
    const loading = loader.load();
    // Checked before the first await: with items from peek, load publishes all three states
    // synchronously.
    expect(states).toEqual([
      { kind: 'FeedLoading' },
      { kind: 'FeedLoaded', items: itemsA },
      { kind: 'FeedRefreshing', items: itemsA },
    ]);
    await loading;
    expect(loader.state).toEqual({ kind: 'FeedLoaded', items: itemsB });
  });

  it('keeps fetched items through its scheduler only, after showing them', async () => {
    const later: (() => void)[] = [];
    const kept: (readonly FeedItem[])[] = [];
    const shelf = {
      read: async () => undefined,
      keep: async (items: readonly FeedItem[]) => void kept.push(items),
    };
    // The scheduler passed here only collects tasks, so nothing reaches the shelf until the test
    // runs them.
    const loader = new FeedLoader(scripted(itemsA, itemsB), shelf, (task) => later.push(task));
    await loader.load();
    await loader.refresh();
    expect(loader.state).toEqual({ kind: 'FeedLoaded', items: itemsB });
    expect(kept).toEqual([]);
    // Each task holds the items of its own fetch, so running both late still keeps itemsA and then
    // itemsB, not the newest twice.
    for (const task of later) task();
    expect(kept).toEqual([itemsA, itemsB]);
  });

  // The last column is what reaches the debug log: a SocketError leaves no line, any other error
  // leaves its String(error).
  it.each([
    ['a socket error', new SocketError('offline'), NETWORK, []],
    ['a format error', new FormatError('Invalid UTF-8'), GENERAL, ['FormatError: Invalid UTF-8']],
    ['a TLS failure', new Error('handshake failed'), GENERAL, ['Error: handshake failed']],
  ])('turns %s of the first load into FeedFailed with its texts', async (_, error, texts, logged) => {
    const loader = new FeedLoader(scripted(error));
    const states = record(loader);
    await loader.load();
    expect(states).toEqual([{ kind: 'FeedLoading' }, { kind: 'FeedFailed', ...texts }]);
    expect(debugLines).toEqual(logged);
  });

  it('refreshes with the earlier items and keeps them when the reload goes offline', async () => {
    const loader = new FeedLoader(scripted(itemsA, new SocketError('offline')));
    await loader.load();
    const states = record(loader);
    await loader.refresh();
    expect(states).toEqual([
      { kind: 'FeedRefreshing', items: itemsA },
      { kind: 'FeedRefreshFailed', ...NETWORK, items: itemsA },
    ]);
  });

  it('replaces the kept items on a successful reload and keeps them through a failed one', async () => {
    const loader = new FeedLoader(scripted(itemsA, itemsB, new Error('bad gateway'), itemsA));
    await loader.load();
    const states = record(loader);
    await loader.refresh();
    await loader.refresh();
    await loader.refresh();
    // The third reload starts from itemsB again, because the failure before it left the items of
    // the last successful fetch in place.
    expect(states).toEqual([
      { kind: 'FeedRefreshing', items: itemsA },
      { kind: 'FeedLoaded', items: itemsB },
      { kind: 'FeedRefreshing', items: itemsB },
      { kind: 'FeedRefreshFailed', ...GENERAL, items: itemsB },
      { kind: 'FeedRefreshing', items: itemsB },
      { kind: 'FeedLoaded', items: itemsA },
    ]);
  });

  it('goes through FeedRefreshing with no items when "Try again" follows a failed first load', async () => {
    const loader = new FeedLoader(scripted(new SocketError('offline'), new SocketError('offline'), itemsA));
    await loader.load();
    const states = record(loader);
    await loader.refresh();
    await loader.refresh();
    // The failed first load left no items, so the reload carries an empty list. A refresh reports
    // failure as FeedRefreshFailed even then; FeedFailed comes from the first load alone.
    expect(states).toEqual([
      { kind: 'FeedRefreshing', items: [] },
      { kind: 'FeedRefreshFailed', ...NETWORK, items: [] },
      { kind: 'FeedRefreshing', items: [] },
      { kind: 'FeedLoaded', items: itemsA },
    ]);
  });

  it('publishes nothing once closed, even when a fetch ends later', async () => {
    let finish!: (items: readonly FeedItem[]) => void;
    const first = new Promise<readonly FeedItem[]>((resolve) => {
      finish = resolve;
    });
    // Closing does not stop the loader from asking its source: the refresh below still fetches, so
    // a second result has to be ready, and its items must not show either.
    const fetches = [first, Promise.resolve(itemsB)];
    const loader = new FeedLoader({ fetch: () => fetches.shift()! });
    const states = record(loader);
    const loading = loader.load();
    // Closed while the first fetch is open, so the items given to finish arrive at a loader that
    // no longer publishes.
    loader.close();
    finish(itemsA);
    await loading;
    await loader.refresh();
    expect(states).toEqual([{ kind: 'FeedLoading' }]);
    expect(loader.state).toEqual({ kind: 'FeedLoading' });
  });

  it('shows the network texts for an offline device and the general ones for a page that is no feed', async () => {
    const url = 'https://news.example.org/feed';
    // The second answer arrives as a successful download, so the failure comes only from reading
    // it, and the same screen goes from the network texts to the general ones.
    const http = new FakeHttpClient()
      .fail(url, new SocketError('Failed host lookup'))
      .answer(url, { body: '<html><body>Sign in</body></html>' });
    const repository = new FeedRepository(feedActivity(url), http);
    const loader = new FeedLoader(repository);
    const quiet = console.log;
    // Keeps anything written to console.log during the two loads out of the test output; the
    // finally block puts it back even when an expectation throws.
    console.log = () => {};
    try {
      await loader.load();
      expect(loader.state).toEqual({ kind: 'FeedFailed', ...NETWORK });
      await loader.refresh();
      expect(loader.state).toEqual({ kind: 'FeedRefreshFailed', ...GENERAL, items: [] });
    } finally {
      console.log = quiet;
    }
    expect(debugLines).toEqual(['InvalidArgumentError: feed not found']);
  });
});

/** A promise and the hand that settles it. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // A promise runs its executor at once, so both functions are set before they are returned, which
  // the compiler cannot see and the exclamation marks tell it.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Kept items that are read when the test says, and a record of what was kept. */
function shelfOf(items: readonly FeedItem[] | undefined) {
  // The shelf made here has no peek, so the loader cannot have the items at hand and must wait for
  // read, which stays open until readNow.
  const reading = deferred<readonly FeedItem[] | undefined>();
  const keeps: (readonly FeedItem[])[] = [];
  return {
    keeps,
    readNow: () => reading.resolve(items),
    shelf: { read: () => reading.promise, keep: async (kept: readonly FeedItem[]) => void keeps.push(kept) },
  };
}

/** A source whose fetches the test ends one by one, counting them. */
function controlled() {
  const fetches: ReturnType<typeof deferred<readonly FeedItem[]>>[] = [];
  return {
    fetches,
    source: {
      // Each fetch gets a promise of its own: fetches[0] belongs to the first load, and the length
      // of the list is the number of fetches started.
      fetch: () => {
        const next = deferred<readonly FeedItem[]>();
        fetches.push(next);
        return next.promise;
      },
    },
  };
}

/**
 * A zero timeout runs after the waiting promise callbacks, so once it resolves the loader has gone
 * as far as the promises settled so far let it.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A first load started over a shelf holding `kept` and a source the test answers. */
function startLoad(kept: readonly FeedItem[] | undefined) {
  const shelf = shelfOf(kept);
  const { source, fetches } = controlled();
  const loader = new FeedLoader(source, shelf.shelf);
  const states = record(loader);
  // Called after record has subscribed, so FeedLoading is in the list. The load is handed back
  // without waiting, and its fetch is already open by then, so a test can use fetches[0] straight
  // away.
  return { ...shelf, fetches, loader, states, loading: loader.load() };
}

describe('FeedLoader with the items kept from an earlier visit', () => {
  it('shows them at once, then the fetched items, which it keeps in their place', async () => {
    const { readNow, keeps, fetches, loader, states, loading } = startLoad(itemsA);
    readNow();
    await tick();
    // The fetch is still open here, so this state can only come from the shelf.
    expect(loader.state).toEqual({ kind: 'FeedRefreshing', items: itemsA });
    fetches[0].resolve(itemsB);
    await loading;
    expect(states).toEqual([
      { kind: 'FeedLoading' },
      { kind: 'FeedLoaded', items: itemsA },
      { kind: 'FeedRefreshing', items: itemsA },
      { kind: 'FeedLoaded', items: itemsB },
    ]);
    // Items shown from the shelf are not written back to it; only the fetched ones are.
    expect(keeps).toEqual([itemsB]);
  });

  it.each([
    ['the fetch fails after they are read', true],
    ['the fetch fails before they are read, as offline it does at once', false],
  ])('keeps them on screen with the refresh failure when %s', async (_, readFirst) => {
    const { readNow, keeps, fetches, states, loading } = startLoad(itemsA);
    // Without this early read the failure wins the race between shelf and fetch, and the loader
    // goes on waiting for the kept items until the readNow further down. In the other case that
    // second call finds the promise settled and changes nothing, so both orders end in the same
    // states.
    if (readFirst) readNow();
    await tick();
    fetches[0].reject(new SocketError('offline'));
    await tick();
    readNow();
    await loading;
    expect(states).toEqual([
      { kind: 'FeedLoading' },
      { kind: 'FeedLoaded', items: itemsA },
      { kind: 'FeedRefreshing', items: itemsA },
      { kind: 'FeedRefreshFailed', ...NETWORK, items: itemsA },
    ]);
    // A failed fetch leaves the shelf untouched, so the items are still there for the next visit.
    expect(keeps).toEqual([]);
  });

  // Undefined and an empty list take the same path: load waits for the fetch instead of publishing
  // a FeedLoaded with nothing in it.
  it.each([
    ['nothing is kept', undefined, new SocketError('offline'), { kind: 'FeedFailed', ...NETWORK }],
    ['an empty list is kept', [], itemsB, { kind: 'FeedLoaded', items: itemsB }],
  ] as const)('loads as without a shelf when %s', async (_, kept, outcome, last) => {
    const { readNow, fetches, states, loading } = startLoad(kept);
    readNow();
    await tick();
    if (outcome instanceof Error) fetches[0].reject(outcome);
    else fetches[0].resolve(outcome);
    await loading;
    expect(states).toEqual([{ kind: 'FeedLoading' }, last]);
  });

  it('shows only the fetched items when they come before the kept ones are read', async () => {
    const { readNow, fetches, states, loading } = startLoad(itemsA);
    // A fetch that succeeds first ends the wait for the shelf, so load finishes with the read
    // still open. The read that ends afterwards must not put older items over the new ones.
    fetches[0].resolve(itemsB);
    await loading;
    readNow();
    await tick();
    expect(states).toEqual([{ kind: 'FeedLoading' }, { kind: 'FeedLoaded', items: itemsB }]);
  });

  it('lets a pull during the reload of the kept items join it instead of fetching again', async () => {
    const { readNow, fetches, loader, loading } = startLoad(itemsA);
    readNow();
    await tick();
    // The load has become a reload by now, so refresh returns that reload's promise and publishes
    // no second FeedRefreshing.
    const pulled = loader.refresh();
    fetches[0].resolve(itemsB);
    await Promise.all([loading, pulled]);
    expect(fetches).toHaveLength(1);
    expect(loader.state).toEqual({ kind: 'FeedLoaded', items: itemsB });
    // Later pulls fetch again.
    const again = loader.refresh();
    // This second entry exists only because the finished load cleared its reload; had it stayed
    // set, the pull would have joined it and started no fetch.
    fetches[1].resolve(itemsA);
    await again;
    expect(fetches).toHaveLength(2);
  });
});
