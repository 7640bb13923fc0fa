/**
 * The ports' implementations over browser APIs, and over Capacitor's plug-ins where one serves a
 * browser tab and a phone alike (preferences, lifecycle, system links and bars, the URL launcher).
 */

/** A crash reporter that also writes every reported error to the console. */
export { ConsoleEchoCrashReporter } from './console-echo-crash-reporter.ts';
/** An HTTP client whose code arrives with its first request. */
export { DeferredHttpClient } from './deferred-http-client.ts';
/** A local store whose code comes with its first use. */
export { deferredLocalStore } from './deferred-local-store.ts';
/** The browser's in-app web view: a sandboxed frame, with or without the server's framing check. */
export { FRAME_SANDBOX, FrameWebView, type FrameWebViewOptions, frameWebView } from './FrameWebView.tsx';
/** The local store in IndexedDB (the page's, or the phone web view's). */
export { IndexedDbLocalStore, LOCAL_STORE_DATABASE } from './indexed-db-store.ts';
/** A web view whose implementation is fetched on first use. */
export { lazyWebView } from './LazyWebView.tsx';
/** A page's reachability (one HEAD request) and the app server's framing check. */
export {
  type FramingCheck,
  type FramingVerdict,
  probePage,
  type ServerFramingCheckOptions,
  serverFramingCheck,
} from './page-checks.ts';
/** Crash reporting over @sentry/browser. */
export { SentryCrashReporter, type SentrySetup } from './sentry-crash-reporter.ts';
/** Lifecycle from page visibility, or from the app plug-in on native. */
export {
  type AppStateSource,
  type PageEventSource,
  WebLifecycle,
  type WebLifecycleOptions,
} from './web-lifecycle.ts';
/** Typed preferences over @capacitor/preferences. */
export { type PreferencesBackend, WebPreferences } from './web-preferences.ts';
/** Uniform integers from the platform's secure random source. */
export { WebRandom } from './web-random.ts';
/** System bars through Capacitor on native; nothing in a browser tab. */
export { type SystemBarsSource, WebSystemBars } from './web-system-bars.ts';
/** Links of the app's scheme from the system, through the app plug-in on native. */
export {
  type AppUrlSource,
  LAUNCH_ECHO_MS,
  WebSystemLinks,
  type WebSystemLinksOptions,
} from './web-system-links.ts';
/** New tab or mail app in a browser; the OS on native. */
export {
  type AppLauncherSource,
  type BrowserWindow,
  WebUrlLauncher,
  type WebUrlLauncherOptions,
} from './web-url-launcher.ts';
