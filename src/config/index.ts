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
/** `defineApp`: a whole configuration from a short description of the app. */
export {
  type AboutCardItem,
  type AboutDescription,
  type AdsDescription,
  type AppColors,
  type AppDescription,
  type CardItem,
  completeColors,
  type DashboardCardItem,
  DEFAULT_RATE_MESSAGE,
  DescriptionError,
  type DrawerRow,
  defineApp,
  type FeedCardItem,
  type ServicesDescription,
  type SplashDescription,
  TEMPLATE_VERSION,
  type WebsiteCardItem,
} from './define-app.ts';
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
/** The app's own link schemes: the configured ones, or the default pair. */
export {
  DEFAULT_LINK_SCHEMES,
  LINK_SCHEME_PATTERN,
  linkPrefixesOf,
  linkSchemesOf,
  TAKEN_SCHEMES,
} from './link-schemes.ts';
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
/** The rules a configuration must meet beyond its types, with the field path of each problem. */
export {
  assertValidConfig,
  ConfigError,
  type ConfigProblem,
  formatProblems,
  isArgb,
  type ProblemSeverity,
  type ValidationOptions,
  validateConfig,
} from './validate-config.ts';
