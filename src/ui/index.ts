/** The UI toolkit: navigator, state-machine hook, theming helpers and the small components screens use. */

/** The app bar: toolbar 56 high with navigation slot, title and actions; its two navigation buttons. */
export { AppBar, type AppBarProps, BackButton, DrawerButton } from './AppBar.tsx';
/** Polite announcements through the app's one live region. */
export { announce } from './announce.ts';
/** Binds browser back and the Android back button to `Navigator.maybePop`. */
export {
  type BackButtonSource,
  type BackWindow,
  type BindBackOptions,
  bindBrowserBack,
} from './browser-back.ts';
/** A cross-fade between two children that both stay mounted. */
export { CrossFade, type CrossFadeProps } from './CrossFade.tsx';
/** Modal dialogs on `<dialog>`: `showDialog(build)` resolves with the answer or undefined. */
export {
  Dialog,
  type DialogProps,
  type ShowDialogOptions,
  showDialog,
  TextButton,
  type TextButtonProps,
} from './Dialog.tsx';
/** The drawer panel: scrim, edge swipe, local history entry, focus trap. */
export { DrawerPanel, type DrawerPanelProps } from './DrawerPanel.tsx';
/**
 * The first frame first: `FirstPaintScope` (the root gives it a `paintedSignal()`), and below it
 * `AfterFirstPaint` and `useFirstPaintDone()` for what that frame does not show.
 */
export { AfterFirstPaint, FirstPaintScope, paintedSignal, useFirstPaintDone } from './first-paint.tsx';
/** Where the focus goes, and whether the last input came from the keyboard. */
export { isKeyboardFocus, lastInputWasKeyboard, placeFocus, watchInputKind } from './focus.ts';
/** Icon glyphs of Font Awesome Free (solid) and the Material Icons font. */
export { Icon, type IconProps } from './Icon.tsx';
/** A round icon button with a ripple and an accessible label. */
export { IconButton, type IconButtonProps } from './IconButton.tsx';
/** A component fetched on demand: `lazyComponent(() => import(…).then((m) => m.Screen))`. */
export { type LazyComponent, type LazyValue, lazyComponent, lazyValue } from './lazy.tsx';
/**
 * The DOM-free part: colours and themes as CSS, text styles, the glyph tables, the toolkit's own
 * icons (see `markup.ts`).
 */
export * from './markup.ts';
/** Draws the stack, covered pages kept mounted. */
export { NavigatorView, type NavigatorViewProps } from './NavigatorView.tsx';
/** The stack of named routes with local history entries and observers. */
export {
  backDepth,
  type LocalHistoryEntry,
  Navigator,
  type NavigatorObserver,
  type PageBuilder,
  type Removable,
  type RouteEntry,
} from './navigator.ts';
/** `useNavigator()` gives the nearest navigator; `useRoute()` the page's own route. */
export {
  NavigatorContext,
  RouteContext,
  type RouteInfo,
  useNavigator,
  useRoute,
} from './navigator-context.ts';
/** The Preact component that mounts a platform view (a native ad's). */
export { PlatformView, type PlatformViewProps } from './PlatformView.tsx';
/** The overflow menu; the open menu's code comes on first opening, or ahead with `preloadPopupMenu`. */
export { PopupMenu, type PopupMenuItem, type PopupMenuProps, preloadPopupMenu } from './PopupMenu.tsx';
/** Pull-to-refresh around a scrolling list. */
export { PullToRefresh, type PullToRefreshProps } from './PullToRefresh.tsx';
/** Pictures fetched before the rows that show them, and held for rows that come back. */
export { PictureCache } from './picture-cache.ts';
/** Touch feedback for any pressable element. */
export { useRipple } from './Ripple.tsx';
/**
 * A page frame: body, optional drawer from the start edge, snack bars; `useScaffold()` reaches it.
 * The drawer panel's code comes on its first drawing, or ahead with `preloadDrawerPanel`.
 */
export { preloadDrawerPanel, Scaffold, type ScaffoldProps } from './Scaffold.tsx';
/** A vertical scrolling area, optionally with an always-visible scroll bar. */
export { ScrollView, type ScrollViewProps } from './ScrollView.tsx';
/** Snack bars: a host per scaffold, `showSnackBar` for the top one. */
export { SnackBarHost, type SnackBarHostProps, showSnackBar } from './SnackBarHost.tsx';
/** A circular indeterminate progress indicator. */
export { Spinner, type SpinnerProps } from './Spinner.tsx';
/** A grid of square cells with spanning tiles. */
export { type GridTile, StaggeredGrid, type StaggeredGridProps } from './StaggeredGrid.tsx';
export { ScaffoldContext, type ScaffoldHandle, useScaffold } from './scaffold-context.ts';
/** Inside a `VirtualList`: false while the list is flung, so a row leaves its downloads until then. */
export { useSlowScroll } from './scroll-pace.ts';
export {
  type ShownSnackBar,
  SNACK_BAR_EXIT_MS,
  type SnackBarOptions,
  SnackBarQueue,
} from './snack-bar-queue.ts';
/** A tiny value-comparing state holder. */
export { StateMachine } from './state-machine.ts';
/** The user's text size as a factor of the default, for lengths laid out in pixels by script. */
export { textScale, useTextScale } from './text-scale.ts';
/**
 * `useLatest(value)`: a box whose `.current` is the value of the latest drawing, for listeners and
 * machines made once that must call the props of now.
 */
export { useLatest } from './use-latest.ts';
/** `useMachine(machine)`: the machine's state, redrawn on every publication. */
export { useMachine } from './use-machine.ts';
/** A list that draws only the rows near the viewport; rows of a fixed height, or measured. */
export { VirtualList, type VirtualListProps } from './VirtualList.tsx';
export { visibleRange } from './virtual-window.ts';
/**
 * `webAddress`: the address as an absolute http(s) URL, or null (the only addresses web views and
 * images load); a form's target address, and whether a link only moves within its page.
 */
export { formTarget, isFragmentMove, webAddress } from './web-address.ts';
/** Work put off until the first paint is done and the browser is idle. */
export { onIdle, whenIdle } from './when-idle.ts';
