import type { LocalStore } from '../platform/index.ts';
import { lazyValue } from '../platform/index.ts';

/**
 * A local store whose code arrives with its first use, so the first screen does not carry it. A
 * failed fetch of the code fails that call; the next one tries again.
 */
export function deferredLocalStore(load: () => Promise<LocalStore>): LocalStore {
  const store = lazyValue(load);
  const loaded = () => store.preload();
  return {
    read: async (key) => (await loaded()).read(key),
    write: async (key, text, savedAt) => (await loaded()).write(key, text, savedAt),
    delete: async (key) => (await loaded()).delete(key),
    list: async () => (await loaded()).list(),
  };
}
