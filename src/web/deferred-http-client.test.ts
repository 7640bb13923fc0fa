/*
 * Checks when the wrapped client's code is fetched: not at construction, once for overlapping and
 * later requests, and again after a failed fetch. The loader stubs count their calls or fail on
 * demand.
 */
import { describe, expect, it } from 'vitest';
import type { HttpClient } from '../platform/ports.ts';
import { DeferredHttpClient } from './deferred-http-client.ts';

describe('DeferredHttpClient', () => {
  it('fetches the client once, on the first request, and passes every request on', async () => {
    const asked: string[] = [];
    let loads = 0;
    const inner: HttpClient = {
      get: async (url) => {
        asked.push(url);
        return { status: 200, headers: {}, body: new Uint8Array([1]) } as never;
      },
    };
    const http = new DeferredHttpClient(async () => {
      loads++;
      return inner;
    });
    expect(loads).toBe(0);
    // Both requests start before the client has arrived, so they must share one load for the count
    // to stay at 1.
    await Promise.all([http.get('https://a.test/1'), http.get('https://a.test/2')]);
    await http.get('https://a.test/3');
    expect(loads).toBe(1);
    expect(asked).toEqual(['https://a.test/1', 'https://a.test/2', 'https://a.test/3']);
  });

  it('fails a request whose client could not be fetched, and fetches again for the next', async () => {
    // Flipped between the two requests; the second succeeds only if the rejected load was not
    // kept.
    let online = false;
    const http = new DeferredHttpClient(async () => {
      if (!online) throw new TypeError('Failed to fetch dynamically imported module');
      return { get: async () => ({ status: 204 }) as never };
    });
    await expect(http.get('https://a.test/')).rejects.toThrow('Failed to fetch');
    online = true;
    expect(await http.get('https://a.test/')).toEqual({ status: 204 });
  });
});
