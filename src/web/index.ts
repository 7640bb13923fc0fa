/**
 * The implementations the running app uses: browser APIs, and Capacitor plug-ins on native.
 * Web: a browser tab. Android, iOS: the Capacitor shell.
 */

// Web pages on phones (`NativeWebView.tsx`, over `native-page-view.ts`) are not re-exported here:
// the plug-in registers itself on import, and a browser build should not carry it.
/** GET through the phone's own HTTP stack (Capacitor's native HTTP), one request at a time. */
export {
  NativeHttpClient,
  type NativeHttpOptions,
  type NativeHttpSource,
} from '../phone/native-http-client.ts';
export {
  NativePageView,
  type NativePageViewOptions,
  type PageRect,
  type PageViewEvent,
  type PageViewOpenOptions,
  type PageViewPlugin,
} from '../phone/native-page-view.ts';
/** Bound text styles for the bundled families (Roboto, Open Sans). */
export { BUNDLED_FAMILIES, BundledFontLoader } from '../platform/bundled-font-loader.ts';
/** `Date.now` and `setTimeout`. */
export { WebClock } from '../platform/web-clock.ts';
/** A crash reporter that also writes every reported error to the console. */
export { ConsoleEchoCrashReporter } from './console-echo-crash-reporter.ts';
/** A local store whose code comes with its first use. */
export { deferredLocalStore } from './deferred-local-store.ts';
/** The browser's in-app web view: a sandboxed frame, with or without the server's framing check. */
export { FRAME_SANDBOX, FrameWebView, type FrameWebViewOptions, frameWebView } from './FrameWebView.tsx';
/** GET over fetch; network failures (also the relay's) become SocketError. */
export { type FetchEnvironment, FetchHttpClient } from './fetch-http-client.ts';
/** The local store in IndexedDB (the page's, or the phone web view's). */
export { IndexedDbLocalStore, LOCAL_STORE_DATABASE } from './indexed-db-store.ts';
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
/** The platform of the running app. */
export { type WebPlatformOptions, webPlatform } from '../root/web-platform.ts';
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
