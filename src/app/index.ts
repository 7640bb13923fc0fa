/**
 * The configuration subsystem: theme rules, the activity catalogue and its lookups, the icons the
 * configuration names and the configuration scope of the UI.
 */

/** Route formats, app-bar actions, catalogue lookups and the per-dashboard tile cache. */
export {
  ABOUT_ACTION,
  ABOUT_ROUTE,
  activitiesEqual,
  appAssetPath,
  cardAssetPath,
  deepFreeze,
  findEntry,
  frozenMap,
  generatedRoute,
  isGeneratedRoute,
  isNativeCardId,
  nativeCardId,
  OPEN_SEARCH_ACTION,
  type RouteKind,
  resolveTiles,
  routeWithoutSlash,
  SPLASH_ROUTE,
  withActions,
} from './catalogue.ts';
/** `AppConfigProvider` makes a configuration the scope of its children; `useAppConfig` reads it. */
export { AppConfigProvider, type AppConfigProviderProps, useAppConfig } from './config-scope.tsx';
/** The icon glyphs of the configuration (Font Awesome 5 solid and Material). */
export {
  ABOUT_ICON,
  DASHBOARD_ICON,
  FEED_ICON,
  FONT_AWESOME_PACKAGE,
  FONT_AWESOME_SOLID,
  MATERIAL_ICONS,
  MATERIAL_INFO_ICON,
  MATERIAL_SEARCH_ICON,
  WEBSITE_ICON,
} from './icons.ts';
/** The configuration records. */
export * from './model.ts';
/** Theme rules: the app theme, activity themes, text-style binding and colour helpers. */
export {
  type ActivityThemeOverrides,
  type AppBarStyleSpec,
  activityTheme,
  bindAppBarStyle,
  bindTextStyle,
  bindTypeScale,
  buildTheme,
  estimateBrightness,
  luminance,
  recolorTypeScale,
  type ThemeInput,
  withOpacity,
} from './theme.ts';
