import type { Clock, Messenger } from '../../platform/index.ts';
import { WebClock } from '../../platform/index.ts';

// What the browser's stand-ins of both ad channels share: their settings, timers and styles.

/** Which test ads fail. Set on `globalThis.__TESSERA_TEST_ADS__` by test set-up code only. */
export interface TestAdSettings {
  /** Interstitial unit ids whose loads fail. */
  readonly failInterstitial?: readonly string[];
  /** True makes every native ad fail; a list makes the native ads of those unit ids fail. */
  readonly failNative?: boolean | readonly string[];
}

declare global {
  var __TESSERA_TEST_ADS__: TestAdSettings | undefined;
}

/** Settings of the web stand-ins of the ad plug-ins. */
export interface AdHostOptions {
  /** Timers of the simulated loads; the browser's timers when absent. */
  readonly clock?: Pick<Clock, 'setTimer'>;
  /** How long a simulated load takes, in milliseconds. */
  readonly loadDelayMs?: number;
  /** Overrides `globalThis.__TESSERA_TEST_ADS__`. */
  readonly testAds?: TestAdSettings;
  readonly messenger?: Messenger;
  /** Where overlays are drawn. */
  readonly document?: Document;
}

export const DEFAULT_LOAD_DELAY_MS = 300;

const browserTimers: Pick<Clock, 'setTimer'> = new WebClock();

/** The timers the hosts run on. */
export function hostTimers(options: AdHostOptions): Pick<Clock, 'setTimer'> {
  return options.clock ?? browserTimers;
}

/** The test-ad settings in effect, read at each load so that set-up code may change them. */
export function testAdSettings(options: AdHostOptions): TestAdSettings {
  return options.testAds ?? globalThis.__TESSERA_TEST_ADS__ ?? {};
}

/**
 * Adds a style sheet of the test ads to `doc` once. The sheets travel inside the hosts' code, so a
 * build that leaves the hosts out carries none of their styles either.
 */
export function adoptStyles(doc: Document, id: string, css: string): void {
  if (doc.getElementById(id)) return;
  const style = doc.createElement('style');
  style.id = id;
  style.textContent = css;
  doc.head.append(style);
}
