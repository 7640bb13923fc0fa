/**
 * The shipped configuration of "Parolis", as the builder generated it. Data only: every record is
 * built once, in configuration order, and the whole result is frozen.
 *
 * The first website and the first feed are bundled with the app (public/sample/), so the app has
 * content offline. The feed repository and the web view need absolute http(s) addresses, so these
 * are resolved against the document the app runs in, under the build's base path. Outside a
 * document (the build evaluating this module in Node, unit tests) they stay root-relative, which
 * also keeps the app's own files out of the server's relay allowlist.
 */
import type { FontLoader } from '../platform/index.ts';
import { ABOUT_ACTION, deepFreeze, frozenMap } from './catalogue.ts';
import { ABOUT_ICON, DASHBOARD_ICON, FEED_ICON, WEBSITE_ICON } from './icons.ts';
import type {
  AboutActivity,
  AppConfig,
  CardShape,
  ColorScheme,
  DashboardActivity,
  DashboardCard,
  FeedActivity,
  IconStyle,
  Insets,
  NativeAdCard,
  TextStyleSpec,
  TypeScaleSpec,
  WebsiteActivity,
} from './model.ts';
import { activityTheme, bindAppBarStyle, bindTextStyle, buildTheme } from './theme.ts';

function bundledUrl(path: string): string {
  const relative = `${import.meta.env.BASE_URL ?? '/'}${path}`;
  // Reading through globalThis with optional chaining gives undefined where there is no document
  // or location; the bare names would throw a ReferenceError there.
  const base = globalThis.document?.baseURI ?? globalThis.location?.href;
  // The URL constructor throws on a relative address without a base, so that case has to return
  // before it.
  return base === undefined ? relative : new URL(relative, base).href;
}

/**
 * One string serves as the home activity's route, the key of each content card and the parent key
 * of the links, so a change here reaches all of them together.
 */
const HOME_ROUTE = '/dashboard_1619390751_b5152b5a10';

/**
 * Colours are 0xAARRGGBB numbers: 0xff44cb60 is alpha ff, red 44, green cb and blue 60. The alpha
 * byte has to be written out, since 0x44cb60 would mean a fully transparent colour.
 */
const COLORS: ColorScheme = {
  primary: 0xff44cb60,
  primaryVariant: 0xff39ad51,
  secondary: 0xff9cb1f4,
  secondaryVariant: 0xff7281b5,
  surface: 0xff45443e,
  background: 0xff0b141b,
  error: 0xffcf6679,
  onPrimary: 0xff000000,
  onSecondary: 0xff000000,
  onSurface: 0xffffffff,
  onBackground: 0xffffffff,
  onError: 0xff000000,
  brightness: 'dark',
};

/**
 * The colour is black at alpha 0xde, which is 222 of 255 or about 87 percent. Each call returns a
 * new record, so no two roles of the scale share one.
 */
function roboto(size: number): TextStyleSpec {
  return { family: 'Roboto', size, weight: 300, slant: 'normal', color: 0xde000000 };
}

const TYPE_SCALE: TypeScaleSpec = {
  headline1: roboto(96),
  headline2: roboto(60),
  headline3: roboto(48),
  headline4: roboto(34),
  headline5: roboto(24),
  headline6: roboto(20),
  subtitle1: roboto(16),
  subtitle2: roboto(14),
  bodyText1: roboto(16),
  bodyText2: roboto(14),
  caption: roboto(12),
  button: roboto(14),
  overline: roboto(10),
};

/**
 * This icon style goes into the app theme; the app bar and the cards have styles of their own
 * below.
 */
const BASE_ICON: IconStyle = { color: 0xffffffff, opacity: 1.0, size: 20 };
const APP_BAR_ICON: IconStyle = { color: 0xffffffff, opacity: 1.0, size: 34 };
/**
 * Without an annotation, "light" and "normal" would widen to string and no longer fit the style's
 * type; "as const" keeps them literal. The record is used twice, for the app theme and again for
 * the home dashboard's own theme.
 */
const APP_BAR_STYLE = {
  brightness: 'light',
  color: 0xff000000,
  iconStyle: APP_BAR_ICON,
  actionsIconStyle: APP_BAR_ICON,
  titleStyle: { family: 'Open Sans', size: 15, weight: 700, slant: 'normal', color: 0xffffffff },
} as const;

/**
 * The two shapes differ only in border colour. This one goes into the app theme, while the content
 * shape goes to the website and feed themes, the dashboard cards and the native ad tiles.
 */
