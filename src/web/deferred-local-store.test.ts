/*
 * Checks in one run that the store's code is fetched on first use, that a failed fetch fails only
 * that call, and that later calls reach the same store.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLocalStore } from '../platform/fake/index.ts';
import { deferredLocalStore } from './deferred-local-store.ts';

describe('deferredLocalStore', () => {
  it('fetches the store once, on first use, passes every call on, and fetches again after a failure', async () => {
    const inner = new MemoryLocalStore();
    let loads = 0;
    let online = false;
    const store = deferredLocalStore(async () => {
      loads++;
      if (!online) throw new TypeError('Failed to fetch dynamically imported module');
      return inner;
    });
    expect(loads).toBe(0);
    await expect(store.read('feed:a')).rejects.toThrow('Failed to fetch');
    online = true;
    await Promise.all([store.write('feed:a', 'kept', 5), store.write('feed:b', 'gone', 6)]);
    await store.delete('feed:b');
    expect([await store.read('feed:a'), await store.list()]).toEqual([
      'kept',
      [{ key: 'feed:a', size: 4, savedAt: 5 }],
    ]);
    // One failed load for the read and one shared by the two simultaneous writes; the later calls
    // add none.
    expect(loads).toBe(2);
  });
});
