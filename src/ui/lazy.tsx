import type { ComponentType, FunctionComponent } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { lazyValue } from '../platform/index.ts';

export { type LazyValue, lazyValue } from '../platform/index.ts';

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
  /**
   * Drawn, with the same props, once a fetch of the code has failed, until the code arrives. A
   * fetch under way draws nothing, so a part that comes at once never shows its stand-in first.
   */
  readonly fallback?: ComponentType<P>;
}

/**
 * Wraps a component that lives in a chunk of its own. A failed fetch (the device went offline) is
 * no error of the screen: the part draws its fallback (or nothing), and its code is fetched again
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
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (Loaded) return;
      return code.whenLoaded(
        (component) => setLoaded(() => component),
        () => setFailed(true),
      );
    }, [Loaded]);
    const Shown = Loaded ?? (failed ? Fallback : undefined);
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
