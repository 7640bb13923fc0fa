/**
 * The rules a configuration must meet beyond its types. The build runs them on the evaluated
 * configuration and fails on any error, so a misspelt route or a bad address is caught before the
 * app runs instead of leaving a blank screen. Each problem names the field's path and its value.
 */
import { MATERIAL_GLYPHS } from '../ui/markup.ts';
import { ABOUT_ROUTE, SPLASH_ROUTE } from './catalogue.ts';
import { describedPath, sourcesOf } from './config-sources.ts';
import { FONT_AWESOME_SOLID, MATERIAL_ICONS } from './icons.ts';
import { LINK_SCHEME_PATTERN, TAKEN_SCHEMES } from './link-schemes.ts';
import type {
  Activity,
  ActivityEntry,
  AppConfig,
  DashboardActivity,
  DashboardTile,
  ThemeSpec,
} from './model.ts';
import { TEXT_ROLES } from './model.ts';
import { closest } from './near-miss.ts';
import { contrastRatio } from './theme.ts';

export type ProblemSeverity = 'error' | 'warning';

/**
 * One broken rule: where and what. The path is the field the builder wrote: for a configuration
 * made by `defineApp`, the description's (`cards[1].feed`), else the configuration's own
 * (`activities[1].activity.feedUrl`).
 */
export interface ConfigProblem {
  readonly severity: ProblemSeverity;
  readonly path: string;
  readonly message: string;
  /** The path in the configuration, where it differs from `path`. */
  readonly configPath?: string;
}

export interface ValidationOptions {
  /** The font families the app bundles. */
  readonly fontFamilies: Iterable<string>;
  /**
   * Whether a path inside the app's public folder names a file ("cards/news.png"). Without it,
   * pictures and the app's own files are not checked (in a browser, where no folder is at hand).
   */
  readonly publicFile?: (path: string) => boolean;
  /** Every file of the app's public folder, for suggesting the file a mistyped path meant. */
  readonly publicFiles?: readonly string[];
  /** The app's public folder as messages name it. */
  readonly publicFolder?: string;
  /** The build's base path, which root-relative addresses of the app's own files start with. */
  readonly basePath?: string;
}

const COLOR_FIELDS = [
  'primary',
  'primaryVariant',
  'secondary',
  'secondaryVariant',
  'surface',
  'background',
  'error',
  'onPrimary',
  'onSecondary',
  'onSurface',
  'onBackground',
  'onError',
] as const;

const ICON_FAMILIES = [FONT_AWESOME_SOLID, MATERIAL_ICONS];

/** The contrast text needs against what it is drawn on (WCAG's level AA for body text). */
export const TEXT_CONTRAST = 4.5;

const argbHex = (color: number) => `0x${color.toString(16).padStart(8, '0')}`;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const SIGNING_KEY_LENGTH = 8;

