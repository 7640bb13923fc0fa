import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { effect } from '@preact/signals';
import { backDepth, type Navigator } from './navigator.ts';

/** The parts of `window` that the binding uses. */
export interface BackWindow {
  readonly history: Pick<History, 'pushState' | 'go'> & { replaceState(data: unknown, unused: string): void };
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
}

const KEY = 'tesseraDepth';

function depthOf(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : 0;
}

/**
 * Routes browser back and Android back to `navigator.maybePop()`. The browser history holds one
 * entry per back step of the navigator (routes above the first and local history entries), so
 * back from the first entry leaves the page; Android back with nothing to pop exits the app.
 * Returns the function that undoes the binding.
 */
export function bindBrowserBack(
  navigator: Navigator,
  win: BackWindow,
  options: BindBackOptions = {},
): () => void {
  let browserDepth = 0;
  // Set while our own history.go is in flight: its popstate is an echo, not the user's back.
  let awaitingEcho = false;
  let handlingBack = false;

  const sync = () => {
    if (awaitingEcho || handlingBack) return;
    const depth = backDepth(navigator.stack.value);
    if (depth > browserDepth) {
      for (let d = browserDepth + 1; d <= depth; d++) win.history.pushState({ [KEY]: d }, '');
      browserDepth = depth;
    } else if (depth < browserDepth) {
      awaitingEcho = true;
      win.history.go(depth - browserDepth);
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
    handlingBack = true;
    try {
      const steps = backDepth(navigator.stack.value) - reached;
      for (let i = 0; i < steps; i++) if (!navigator.maybePop()) break;
    } finally {
      handlingBack = false;
    }
    browserDepth = reached;
    sync();
  };

  win.history.replaceState({ [KEY]: 0 }, '');
  win.addEventListener('popstate', onPopState);
  const stopEffect = effect(() => {
    navigator.stack.value;
    sync();
  });

  const source = options.backButton === undefined ? nativeBackButton() : options.backButton;
  const handle = source?.addListener('backButton', () => {
    if (!navigator.maybePop()) void source.exitApp();
  });

  return () => {
    stopEffect();
    win.removeEventListener('popstate', onPopState);
    void handle?.then((h) => h.remove());
  };
}

function nativeBackButton(): BackButtonSource | null {
  return Capacitor.isNativePlatform() ? App : null;
}
