/*
 * Stands in for the AdMob plug-in in tests, recording what a host asks and letting the test decide
 * how it ends. Calls append to a shared log, while loads and shows also leave an entry whose
 * promise the test settles, addressed by call order from 0. Plug-in events go separately, through
 * the listeners the host has added, so a test can control the order of events and promise results.
 */
import { InterstitialAdPluginEvents } from '@capacitor-community/admob';
import type { InterstitialPlugin, InterstitialPluginEvent } from './native.ts';

/** A promise that the test settles. */
export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The Promise constructor runs its executor synchronously, so both functions are assigned before
 * they are returned.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** The AdMob plug-in as the phone host sees it: every load and show waits until the test settles it. */
export class FakeAdMob implements InterstitialPlugin {
  readonly log: string[] = [];
  readonly prepares: { adId: string; npa: boolean | undefined; load: Deferred<{ adUnitId: string }> }[] = [];
  readonly shows: { adId: string | undefined; show: Deferred<void> }[] = [];
  readonly listeners = new Map<string, ((data: unknown) => void)[]>();
  initialization: () => Promise<void> = async () => {};
  /**
   * While true, a show's promise is already resolved when the host gets it; set it to false to
   * settle it through `shows`.
   */
  autoShow = true;

  initialize(): Promise<void> {
    this.log.push('initialize');
    return this.initialization();
  }

  prepareInterstitial(options: { adId: string; npa?: boolean }): Promise<{ adUnitId: string }> {
    this.log.push(`prepare ${options.adId}`);
    const load = deferred<{ adUnitId: string }>();
    this.prepares.push({ adId: options.adId, npa: options.npa, load });
    return load.promise;
  }

  showInterstitial(options: { adId?: string }): Promise<void> {
    this.log.push(`show ${options.adId}`);
    const show = deferred<void>();
    this.shows.push({ adId: options.adId, show });
    if (this.autoShow) show.resolve();
    return show.promise;
  }

  async addListener(event: InterstitialPluginEvent, listener: (data: unknown) => void) {
    // Adding and removing build a new array instead of changing the old one, so a listener that
    // removes itself during `fire` does not make the loop skip the next.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return {
      remove: async () => {
        this.listeners.set(
          event,
          (this.listeners.get(event) ?? []).filter((own) => own !== listener),
        );
      },
    };
  }

  fire(event: InterstitialAdPluginEvents, data: unknown = {}): void {
    for (const listener of this.listeners.get(event) ?? []) listener(data);
  }

  /**
   * Settles the load call only; no plug-in event is fired.
   */
  loaded(index: number): void {
    const { adId, load } = this.prepares[index];
    load.resolve({ adUnitId: adId });
  }

  /** A failed load as both platforms report it: the error event, then the load call's rejection. */
  failed(index: number, code: number, message: string): void {
    this.fire(InterstitialAdPluginEvents.FailedToLoad, { code, message });
    this.prepares[index].load.reject(new Error(message));
  }
}
