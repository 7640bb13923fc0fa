import type { ComponentType, FunctionComponent } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { lazyValue } from '../lazy-value.ts';

export { type LazyValue, lazyValue } from '../lazy-value.ts';

/** A component whose code arrives on demand, and the call that fetches it ahead of time. */
export interface LazyComponent<P> {
  /**
   * Draws the fallback (nothing, unless one is given) until the code is there, then the
   * component; at once once it has loaded.
   */
  readonly Component: FunctionComponent<P>;
  /** Starts fetching the code (once); resolves when it is there. A failed fetch is tried again. */
  preload(): Promise<ComponentType<P>>;
  /** The component when its code is already there. */
  readonly loaded: ComponentType<P> | undefined;
}

export interface LazyComponentOptions<P> {
  /** Drawn, with the same props, while the code has not arrived. */
  readonly fallback?: ComponentType<P>;
}

/**
 * Wraps a component that lives in a chunk of its own. A failed fetch (the device went offline) is
 * no error of the screen: the part goes on drawing its fallback, and its code is fetched again
 * once the device is back online, or by the next part drawn.
 */
export function lazyComponent<P>(
  load: () => Promise<ComponentType<P>>,
  options: LazyComponentOptions<P> = {},
): LazyComponent<P> {
  const code = lazyValue(load);
  const Fallback = options.fallback;

  function Lazy(props: P) {
    const [Loaded, setLoaded] = useState<ComponentType<P> | undefined>(() => code.loaded);
    useEffect(() => {
      if (Loaded) return;
      return code.whenLoaded((component) => setLoaded(() => component));
    }, [Loaded]);
    const Shown = Loaded ?? Fallback;
    return Shown ? <Shown {...(props as P & object)} /> : null;
  }

  return {
    Component: Lazy as FunctionComponent<P>,
    preload: () => code.preload(),
    get loaded() {
      return code.loaded;
    },
  };
}
