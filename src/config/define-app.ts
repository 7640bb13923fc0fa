/**
 * `defineApp`: the whole configuration of a typical app from a short description. It plays the
 * app builder's part: it makes the routes, the catalogue entries with their cards, the home
 * dashboard's links back to them, the drawer and the themes, so that a description names only
 * what differs between apps. Anything it does not cover is written in the full `AppConfig` form.
 */
import type { FontLoader, FontWeight } from '../platform/index.ts';
import type {
  AppColors,
  AppDescription,
  CardItem,
  DashboardCardItem,
  DrawerRow,
  FeedCardItem,
  WebsiteCardItem,
} from './app-description.ts';
import {
  ABOUT_ACTION,
  ABOUT_ROUTE,
  deepFreeze,
  frozenMap,
  generatedRoute,
  nativeCardId,
  OPEN_SEARCH_ACTION,
} from './catalogue.ts';
import { withSources } from './config-sources.ts';
import { ABOUT_ICON, DASHBOARD_ICON, FEED_ICON, WEBSITE_ICON } from './icons.ts';
import type {
  AboutActivity,
  Activity,
  ActivityEntry,
  ActivityLink,
  AppBarAction,
  AppConfig,
  Argb,
  CardShape,
  ColorScheme,
  DashboardActivity,
  DashboardCard,
  DashboardTile,
  DrawerItem,
  FeedActivity,
  NativeAdCard,
  TextStyleSpec,
  TypeScaleSpec,
  WebsiteActivity,
} from './model.ts';
import { closest } from './near-miss.ts';
import { activityTheme, bindTextStyle, buildTheme, estimateBrightness, withOpacity } from './theme.ts';

/** The version of the template, reported with crash reports and on the About page. */
export const TEMPLATE_VERSION = '1.1.1';

/** The prompt's text when the description gives none. */
export const DEFAULT_RATE_MESSAGE =
  "If you enjoy this app, would you mind taking a moment to rate it? It won't take more than a minute. Thanks for your support!";

export type {
  AboutCardItem,
  AboutDescription,
  AdsDescription,
  AppColors,
  AppDescription,
  CardItem,
  DashboardCardItem,
  DrawerRow,
  FeedCardItem,
  ServicesDescription,
  SplashDescription,
  WebsiteCardItem,
} from './app-description.ts';

/**
 * Both carry full alpha, as colours here are 0xAARRGGBB.
 */
const BLACK = 0xff000000;
const WHITE = 0xffffffff;

/**
 * Each channel is scaled and rounded by itself, and the result is opaque whatever alpha came in.
 * With the default amount 0xff1e6091 gives 0xff184d74: 30 becomes 24, 96 becomes 77 and 145
 * becomes 116.
 */
