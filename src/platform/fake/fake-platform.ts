import type { FontLoader, OperatingSystem, Platform } from '../index.ts';
import { BundledFontLoader } from '../index.ts';
import { FakeClock } from './fake-clock.ts';
import { FakeCrashReporter } from './fake-crash-reporter.ts';
import { FakeLifecycle, FakeSystemBars, FakeSystemLinks, FakeUrlLauncher } from './fake-devices.ts';
import { FakeHttpClient } from './fake-http-client.ts';
import { FakeRandom } from './fake-random.ts';
import { FakeWebViews } from './fake-web-view.tsx';
import { MemoryLocalStore } from './memory-local-store.ts';
import { MemoryPreferences } from './memory-preferences.ts';
import { RecordingMessenger } from './recording-messenger.ts';

/** A {@link Platform} made of fakes, each reachable with its fake type. */
export interface FakePlatform extends Platform {
  readonly os: OperatingSystem;
  readonly clock: FakeClock;
  readonly random: FakeRandom;
  readonly http: FakeHttpClient;
  readonly feedHttp: FakeHttpClient;
  readonly preferences: MemoryPreferences;
  readonly localStore: MemoryLocalStore;
  readonly lifecycle: FakeLifecycle;
  readonly urlLauncher: FakeUrlLauncher;
  readonly systemLinks: FakeSystemLinks;
  readonly systemBars: FakeSystemBars;
  readonly fonts: FontLoader;
  readonly crash: FakeCrashReporter;
  readonly messenger: RecordingMessenger;
  /** The web views drawn through `webView` (unless a test put a real one in its place). */
  readonly webViews: FakeWebViews;
}

/**
 * Fresh fakes for every part, with `overrides` (for example a preloaded `MemoryPreferences` or
 * `os: 'android'`) put in their place. The OS is "web" and the fonts are the bundled ones unless
 * overridden; the random source has no scripted values. Feeds and services share one fake HTTP
 * client unless `feedHttp` is overridden, so a test scripts every answer in one place. The web
 * view records what screens hand it; a test of real pages passes `webView: FrameWebView`.
 */
export function fakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  const http = overrides.http ?? new FakeHttpClient();
  const webViews = overrides.webViews ?? new FakeWebViews();
  return {
    os: 'web',
    clock: new FakeClock(),
    random: new FakeRandom(),
    http,
    feedHttp: http,
    preferences: new MemoryPreferences(),
    localStore: new MemoryLocalStore(),
    lifecycle: new FakeLifecycle(),
    urlLauncher: new FakeUrlLauncher(),
    systemLinks: new FakeSystemLinks(),
    systemBars: new FakeSystemBars(),
    fonts: new BundledFontLoader(),
    crash: new FakeCrashReporter(),
    messenger: new RecordingMessenger(),
    webViews,
    webView: webViews.View,
    ...overrides,
  };
}
