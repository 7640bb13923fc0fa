/** The UI toolkit: navigator, state-machine hook, theming helpers and the small components screens use. */

/** Binds browser back and the Android back button to `Navigator.maybePop`. */
export {
  type BackButtonSource,
  type BackWindow,
  type BindBackOptions,
  bindBrowserBack,
} from './browser-back.ts';
/** Icon glyphs of Font Awesome Free (solid) and the Material Icons font; the toolkit's own icons. */
export { BACK_ICON, CLOSE_ICON, Icon, type IconProps, MENU_ICON, MORE_ICON } from './Icon.tsx';
/** The Material code points in use and their glyph names. */
export { MATERIAL_GLYPHS, materialGlyph } from './material-glyphs.ts';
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
/** A tiny value-comparing state holder. */
export { StateMachine } from './state-machine.ts';
/** Themes as CSS custom properties, text styles as style objects, ARGB colours as CSS. */
export {
  argbToCss,
  isOpaque,
  type TextStyleObject,
  type ThemeStyle,
  textStyle,
  themeStyle,
  withOpacity,
} from './theme.ts';
/** `useMachine(machine)`: the machine's state, redrawn on every publication. */
export { useMachine } from './use-machine.ts';
