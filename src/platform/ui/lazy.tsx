import type { ComponentType, FunctionComponent } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { lazyValue } from '../lazy-value.ts';

export { type LazyValue, lazyValue } from '../lazy-value.ts';

/** A component whose code arrives on demand, and the call that fetches it ahead of time. */
export interface LazyComponent<P> {
  /** Draws nothing until the code is there, then the component; at once once it has loaded. */
  readonly Component: FunctionComponent<P>;
  /** Starts fetching the code (once); resolves when it is there. A failed fetch is tried again. */
  preload(): Promise<ComponentType<P>>;
  /** The component when its code is already there. */
  readonly loaded: ComponentType<P> | undefined;
}

/**
 * Wraps a component that lives in a chunk of its own. A failed fetch (the device went offline)
 * is thrown from the render, so the page's error boundary reports it; the next attempt fetches
 * again. With `optional`, for a part the screen works without (a closed drawer, a menu), a failed
 * fetch instead draws nothing and is tried again once the browser is back online: the screen
 * stays as it is rather than giving way to an error.
 */
export function lazyComponent<P>(
  load: () => Promise<ComponentType<P>>,
  options: { readonly optional?: boolean } = {},
): LazyComponent<P> {
  const code = lazyValue(load);
  const preload = () => code.preload();

  function Lazy(props: P) {
    const [state, setState] = useState<{ component?: ComponentType<P>; error?: unknown }>(() => ({
      component: code.loaded,
    }));
    useEffect(() => {
      if (state.component) return;
      if (state.error !== undefined) {
        // Only an optional part gets here with its error: it waits for the network to try again.
        const retry = () => setState({});
        window.addEventListener('online', retry, { once: true });
        return () => window.removeEventListener('online', retry);
      }
      let live = true;
      preload().then(
        (component) => live && setState({ component }),
        (error: unknown) => live && setState({ error }),
      );
      return () => {
        live = false;
      };
    }, [state]);
    if (state.error !== undefined) {
      if (!options.optional) throw state.error;
      return null;
    }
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
