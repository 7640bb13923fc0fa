import type { ComponentChild } from 'preact';
import { useCallback, useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import type { AppConfig } from '../config/index.ts';
import { linkPrefixesOf } from '../config/index.ts';
import { AppConfigProvider, type AppServices, ServicesProvider } from '../services/index.ts';
import {
  bindBrowserBack,
  FirstPaintScope,
  Navigator,
  NavigatorView,
  type PageBuilder,
  paintedSignal,
  themeStyle,
} from '../ui/index.ts';
import { ErrorBoundary } from './ErrorBoundary.tsx';
import type { NavigatorHandle } from './push.ts';
import { buildRouteTable, type EntryScreenBuilder, initialRoute } from './routes.ts';
import { SplashScreen } from './SplashScreen.tsx';
import { SplashHold } from './splash-hold.ts';
import { crashReport, navigationBreadcrumbs, runStartHook } from './start-hook.ts';
import { followSystemLinks } from './system-links.ts';
import './shell.css';

/** The one locale the app supports. */
export const APP_LOCALE = 'en-US';

/**
 * The window's title: the app's name as configured (quotes included), after the name of the
 * screen on top when it has one, so that a screen change is heard and seen in the task list.
 */
export function windowTitle(appName: string, screen: string | null): string {
  return screen === null ? appName : `${screen} – ${appName}`;
}

export interface ShellRootProps {
  readonly config: AppConfig;
  readonly services: AppServices;
  /** The screen of each catalogue entry. */
  readonly buildScreen: EntryScreenBuilder;
  /** Where browser back is bound; the page's window by default, none for tests that drive back. */
  readonly backWindow?: Parameters<typeof bindBrowserBack>[1] | null;
  /** Whether a screen that fails to draw shows a panel naming the error (development and preview builds). */
  readonly showErrors?: boolean;
}

interface RootState {
  readonly navigator: Navigator;
  /** Turns true once the app's first frame has been painted. */
  readonly painted: ReturnType<typeof paintedSignal>;
}

/**
 * The root of the UI with the screen builders given: the services and configuration scopes, the
 * app's one navigator on the route table, the app-wide theme, title and locale. Its state is
 * made once; making it runs the start hook before the first build.
 */
export function ShellRoot(props: ShellRootProps) {
  const report = crashReport(props.services);
  return (
    <ErrorBoundary report={report} showErrors={props.showErrors}>
      <ServicesProvider services={props.services}>
        <AppConfigProvider config={props.config}>
          <RootView {...props} />
        </AppConfigProvider>
      </ServicesProvider>
    </ErrorBoundary>
  );
}

function RootView({ config, services, buildScreen, backWindow, showErrors }: ShellRootProps) {
  const state = useRef<RootState | null>(null);
  if (state.current === null) state.current = createRootState(config, services, buildScreen, showErrors);
  const { navigator, painted } = state.current;

  useLayoutEffect(() => {
    document.documentElement.lang = APP_LOCALE;
  }, []);
  const screenTitle = useCallback((name: string | null) => windowTitle(config.name, name), [config.name]);

  useEffect(() => {
    const win = backWindow === undefined ? window : backWindow;
    if (win === null) return;
    return bindBrowserBack(navigator, win);
  }, [navigator, backWindow]);

  return (
    <div class="tsr-root" lang={APP_LOCALE} style={themeStyle(config.theme)}>
      <FirstPaintScope painted={painted}>
        <NavigatorView navigator={navigator} screenTitle={screenTitle} />
      </FirstPaintScope>
    </div>
  );
}

function createRootState(
  config: AppConfig,
  services: AppServices,
  buildScreen: EntryScreenBuilder,
  showErrors = false,
): RootState {
  const report = crashReport(services);
  const handle: { current: Navigator | null } = { current: null };
  // Links from the system and tapped notifications wait together, in the order they came.
  const splashHold = new SplashHold(() => handle.current);
  runStartHook(config, services, handle satisfies NavigatorHandle, (open) => splashHold.run(open));

  const table = buildRouteTable(config, buildScreen, (spec, home) => (
    <SplashScreen spec={spec} home={home} />
  ));
  const routes = new Map<string, PageBuilder>();
  for (const [route, build] of table) routes.set(route, guardedPage(build, report, showErrors));

  const first = initialRoute(config);
  const navigator = new Navigator(routes, first);
  handle.current = navigator;
  followSystemLinks(
    navigator,
    config.activities,
    services.platform.systemLinks,
    services.registry,
    linkPrefixesOf(config),
    splashHold,
  );
  navigator.addObserver(navigationBreadcrumbs(services));
  services.platform.crash.recordNavigation(undefined, first);
  return { navigator, painted: paintedSignal() };
}

/** A page whose failure empties only that page; the navigator and the pages below live on. */
function guardedPage(build: PageBuilder, report: (error: unknown) => void, showErrors: boolean): PageBuilder {
  return () => (
    <ErrorBoundary report={report} showErrors={showErrors}>
      <PageBody build={build} />
    </ErrorBoundary>
  );
}

function PageBody({ build }: { build: PageBuilder }): ComponentChild {
  const page = useRef<{ child: ComponentChild } | null>(null);
  if (page.current === null) page.current = { child: build() };
  return page.current.child;
}
