/**
 * The application shell: the root application and its route table, the frame of every activity
 * screen, the navigation drawer, deep links and opened push notifications, and the splash screen.
 */

/**
 * The frame of every activity screen but the dashboard:
 * `<ActivityFrame activity={activity}>{content}</ActivityFrame>`.
 */
export { ActivityFrame, type ActivityFrameProps, ratePromptUi } from './ActivityFrame.tsx';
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
/** The fixed header of a framed screen, and its navigation-button and elevation rules. */
export { appBarElevated, FrameHeader, navigationButtonKind, useCanGoBack } from './FrameHeader.tsx';
/** The app's main menu. */
export { NavigationDrawer, type NavigationDrawerProps } from './NavigationDrawer.tsx';
/** Runs a callback after every frame a component was drawn in (the rate prompt's question). */
export { useAfterEveryFrame } from './post-frame.ts';
