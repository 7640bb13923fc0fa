import type { ComponentChild } from 'preact';
import type { Activity, ActivityEntry, AppConfig, SplashSpec } from '../config/index.ts';
import { SPLASH_ROUTE } from '../config/index.ts';
import type { PageBuilder } from '../ui/index.ts';

/** Builds the screen of one catalogue entry. */
export type EntryScreenBuilder = (entry: ActivityEntry) => ComponentChild;
/** Builds the splash screen with its spec and the home activity. */
export type SplashBuilder = (spec: SplashSpec, home: Activity) => ComponentChild;

/**
 * The activity of the first catalogue entry whose route is `homeRoute`. A configuration whose home
 * route names nothing cannot start, so this throws.
 */
export function homeActivity(config: AppConfig): Activity {
  const entry = config.activities.find((e) => e.activity.route === config.homeRoute);
  if (!entry) throw new Error(`No element: the home route "${config.homeRoute}" names no activity`);
  return entry.activity;
}

/**
 * One route per catalogue entry, in catalogue order (the first entry of a route wins, as in
 * every lookup), and "/" for the splash screen when one is configured.
 */
export function buildRouteTable(
  config: AppConfig,
  buildScreen: EntryScreenBuilder,
  buildSplash: SplashBuilder,
): Map<string, PageBuilder> {
  const routes = new Map<string, PageBuilder>();
  for (const entry of config.activities) {
    if (!routes.has(entry.activity.route)) routes.set(entry.activity.route, () => buildScreen(entry));
  }
  const splash = config.splash;
  if (splash !== undefined) {
    routes.set(SPLASH_ROUTE, () => buildSplash(splash, homeActivity(config)));
  }
  return routes;
}

/** "/" when a splash screen is configured, otherwise the home route. */
export function initialRoute(config: AppConfig): string {
  return config.splash !== undefined ? SPLASH_ROUTE : config.homeRoute;
}