/** A value as a message shows it: texts quoted, long values cut. */
function show(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  let text: string;
  try {
    text = JSON.stringify(value) ?? String(value);
  } catch {
    text = String(value);
  }
  return text.length > 80 ? `${text.slice(0, 77)}…` : text;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

function httpUrl(value: string): URL | undefined {
  if (!/^https?:/i.test(value)) return undefined;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
}

/** Whether the value is an ARGB colour: a whole number from 0x00000000 to 0xFFFFFFFF. */
export function isArgb(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 0xffffffff;
}

class Checker {
  readonly problems: ConfigProblem[] = [];
  readonly families: ReadonlySet<string>;
  // One message per bad colour or font, at its first place: a theme is copied into every activity.
  readonly reported = new Set<string>();

  constructor(readonly options: ValidationOptions) {
    this.families = new Set(options.fontFamilies);
  }

  error(path: string, message: string): void {
    this.problems.push({ severity: 'error', path, message });
  }

  warn(path: string, message: string): void {
    this.problems.push({ severity: 'warning', path, message });
  }

  once(key: string): boolean {
    if (this.reported.has(key)) return false;
    this.reported.add(key);
    return true;
  }

  /**
   * A colour left out is often derived from another, so one bad value is named once. `visible`
   * says what a fully transparent value means there: an error where the colour must show (text,
   * the scheme's colours), a warning where transparency can be meant (an app bar over a picture).
   */
  color(path: string, value: unknown, visible: 'required' | 'usual' = 'required'): void {
    if (isArgb(value)) {
      if (value >>> 24 !== 0 || !this.once(`transparent ${value}`)) return;
      const opaque = argbHex((value | 0xff000000) >>> 0);
      const message = `${argbHex(value)} is fully transparent: its alpha, the first two of its eight hexadecimal digits, is 00; an opaque colour is written ${opaque}`;
      if (visible === 'required') this.error(path, message);
      else this.warn(path, `${message}, unless it is meant to be invisible`);
      return;
    }
    if (!this.once(`color ${show(value)}`)) return;
    const hint = typeof value === 'string' ? '; write it as a number such as 0xff1e88e5' : '';
    this.error(path, `${show(value)} is not a 32-bit ARGB colour (0x00000000 to 0xffffffff)${hint}`);
  }

  font(path: string, style: unknown): void {
    if (!isRecord(style)) return;
    const family = style.family;
    if (typeof family === 'string' && this.families.has(family)) return;
    if (!this.once(`font ${show(family)}`)) return;
    const near = typeof family === 'string' ? closest(family, this.families) : undefined;
    const bundled = [...this.families].map((f) => `"${f}"`).join(', ');
    const hint = near === undefined ? `bundled: ${bundled}` : `did you mean "${near}"? bundled: ${bundled}`;
    this.error(`${path}.family`, `${show(family)} is not a bundled font family (${hint})`);
  }

  icon(path: string, icon: unknown): void {
    if (!isRecord(icon)) {
      this.error(path, `${show(icon)} is not an icon ({ codePoint, fontFamily, matchTextDirection })`);
      return;
    }
    const family = icon.fontFamily;
    const codePoint = icon.codePoint;
    if (family !== FONT_AWESOME_SOLID && family !== MATERIAL_ICONS) {
      if (!this.once(`icon family ${show(family)}`)) return;
      const near = typeof family === 'string' ? closest(family, ICON_FAMILIES) : undefined;
      const known = ICON_FAMILIES.map((f) => `"${f}"`).join(' or ');
      this.error(
        `${path}.fontFamily`,
        `${show(family)} is no icon font the app draws${near ? `; did you mean "${near}"?` : ` (${known})`}`,
      );
      return;
    }
    if (
      typeof codePoint !== 'number' ||
      !Number.isInteger(codePoint) ||
      codePoint < 0x20 ||
      codePoint > 0x10ffff
    ) {
      this.error(
        `${path}.codePoint`,
        `${show(codePoint)} is not a code point (a whole number such as 0xf015)`,
      );
    } else if (
      family === MATERIAL_ICONS &&
      !MATERIAL_GLYPHS.has(codePoint) &&
      this.once(`material ${codePoint}`)
    ) {
      this.error(
        `${path}.codePoint`,
        `0x${codePoint.toString(16)} is no Material icon the app can draw (see MATERIAL_GLYPHS in src/ui/material-glyphs.ts)`,
      );
    }
  }

  text(path: string, value: unknown): value is string {
    if (typeof value === 'string' && value !== '') return true;
    this.error(path, `${show(value)} is not a text`);
    return false;
  }

  wholeNumber(path: string, value: unknown): value is number {
    if (typeof value === 'number' && Number.isInteger(value) && value >= 0) return true;
    this.error(
      path,
      typeof value === 'number' && value < 0
        ? `${show(value)} is below 0`
        : `${show(value)} is not a whole number`,
    );
    return false;
  }

  /** A path under the app's public folder: relative ("cards/a.png") or root-relative. */
  ownFile(address: string): string {
    const base = this.options.basePath ?? '/';
    if (address.startsWith(base)) return address.slice(base.length);
    if (address.startsWith('/')) return address.slice(1);
    return address;
  }

  publicFileExists(address: string): boolean {
    const { publicFile } = this.options;
    if (publicFile === undefined) return true;
    const path = this.ownFile(address);
    return path !== '' && !path.split('/').includes('..') && publicFile(path);
  }

  folder(): string {
    return this.options.publicFolder ?? 'public';
  }

  picture(path: string, value: unknown, optional = false): void {
    if (typeof value !== 'string') {
      this.error(path, `${show(value)} is not a picture path`);
      return;
    }
    if ((optional && value === '') || httpUrl(value) || value.startsWith('data:')) return;
    if (!this.publicFileExists(value)) {
      this.error(
        path,
        `${show(value)} is not a file of the app's public folder (${this.folder()})${this.nearFile(value)}`,
      );
    }
  }

  /** What the builder probably meant by a path that names no file of the public folder. */
  nearFile(address: string): string {
    const path = this.ownFile(address);
    const folder = this.folder().split(/[\\/]/).at(-1) ?? 'public';
    for (const prefix of [`${folder}/`, 'public/']) {
      if (path.startsWith(prefix) && this.publicFileExists(path.slice(prefix.length))) {
        return `; paths start inside the folder: drop "${prefix}" ("${path.slice(prefix.length)}")`;
      }
    }
    const files = this.options.publicFiles ?? [];
    const near = closest(path, files);
    if (near !== undefined) return `; there is "${near}"`;
    const name = path.split('/').at(-1) ?? path;
    const sameName = files.filter((f) => f.split('/').at(-1) === name);
    if (sameName.length === 1) return `; there is "${sameName[0]}"`;
    return '';
  }

  /** A feed or page address: an http(s) URL, or one of the app's own files. */
  address(path: string, value: unknown): void {
    if (typeof value !== 'string' || value === '') {
      this.error(path, `${show(value)} is not an http(s) URL`);
      return;
    }
    if (httpUrl(value)) return;
    const hasScheme = /^[a-z][a-z0-9+.-]*:/i.test(value);
    if (hasScheme || !this.publicFileExists(value)) {
      const own = hasScheme ? '' : `, nor a file of the app's public folder (${this.folder()})`;
      const looksLikeHost = !hasScheme && /^[a-z0-9-]+(\.[a-z0-9-]+)+(\/|$)/i.test(value);
      const hint = looksLikeHost
        ? `; did you mean "https://${value}"?`
        : hasScheme
          ? ''
          : this.nearFile(value);
      this.error(path, `${show(value)} is not an http(s) URL${own}${hint}`);
    }
  }
}

function checkTheme(c: Checker, path: string, theme: ThemeSpec | undefined): void {
  if (!isRecord(theme)) return;
  const colors = theme.colors;
  if (isRecord(colors)) {
    for (const field of COLOR_FIELDS) c.color(`${path}.colors.${field}`, colors[field]);
  } else {
    c.error(`${path}.colors`, `${show(colors)} is not a colour scheme`);
  }
  for (const role of TEXT_ROLES) c.font(`${path}.textTheme.${role}`, theme.textTheme?.[role]);
  if (theme.cardShape) c.color(`${path}.cardShape.borderColor`, theme.cardShape.borderColor, 'usual');
  const bar = theme.appBarStyle;
  if (bar) {
    if (bar.color !== undefined) c.color(`${path}.appBarStyle.color`, bar.color, 'usual');
    c.color(`${path}.appBarStyle.iconStyle.color`, bar.iconStyle?.color);
    c.color(`${path}.appBarStyle.actionsIconStyle.color`, bar.actionsIconStyle?.color);
    c.font(`${path}.appBarStyle.titleStyle`, bar.titleStyle);
  }
  if (isRecord(colors)) checkContrast(c, path, theme);
}

/** The text the theme draws over a colour: which role on which, and where a builder sees it. */
const TEXT_PAIRS: readonly {
  readonly text: string;
  readonly on: string;
  readonly shows: string;
  readonly pick: (t: ThemeSpec) => readonly [unknown, unknown];
}[] = [
  {
    text: 'onBackground',
    on: 'background',
    shows: 'body text',
    pick: (t) => [t.colors.onBackground, t.colors.background],
  },
  {
    text: 'secondary',
    on: 'background',
    shows: 'text buttons such as "Try again"',
    pick: (t) => [t.colors.secondary, t.colors.background],
  },
  {
    text: 'onSurface',
    on: 'surface',
    shows: 'card and list text',
    pick: (t) => [t.colors.onSurface, t.colors.surface],
  },
  {
    text: 'onSecondary',
    on: 'secondary',
    shows: 'text on accent-coloured buttons',
    pick: (t) => [t.colors.onSecondary, t.colors.secondary],
  },
  {
    text: 'onPrimarySurface',
    on: 'primarySurface',
    shows: 'the app bar title',
    pick: (t) => [t.onPrimarySurface, t.primarySurface],
  },
];

// Pairs below the contrast text needs are hard to read in daylight; they warn, since a builder may
// accept them (a brand colour), and each pair is named once however many themes repeat it.
function checkContrast(c: Checker, path: string, theme: ThemeSpec): void {
  const pairs = [...TEXT_PAIRS];
  const bar = theme.appBarStyle;
  const barColor = bar?.color;
  const barTitle = bar?.titleStyle?.color;
  for (const pair of pairs) {
    let [text, on] = pair.pick(theme);
    let [textName, onName] = [pair.text, pair.on];
    if (pair.on === 'primarySurface' && isArgb(barColor)) {
      on = barColor;
      onName = 'appBarStyle.color';
      if (isArgb(barTitle)) [text, textName] = [barTitle, 'appBarStyle.titleStyle.color'];
    }
    if (!isArgb(text) || !isArgb(on) || text >>> 24 === 0 || on >>> 24 === 0) continue;
    const ratio = contrastRatio(text, on);
    if (ratio >= TEXT_CONTRAST || !c.once(`contrast ${text} ${on}`)) continue;
    const field = textName.includes('.') || textName === 'onPrimarySurface' ? textName : `colors.${textName}`;
    const onField = onName.includes('.') || onName === 'primarySurface' ? onName : `colors.${onName}`;
    c.warn(
      `${path}.${field}`,
      `${textName} ${argbHex(text)} on ${onName} ${argbHex(on)} (${pair.shows}) has a contrast of ${ratio.toFixed(1)}:1; text needs ${TEXT_CONTRAST}:1 (change ${field.replace(/^colors\./, '')} or ${onField.replace(/^colors\./, '')})`,
    );
  }
}

interface Catalogue {
  /** Route → index of its first entry. */
  readonly firstIndex: ReadonlyMap<string, number>;
  readonly entries: readonly ActivityEntry[];
}

function entryPath(index: number): string {
  return `activities[${index}]`;
}

/** "; did you mean "/about"?" for a route one slip away from one of the catalogue's. */
function nearRoute(catalogue: Catalogue, route: unknown): string {
  if (typeof route !== 'string') return '';
  const near = closest(route, [...catalogue.firstIndex.keys(), ABOUT_ROUTE]);
  return near === undefined ? '' : `; did you mean "${near}"?`;
}

function describeEntry(catalogue: Catalogue, index: number): string {
  return `${entryPath(index)} (${show(catalogue.entries[index].activity.route)})`;
}

function checkRoutes(c: Checker, entries: readonly ActivityEntry[]): Catalogue {
  const firstIndex = new Map<string, number>();
  entries.forEach((entry, index) => {
    const path = `${entryPath(index)}.activity.route`;
    const activity: Partial<Activity> | undefined = isRecord(entry) ? entry.activity : undefined;
    if (!isRecord(activity)) {
      c.error(`${entryPath(index)}.activity`, `${show(activity)} is not an activity`);
      return;
    }
    const route = activity.route;
    if (typeof route !== 'string' || !route.startsWith('/') || /\s/.test(route)) {
      c.error(path, `${show(route)} is not a route: a route is "/" followed by a name without spaces`);
      return;
    }
    if (route === SPLASH_ROUTE) {
      c.error(path, `"/" is the splash screen's route; an activity needs a route of its own`);
    } else if (activity.kind === 'about' && route !== ABOUT_ROUTE) {
      c.error(path, `${show(route)}: the About activity's route is always "${ABOUT_ROUTE}"`);
    } else if (activity.kind !== 'about' && route === ABOUT_ROUTE) {
      c.error(
        path,
        `"${ABOUT_ROUTE}" is the About activity's route, but this is a ${activity.kind} activity`,
      );
    }
    const first = firstIndex.get(route);
    if (first === undefined) firstIndex.set(route, index);
    else c.error(path, `${show(route)} is already the route of ${entryPath(first)}; routes must be unique`);
  });
  return { firstIndex, entries };
}

function checkActivity(c: Checker, catalogue: Catalogue, index: number): void {
  const { activity } = catalogue.entries[index];
  const path = `${entryPath(index)}.activity`;
  checkTheme(c, `${path}.theme`, activity.theme);
  c.icon(`${path}.icon`, activity.icon);
  (activity.actions ?? []).forEach((action, at) => {
    c.icon(`${path}.actions[${at}].icon`, action?.icon);
  });
  if (activity.kind === 'feed') c.address(`${path}.feedUrl`, activity.feedUrl);
  if (activity.kind === 'website') c.address(`${path}.url`, activity.url);
  if (activity.kind === 'about') {
    c.address(`${path}.developerPageUrl`, activity.developerPageUrl);
    if (typeof activity.contactUrl !== 'string' || !/^mailto:./i.test(activity.contactUrl)) {
      c.error(`${path}.contactUrl`, `${show(activity.contactUrl)} is not a "mailto:" URL`);
    }
  }
  if (activity.kind === 'dashboard') checkLinks(c, catalogue, index, activity);
}

function checkLinks(c: Checker, catalogue: Catalogue, index: number, dashboard: DashboardActivity): void {
  const path = `${entryPath(index)}.activity.links`;
  let tiles = 0;
  (dashboard.links ?? []).forEach((link, at) => {
    const child = catalogue.firstIndex.get(link.childKey);
    if (child === undefined) {
      c.error(
        `${path}[${at}].childKey`,
        `${show(link.childKey)} names no activity${nearRoute(catalogue, link.childKey)}`,
      );
      return;
    }
    if (!catalogue.entries[child].cards?.has(link.parentKey)) {
      c.error(
        `${path}[${at}].parentKey`,
        `${show(link.parentKey)} names no card of ${describeEntry(catalogue, child)}`,
      );
      return;
    }
    tiles++;
  });
  if (tiles === 0) c.warn(path, `the dashboard ${show(dashboard.title)} shows no cards`);
}

function linksTo(dashboard: Activity, childKey: string, parentKey: string): boolean {
  return (
    dashboard.kind === 'dashboard' &&
    (dashboard.links ?? []).some((l) => l.childKey === childKey && l.parentKey === parentKey)
  );
}

function checkCards(c: Checker, catalogue: Catalogue, index: number): void {
  const { activity, cards } = catalogue.entries[index];
  const path = `${entryPath(index)}.cards`;
  if (!(cards instanceof Map)) {
    c.error(path, `${show(cards)} is not a map of cards`);
    return;
  }
  for (const [key, tile] of cards as ReadonlyMap<string, DashboardTile>) {
    const at = `${path}[${show(key)}]`;
    // A dashboard's own native ad tiles are keyed by card id; a card that opens the dashboard from
    // another dashboard is keyed by that dashboard's route, like any other card.
    if (activity.kind === 'dashboard' && !catalogue.firstIndex.has(key)) {
      if (tile?.tile !== 'nativeAd')
        c.error(at, `a dashboard's cards under a card id are native ad cards, not ${show(tile?.tile)}`);
      else c.color(`${at}.shape.borderColor`, tile.shape?.borderColor, 'usual');
      continue;
    }
    if (tile?.tile !== 'card') {
      c.error(
        at,
        `${show(tile?.tile)}: the cards of a ${activity.kind} activity open it, so they are "card" tiles`,
      );
      continue;
    }
    const dashboardIndex = catalogue.firstIndex.get(key);
    const dashboard = dashboardIndex === undefined ? undefined : catalogue.entries[dashboardIndex].activity;
    if (dashboard === undefined) {
      c.error(
        at,
        `${show(key)} names no activity; a card is keyed by the route of its dashboard${nearRoute(catalogue, key)}`,
      );
    } else if (dashboard.kind !== 'dashboard') {
      c.error(
        at,
        `${show(key)} is a ${dashboard.kind} activity; a card is keyed by the route of its dashboard`,
      );
    } else if (!linksTo(dashboard, activity.route, key)) {
      c.warn(at, `no link of the dashboard ${show(key)} shows this card`);
    }
    if (tile.activity?.route !== activity.route) {
      c.error(
        `${at}.activity.route`,
        `${show(tile.activity?.route)} is not the route of its entry (${show(activity.route)})`,
      );
    }
    c.picture(`${at}.image`, tile.image);
    c.color(`${at}.backgroundColor`, tile.backgroundColor, 'usual');
    c.color(`${at}.iconStyle.color`, tile.iconStyle?.color);
    c.color(`${at}.shape.borderColor`, tile.shape?.borderColor, 'usual');
    if (tile.titleStyle) c.font(`${at}.titleStyle`, tile.titleStyle);
    if (tile.descriptionStyle) c.font(`${at}.descriptionStyle`, tile.descriptionStyle);
  }
}

function checkHome(c: Checker, config: AppConfig, catalogue: Catalogue): void {
  const index = catalogue.firstIndex.get(config.homeRoute);
  if (index === undefined) {
    const hint = catalogue.entries.length === 0 ? ' (the catalogue is empty)' : '';
    c.error(
      'homeRoute',
      `${show(config.homeRoute)} names no activity${hint}${nearRoute(catalogue, config.homeRoute)}`,
    );
    return;
  }
  const kind = catalogue.entries[index].activity.kind;
  if (kind !== 'dashboard')
    c.warn('homeRoute', `${show(config.homeRoute)} is a ${kind} activity, not a dashboard`);
}

function checkAboutReachable(c: Checker, catalogue: Catalogue): void {
  if (catalogue.firstIndex.has(ABOUT_ROUTE)) return;
  const need = `needs an About activity (route "${ABOUT_ROUTE}") in the catalogue`;
  catalogue.entries.forEach(({ activity }, index) => {
    const at = (activity.actions ?? []).findIndex((action) => action.kind === 'about');
    if (at >= 0) c.error(`${entryPath(index)}.activity.actions[${at}]`, `the About action ${need}`);
    if (activity.navigationMode === 'drawer') {
      c.error(`${entryPath(index)}.activity.navigationMode`, `"drawer": the drawer's About row ${need}`);
    }
  });
}

function checkDrawer(c: Checker, config: AppConfig, catalogue: Catalogue): void {
  const drawer = config.drawer;
  if (!isRecord(drawer)) {
    c.error('drawer', `${show(drawer)} is not a drawer`);
    return;
  }
  (drawer.items ?? []).forEach((item, index) => {
    if (item.item !== 'activity') return;
    const route = item.activity?.route;
    if (!catalogue.firstIndex.has(route)) {
      c.error(
        `drawer.items[${index}].activity.route`,
        `${show(route)} names no activity${nearRoute(catalogue, route)}`,
      );
    }
  });
  c.picture('drawer.headerImage', drawer.headerImage, true);
}

function checkSplash(c: Checker, config: AppConfig): void {
  const splash = config.splash;
  if (splash === undefined) return;
  const min = c.wholeNumber('splash.minDelayMs', splash.minDelayMs);
  const max = c.wholeNumber('splash.maxDelayMs', splash.maxDelayMs);
  if (min && max && splash.minDelayMs > splash.maxDelayMs) {
    c.error('splash.minDelayMs', `${splash.minDelayMs} is above maxDelayMs (${splash.maxDelayMs})`);
  }
  c.picture('splash.backgroundImage', splash.backgroundImage);
  c.picture('splash.centerImage', splash.centerImage);
  c.color('splash.indicatorColor', splash.indicatorColor);
  for (const field of ['indicatorSize', 'indicatorX', 'indicatorY', 'imageWidth', 'imageHeight'] as const) {
    c.wholeNumber(`splash.${field}`, splash[field]);
  }
}

// The build makes the installed app's icons from this file, so it must be one it can read.
function checkLauncherIcon(c: Checker, config: AppConfig): void {
  const icon: unknown = config.launcherIcon;
  if (icon === undefined) return;
  if (typeof icon !== 'string' || !/\.(png|jpe?g|webp)$/i.test(icon) || !c.publicFileExists(icon)) {
    c.error(
      'launcherIcon',
      `${show(icon)} is not a PNG, JPEG or WebP file of the app's public folder (${c.folder()})`,
    );
  }
}

// Each scheme is registered with the phone systems as written and matched exactly as spelt, so two
// spellings of one name are two schemes; the same spelling twice is a slip.
function checkLinkSchemes(c: Checker, config: AppConfig): void {
  const schemes: unknown = config.linkSchemes;
  if (schemes === undefined) return;
  if (!Array.isArray(schemes) || schemes.length === 0) {
    c.error('linkSchemes', `${show(schemes)} is not a list of one or more schemes`);
    return;
  }
  const seen = new Set<string>();
  schemes.forEach((scheme: unknown, index) => {
    const path = `linkSchemes[${index}]`;
    if (typeof scheme !== 'string' || !LINK_SCHEME_PATTERN.test(scheme)) {
      c.error(path, `${show(scheme)} is not a scheme (a letter, then letters, digits, "+", "-" or ".")`);
    } else if (TAKEN_SCHEMES.has(scheme.toLowerCase())) {
      c.error(path, `${show(scheme)} belongs to the system or another app, not to this one`);
    } else if (seen.has(scheme)) {
      c.error(path, `${show(scheme)} is listed twice`);
    }
    if (typeof scheme === 'string') seen.add(scheme);
  });
}

function checkServices(c: Checker, config: AppConfig): void {
  c.text('name', config.name);
  const ads = config.adService;
  if (isRecord(ads)) {
    const base = typeof ads.baseUrl === 'string' ? httpUrl(ads.baseUrl) : undefined;
    if (!base || (base.pathname !== '/' && base.pathname !== '') || base.search || base.hash) {
      c.error(
        'adService.baseUrl',
        `${show(ads.baseUrl)} is not the http(s) scheme and host of a service, without a path`,
      );
    }
    if (typeof ads.appKey !== 'string' || !UUID.test(ads.appKey)) {
      c.error('adService.appKey', `${show(ads.appKey)} is not a UUID (8-4-4-4-12 hexadecimal digits)`);
    }
    // The key's value stays out of the message: it signs the app's reports.
    const length = typeof ads.signingKey === 'string' ? ads.signingKey.length : undefined;
    if (length !== SIGNING_KEY_LENGTH) {
      const has = length === undefined ? 'is not a text' : `has ${length} characters`;
      c.error('adService.signingKey', `the signing key ${has}; it must have exactly ${SIGNING_KEY_LENGTH}`);
    }
  } else {
    c.error('adService', `${show(ads)} is not an ad-settings service`);
  }
  if (typeof config.pushAppId !== 'string' || !UUID.test(config.pushAppId)) {
    c.error('pushAppId', `${show(config.pushAppId)} is not a UUID (8-4-4-4-12 hexadecimal digits)`);
  }
  const crash = config.crashSettings;
  if (typeof crash?.builderAppId !== 'string' || !/^\d+$/.test(crash.builderAppId)) {
    c.error('crashSettings.builderAppId', `${show(crash?.builderAppId)} is not a text of decimal digits`);
  }
  const dsn = typeof crash?.dsn === 'string' ? httpUrl(crash.dsn) : undefined;
  if (!dsn || dsn.username === '' || dsn.pathname.length < 2) {
    c.error(
      'crashSettings.dsn',
      `${show(crash?.dsn)} is not a DSN of the form https://<key>@<host>/<project>`,
    );
  }
  c.wholeNumber('interstitialIntervalMs', config.interstitialIntervalMs);
  c.wholeNumber('rateSettings.minDays', config.rateSettings?.minDays);
  c.wholeNumber('rateSettings.remindDays', config.rateSettings?.remindDays);
  c.text('rateSettings.storeAppId', config.rateSettings?.storeAppId);
}

/**
 * Every rule the configuration breaks, errors and warnings, in the order of the configuration's
 * fields. An empty list means the configuration is sound.
 */
export function validateConfig(config: AppConfig, options: ValidationOptions): ConfigProblem[] {
  const c = new Checker(options);
  checkServices(c, config);
  checkTheme(c, 'theme', config.theme);
  const entries = Array.isArray(config.activities) ? config.activities : [];
  if (!Array.isArray(config.activities)) c.error('activities', `${show(config.activities)} is not a list`);
  const catalogue = checkRoutes(c, entries);
  entries.forEach((entry, index) => {
    if (!isRecord(entry?.activity)) return;
    checkActivity(c, catalogue, index);
    checkCards(c, catalogue, index);
  });
  checkHome(c, config, catalogue);
  checkAboutReachable(c, catalogue);
  checkDrawer(c, config, catalogue);
  checkSplash(c, config);
  checkLauncherIcon(c, config);
  checkLinkSchemes(c, config);
  return inBuildersTerms(config, c.problems);
}

/** The problems named by the fields the builder wrote, where the configuration knows them. */
export function inBuildersTerms(config: unknown, problems: readonly ConfigProblem[]): ConfigProblem[] {
  const sources = sourcesOf(config);
  if (sources === undefined) return [...problems];
  return problems.map((problem) => {
    if (problem.configPath !== undefined) return problem;
    const path = describedPath(sources, problem.path);
    return path === problem.path ? problem : { ...problem, path, configPath: problem.path };
  });
}

/** "path: message", one problem a line, warnings marked. */
export function formatProblems(problems: readonly ConfigProblem[]): string {
  return problems
    .map((p) => `${p.severity === 'warning' ? 'warning: ' : ''}${p.path}: ${p.message}`)
    .join('\n');
}

/** A configuration that breaks rules; its message lists every error. */
export class ConfigError extends Error {
  override readonly name = 'ConfigError';
  constructor(readonly problems: readonly ConfigProblem[]) {
    const count = problems.length === 1 ? 'a problem' : `${problems.length} problems`;
    super(`The configuration has ${count}:\n${formatProblems(problems)}`);
  }
}

/** Throws a {@link ConfigError} when the configuration breaks any rule; warnings pass. */
export function assertValidConfig(config: AppConfig, options: ValidationOptions): void {
  const errors = validateConfig(config, options).filter((p) => p.severity === 'error');
  if (errors.length > 0) throw new ConfigError(errors);
}
