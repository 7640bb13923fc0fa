/**
 * The configuration of the end-to-end build (`APP_CONFIG=e2e/config.e2e.ts`, made by
 * scripts/e2e.mjs). It exports the same `buildAppConfig` as the shipped configuration, with a
 * smaller catalogue aimed at the fixture servers on 127.0.0.1:
 *
 * - feeds on the feed server (`VITE_E2E_FEED_ORIGIN`, default http://127.0.0.1:4180): "Harbour
 *   News" (/rss.xml, RSS), "Ferry Times" (/atom.xml, Atom), "Market Days" (/rdf.xml, RDF) and
 *   "Broken Feed" (/not-a-feed.html, an HTML page that no feed reader accepts);
 * - two websites on the page server (`VITE_E2E_PAGE_ORIGIN`, default http://127.0.0.1:4181):
 *   "Harbour Guide" (/index.html, which carries app links and links to misbehaving pages) and
 *   "Harbour Charts" (/refuses-framing.html, served with X-Frame-Options: DENY), which is on no
 *   dashboard or drawer and is reached by searching for "charts";
 * - the home dashboard with the search and About actions and the tiles, in order: Harbour News,
 *   Ferry Times, a native ad, Market Days, Harbour Guide, Broken Feed;
 * - every activity has keywords, so search finds them;
 * - a splash of exactly 300 ms (unless the ad-settings service sends a delay);
 * - the shipped ad unit ids (AdMob's test units) and ad-settings host, so the same outside fakes
 *   answer both builds.
 *
 * Routes, card pictures and splash pictures are those of the shipped app, so every picture exists.
 */
import {
  ABOUT_ACTION,
  ABOUT_ICON,
  type AboutActivity,
  type AppConfig,
  activityTheme,
  bindAppBarStyle,
  bindTextStyle,
  buildTheme,
  type ColorScheme,
  DASHBOARD_ICON,
  type DashboardActivity,
  type DashboardCard,
  deepFreeze,
  FEED_ICON,
  type FeedActivity,
  frozenMap,
  OPEN_SEARCH_ACTION,
  type TextStyleSpec,
  type TypeScaleSpec,
  WEBSITE_ICON,
  type WebsiteActivity,
} from '../src/config/index.ts';
import type { FontLoader } from '../src/platform/ports.ts';

const FEED_ORIGIN = import.meta.env.VITE_E2E_FEED_ORIGIN ?? 'http://127.0.0.1:4180';
const PAGE_ORIGIN = import.meta.env.VITE_E2E_PAGE_ORIGIN ?? 'http://127.0.0.1:4181';

const HOME_ROUTE = '/dashboard_1619390751_b5152b5a10';
const AD_CARD_ID = 'nativeadcard_1619479370_b3aafaba09';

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

const APP_BAR_ICON = { color: 0xffffffff, opacity: 1.0, size: 34 };
const APP_BAR_STYLE = {
  brightness: 'light',
  color: 0xff000000,
  iconStyle: APP_BAR_ICON,
  actionsIconStyle: APP_BAR_ICON,
  titleStyle: { family: 'Open Sans', size: 15, weight: 700, slant: 'normal', color: 0xffffffff },
} as const;
const CONTENT_CARD_SHAPE = { radius: 5.0, borderColor: 0xff484426, borderWidth: 1.0 };
const MARGIN = { left: 1.0, top: 1.0, right: 1.0, bottom: 1.0 };

