import type { ComponentType, FunctionComponent } from 'preact';
import { useEffect, useState } from 'preact/hooks';

/** A component whose code arrives on demand, and the call that fetches it ahead of time. */
export interface LazyComponent<P> {
  /** Draws nothing until the code is there, then the component; at once once it has loaded. */
  readonly Component: FunctionComponent<P>;
  /** Starts fetching the code (once); resolves when it is there. A failed fetch is tried again. */
  preload(): Promise<ComponentType<P>>;
  /** The component when its code is already there. */
  readonly loaded: ComponentType<P> | undefined;
}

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

/**
 * Wraps a component that lives in a chunk of its own. A failed fetch (the device went offline)
 * is thrown from the render, so the page's error boundary reports it; the next attempt fetches
 * again.
 */
export function lazyComponent<P>(load: () => Promise<ComponentType<P>>): LazyComponent<P> {
  const code = lazyValue(load);
  const preload = () => code.preload();

  function Lazy(props: P) {
    const [state, setState] = useState<{ component?: ComponentType<P>; error?: unknown }>(() => ({
      component: code.loaded,
    }));
    useEffect(() => {
      if (state.component) return;
      let live = true;
      preload().then(
        (component) => live && setState({ component }),
        (error: unknown) => live && setState({ error }),
      );
      return () => {
        live = false;
      };
    }, [state.component]);
    if (state.error !== undefined) throw state.error;
    const Loaded = state.component;
    return Loaded ? <Loaded {...(props as P & object)} /> : null;
  }

  return {
    Component: Lazy as FunctionComponent<P>,
    preload,
    get loaded() {
      return code.loaded;
    },
  };
}
