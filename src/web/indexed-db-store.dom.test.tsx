/*
 * Exercises the store over the global `indexedDB` and judges it by what its own methods return.
 * Fresh database names keep the tests apart, while a second store under the same name shows what
 * outlived the first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { IndexedDbLocalStore } from './indexed-db-store.ts';

let count = 0;
const opened: IndexedDbLocalStore[] = [];

/** A store over a database of its own, closed after the test. */
function storeNamed(name = `tessera-test-${Date.now()}-${count++}`) {
  const store = new IndexedDbLocalStore(indexedDB, name);
  opened.push(store);
  return { store, name };
}

// `splice(0)` empties the list as it hands the stores over. Closing one that a test already closed
// does nothing.
afterEach(async () => {
  await Promise.all(opened.splice(0).map((store) => store.close()));
});

/** Makes a database under `name` as another program might have left it. */
function leave(name: string, version: number, stores: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, version);
    request.onupgradeneeded = () => {
      for (const store of stores) request.result.createObjectStore(store);
    };
    // Closed before resolving, since an open connection would hold up the deletion by which the
    // store remakes the database.
    request.onsuccess = () => {
      const db = request.result;
      if (stores.length > 0) db.transaction(stores[0], 'readwrite').objectStore(stores[0]).put('x', 'feed:a');
      db.close();
      resolve();
    };
    request.onerror = () => reject(request.error);
  });
}

describe('IndexedDbLocalStore', () => {
  it('keeps texts between openings, lists their sizes and times, and forgets them', async () => {
    const { store, name } = storeNamed();
    await store.write('feed:a', 'first', 10);
    await store.write('feed:b', 'second text', 20);
    await store.write('feed:a', 'replaced', 30);
    await store.close();

    const again = storeNamed(name).store;
    expect(await again.read('feed:a')).toBe('replaced');
    expect(await again.read('feed:missing')).toBeUndefined();
    // Sizes are text lengths: 11 for "second text", 8 for "replaced". The second write of `feed:a`
    // replaced its record instead of adding one.
    expect([...(await again.list())].sort((x, y) => x.savedAt - y.savedAt)).toEqual([
      { key: 'feed:b', size: 11, savedAt: 20 },
      { key: 'feed:a', size: 8, savedAt: 30 },
    ]);
    await again.delete('feed:b');
    // Deleting a key that was never written is no error.
    await again.delete('feed:never');
    expect((await again.list()).map((r) => r.key)).toEqual(['feed:a']);
  });

  // Version 1 opens without an upgrade, so the missing stores are noticed afterwards; version 7 is
  // above the store's own, so opening itself fails. Both end in deletion and a second opening.
  it.each([
    ['without its stores', 1, ['other']],
    ['of a version it does not know', 7, ['texts', 'records']],
  ])('makes a database %s anew instead of failing', async (_, version, stores) => {
    const name = `tessera-left-${Date.now()}-${count++}`;
    await leave(name, version, stores);
    const { store } = storeNamed(name);
    expect(await store.list()).toEqual([]);
    await store.write('feed:a', 'fresh', 1);
    expect(await store.read('feed:a')).toBe('fresh');
  });
});
