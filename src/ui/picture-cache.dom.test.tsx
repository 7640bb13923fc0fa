/*
 * Runs PictureCache in a real browser page, counting downloads through the page's resource timing
 * entries and checking which addresses stay held as keep() is called with a limit of three.
 */
import { waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { PictureCache } from './picture-cache.ts';

const PICTURE = new URL('/src/news/fixtures/picture-4x3.svg', location.origin).href;

describe('PictureCache', () => {
  it('fetches each picture once, holds the newest up to its limit, and hands rows theirs at once', async () => {
    // A fresh query per run makes every address new to the browser and lets fetched() pick out
    // this run's entries.
    const run = crypto.randomUUID();
    const at = (n: number) => `${PICTURE}?picture=${run}-${n}`;
    const fetched = () =>
      performance
        .getEntriesByType('resource')
        .map((e) => e.name)
        .filter((name) => name.includes(run));
    const cache = new PictureCache(3);

    cache.keep([at(1), at(2), at(3)]);
    await waitFor(() => expect(fetched()).toHaveLength(3));
    cache.keep([at(2), at(4)]);
    // Asking for 2 again moves it behind 3, so adding 4 pushes out only 1.
    expect([1, 2, 3, 4].map((n) => cache.holds(at(n)))).toEqual([false, true, true, true]);
    cache.keep([at(5), at(2)]);
    // The order is now 3, 4, 5, 2, so 3 goes.
    expect([1, 2, 3, 4, 5].map((n) => cache.holds(at(n)))).toEqual([false, true, false, true, true]);
    await waitFor(() => expect(fetched().sort()).toEqual([1, 2, 3, 4, 5].map(at).sort()));

    // A row drawn with a held picture has it before its first layout.
    const row = new Image();
    row.src = at(2);
    expect([row.complete, row.naturalWidth]).toEqual([true, 400]);

    cache.clear();
    expect(cache.size).toBe(0);
  });
});