function darker(color: Argb, amount = 0.2): Argb {
  const channel = (shift: number) => Math.round(((color >>> shift) & 0xff) * (1 - amount));
  // Shifting 0xff into the top byte makes a negative 32-bit number; the final unsigned shift turns
  // it back into the positive form the other colours have.
  return ((0xff << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}

/**
 * Picks the text colour for a background: black on a light one, white on a dark one.
 */
const onColor = (color: Argb): Argb => (estimateBrightness(color) === 'light' ? BLACK : WHITE);

/** The full colour scheme: the given colours, the rest derived. */
export function completeColors(colors: AppColors): ColorScheme {
  // The base colours are settled first because the variants and "on" colours below are derived
  // from the settled values. A given secondary therefore also decides its variant and its text
  // colour, while a missing one follows the primary through all three.
  const dark = colors.brightness === 'dark';
  const secondary = colors.secondary ?? colors.primary;
  const surface = colors.surface ?? (dark ? 0xff1e1e1e : WHITE);
  const background = colors.background ?? (dark ? 0xff121212 : 0xfffafafa);
  const error = colors.error ?? (dark ? 0xffcf6679 : 0xffb00020);
  return {
    primary: colors.primary,
    primaryVariant: colors.primaryVariant ?? darker(colors.primary),
    secondary,
    secondaryVariant: colors.secondaryVariant ?? darker(secondary),
    surface,
    background,
    error,
    onPrimary: colors.onPrimary ?? onColor(colors.primary),
    onSecondary: colors.onSecondary ?? onColor(secondary),
    onSurface: colors.onSurface ?? onColor(surface),
    onBackground: colors.onBackground ?? onColor(background),
    onError: colors.onError ?? onColor(error),
    brightness: colors.brightness,
  };
}

// Material's type scale; the style colours never show (each scale is recoloured by the theme).
const SCALE: Readonly<Record<keyof TypeScaleSpec, readonly [number, FontWeight]>> = {
  headline1: [96, 300],
  headline2: [60, 300],
  headline3: [48, 400],
  headline4: [34, 400],
  headline5: [24, 400],
  headline6: [20, 500],
  subtitle1: [16, 400],
  subtitle2: [14, 500],
  bodyText1: [16, 400],
  bodyText2: [14, 400],
  caption: [12, 400],
  button: [14, 500],
  overline: [10, 400],
};

/**
 * One family is used for all roles. The partial record is complete by the end because SCALE has to
 * list every role of the type, which is what makes the final cast hold.
 */
function typeScale(family: string): TypeScaleSpec {
  const scale: Partial<Record<keyof TypeScaleSpec, TextStyleSpec>> = {};
  for (const [role, [size, weight]] of Object.entries(SCALE)) {
    scale[role as keyof TypeScaleSpec] = { family, size, weight, slant: 'normal', color: BLACK };
  }
  return scale as TypeScaleSpec;
}

/** Ten lowercase hexadecimal digits that depend only on the text. */
export function hex10(text: string): string {
  // Two 32-bit values are mixed in step over the same characters, since one alone would give only
  // eight digits. The start values and multipliers are part of the result: changing any of them
  // changes every generated route and ad id.
  let a = 0x811c9dc5;
  let b = 0x9747b28c;
  // Iterating the string goes by code point, so a character outside the basic plane counts once
  // and not as two halves.
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    // Math.imul keeps the low 32 bits exactly; an ordinary product could pass the range in which
    // numbers are exact and lose those bits.
    a = Math.imul(a ^ code, 0x01000193);
    b = Math.imul(b ^ code, 0x5bd1e995);
    b ^= b >>> 13;
  }
  // The bitwise steps can leave a negative number, so it is made unsigned first. The padding keeps
  // leading zeros, without which the length would vary.
  const hex = (n: number) => (n >>> 0).toString(16).padStart(8, '0');
  // All eight digits of the first value and the top two of the second are kept. An empty text
  // gives the start values unchanged, "811c9dc597".
  return (hex(a) + hex(b)).slice(0, 10);
}

/**
 * Splits on anything that is not a letter or digit of any script, so "Tide-Tables 2" gives "tide",
 * "tables" and "2". A separator at either end, or an empty title, yields an empty piece, which the
 * filter drops.
 */
function words(title: string): string[] {
  return title
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w !== '');
}

/** A description `defineApp` cannot make an app of; its message names the description's field. */
export class DescriptionError extends Error {
  /**
   * A fixed name lets the error be told apart in logs and by code that compares names.
   */
  override readonly name = 'DescriptionError';
  constructor(
    readonly path: string,
    detail: string,
  ) {
    // The path is kept as a field too, so a caller need not take the message apart, as in
    // "cards[0]: a card is a record".
    super(`${path}: ${detail}`);
  }
}

/**
 * Turns a short description into the app's `buildAppConfig`: a home dashboard with one card per
 * item, in order (and native ad tiles between them when native units are given), the feed reader,
 * web page, dashboard or About page behind each card, the drawer, and the themes of all of them
 * from one colour scheme. Export the result as `buildAppConfig`. The result carries, out of sight,
 * which field of the description each generated field came from, so that the checks of the build
 * name the field the builder wrote.
 */
export function defineApp(app: AppDescription): (fonts: FontLoader) => AppConfig {
  return (fonts) => {
    // Each call gets its own map, so building twice with different loaders shares no state. The
    // map is filled during the build and handed over before the result is frozen.
    const sources = new Map<string, string>();
    return deepFreeze(withSources(buildFromDescription(app, fonts, sources), sources));
  };
}

/**
 * About is left out because there is one About record for the whole app, and it is never recorded
 * as made.
 */
