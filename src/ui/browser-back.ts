import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { effect } from '@preact/signals';
import { backDepth, type Navigator } from './navigator.ts';

/** The parts of the Navigation API the binding uses: the window's own entries, by key. */
export interface HistoryNavigation {
  readonly currentEntry: { readonly key: string; readonly index: number } | null;
  entries(): readonly { readonly key: string }[];
  traverseTo(key: string): { readonly committed: Promise<unknown> };
}

/** The parts of `window` that the binding uses. */
export interface BackWindow {
  readonly history: Pick<History, 'pushState' | 'go' | 'length'> & {
    replaceState(data: unknown, unused: string): void;
  };
  /** Absent in browsers without the Navigation API, which get the plain depth-counting binding. */
  readonly navigation?: HistoryNavigation;
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
  removeEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
}

/** The Android back button: the `backButton` event and `exitApp` of @capacitor/app. */
export interface BackButtonSource {
  addListener(event: 'backButton', listener: () => void): Promise<{ remove(): Promise<void> }>;
  exitApp(): Promise<void>;
}

export interface BindBackOptions {
  /** Defaults to @capacitor/app on a native platform and to nothing in a browser tab. */
  readonly backButton?: BackButtonSource | null;
  /**
   * Calls `check` whenever a frame of the page may have added entries to the browser history;
   * returns the function that stops. By default: on every frame load, and four times a second
   * for the entries a page adds without loading (fragment links, `history.pushState`).
   */
  readonly watchFrames?: (check: (frameLoaded: boolean) => void) => () => void;
}

const KEY = 'tesseraDepth';
// Browsers keep about this many entries per tab and drop the oldest beyond it, so from here on
// the history's length no longer tells that a frame added one.
const HISTORY_CAP = 50;

function depthOf(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : 0;
}

function defaultWatch(check: (frameLoaded: boolean) => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const timer = setInterval(() => check(false), 250);
  const onLoad = (event: Event) => {
    if ((event.target as Element | null)?.tagName === 'IFRAME') check(true);
  };
  // Load events do not bubble, but a capturing listener on the window sees every frame's.
  window.addEventListener('load', onLoad, true);
  return () => {
    clearInterval(timer);
    window.removeEventListener('load', onLoad, true);
  };
}

/**
 * Routes browser back and Android back to `navigator.maybePop()`. The browser history holds one
 * entry per back step of the navigator (routes above the first and local history entries), so
 * back from the first entry leaves the page; Android back with nothing to pop exits the app.
 *
 * A framed page adds its own entries to the same history, where browser back would step through
 * them and leave them behind. Where the Navigation API is there, the binding puts an entry of its
 * own above every entry a frame adds, so that browser back always reaches the app first, and it
 * leaves a screen by going straight to the entry of the screen below, past the frame's entries.
 * Returns the function that undoes the binding.
 */