export function buildAppConfig(fonts: FontLoader): AppConfig {
  const theme = buildTheme(fonts, {
    colors: COLORS,
    typeScale: TYPE_SCALE,
    iconStyle: { color: 0xffffffff, opacity: 1.0, size: 20 },
    cardShape: { radius: 5.0, borderColor: 0xff15473a, borderWidth: 1.0 },
    appBarStyle: APP_BAR_STYLE,
  });
  const contentTheme = () => activityTheme(theme, COLORS, { cardShape: CONTENT_CARD_SHAPE });

  const feed = (route: string, title: string, path: string, keywords: string[]): FeedActivity => ({
    kind: 'feed',
    route,
    icon: FEED_ICON,
    title,
    keywords,
    navigationMode: 'backButton',
    actions: [ABOUT_ACTION],
    theme: contentTheme(),
    bannerAdKinds: ['adMobBanner'],
    interstitialAdKinds: ['adMobInterstitial'],
    feedUrl: `${FEED_ORIGIN}${path}`,
    itemFields: ['date'],
  });
  const news = feed('/rss_1619642595_46c268c540', 'Harbour News', '/rss.xml', ['harbour', 'news']);
  const ferries = feed('/rss_1619642870_b81c3d9e07', 'Ferry Times', '/atom.xml', ['ferry', 'timetable']);
  const market = feed('/rss_1619643104_6fa2e05c93', 'Market Days', '/rdf.xml', ['market', 'stalls']);
  const broken = feed('/rss_1619643388_1d9b7c4af0', 'Broken Feed', '/not-a-feed.html', ['broken']);
  const guide: WebsiteActivity = {
    kind: 'website',
    route: '/website_1619391102_3f9a1c02de',
    icon: WEBSITE_ICON,
    title: 'Harbour Guide',
    keywords: ['guide', 'harbour'],
    navigationMode: 'backButton',
    actions: [ABOUT_ACTION],
    theme: contentTheme(),
    bannerAdKinds: ['adMobBanner'],
    interstitialAdKinds: ['adMobInterstitial'],
    url: `${PAGE_ORIGIN}/index.html`,
  };
  const charts: WebsiteActivity = {
    ...guide,
    route: '/website_1619391250_7c2e9a4f1b',
    title: 'Harbour Charts',
    keywords: ['charts'],
    url: `${PAGE_ORIGIN}/refuses-framing.html`,
  };

  const home: DashboardActivity = {
    kind: 'dashboard',
    route: HOME_ROUTE,
    icon: DASHBOARD_ICON,
    title: 'Home',
    keywords: ['home'],
    navigationMode: 'drawer',
    actions: [OPEN_SEARCH_ACTION, ABOUT_ACTION],
    theme: activityTheme(theme, COLORS, { appBarStyle: bindAppBarStyle(fonts, APP_BAR_STYLE) }),
    bannerAdKinds: [],
    interstitialAdKinds: ['adMobInterstitial'],
    links: [
      { childKey: news.route, parentKey: HOME_ROUTE },
      { childKey: ferries.route, parentKey: HOME_ROUTE },
      { childKey: HOME_ROUTE, parentKey: AD_CARD_ID },
      { childKey: market.route, parentKey: HOME_ROUTE },
      { childKey: guide.route, parentKey: HOME_ROUTE },
      { childKey: broken.route, parentKey: HOME_ROUTE },
    ],
    nativeAdKinds: ['adMobNative'],
    columns: 4,
    appBarHeight: 56.0,
  };

  const about: AboutActivity = {
    kind: 'about',
    route: '/about',
    icon: ABOUT_ICON,
    title: 'About',
    keywords: ['about'],
    navigationMode: 'null',
    bannerAdKinds: [],
    interstitialAdKinds: [],
    developerName: 'Harbour Apps',
    developerPageUrl: 'https://play.google.com/store/apps/details?id=com.Orvenik.Soluvane',
    description: 'The end-to-end build: a small catalogue read from the fixture servers.',
    contactUrl: 'mailto:hello@harbour.example.com',
  };

  const card = (activity: FeedActivity | WebsiteActivity, image: string): DashboardCard => ({
    tile: 'card',
    activity,
    backgroundColor: 0xffb5daea,
    iconStyle: { color: 0xff000000, opacity: 1.0, size: 20 },
    image: `downloaded_assets/${activity.route.slice(1)}/${image}`,
    margin: MARGIN,
    shape: CONTENT_CARD_SHAPE,
    description: activity.keywords.join(' '),
    descriptionStyle: bindTextStyle(fonts, {
      family: 'Open Sans',
      size: 0,
      weight: 400,
      slant: 'normal',
      color: 0xff000000,
    }),
    title: activity.title,
    titleStyle: bindTextStyle(fonts, {
      family: 'Open Sans',
      size: 14,
      weight: 700,
      slant: 'normal',
      color: 0xffffffff,
    }),
  });
  const entry = (activity: FeedActivity | WebsiteActivity, image: string) => ({
    activity,
    cards: frozenMap([[HOME_ROUTE, card(activity, image)]]),
  });

  const config: AppConfig = {
    name: '"Harbour E2E"',
    appVersion: '5.4',
    builderVersion: '1.1.1',
    activities: [
      entry(guide, 'file_1619391131524.png'),
      entry(news, 'file_1619642617364.png'),
      entry(ferries, 'file_1619642893080.png'),
      entry(market, 'file_1619643121845.png'),
      entry(broken, 'file_1619643402519.png'),
      {
        activity: home,
        cards: frozenMap([
          [AD_CARD_ID, { tile: 'nativeAd', dashboard: home, margin: MARGIN, shape: CONTENT_CARD_SHAPE }],
        ]),
      },
      { activity: about, cards: frozenMap([]) },
      { activity: charts, cards: frozenMap([]) },
    ],
    theme,
    drawer: {
      items: [
        { item: 'activity', activity: home },
        { item: 'divider', height: 10.0, thickness: 1.0, indent: 15.0 },
        { item: 'activity', activity: news },
        { item: 'activity', activity: ferries },
        { item: 'activity', activity: market },
        { item: 'activity', activity: guide },
        { item: 'activity', activity: broken },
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
      minDelayMs: 300,
      maxDelayMs: 300,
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
      baseUrl: 'https://ads.example.com',
      appKey: '6b1f3c2e-8d4a-4f7b-9e21-5c0a7d3b8f46',
      signingKey: import.meta.env.VITE_AD_SIGNING_KEY ?? 'q7Lp2Vx9',
      enabled: true,
    },
    analyticsUserId: '123',
    rateSettings: {
      enabled: true,
      minDays: 1,
      remindDays: 1,
      storeAppId: 'com.Orvenik.Soluvane',
      message:
        "If you enjoy this app, would you mind taking a moment to rate it? It won't take more than a minute. Thanks for your support!",
    },
    pushAppId: 'e3a9d6f1-27c4-4b58-a0e3-9f14c6b2d705',
    crashSettings: {
      builderAppId: '48213',
      dsn: 'https://4f9c2d71b0e84a36a5d8e1c7b3f60a92@crash.example.com/48213',
    },
  };
  return deepFreeze(config);
}