const APP_CARD_SHAPE: CardShape = { radius: 5.0, borderColor: 0xff15473a, borderWidth: 1.0 };
const CONTENT_CARD_SHAPE: CardShape = { radius: 5.0, borderColor: 0xff484426, borderWidth: 1.0 };
const CARD_MARGIN: Insets = { left: 1.0, top: 1.0, right: 1.0, bottom: 1.0 };
const CARD_ICON: IconStyle = { color: 0xff000000, opacity: 1.0, size: 20 };
const CARD_TITLE: TextStyleSpec = {
  family: 'Open Sans',
  size: 14,
  weight: 700,
  slant: 'normal',
  color: 0xffffffff,
};
/**
 * The size is 0, so each card carries its description as data while this style gives the text no
 * height.
 */
const CARD_DESCRIPTION: TextStyleSpec = {
  family: 'Open Sans',
  size: 0,
  weight: 400,
  slant: 'normal',
  color: 0xff000000,
};
/**
 * A card gets this background unless its entry passes another, as the Wikipedia entry does with
 * white.
 */
const CARD_BACKGROUND = 0xffb5daea;

/**
 * The About page's store address and the rating settings both read this id, so they name the same
 * listing.
 */
const STORE_APP_ID = 'com.Orvenik.Soluvane';

