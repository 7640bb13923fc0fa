/**
 * The platform layer: the ports, the debug log, method channels and the `Platform` bundle. The
 * implementations live in `web/` (a browser), `phone/` (the Capacitor shell) and `platform/fake` (tests).
 */

/** Method channels, hosts, the codec and platform views. */
export * from './channels/index.ts';
/** The process-wide debug-message function and its replacement. */
export { debugLog, setDebugLog } from './debug-log.ts';
/** Everything the app reaches outside itself. */
export type { Platform } from './platform.ts';
/** The port interfaces and their errors. */
export * from './ports.ts';
/** The colour, theme and icon records the UI pieces draw. */
export * from './theme-types.ts';
/** The in-app web view port: its props, controller, options, load errors and navigation policy. */
export * from './web-view.ts';
