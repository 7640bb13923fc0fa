import { App, type AppLaunchUrl, type URLOpenListenerEvent } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import type { Clock, SystemLinks } from '../platform/index.ts';

/** The part of @capacitor/app that reports links the system opens the app with (native). */
export interface AppUrlSource {
  addListener(
    eventName: 'appUrlOpen',
    listener: (event: URLOpenListenerEvent) => void,
  ): Promise<PluginListenerHandle>;
  getLaunchUrl(): Promise<AppLaunchUrl | undefined>;
}

export interface WebSystemLinksOptions {
  readonly native?: boolean;
  readonly app?: AppUrlSource;
  /** Times the start, within which one link may arrive by both ways. */
  readonly clock: Clock;
}

/**
 * How long after the app starts listening the launch URL may also arrive as an event. Both
 * platforms report a cold start's link twice: as the launch URL, and as a URL-open event that the
 * plug-in holds until the app listens (iOS only once the first screen has appeared), in either
 * order.
 */
export const LAUNCH_ECHO_MS = 5000;

/**
 * Links from the app plug-in on native: every URL-open event, and the URL that started the app.
 * The starting link is delivered once, however many of the plug-in's two ways report it; a later
 * tap on the same link is a new opening. A browser tab has no such links.
 */
export class WebSystemLinks implements SystemLinks {
  readonly #native: boolean;
  readonly #app: AppUrlSource;
  readonly #clock: Clock;
  readonly #listeners = new Set<(url: string) => void>();
  #attached = false;

  constructor(options: WebSystemLinksOptions) {
    this.#native = options.native ?? Capacitor.isNativePlatform();
    this.#app = options.app ?? App;
    this.#clock = options.clock;
  }

  listen(listener: (url: string) => void): () => void {
    const entry = (url: string) => listener(url);
    this.#listeners.add(entry);
    if (!this.#attached && this.#native) {
      this.#attached = true;
      this.#attach();
    }
    return () => this.#listeners.delete(entry);
  }

  #deliver(url: string): void {
    for (const listener of [...this.#listeners]) listener(url);
  }

  // Listening for events starts before the launch URL is asked for, so that no link falls
  // between the two; the plug-in keeps its events until a listener is there.
  #attach(): void {
    const started = this.#clock.now();
    const early = () => this.#clock.now() - started <= LAUNCH_ECHO_MS;
    let awaitingLaunch = true;
    let launchUrl: string | undefined;
    const seenBeforeLaunch = new Set<string>();
    void this.#app.addListener('appUrlOpen', ({ url }) => {
      if (launchUrl !== undefined && url === launchUrl && early()) {
        launchUrl = undefined;
        return;
      }
      if (awaitingLaunch && early()) seenBeforeLaunch.add(url);
      this.#deliver(url);
    });
    void this.#app.getLaunchUrl().then((launch) => {
      awaitingLaunch = false;
      const url = launch?.url;
      if (!url || seenBeforeLaunch.has(url) || !early()) return;
      launchUrl = url;
      this.#deliver(url);
    });
  }
}