/** Builds the shipped configuration; an unknown font family throws the loader's error. */
export function buildAppConfig(fonts: FontLoader): AppConfig {
  // The theme comes first because the content themes and the home theme are derived from it.
  const theme = buildTheme(fonts, {
    colors: COLORS,
    typeScale: TYPE_SCALE,
    iconStyle: BASE_ICON,
    cardShape: APP_CARD_SHAPE,
    appBarStyle: APP_BAR_STYLE,
  });
  // This is a function, not a value, so the theme is derived anew for each website and feed.
  const contentTheme = () => activityTheme(theme, COLORS, { cardShape: CONTENT_CARD_SHAPE });

  // The route is more than an address: the home dashboard's links use it as their child key, so it
  // has to differ from the route of every other activity.
  const website = (route: string, title: string, url: string): WebsiteActivity => ({
    kind: 'website',
    route,
    icon: WEBSITE_ICON,
    title,
    keywords: [],
    navigationMode: 'backButton',
    actions: [ABOUT_ACTION],
    theme: contentTheme(),
    bannerAdKinds: ['adMobBanner'],
    interstitialAdKinds: ['adMobInterstitial'],
    url,
  });
  // A feed differs from a website in its icon, its address field and the item fields it shows;
  // theme, actions and ad kinds follow the same pattern.
  const feed = (route: string, title: string, feedUrl: string): FeedActivity => ({
    kind: 'feed',
    route,
    icon: FEED_ICON,
    title,
    keywords: [],
    navigationMode: 'backButton',
    actions: [ABOUT_ACTION],
    theme: contentTheme(),
    bannerAdKinds: ['adMobBanner'],
    interstitialAdKinds: ['adMobInterstitial'],
    feedUrl,
    itemFields: ['date'],
  });

  // The activities are built before the home dashboard because its links read their routes.
  const guide = website(
    '/website_1619391102_3f9a1c02de',
    'Parolis Guide',
    bundledUrl('sample/site/index.html'),
  );
  const wikipedia = website(
    '/website_1619391347_a7e40b9c15',
    'Wikipedia',
    'https://en.wikipedia.org/wiki/Main_Page',
  );
  const nasa = website('/website_1619391588_0c6d2fe871', 'NASA', 'https://www.nasa.gov/');
  const gutenberg = website(
    '/website_1619391820_94b3e6a7f2',
    'Project Gutenberg',
    'https://www.gutenberg.org/',
  );
  const osm = website('/website_1619392065_5d18c0ab39', 'OpenStreetMap', 'https://www.openstreetmap.org/');
  const archive = website('/website_1619392311_e2f7b4415c', 'Internet Archive', 'https://archive.org/');
  const notes = feed('/rss_1619642595_46c268c540', 'Parolis Notes', bundledUrl('sample/feed.xml'));
  const bbc = feed('/rss_1619642870_b81c3d9e07', 'BBC World', 'https://feeds.bbci.co.uk/news/world/rss.xml');
  const xkcd = feed('/rss_1619643104_6fa2e05c93', 'xkcd', 'https://xkcd.com/atom.xml');
  const slashdot = feed(
    '/rss_1619643388_1d9b7c4af0',
    'Slashdot',
    'https://rss.slashdot.org/Slashdot/slashdotMain',
  );

  // The order of the links is the order of the tiles. For a content card the child key is the
  // activity's route and the parent key is this dashboard. For an ad the roles turn round: the
  // child is the dashboard itself and the parent key is the ad's id, which has to be a key in the
  // dashboard entry's cards below. The ads stand after the third, sixth and ninth card.
  const home: DashboardActivity = {
    kind: 'dashboard',
    route: HOME_ROUTE,
    icon: DASHBOARD_ICON,
    title: 'Home',
    keywords: [],
    navigationMode: 'drawer',
    actions: [ABOUT_ACTION],
    theme: activityTheme(theme, COLORS, { appBarStyle: bindAppBarStyle(fonts, APP_BAR_STYLE) }),
    bannerAdKinds: [],
    interstitialAdKinds: ['adMobInterstitial'],
    links: [
      { childKey: guide.route, parentKey: HOME_ROUTE },
      { childKey: wikipedia.route, parentKey: HOME_ROUTE },
      { childKey: nasa.route, parentKey: HOME_ROUTE },
      { childKey: HOME_ROUTE, parentKey: 'nativeadcard_1619479370_b3aafaba09' },
      { childKey: gutenberg.route, parentKey: HOME_ROUTE },
      { childKey: osm.route, parentKey: HOME_ROUTE },
      { childKey: archive.route, parentKey: HOME_ROUTE },
      { childKey: HOME_ROUTE, parentKey: 'nativeadcard_1619479412_8c2d5e7f10' },
      { childKey: notes.route, parentKey: HOME_ROUTE },
      { childKey: bbc.route, parentKey: HOME_ROUTE },
      { childKey: xkcd.route, parentKey: HOME_ROUTE },
      { childKey: HOME_ROUTE, parentKey: 'nativeadcard_1619479455_e4a1b7c390' },
      { childKey: slashdot.route, parentKey: HOME_ROUTE },
    ],
    nativeAdKinds: ['adMobNative'],
    columns: 4,
    appBarHeight: 56.0,
  };

  // The navigation mode is the string "null", not the value null. The route is fixed, without the
  // number and hexadecimal part the other routes carry.
  const about: AboutActivity = {
    kind: 'about',
    route: '/about',
    icon: ABOUT_ICON,
    title: 'About',
    keywords: [],
    navigationMode: 'null',
    bannerAdKinds: [],
    interstitialAdKinds: [],
    developerName: ' ',
    developerPageUrl: `https://play.google.com/store/apps/details?id=${STORE_APP_ID}`,
    description:
      'Parolis gathers a few good places to read into one calm, dark screen: encyclopaedias, ' +
      'libraries, maps, space news and a handful of feeds. Tap a card to open it, pull a feed down ' +
      'to refresh it, and use the menu to move between them. Two of the cards work without a connection.',
    contactUrl: 'mailto:hello@parolis.example.com',
  };

  // The default background applies when the argument is undefined, which is what cardEntry passes
  // on when it was given none. The title is copied from the activity, so a card and the page it
  // opens cannot disagree.
  const card = (
    activity: WebsiteActivity | FeedActivity,
    image: string,
    description: string,
    backgroundColor = CARD_BACKGROUND,
  ): DashboardCard => ({
    tile: 'card',
    activity,
    backgroundColor,
    iconStyle: CARD_ICON,
    image,
    margin: CARD_MARGIN,
    shape: CONTENT_CARD_SHAPE,
    description,
    descriptionStyle: bindTextStyle(fonts, CARD_DESCRIPTION),
    title: activity.title,
    titleStyle: bindTextStyle(fonts, CARD_TITLE),
  });
  // The map key has to equal the parent key of the link to this activity: a link names the
  // activity by its route and then the card by this key.
  const cardEntry = (
    activity: WebsiteActivity | FeedActivity,
    image: string,
    description: string,
    background?: number,
  ) => ({
    activity,
    cards: frozenMap([[HOME_ROUTE, card(activity, image, description, background)]]),
  });
  // The record points at the home dashboard, so this can only be called once that constant is set.
  const nativeAd = (): NativeAdCard => ({
    tile: 'nativeAd',
    dashboard: home,
    margin: CARD_MARGIN,
    shape: CONTENT_CARD_SHAPE,
  });

  // The content entries come first, then the home dashboard with its ad tiles, then About, which
  // has no card. The drawer refers to the same activity objects as the entries, not to copies. The
  // environment fallbacks use "??", so a variable that is defined but empty still wins over the
  // default. The interstitial interval is 30 seconds, and the splash indicator's x of 756 is half
  // of the image width of 1512.
  const config: AppConfig = {
    name: '"Parolis"',
    appVersion: '5.4',
    builderVersion: '1.1.1',
    activities: [
      cardEntry(
        guide,
        'downloaded_assets/website_1619391102_3f9a1c02de/file_1619391131524.png',
        'A short tour of the app, bundled with it',
      ),
      cardEntry(
        wikipedia,
        'downloaded_assets/website_1619391347_a7e40b9c15/file_1619391370218.png',
        'The free encyclopedia',
        0xffffffff,
      ),
      cardEntry(
        nasa,
        'downloaded_assets/website_1619391588_0c6d2fe871/file_1619391604977.png',
        'Space and science',
      ),
      cardEntry(
        gutenberg,
        'downloaded_assets/website_1619391820_94b3e6a7f2/file_1619391842406.png',
        'Free e-books of the public domain',
      ),
      cardEntry(
        osm,
        'downloaded_assets/website_1619392065_5d18c0ab39/file_1619392089733.png',
        'The open world map',
      ),
      cardEntry(
        archive,
        'downloaded_assets/website_1619392311_e2f7b4415c/file_1619392330151.png',
        'Books, films, music and the web of the past',
      ),
      cardEntry(
        notes,
        'downloaded_assets/rss_1619642595_46c268c540/file_1619642617364.png',
        'Notes on the app, bundled with it',
      ),
      cardEntry(bbc, 'downloaded_assets/rss_1619642870_b81c3d9e07/file_1619642893080.png', 'World news'),
      cardEntry(xkcd, 'downloaded_assets/rss_1619643104_6fa2e05c93/file_1619643121845.png', 'A webcomic'),
      cardEntry(
        slashdot,
        'downloaded_assets/rss_1619643388_1d9b7c4af0/file_1619643402519.png',
        'News for nerds',
      ),
      {
        activity: home,
        cards: frozenMap([
          ['nativeadcard_1619479370_b3aafaba09', nativeAd()],
          ['nativeadcard_1619479412_8c2d5e7f10', nativeAd()],
          ['nativeadcard_1619479455_e4a1b7c390', nativeAd()],
        ]),
      },
      { activity: about, cards: frozenMap([]) },
    ],
    theme,
    drawer: {
      items: [
        { item: 'activity', activity: home },
        { item: 'divider', height: 10.0, thickness: 1.0, indent: 15.0 },
        ...[guide, wikipedia, nasa, gutenberg, osm, archive, notes, bbc, xkcd, slashdot].map(
          (activity) => ({ item: 'activity', activity }) as const,
        ),
      ],
      headerTitle: ' .',
      headerSubtitle: '',
      headerImage: 'downloaded_assets/file_1619390833190.png',
    },
    interstitialUnits: [{ unitId: 'ca-app-pub-3940256099942544/1033173712' }],
    bannerUnits: [{ unitId: 'ca-app-pub-3940256099942544/6300978111' }],
    nativeUnits: [{ unitId: 'ca-app-pub-3940256099942544/2247696110' }],
    interstitialIntervalMs: 30000,
    splash: {
      minDelayMs: 3000,
      maxDelayMs: 5000,
      backgroundImage: 'downloaded_assets/file_1619390812345.png',
      centerImage: 'downloaded_assets/file_1619390820671.png',
      indicatorColor: 0xff3976f6,
      indicatorSize: 40,
      indicatorX: 756,
      indicatorY: 1820,
      imageWidth: 1512,
      imageHeight: 2688,
    },
    homeRoute: HOME_ROUTE,
    adService: {
      baseUrl: import.meta.env.VITE_AD_SERVICE_URL ?? 'https://ads.example.com',
      appKey: '6b1f3c2e-8d4a-4f7b-9e21-5c0a7d3b8f46',
      signingKey: import.meta.env.VITE_AD_SIGNING_KEY ?? 'q7Lp2Vx9',
      enabled: true,
    },
    analyticsUserId: '123',
    rateSettings: {
      enabled: true,
      minDays: 1,
      remindDays: 1,
      storeAppId: STORE_APP_ID,
      message:
        "If you enjoy this app, would you mind taking a moment to rate it? It won't take more than a minute. Thanks for your support!",
    },
    pushAppId: 'e3a9d6f1-27c4-4b58-a0e3-9f14c6b2d705',
    crashSettings: {
      builderAppId: '48213',
      dsn:
        import.meta.env.VITE_CRASH_DSN ?? 'https://4f9c2d71b0e84a36a5d8e1c7b3f60a92@crash.example.com/48213',
    },
    launcherIcon: 'downloaded_assets/file_1619390845120.png',
  };
  // The records refer to constants of this module, such as the card margin, instead of copying
  // them, so these are shared between calls and must not be changed after the first.
  return deepFreeze(config);
}
