/**
 * A value whose code arrives on demand (a chunk of its own, fetched with `import()`): fetched
 * once, and again after a failed fetch, which is forgotten rather than kept as the answer.
 */
export interface LazyValue<T> {
  /** Starts fetching (once at a time); resolves when the value is there, rejects when the fetch failed. */
  preload(): Promise<T>;
  /** The value when it is already there. */
  readonly loaded: T | undefined;
  /**
   * Calls `arrived` once the value is there: on this turn when it already is, else when a fetch
   * started now (or any later one) ends well. A failed fetch is told to `failed` and tried again
   * each time the device comes back online, until the value arrives or the returned function is
   * called. Never throws.
   */
  whenLoaded(arrived: (value: T) => void, failed?: (error: unknown) => void): () => void;
}

/** Lets `retry` run once the device is next back online; returns the call that stops waiting. */
export type OnlineSignal = (retry: () => void) => () => void;

/** The page's `online` event; where there is no page (Node), nothing ever calls back. */
export const browserOnline: OnlineSignal = (retry) => {
  const target = globalThis as Partial<Pick<Window, 'addEventListener' | 'removeEventListener'>>;
  if (typeof target.addEventListener !== 'function') return () => {};
  target.addEventListener('online', retry, { once: true });
  return () => target.removeEventListener?.('online', retry);
};

/** Wraps `load` so its value is fetched at most once at a time and kept once it arrived. */
export function lazyValue<T>(load: () => Promise<T>, online: OnlineSignal = browserOnline): LazyValue<T> {
  let loaded: { readonly value: T } | undefined;
  let pending: Promise<T> | undefined;
  const waiting = new Set<(value: T) => void>();

  const preload = (): Promise<T> => {
    if (loaded) return Promise.resolve(loaded.value);
    pending ??= load().then(
      (value) => {
        loaded = { value };
        pending = undefined;
        for (const arrived of [...waiting]) arrived(value);
        waiting.clear();
        return value;
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };

  return {
    preload,
    get loaded() {
      return loaded?.value;
    },
    whenLoaded(arrived, failed) {
      if (loaded) {
        arrived(loaded.value);
        return () => {};
      }
      let stopWaiting = () => {};
      const waiter = (value: T) => {
        stopWaiting();
        arrived(value);
      };
      waiting.add(waiter);
      // Whoever's fetch brings the value, every waiter hears of it; a failure sends this one
      // back to wait for the network.
      const attempt = () =>
        void preload().catch((error: unknown) => {
          if (!waiting.has(waiter)) return;
          stopWaiting = online(attempt);
          failed?.(error);
        });
      attempt();
      return () => {
        waiting.delete(waiter);
        stopWaiting();
      };
    },
  };
}
