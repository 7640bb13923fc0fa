/**
 * The app composed: the shell with the screen of every activity kind. It sits above the shell and
 * the screens, so that neither imports the other's composition.
 */

/** The root of the UI: `<RootApp config={config} services={services} />`. */
export { RootApp, type RootAppProps } from './RootApp.tsx';
/**
 * The screen builder of each activity kind; the feed, website and About screens are fetched on
 * demand, and `preloadScreens` fetches them ahead of time.
 */
export { buildScreen, preloadScreens, SCREEN_BUILDERS, screenOf } from './screens.tsx';
