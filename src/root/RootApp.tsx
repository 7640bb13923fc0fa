import { useEffect } from 'preact/hooks';
import type { AppConfig } from '../config/index.ts';
import { preloadMatcher } from '../search/index.ts';
import type { AppServices } from '../services/index.ts';
import { preloadNavigationDrawer, ShellRoot } from '../shell/index.ts';
import { preloadDrawerPanel, preloadPopupMenu, whenIdle } from '../ui/index.ts';
import { buildScreen, preloadScreens, startOpening } from './screens.tsx';

export interface RootAppProps {
  readonly config: AppConfig;
  readonly services: AppServices;
  /** Whether a screen that fails to draw shows a panel naming the error (development and preview builds). */
  readonly showErrors?: boolean;
}

/**
 * The root of the app's UI, with every activity kind's screen. Once the first screen has painted
 * and the browser is idle, the code of the other screens, of the search's matcher, of the drawer's
 * menu and of the overflow menu is fetched, so that opening one is instant. An activity being
 * opened starts its screen's slow work as the tap lands.
 */
export function RootApp({ config, services, showErrors }: RootAppProps) {
  useEffect(
    () => services.registry.whenOpening((activity) => startOpening(config, services.platform, activity)),
    [],
  );
  useEffect(() => {
    // A failed preload (offline) is no fault: opening the screen fetches again and reports a failure.
    whenIdle(
      () =>
        void Promise.all([
          preloadScreens(config, services.platform),
          preloadMatcher(),
          preloadNavigationDrawer(),
          preloadDrawerPanel(),
          preloadPopupMenu(),
        ]).catch(() => {}),
    );
  }, []);
  return <ShellRoot config={config} services={services} buildScreen={buildScreen} showErrors={showErrors} />;
}
