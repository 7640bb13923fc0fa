import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import type { Lifecycle, LifecycleState } from '../platform/index.ts';

/** The page events a browser tab reports its lifecycle with. */
export interface PageEventSource {
  readonly window: EventTarget;
  readonly document: EventTarget & { readonly visibilityState: DocumentVisibilityState };
}

/** The app plug-in's state events (native). */
export interface AppStateSource {
  addListener(
    eventName: 'appStateChange',
    listener: (state: { isActive: boolean }) => void,
  ): Promise<PluginListenerHandle>;
}

export interface WebLifecycleOptions {
  readonly native?: boolean;
  readonly page?: PageEventSource;
  readonly app?: AppStateSource;
}

/**
 * Lifecycle from the app plug-in on native and from page visibility in a browser: going to the
 * background passes through inactive to paused, coming back is resumed, and a page that is
 * unloaded for good (a pagehide not kept for back-forward) ends detached.
 */
export class WebLifecycle implements Lifecycle {
  readonly #native: boolean;
  readonly #page: PageEventSource | undefined;
  readonly #app: AppStateSource;
  readonly #listeners = new Set<(state: LifecycleState) => void>();
  #state: LifecycleState = 'resumed';
  #detach: (() => void) | undefined;

  constructor(options: WebLifecycleOptions = {}) {
    this.#native = options.native ?? Capacitor.isNativePlatform();
    this.#page =
      options.page ?? (typeof document === 'undefined' ? undefined : { window: globalThis.window, document });
    this.#app = options.app ?? App;
  }

  get state(): LifecycleState {
    return this.#listeners.size > 0 ? this.#state : this.#stateNow();
  }

  observe(listener: (state: LifecycleState) => void): () => void {
    const entry = (state: LifecycleState) => listener(state);
    if (this.#listeners.size === 0) this.#detach = this.#attach();
    this.#listeners.add(entry);
    return () => {
      if (!this.#listeners.delete(entry) || this.#listeners.size > 0) return;
      this.#detach?.();
      this.#detach = undefined;
    };
  }

  // Before anyone observes, nothing tracks the changes, so the state is read from the source.
  #stateNow(): LifecycleState {
    if (this.#native || !this.#page) return 'resumed';
    return this.#page.document.visibilityState === 'visible' ? 'resumed' : 'paused';
  }

  #attach(): () => void {
    this.#state = this.#stateNow();
    if (this.#native) {
      const handle = this.#app.addListener('appStateChange', ({ isActive }) =>
        this.#moveTo(isActive ? 'resumed' : 'paused'),
      );
      return () => void handle.then((h) => h.remove());
    }
    const page = this.#page;
    if (!page) return () => {};
    const visible = () => page.document.visibilityState === 'visible';
    const onVisibility = () => this.#moveTo(visible() ? 'resumed' : 'paused');
    const onHide = (event: Event) =>
      this.#moveTo((event as PageTransitionEvent).persisted ? 'paused' : 'detached');
    const onShow = () => {
      if (visible()) this.#moveTo('resumed');
    };
    page.document.addEventListener('visibilitychange', onVisibility);
    page.window.addEventListener('pagehide', onHide);
    page.window.addEventListener('pageshow', onShow);
    return () => {
      page.document.removeEventListener('visibilitychange', onVisibility);
      page.window.removeEventListener('pagehide', onHide);
      page.window.removeEventListener('pageshow', onShow);
    };
  }

  #moveTo(target: LifecycleState): void {
    if (target === 'resumed') {
      this.#emit('resumed');
      return;
    }
    if (this.#state === 'resumed') this.#emit('inactive');
    if (this.#state !== 'detached') this.#emit('paused');
    if (target === 'detached') this.#emit('detached');
  }

  #emit(state: LifecycleState): void {
    if (state === this.#state) return;
    this.#state = state;
    for (const listener of [...this.#listeners]) listener(state);
  }
}