type ContentActivity = FeedActivity | WebsiteActivity | DashboardActivity;

/** One card's activity as the walk over the description met it. */
interface Made {
  /**
   * Later steps find the item of an entry by comparing this object by identity, so the entry has
   * to hold the same object and not a copy.
   */
  readonly activity: ContentActivity;
  /** The description's path of the item ("cards[1].cards[0]", "drawer.rows[3]"). */
  readonly path: string;
  /**
   * A drawer row counts here only if it describes an activity of its own; the plain words and
   * references to a card are excluded.
   */
  readonly item: CardItem | Exclude<DrawerRow, string | { readonly card: string }>;
}

// Which description colour each scheme colour comes from when the description leaves it out.
const DERIVED_FROM: Partial<Record<keyof ColorScheme, keyof ColorScheme>> = {
  primaryVariant: 'primary',
  secondary: 'primary',
  secondaryVariant: 'secondary',
  onPrimary: 'primary',
  onSecondary: 'secondary',
  onSurface: 'surface',
  onBackground: 'background',
  onError: 'error',
};

/**
 * Follows a missing colour back to the one it was derived from. If neither onSecondary nor
 * secondary is given, the walk goes onSecondary, secondary, primary and answers "colors.primary".
 */
function colorSource(colors: AppColors, field: keyof ColorScheme): string {
  let at: keyof ColorScheme | undefined = field;
  // The walk ends at a given colour or at one with no parent. In the second case the field itself
  // is named: with surface also missing, onSurface answers "colors.onSurface", the field that
  // could be set.
  while (at !== undefined && colors[at] === undefined) at = DERIVED_FROM[at];
  return `colors.${at ?? field}`;
}

/**
 * A field counts as soon as it is not undefined, whatever its value, so "about: false" also counts
 * as a choice. Types alone do not stop an item with two choices or none, and later code relies on
 * exactly one.
 */
function kindOf(item: Made['item'], path: string): 'feed' | 'website' | 'dashboard' | 'about' {
  const record = item as Partial<Record<'feed' | 'website' | 'cards' | 'about', unknown>>;
  const kinds = (['feed', 'website', 'cards', 'about'] as const).filter((k) => record[k] !== undefined);
  if (kinds.length !== 1) {
    const has = kinds.length === 0 ? 'none' : kinds.map((k) => `"${k}"`).join(' and ');
    throw new DescriptionError(
      path,
      `an item opens exactly one of feed, website, cards (another dashboard) or about: true; it has ${has}`,
    );
  }
  // The description says "cards" where the model says "dashboard"; the other names are the same in
  // both.
  return kinds[0] === 'cards' ? 'dashboard' : kinds[0];
}

