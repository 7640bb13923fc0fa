import { effect } from '@preact/signals';
import { SPLASH_ROUTE } from '../config/index.ts';
import type { Navigator } from '../ui/index.ts';

/**
 * Holds navigations that come from outside the app's screens (a link the system hands the app, a
 * tapped notification) while the splash screen is up, and runs them, in the order they came, once
 * the splash has made way for the home dashboard. The splash ends by clearing the route stack,
 * which would drop an activity opened over it: what the user tapped would be lost.
 */
export class SplashHold {
  readonly #navigator: () => Navigator | null;
  readonly #held: (() => void)[] = [];
  #stopWaiting: (() => void) | undefined;

  /** `navigator` gives the root navigator, or null before the root has made it. */
  constructor(navigator: () => Navigator | null) {
    this.#navigator = navigator;
  }

  /** Runs `open` now, or after the splash when the splash is up or earlier navigations still wait. */
  run(open: () => void): void {
    const navigator = this.#navigator();
    if (navigator && (this.#held.length > 0 || onSplash(navigator))) {
      this.#held.push(open);
      this.#waitForSplash(navigator);
      return;
    }
    open();
  }

  /** Drops what waits and stops watching the splash. */
  dispose(): void {
    this.#stopWaiting?.();
    this.#stopWaiting = undefined;
    this.#held.length = 0;
  }

  #waitForSplash(navigator: Navigator): void {
    this.#stopWaiting ??= effect(() => {
      if (onSplash(navigator)) return;
      // Leave the effect before navigating: opening changes the stack it reads.
      queueMicrotask(() => {
        this.#stopWaiting?.();
        this.#stopWaiting = undefined;
        for (const open of this.#held.splice(0)) open();
      });
    });
  }
}

function onSplash(navigator: Navigator): boolean {
  return navigator.stack.value.some((entry) => entry.name === SPLASH_ROUTE);
}
