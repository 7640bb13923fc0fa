/**
 * The application shell: the root application and its route table, the frame of every activity
 * screen, the navigation drawer, deep links and opened push notifications, and the splash screen.
 */

/**
 * The frame of every activity screen but the dashboard:
 * `<ActivityFrame activity={activity} actionHandlers={{ share }}>{content}</ActivityFrame>`.
 */
export { ActivityFrame, type ActivityFrameProps } from './ActivityFrame.tsx';
/** An app bar's actions: icon buttons and, from four actions on, the overflow menu. */
export { AppBarActions, type AppBarActionsProps } from './AppBarActions.tsx';
/** The app-bar action rule (`layoutActions`) and the running of one action. */
export {
  type ActionContext,
  type ActionHandlers,
  type ActionLayout,
  layoutActions,
  runAppBarAction,
} from './actions.ts';
/**
 * App links (a configured scheme and "://", by default "veltraV3://…" or "veltrav3://…", naming a
 * route): the rule, `openAppLink` through the
 * ad registry, and `interceptLink`, the website screen's web-view policy ('allow' | 'cancel').
 */
export {
  APP_LINK_SCHEMES,
  appLinkRoute,
  interceptLink,
  isAppLink,
  type LinkContext,
  type LinkOpener,
  type LinkPolicy,
  openAppLink,
} from './deep-links.ts';
/**
 * Draws nothing in place of a subtree that failed to render (or, with `showErrors`, a panel naming
 * the error), and reports the error.
 */
export { ErrorBoundary, type ErrorBoundaryProps } from './ErrorBoundary.tsx';
/** The fixed header of a framed screen, and its navigation-button and elevation rules. */
export { appBarElevated, FrameHeader, navigationButtonKind, useCanGoBack } from './FrameHeader.tsx';
/** The hand-over from the page's own copy of the first screen to the app's. */
export {
  afterStaticFirstScreenPainted,
  retireStaticFirstScreen,
  STATIC_FIRST_SCREEN_ATTRIBUTE,
} from './first-screen-handover.ts';
/** The same menu with its code fetched on first opening, and the call that fetches it ahead. */
export { LazyNavigationDrawer, preloadNavigationDrawer } from './lazy-drawer.ts';
/** The app's main menu. */
export { NavigationDrawer, type NavigationDrawerProps } from './NavigationDrawer.tsx';
/** Runs a callback after every frame a component was drawn in (the rate prompt's question). */
export { useAfterEveryFrame } from './post-frame.ts';
/**
 * Push notifications: `setupPush(navigatorHandle, catalogue, deps)` sends the plug-in's four
 * set-up calls and handles tapped notifications.
 */
export {
  type NavigatorHandle,
  openNotification,
  PUSH_INIT_LOG_MESSAGE,
  type PushDeps,
  setupPush,
} from './push.ts';
/** What the rate prompt needs from a screen that carries it: its dialogs and its own theme. */
export { ratePromptUi } from './rate-prompt-ui.ts';
/** The route table of the catalogue, the first route and the home activity. */
export {
  buildRouteTable,
  type EntryScreenBuilder,
  homeActivity,
  initialRoute,
  type SplashBuilder,
} from './routes.ts';
/**
 * The root with the screen builders given, for composing the app with other screens, and the
 * window title it keeps: the screen on top's name before the app's.
 */
export { APP_LOCALE, ShellRoot, type ShellRootProps, windowTitle } from './ShellRoot.tsx';
/** The splash screen, its delay and the placement of its indicator. */
export { SplashScreen, type SplashScreenProps } from './SplashScreen.tsx';
/**
 * The plain panel naming an error that development and preview builds draw for a start that failed
 * (`showStartupErrorPanel(root, …)`) or a screen that failed to draw.
 */
export {
  describeError,
  StartupErrorPanel,
  type StartupErrorPanelProps,
  showStartupErrorPanel,
} from './StartupErrorPanel.tsx';
export { SplashDelay } from './splash-delay.ts';
export { type Alignment, alignedOffset, indicatorAlignment } from './splash-layout.ts';
/** The root's start hook and its crash-reporter navigation trail. */
export { crashReport, navigationBreadcrumbs, runStartHook } from './start-hook.ts';
/** Opens the app links the system hands the app, holding those that arrive during the splash. */
export { followSystemLinks } from './system-links.ts';