function buildFromDescription(
  app: AppDescription,
  fonts: FontLoader,
  sources: Map<string, string>,
): AppConfig {
  // The first source noted for a generated path stays, and later ones are ignored.
  const note = (generated: string, described: string) => {
    if (!sources.has(generated)) sources.set(generated, described);
  };
  const colors = completeColors(app.colors);
  const textFont = app.fonts?.text ?? 'Roboto';
  const titleFont = app.fonts?.titles ?? 'Open Sans';
  const ads = app.ads ?? {};
  // An ad kind is listed only when there is a unit to fill it, which keeps the activities and the
  // unit lists in agreement.
  const interstitialKinds = (ads.interstitialUnits ?? []).length > 0 ? ['adMobInterstitial'] : [];
  const bannerKinds = (ads.bannerUnits ?? []).length > 0 ? ['adMobBanner'] : [];
  const nativeUnits = ads.nativeUnits ?? [];

  // The border is the surface's text colour at 12 percent, so it shows on light and dark schemes
  // alike.
  const cardShape: CardShape = {
    radius: 5,
    borderColor: withOpacity(colors.onSurface, 0.12),
    borderWidth: 1,
  };
  const theme = buildTheme(fonts, {
    colors,
    typeScale: typeScale(textFont),
    iconStyle: { color: colors.onBackground, opacity: 1, size: 20 },
    cardShape,
  });
  // Feeds and websites share this one theme object, and all dashboards share the next.
  const contentTheme = activityTheme(theme, colors, { cardShape });
  const dashboardTheme = activityTheme(theme, colors);
  const actions: AppBarAction[] = [ABOUT_ACTION];
  // Only an explicit false removes the search action; leaving the field out keeps it.
  const dashboardActions = app.search === false ? actions : [OPEN_SEARCH_ACTION, ...actions];

  // The home route is hashed from a fixed text, so neither the app's name nor its cards can change
  // it.
  const homeRoute = generatedRoute('dashboard', app.created, hex10('dashboard:home'));
  const seen = new Map<string, number>();
  const routeOf = (kind: 'rss' | 'website' | 'dashboard', title: string) => {
    const key = `${kind}:${title}`;
    // Counts the earlier uses of a kind and title. The first "rss:Ferries" is hashed as it stands
    // and the second as "rss:Ferries#2", so adding a card of the same title later in the walk
    // leaves the first route alone.
    const count = (seen.get(key) ?? 0) + 1;
    seen.set(key, count);
    return generatedRoute(kind, app.created, hex10(count === 1 ? key : `${key}#${count}`));
  };

  // Every activity a card or drawer row opens, in the order the description names them; the
  // links of each dashboard are filled as its cards are met.
  const made: Made[] = [];
  // The arrays in this map are the same objects the dashboards hold as their links. They are empty
  // when a dashboard is made and are filled in the loop over the card places, so they must be
  // pushed to and never replaced.
  const linksOf = new Map<string, ActivityLink[]>([[homeRoute, []]]);
  // Tiles are gathered by the route of the activity they open, each paired with the dashboard it
  // stands on. About has its list from the start because it gets an entry even without a card.
  const cardsOf = new Map<string, [string, DashboardTile][]>([[ABOUT_ROUTE, []]]);
  // One record for each card in the order of the walk, which becomes the order of the links and so
  // of the tiles.
  const cardPlaces: { dashboard: string; item: CardItem; path: string; activity: Activity }[] = [];

  // Makes the record but does not register it. The caller has to add it to the made list,
  // otherwise it gets no entry, and has to place the cards of a dashboard itself.
  const activityFor = (item: Made['item'], path: string): ContentActivity => {
    const kind = kindOf(item, path);
    // Given keywords replace the words of the title and are not added to them. They are copied
    // into a new array, so freezing the configuration does not freeze the description's own list.
    const common = {
      title: item.title ?? '',
      keywords: [...(('keywords' in item ? item.keywords : undefined) ?? words(item.title ?? ''))],
      bannerAdKinds: bannerKinds,
      interstitialAdKinds: interstitialKinds,
    };
    // A given route is used as it is and skips the counting of titles, because "??" then never
    // calls routeOf.
    const given = 'route' in item ? item.route : undefined;
    if (kind === 'feed') {
      const activity: FeedActivity = {
        kind: 'feed',
        route: given ?? routeOf('rss', common.title),
        icon: FEED_ICON,
        ...common,
        navigationMode: 'backButton',
        actions,
        theme: contentTheme,
        feedUrl: (item as FeedCardItem).feed,
        itemFields: ['date'],
      };
      return activity;
    }
    if (kind === 'website') {
      const activity: WebsiteActivity = {
        kind: 'website',
        route: given ?? routeOf('website', common.title),
        icon: WEBSITE_ICON,
        ...common,
        navigationMode: 'backButton',
        actions,
        theme: contentTheme,
        url: (item as WebsiteCardItem).website,
      };
      return activity;
    }
    const route = given ?? routeOf('dashboard', common.title);
    // The array has to be in the map before the record below reads it, so that both hold the same
    // one.
    linksOf.set(route, []);
    // The empty banner list stands after the spread and so overrides the common one; in the other
    // order a nested dashboard would show banners. Native ads belong to the home dashboard only.
    const activity: DashboardActivity = {
      kind: 'dashboard',
      route,
      icon: DASHBOARD_ICON,
      ...common,
      bannerAdKinds: [],
      navigationMode: 'backButton',
      actions: dashboardActions,
      theme: dashboardTheme,
      links: linksOf.get(route) ?? [],
      nativeAdKinds: [],
      columns: 4,
      appBarHeight: 56,
    };
    return activity;
  };

  // Walks the cards depth first. The path grows with each level, so the first card inside the
  // fifth is "cards[4].cards[0]", and this text is what errors and the notes on sources show.
  const placeCards = (dashboard: string, items: readonly CardItem[], path: string) => {
    // The type already demands a list, but a description that was never type-checked would
    // otherwise fail with a message that names no field.
    if (!Array.isArray(items)) throw new DescriptionError(path, 'the cards are a list');
    items.forEach((item, index) => {
      const at = `${path}[${index}]`;
      // The null test is needed because typeof null is "object".
      if (typeof item !== 'object' || item === null) throw new DescriptionError(at, 'a card is a record');
      if (kindOf(item, at) === 'about') {
        // An About card leads to the shared record, so only its place is recorded and no new
        // activity is made.
        cardPlaces.push({ dashboard, item, path: at, activity: about });
        return;
      }
      const activity = activityFor(item, at);
      // The dashboard is recorded before its own cards are walked, so in the made list an outer
      // item always precedes its inner ones.
      made.push({ activity, path: at, item });
      cardPlaces.push({ dashboard, item, path: at, activity });
      if (activity.kind === 'dashboard')
        placeCards(activity.route, (item as DashboardCardItem).cards, `${at}.cards`);
    });
  };

  const storeListing = `https://play.google.com/store/apps/details?id=${app.storeAppId}`;
  const about: AboutActivity = {
    kind: 'about',
    route: ABOUT_ROUTE,
    icon: ABOUT_ICON,
    title: 'About',
    keywords: ['about'],
    navigationMode: 'null',
    bannerAdKinds: [],
    interstitialAdKinds: [],
    developerName: app.about.developerName,
    developerPageUrl: app.about.developerPageUrl ?? storeListing,
    description: app.about.description,
    contactUrl: `mailto:${app.about.contactEmail}`,
  };
  // This call has to come after the About record is set, because placeCards reads that constant
  // when it meets an About card.
  placeCards(homeRoute, app.cards, 'cards');

  // All cards share one description style, so a single described card gives text of size 12 to all
  // of them; with none the size is 0.
  const describes = cardPlaces.some(({ item }) => (item.description ?? '') !== '');
  // The style is bound once and shared by all cards. This is the only use of the title font, so an
  // unknown family there makes the loader throw here.
  const titleStyle = bindTextStyle(fonts, {
    family: titleFont,
    size: 14,
    weight: 700,
    slant: 'normal',
    color: WHITE,
  });
  // The caption strip is a half-transparent black band, so captions are drawn light.
  const descriptionStyle = bindTextStyle(fonts, {
    family: textFont,
    size: describes ? 12 : 0,
    weight: 400,
    slant: 'normal',
    color: 0xffe0e0e0,
  });
  const margin = { left: 2, top: 2, right: 2, bottom: 2 };
  // The links are still empty at this point and are filled through the shared array further down.
  // The record is made now because the drawer and the native ad tile refer to it.
  const home: DashboardActivity = {
    kind: 'dashboard',
    route: homeRoute,
    icon: DASHBOARD_ICON,
    title: 'Home',
    keywords: ['home'],
    navigationMode: 'drawer',
    actions: dashboardActions,
    theme: dashboardTheme,
    bannerAdKinds: [],
    interstitialAdKinds: interstitialKinds,
    links: linksOf.get(homeRoute) ?? [],
    nativeAdKinds: nativeUnits.length > 0 ? ['adMobNative'] : [],
    columns: 4,
    appBarHeight: 56,
  };

  // The drawer has to be built before the loop over the card places. A row may describe a
  // dashboard of its own, whose cards are added to the places here and would otherwise get neither
  // link nor tile.
  const drawerItems = drawerRows(app, home, made, (item, path) => {
    const activity = activityFor(item, path);
    made.push({ activity, path, item });
    if (activity.kind === 'dashboard') {
      placeCards(activity.route, (item as DashboardCardItem).cards ?? [], `${path}.cards`);
    }
    return activity;
  });
  // An About card may carry a title of its own; any other card shows its activity's title, which
  // came from the same item.
  function cardOf(place: (typeof cardPlaces)[number]): DashboardCard {
    return {
      tile: 'card',
      activity: place.activity,
      backgroundColor: colors.surface,
      iconStyle: { color: colors.onSurface, opacity: 1, size: 20 },
      image: place.item.image,
      margin,
      shape: cardShape,
      description: place.item.description ?? '',
      descriptionStyle,
      title:
        place.activity.kind === 'about' ? (place.item.title ?? place.activity.title) : place.activity.title,
      titleStyle,
    };
  }

  const nativeCardIds: string[] = [];
  // The lower bound of 1 matters for a given 0: a remainder by zero is NaN and never equals 0, so
  // no ad would appear. With 1 an ad follows every card.
  const every = Math.max(1, ads.nativeAdEvery ?? 3);
  let homeCards = 0;
  for (const place of cardPlaces) {
    const { activity, dashboard } = place;
    // A link and its tile are written in the same step with the same dashboard key, which is what
    // lets the tile be found from the link.
    linksOf.get(dashboard)?.push({ childKey: activity.route, parentKey: dashboard });
    // About can be opened from several dashboards, so its list may already hold tiles, and this
    // one is added to them.
    let tiles = cardsOf.get(activity.route);
    if (tiles === undefined) {
      tiles = [];
      cardsOf.set(activity.route, tiles);
    }
    tiles.push([dashboard, cardOf(place)]);
    // Only cards of the home dashboard are counted, since the increment runs only after the first
    // two tests hold. With an ad after every 2 and three cards, the remainders are 1, 0 and 1, so
    // one ad follows the second card.
    if (dashboard === homeRoute && nativeUnits.length > 0 && ++homeCards % every === 0) {
      // The id depends on the ad's number and not on the cards around it, so reordering cards
      // leaves it the same.
      const id = nativeCardId(app.created, hex10(`nativeadcard:${nativeCardIds.length + 1}`));
      linksOf.get(homeRoute)?.push({ childKey: homeRoute, parentKey: id });
      nativeCardIds.push(id);
    }
  }

  // All ad positions share this one record; only their ids differ.
  const nativeAd: NativeAdCard = { tile: 'nativeAd', dashboard: home, margin, shape: cardShape };
  // The tiles are read here, after the loop, so the lists are complete.
  const entries: ActivityEntry[] = made.map(({ activity }) => ({
    activity,
    cards: frozenMap<string, DashboardTile>(cardsOf.get(activity.route) ?? []),
  }));
  // The home dashboard's own cards are the ad tiles, keyed by the ids that its ad links name as
  // parent.
  entries.push(
    { activity: home, cards: frozenMap(nativeCardIds.map((id) => [id, nativeAd] as const)) },
    { activity: about, cards: frozenMap<string, DashboardTile>(cardsOf.get(ABOUT_ROUTE) ?? []) },
  );

  // The builder's names for what the checks may find wrong.
  for (const field of Object.keys(colors) as (keyof ColorScheme)[]) {
    // Brightness is skipped because it is not a colour and is always given.
    if (field !== 'brightness') note(`theme.colors.${field}`, colorSource(app.colors, field));
  }
  note('theme.cardShape.borderColor', colorSource(app.colors, 'onSurface'));
  const dark = colors.brightness === 'dark';
  // In a dark scheme the primary surface is traced to the surface colour and in a light one to the
  // primary colour, and the text colour on it follows the same choice.
  note('theme.primarySurface', colorSource(app.colors, dark ? 'surface' : 'primary'));
  note('theme.onPrimarySurface', colorSource(app.colors, dark ? 'onSurface' : 'onPrimary'));
  for (const role of Object.keys(SCALE)) note(`theme.textTheme.${role}.family`, 'fonts.text');
  entries.forEach(({ activity }, index) => {
    const at = `activities[${index}]`;
    // Home has no item in the description and is not About, so neither branch notes anything for
    // it.
    const source = made.find((m) => m.activity === activity);
    if (source !== undefined) {
      note(`${at}.activity.route`, `${source.path}.route`);
      // The feed and website paths are both noted without asking the kind; the one whose field the
      // activity lacks is simply never looked up.
      note(`${at}.activity.feedUrl`, `${source.path}.feed`);
      note(`${at}.activity.url`, `${source.path}.website`);
      note(at, source.path);
    } else if (activity === about) {
      note(`${at}.activity.developerPageUrl`, 'about.developerPageUrl');
      note(`${at}.activity.contactUrl`, 'about.contactEmail');
      note(at, 'about');
    }
    for (const place of cardPlaces.filter((p) => p.activity === activity)) {
      // The map key is written in quotation marks inside the brackets, because a route is text and
      // not an index. The paths have to be spelled exactly as the validator spells them to be
      // matched.
      const card = `${at}.cards[${JSON.stringify(place.dashboard)}]`;
      note(`${card}.image`, `${place.path}.image`);
      note(`${card}.titleStyle.family`, 'fonts.titles');
      note(`${card}.descriptionStyle.family`, 'fonts.text');
      note(`${card}.backgroundColor`, colorSource(app.colors, 'surface'));
      note(`${card}.iconStyle.color`, colorSource(app.colors, 'onSurface'));
      note(`${card}.shape.borderColor`, colorSource(app.colors, 'onSurface'));
      note(card, place.path);
    }
  });
  // Each pair is the path in the finished configuration and then the path in the description. The
  // splash indicator's colour depends on the input: without one of its own it is traced to the
  // secondary colour, from which it is taken.
  const services: [string, string][] = [
    ['adService.baseUrl', 'services.adService.baseUrl'],
    ['adService.appKey', 'services.adService.appKey'],
    ['adService.signingKey', 'services.adService.signingKey'],
    ['pushAppId', 'services.pushAppId'],
    ['crashSettings.builderAppId', 'services.crash.builderAppId'],
    ['crashSettings.dsn', 'services.crash.dsn'],
    ['analyticsUserId', 'services.analyticsUserId'],
    ['interstitialIntervalMs', 'ads.interstitialIntervalMs'],
    ['rateSettings.minDays', 'rate.minDays'],
    ['rateSettings.remindDays', 'rate.remindDays'],
    ['rateSettings.storeAppId', 'storeAppId'],
    ['drawer.headerImage', 'drawer.image'],
    ['launcherIcon', 'icon'],
    ['splash.backgroundImage', 'splash.background'],
    ['splash.centerImage', 'splash.center'],
    ['splash.minDelayMs', 'splash.minDelayMs'],
    ['splash.maxDelayMs', 'splash.maxDelayMs'],
    [
      'splash.indicatorColor',
      app.splash?.indicator?.color === undefined
        ? colorSource(app.colors, 'secondary')
        : 'splash.indicator.color',
    ],
    ['splash.indicatorSize', 'splash.indicator.size'],
    ['splash.indicatorX', 'splash.indicator.x'],
    ['splash.indicatorY', 'splash.indicator.y'],
    ['splash.imageWidth', 'splash.width'],
    ['splash.imageHeight', 'splash.height'],
    ['admobAppIds', 'ads.admobAppIds'],
  ];
  for (const [generated, described] of services) note(generated, described);
  // The three fields have the same names in the configuration and under "ads" in the description,
  // so one loop can note each unit by its index.
  const units = { interstitialUnits: ads.interstitialUnits, bannerUnits: ads.bannerUnits, nativeUnits };
  for (const [field, list] of Object.entries(units)) {
    for (let i = 0; i < (list ?? []).length; i++) note(`${field}[${i}]`, `ads.${field}[${i}]`);
  }

  const splash = app.splash;
  // Optional parts are spread in only when given, so a missing one leaves no key at all instead of
  // a key holding undefined. The splash indicator defaults to half the image's width and 68
  // percent of its height, rounded: 500 and 1360 for an image of 1000 by 2000.
  return {
    name: `"${app.name}"`,
    appVersion: app.version ?? '1.0',
    builderVersion: TEMPLATE_VERSION,
    activities: entries,
    theme,
    drawer: {
      items: drawerItems,
      headerTitle: app.drawer?.title ?? app.name,
      headerSubtitle: app.drawer?.subtitle ?? '',
      headerImage: app.drawer?.image ?? '',
    },
    interstitialUnits: (ads.interstitialUnits ?? []).map((unitId) => ({ unitId })),
    bannerUnits: (ads.bannerUnits ?? []).map((unitId) => ({ unitId })),
    nativeUnits: nativeUnits.map((unitId) => ({ unitId })),
    interstitialIntervalMs: ads.interstitialIntervalMs ?? 30000,
    ...(splash === undefined
      ? {}
      : {
          splash: {
            minDelayMs: splash.minDelayMs ?? 3000,
            maxDelayMs: splash.maxDelayMs ?? 5000,
            backgroundImage: splash.background,
            centerImage: splash.center,
            indicatorColor: splash.indicator?.color ?? colors.secondary,
            indicatorSize: splash.indicator?.size ?? 40,
            indicatorX: splash.indicator?.x ?? Math.round(splash.width / 2),
            indicatorY: splash.indicator?.y ?? Math.round(splash.height * 0.68),
            imageWidth: splash.width,
            imageHeight: splash.height,
          },
        }),
    homeRoute,
    adService: { ...app.services.adService, enabled: true },
    ...(app.services.analyticsUserId === undefined ? {} : { analyticsUserId: app.services.analyticsUserId }),
    rateSettings: {
      enabled: true,
      minDays: app.rate?.minDays ?? 1,
      remindDays: app.rate?.remindDays ?? 1,
      storeAppId: app.storeAppId,
      message: app.rate?.message ?? DEFAULT_RATE_MESSAGE,
    },
    pushAppId: app.services.pushAppId,
    crashSettings: { ...app.services.crash },
    ...(ads.admobAppIds === undefined ? {} : { admobAppIds: ads.admobAppIds }),
    ...(app.icon === undefined ? {} : { launcherIcon: app.icon }),
    ...(app.linkSchemes === undefined ? {} : { linkSchemes: app.linkSchemes }),
  };
}