export function bindBrowserBack(
  navigator: Navigator,
  win: BackWindow,
  options: BindBackOptions = {},
): () => void {
  const nav = win.navigation;
  let browserDepth = 0;
  // Set while our own history.go is in flight: its popstate is an echo, not the user's back.
  let awaitingEcho = false;
  let handlingBack = false;
  // With the Navigation API: the key of the newest entry of each depth, and the traversal in flight.
  const keys: string[] = [];
  let traversing: { readonly key: string; readonly depth: number } | null = null;
  let knownLength = win.history.length;
  let knownIndex = nav?.currentEntry?.index ?? 0;

  const remember = (depth: number) => {
    keys[depth] = nav?.currentEntry?.key ?? '';
    keys.length = depth + 1;
    knownLength = win.history.length;
    knownIndex = nav?.currentEntry?.index ?? 0;
  };

  const push = (depth: number) => {
    win.history.pushState({ [KEY]: depth }, '');
    remember(depth);
  };

  /** Caps the entries a frame added with one of ours, so browser back lands in the app. */
  const coverFrameEntries = (frameLoaded: boolean) => {
    if (!nav || traversing !== null || awaitingEcho || handlingBack) return;
    const length = win.history.length;
    const grew = length !== knownLength;
    if (grew || (frameLoaded && length >= HISTORY_CAP)) push(browserDepth);
  };

  const finishTraversal = (depth: number) => {
    traversing = null;
    browserDepth = depth;
    remember(depth);
    sync();
  };

  /** Goes back to the newest entry of `depth`, past whatever frames added above it. */
  const leaveTo = (depth: number) => {
    if (!nav) {
      awaitingEcho = true;
      win.history.go(depth - browserDepth);
      return;
    }
    const key = keys[depth];
    const current = nav.currentEntry?.key;
    if (key === current) {
      browserDepth = depth;
      remember(depth);
      return;
    }
    if (!key || !nav.entries().some((e) => e.key === key)) {
      // The browser dropped that entry (its history is full): this one stands in for it.
      win.history.replaceState({ [KEY]: depth }, '');
      browserDepth = depth;
      remember(depth);
      return;
    }
    const trip = { key, depth };
    traversing = trip;
    // Its popstate usually comes first and finishes it; a traversal given up ends where it began.
    nav.traverseTo(key).committed.then(
      () => {
        if (traversing === trip) finishTraversal(depth);
      },
      () => {
        if (traversing === trip) finishTraversal(browserDepth);
      },
    );
  };

  const sync = () => {
    if (awaitingEcho || handlingBack || traversing !== null) return;
    coverFrameEntries(false);
    const depth = backDepth(navigator.stack.value);
    if (depth > browserDepth) {
      for (let d = browserDepth + 1; d <= depth; d++) push(d);
      browserDepth = depth;
    } else if (depth < browserDepth) {
      leaveTo(depth);
    }
  };

  const popTo = (depth: number) => {
    handlingBack = true;
    try {
      const steps = backDepth(navigator.stack.value) - depth;
      for (let i = 0; i < steps; i++) if (!navigator.maybePop()) break;
    } finally {
      handlingBack = false;
    }
  };

  const onPopState = (event: { state: unknown }) => {
    const reached = depthOf(event.state);
    if (awaitingEcho) {
      awaitingEcho = false;
      browserDepth = reached;
      sync();
      return;
    }
    if (!nav) {
      popTo(reached);
      browserDepth = reached;
      sync();
      return;
    }
    const here = nav.currentEntry;
    if (traversing !== null) {
      if (here?.key === traversing.key) finishTraversal(traversing.depth);
      return;
    }
    const index = here?.index ?? knownIndex;
    if (index === knownIndex) return;
    if (index > knownIndex) {
      // Forward, to a page the navigator no longer has: back to where it is.
      leaveTo(browserDepth);
      return;
    }
    // Back by one entry or more. Landing on an entry of the same depth (or one that is not ours)
    // means browser back crossed the entry above a frame's: that is one step of the app's.
    popTo(reached < browserDepth ? reached : backDepth(navigator.stack.value) - 1);
    const depth = backDepth(navigator.stack.value);
    const target = keys[depth];
    if (here?.key === target) {
      browserDepth = depth;
      remember(depth);
      sync();
      return;
    }
    const targetIndex = nav.entries().findIndex((e) => e.key === target);
    if (targetIndex < 0 || targetIndex > index) {
      // Nothing to go back to past this entry (the app's first screen, or an entry from before a
      // reload): the entry reached stands for the navigator's top from now on.
      win.history.replaceState({ [KEY]: depth }, '');
      browserDepth = depth;
      remember(depth);
      sync();
      return;
    }
    knownIndex = index;
    leaveTo(depth);
  };

  win.history.replaceState({ [KEY]: 0 }, '');
  remember(0);
  win.addEventListener('popstate', onPopState);
  const stopEffect = effect(() => {
    navigator.stack.value;
    sync();
  });
  const stopWatch = nav ? (options.watchFrames ?? defaultWatch)(coverFrameEntries) : () => {};

  const source = options.backButton === undefined ? nativeBackButton() : options.backButton;
  const handle = source?.addListener('backButton', () => {
    if (!navigator.maybePop()) void source.exitApp();
  });

  return () => {
    stopEffect();
    stopWatch();
    win.removeEventListener('popstate', onPopState);
    void handle?.then((h) => h.remove());
  };
}

function nativeBackButton(): BackButtonSource | null {
  return Capacitor.isNativePlatform() ? App : null;
}
