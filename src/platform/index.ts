/**
 * The platform layer: the ports, the debug log, method channels and the `Platform` bundle. The
 * implementations live in `web/` (a browser), `phone/` (the Capacitor shell) and `platform/fake` (tests).
 */

/** The service worker's address, beside the page: where it is registered and where push looks for it. */
export { appWorkerUrl } from './app-worker-url.ts';
/** A response body read chunk by chunk and given up past a limit (10 MB by default), for every HTTP client. */
export { boundedBody, MAX_BODY_BYTES, tooLarge } from './bounded-body.ts';
/** The font families shipped with the app, and the loader that binds text styles to them. */
export { BUNDLED_FAMILIES, BundledFontLoader } from './bundled-font-loader.ts';
/** Method channels, hosts, the codec, platform views and the reader of a call's arguments. */
export * from './channels/index.ts';
/** The process-wide debug-message function and its replacement. */
export { debugLog, setDebugLog } from './debug-log.ts';
/**
 * GET over fetch, for a browser and for a worker; network failures (also the relay's) become
 * SocketError.
 */
export { type FetchEnvironment, FetchHttpClient } from './fetch-http-client.ts';
/** The one loader of code fetched on demand: one fetch at a time, a failure forgotten. */
export { type LazyValue, lazyValue } from './lazy-value.ts';
/** The operating system the app runs on; every platform check starts here. */
export { currentOs } from './os.ts';
/** Everything the app reaches outside itself. */
export type { Platform } from './platform.ts';
/** The port interfaces and their errors. */
export * from './ports.ts';
/** Typed reads of stored preferences, shared by the real store and its fake. */
export { type PreferenceEntry, TypedPreferenceSnapshot } from './preference-snapshot.ts';
/** The colour, theme and icon records the UI pieces draw. */
export * from './theme-types.ts';
/** The clock of the JavaScript runtime (`Date.now` and `setTimeout`), a browser's and a phone's alike. */
export { WebClock } from './web-clock.ts';
/** The in-app web view port: its props, controller, options, load errors and navigation policy. */
export * from './web-view.ts';
