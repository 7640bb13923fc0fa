/**
 * The app composed: the shell with the screen of every activity kind. It sits above the shell and
 * the screens, so that neither imports the other's composition.
 */

/** Routes every error that escapes the app to the crash reporter. */
export { installGlobalGuard } from './global-guard.ts';
/** The root of the UI: `<RootApp config={config} services={services} />`. */
export { RootApp, type RootAppProps } from './RootApp.tsx';
/**
 * The screen builder of each activity kind; the feed, website and About screens are fetched on
 * demand, and `preloadScreens` fetches them ahead of time.
 */
export { buildScreen, preloadScreens, SCREEN_BUILDERS, screenOf } from './screens.tsx';
/** Starts the app: the configuration, the services, the hosts, then the root. */
export { main } from './startup.ts';
/** The platform of the running app: browser implementations, or the phone's under Capacitor. */
export { type WebPlatformOptions, webPlatform } from './web-platform.ts';