/** The drawer's rows: the description's, or the home dashboard, a divider and its cards. */
function drawerRows(
  app: AppDescription,
  home: DashboardActivity,
  made: readonly Made[],
  own: (row: Made['item'], path: string) => ContentActivity,
): DrawerItem[] {
  // Every divider row refers to this one record.
  const divider: DrawerItem = { item: 'divider', height: 10, thickness: 1, indent: 15 };
  const rows = app.drawer?.rows;
  // Only a missing list brings the default rows; an empty list gives an empty drawer.
  if (rows === undefined) {
    // The pattern accepts "cards[4]" but not "cards[4].cards[0]", so cards of nested dashboards
    // stay out of the default drawer.
    const top = made.filter((m) => /^cards\[\d+\]$/.test(m.path));
    return [
      { item: 'activity', activity: home },
      divider,
      ...top.map(({ activity }) => ({ item: 'activity', activity }) as const),
    ];
  }
  // Rows are handled in order, and a row that describes an activity adds it to the made list. A
  // later row can therefore refer to it by title, while an earlier one cannot.
  return rows.map((row, index): DrawerItem => {
    const path = `drawer.rows[${index}]`;
    if (row === 'home') return { item: 'activity', activity: home };
    if (row === 'divider') return divider;
    if (typeof row === 'object' && row !== null && 'card' in row && typeof row.card === 'string') {
      // The first activity with the title wins, and cards of nested dashboards are searched as
      // well. The match is exact, including case.
      const found = made.find((m) => m.activity.title === row.card);
      if (found === undefined) {
        // The set drops repeated titles, so the message lists each one once. A near match is
        // offered alone; without one the reader gets the whole list.
        const titles = [...new Set(made.map((m) => m.activity.title))];
        const near = closest(row.card, titles);
        const hint =
          near === undefined
            ? `the cards are ${titles.map((t) => `"${t}"`).join(', ')}`
            : `did you mean "${near}"?`;
        throw new DescriptionError(`${path}.card`, `"${row.card}" is the title of no card; ${hint}`);
      }
      return { item: 'activity', activity: found.activity };
    }
    // Catches misspelt words and values of other types before the kind test, which expects a
    // record. The value is printed as JSON, so a wrong word appears in quotation marks.
    if (typeof row !== 'object' || row === null) {
      throw new DescriptionError(
        path,
        `${JSON.stringify(row)} is not a row: "home", "divider", { card: "<title>" } or an activity`,
      );
    }
    // The callback does more than return the activity: it registers it and places its cards, so it
    // must run exactly once for each such row.
    return { item: 'activity', activity: own(row as Made['item'], path) };
  });
}
