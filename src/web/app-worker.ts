import type { Lifecycle } from '../platform/index.ts';
import { appWorkerUrl } from '../platform/index.ts';

/** The parts of a service worker registration the app uses. */
export interface AppWorkerRegistration {
  readonly active: { readonly scriptURL: string } | null;
  readonly waiting: { readonly scriptURL: string } | null;
  readonly installing: { readonly scriptURL: string } | null;
  /** Asks the server whether the worker, and so the build, changed. */
  update(): Promise<unknown>;
}

/** The parts of `navigator.serviceWorker` that registering uses. */
export interface AppWorkerContainer {
  register(scriptURL: string): Promise<AppWorkerRegistration>;
}

export interface AppWorkerOptions {
  /** `navigator.serviceWorker` by default; null where service workers are not available. */
  readonly container?: AppWorkerContainer | null;
  /** The worker's absolute URL; `sw.js` beside the page by default. */
  readonly scriptUrl?: string;
  /** Each return to the foreground looks for a new build. */
  readonly lifecycle: Lifecycle;
}

/**
 * Registers the app's service worker and, from then on, asks for a new build whenever the app
 * returns to the foreground (a check that fails offline is let go). A new build's worker installs
 * in the background and serves the next start. Resolves with the registration, or null where the
 * browser has no service workers; rejects when the worker cannot be registered.
 * Web only: a phone's files are on the device already.
 */
export async function registerAppWorker(options: AppWorkerOptions): Promise<AppWorkerRegistration | null> {
  const container = options.container === undefined ? browserContainer() : options.container;
  if (!container) return null;
  const registration = await container.register(options.scriptUrl ?? appWorkerUrl());
  options.lifecycle.observe((state) => {
    if (state === 'resumed') registration.update().catch(() => undefined);
  });
  return registration;
}

function browserContainer(): AppWorkerContainer | null {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
  return navigator.serviceWorker as unknown as AppWorkerContainer;
}
