import { lazyComponent } from '../ui/index.ts';
import type { NavigationDrawerProps } from './NavigationDrawer.tsx';

// The drawer draws its menu on first opening, so the menu's code need not come with the page: it
// is fetched on that opening, or before it once the first screen has painted.
const drawer = lazyComponent<NavigationDrawerProps>(() =>
  import('./NavigationDrawer.tsx').then((m) => m.NavigationDrawer),
);

/** The navigation drawer's menu, drawn once its code is there. */
export const LazyNavigationDrawer = drawer.Component;

/** Fetches the navigation drawer's code ahead of its first opening. */
export const preloadNavigationDrawer = drawer.preload;
