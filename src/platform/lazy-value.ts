/** A value whose code arrives on demand: fetched once, again after a failed fetch. */
export interface LazyValue<T> {
  /** Starts fetching (once); resolves when the value is there. */
  preload(): Promise<T>;
  /** The value when it is already there. */
  readonly loaded: T | undefined;
}

/** Caches what `load` gives; a failed load is forgotten, so the next `preload` tries again. */
export function lazyValue<T>(load: () => Promise<T>): LazyValue<T> {
  let loaded: T | undefined;
  let pending: Promise<T> | undefined;
  return {
    preload() {
      pending ??= load().then(
        (value) => {
          loaded = value;
          return value;
        },
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
    get loaded() {
      return loaded;
    },
  };
}
