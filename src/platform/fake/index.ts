/** Test doubles of every port and a whole fake platform; tests read what the app did through them. */

/** A stored preference with its type. */
export type { PreferenceEntry } from '../index.ts';
/** A clock that moves only when told. */
export { FakeClock } from './fake-clock.ts';
/** Records configure options, scope, reports and navigations. */
export { type CrashReport, FakeCrashReporter } from './fake-crash-reporter.ts';
/** Lifecycle, URL launcher, system bars and system links doubles. */
export { FakeLifecycle, FakeSystemBars, FakeSystemLinks, FakeUrlLauncher } from './fake-devices.ts';
/** Queued HTTP answers and failures per URL. */
export {
  type DeferredAnswer,
  FakeHttpClient,
  type FakeResponseInit,
  httpResponse,
} from './fake-http-client.ts';
/** A whole platform of fakes. */
export { type FakePlatform, fakePlatform } from './fake-platform.ts';
/** Scripted random values. */
export { FakeRandom } from './fake-random.ts';
/** Records the web views screens draw and lets a test fail their loads. */
export { type FakeWebViewRecord, FakeWebViews } from './fake-web-view.tsx';
/** A local store in memory, with a bound on its room and failures on demand. */
export { MemoryLocalStore } from './memory-local-store.ts';
/** Preferences in memory, preloaded with typed values. */
export { MemoryPreferences, type PreferenceSeed } from './memory-preferences.ts';
/** A messenger that records every method call. */
export { type RecordedCall, RecordingMessenger } from './recording-messenger.ts';
