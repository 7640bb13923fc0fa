/*
 * Builds the data and the mounted screen that dashboard tests share. `card` and `website` make
 * tiles, `dashboardConfig` ties them to a home dashboard through links and card maps, and
 * `mountDashboard` puts that home behind a navigator with stubbed services. The configuration and
 * services are partial objects cast to their full types, so a test that reaches a field not set
 * here gets undefined and has to add it. Nothing is rendered until the caller renders the returned
 * `ui`.
 */
import type { ComponentChild } from 'preact';
import { vi } from 'vitest';
import type { AdRegistry, NativeAdManager } from '../ads/index.ts';
import { buildTheme } from '../config/index.ts';
import type {
  Activity,
  AppBarAction,
  AppConfig,
  DashboardActivity,
  DashboardCard,
  DashboardTile,
  NativeAdCard,
  ThemeSpec,
  WebsiteActivity,
} from '../config/model.ts';
import { TEXT_ROLES } from '../config/model.ts';
import type { BoundTextStyle } from '../platform/ports.ts';
import { AppConfigProvider } from '../services/index.ts';
import { type AppServices, ServicesProvider } from '../services/services.tsx';
import { Navigator, NavigatorView, type PageBuilder } from '../ui/index.ts';
import { DashboardScreen } from './DashboardScreen.tsx';

/**
 * Paired by index with `TEXT_ROLES`, so the order matters and a role past the end would get an
 * undefined size.
 */
const ROLE_SIZES = [96, 60, 48, 34, 24, 20, 16, 14, 16, 14, 12, 14, 10];

/** A theme in the shipped style: dark scheme, Roboto 300, black app bar with an Open Sans title. */
export function testTheme(options: { appBarColor?: number; onSurface?: number } = {}): ThemeSpec {
  // The font stub returns the family name as its own `cssFamily`, so no font has to be loaded to
  // build a theme.
  return buildTheme(
    { styleFor: (family, base) => ({ ...base, family, cssFamily: family }) },
    {
      colors: {
        primary: 0xff44cb60,
        primaryVariant: 0xff39ad51,
        secondary: 0xff9cb1f4,
        secondaryVariant: 0xff7281b5,
        surface: 0xff45443e,
        background: 0xff0b141b,
        error: 0xffcf6679,
        onPrimary: 0xff000000,
        onSecondary: 0xff000000,
        onSurface: options.onSurface ?? 0xffffffff,
        onBackground: 0xffffffff,
        onError: 0xff000000,
        brightness: 'dark',
      },
      typeScale: Object.fromEntries(
        TEXT_ROLES.map((role, i) => [
          role,
          { family: 'Roboto', size: ROLE_SIZES[i], weight: 300, slant: 'normal', color: 0xff000000 },
        ]),
      ) as never,
      iconStyle: { color: 0xffffffff, opacity: 1, size: 20 },
      cardShape: { radius: 5, borderColor: 0xff15473a, borderWidth: 1 },
      appBarStyle: {
        brightness: 'light',
        color: options.appBarColor ?? 0xff000000,
        iconStyle: { color: 0xffffffff, opacity: 1, size: 34 },
        actionsIconStyle: { color: 0xffffffff, opacity: 1, size: 34 },
        titleStyle: { family: 'Open Sans', size: 15, weight: 700, slant: 'normal', color: 0xffffffff },
      },
    },
  );
}

export function openSans(size: number, color: number): BoundTextStyle {
  return { family: 'Open Sans', cssFamily: 'Open Sans', size, weight: 700, slant: 'normal', color };
}

/**
 * The number goes into both the route and the address: 1 gives `/website_1_0000000001`. Cards are
 * linked to the dashboard by route, so activities within one fixture need different numbers.
 */
export function website(n: number, title: string, keywords: readonly string[] = []): WebsiteActivity {
  return {
    kind: 'website',
    route: `/website_${n}_00000000${String(n).padStart(2, '0')}`,
    icon: { codePoint: 61612, fontFamily: 'FontAwesome5_Solid', matchTextDirection: false },
    title,
    keywords,
    navigationMode: 'backButton',
    bannerAdKinds: [],
    interstitialAdKinds: [],
    url: `https://example.com/${n}`,
  };
}

/**
 * Serves as the home's route, as the parent key of card links, as the child key of ad links and as
 * the key of each card's map; these must stay the same value for tiles to be found.
 */
export const HOME_ROUTE = '/dashboard_1619390751_b5152b5a10';
const insets = { left: 1, top: 1, right: 1, bottom: 1 };
const shape = { radius: 5, borderColor: 0xff484426, borderWidth: 1 };

/**
 * The default description style has size 0, which hides the description; a test that wants it
 * shown passes a larger size. Overrides are spread last, so a key given as undefined does replace
 * its default, which is how a test gets a card that falls back to the theme's styles.
 */
export function card(activity: Activity, overrides: Partial<DashboardCard> = {}): DashboardCard {
  return {
    tile: 'card',
    activity,
    backgroundColor: 0xffb5daea,
    iconStyle: { color: 0xff000000, opacity: 1, size: 20 },
    image: 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7',
    margin: insets,
    shape,
    description: `About ${activity.title}`,
    descriptionStyle: openSans(0, 0xff000000),
    title: activity.title,
    titleStyle: openSans(14, 0xffffffff),
    ...overrides,
  };
}

export interface DashboardFixture {
  readonly config: AppConfig;
  readonly home: DashboardActivity;
}

/**
 * A configuration whose home dashboard shows `tiles` in order: a card opens its activity, 'ad'
 * stands for a native ad tile of its own card id.
 */
export function dashboardConfig(
  tiles: readonly (DashboardCard | 'ad')[],
  options: {
    actions?: readonly AppBarAction[];
    navigationMode?: string;
    /** The dashboard's own theme; `appTheme` alone leaves it without one. */
    theme?: ThemeSpec;
    appTheme?: ThemeSpec;
  } = {},
): DashboardFixture {
  // With no options both the home and the app get the test theme. A `theme` alone serves both, and
  // an `appTheme` alone leaves the home without one. `theme` is therefore undefined only when
  // `appTheme` is set, which makes the assertion on the next line hold.
  const theme = options.theme ?? (options.appTheme ? undefined : testTheme());
  const appTheme = options.appTheme ?? theme!;
  // The two kinds of link run in opposite directions: a card's activity is the child of the home,
  // while for an ad the home is the child and the ad card's id the parent. The tile's index is
  // added to that id, so ads at positions 0 and 2 end in 370 and 372 and never share a key.
  const links = tiles.map((tile, i) =>
    tile === 'ad'
      ? { childKey: HOME_ROUTE, parentKey: `nativeadcard_${1619479370 + i}_b3aafaba09` }
      : { childKey: tile.activity.route, parentKey: HOME_ROUTE },
  );
  const home: DashboardActivity = {
    kind: 'dashboard',
    route: HOME_ROUTE,
    icon: { codePoint: 61450, fontFamily: 'FontAwesome5_Solid', matchTextDirection: false },
    title: 'Home',
    keywords: [],
    navigationMode: options.navigationMode ?? 'drawer',
    actions: options.actions ?? [],
    ...(theme ? { theme } : {}),
    bannerAdKinds: [],
    interstitialAdKinds: [],
    links,
    nativeAdKinds: ['adMobNative'],
    columns: 4,
    appBarHeight: 56,
  };
  const adCards = new Map<string, DashboardTile>();
  // Only ad links have the home as their child, so this picks out the ads. Each is stored under
  // its link's parent key, the same id the link carries.
  for (const link of links) {
    if (link.childKey === HOME_ROUTE) {
      const ad: NativeAdCard = { tile: 'nativeAd', dashboard: home, margin: insets, shape };
      adCards.set(link.parentKey, ad);
    }
  }
  const cards = tiles.filter((t): t is DashboardCard => t !== 'ad');
  // Each card is filed with the activity it opens, under the home's route, whereas the ad cards
  // are filed with the home itself.
  const config = {
    name: 'Test',
    activities: [
      ...cards.map((c) => ({ activity: c.activity, cards: new Map([[HOME_ROUTE, c as DashboardTile]]) })),
      { activity: home, cards: adCards },
    ],
    theme: appTheme,
    drawer: { items: [], headerTitle: ' .', headerSubtitle: '', headerImage: '' },
  } as Partial<AppConfig> as AppConfig;
  return { config, home };
}

/** Native ads whose every slot is a button that fails its ad, so a test can fail one by name. */
export function failingNativeAds(): NativeAdManager {
  // Counts calls of `pick`, not tiles: the first call is labelled `fail ad 0`, and a further call
  // for the same tile would take the next number.
  let n = 0;
  return {
    pick: (_dashboard: DashboardActivity, onFailed: () => void) => (
      <button type="button" class="test-ad" onClick={onFailed}>
        {`fail ad ${n++}`}
      </button>
    ),
  } as unknown as NativeAdManager;
}

export interface Mounted {
  readonly navigator: Navigator;
  readonly services: AppServices;
  readonly opened: Activity[];
  readonly ui: ComponentChild;
}

/** The dashboard as the app's only route, inside the configuration and services scopes. */
export function mountDashboard(
  fixture: DashboardFixture,
  overrides: { nativeAds?: NativeAdManager } = {},
): Mounted {
  // The returned array is the one the registry stub pushes to, so it fills as a test opens cards.
  // The stub only records; it does not navigate.
  const opened: Activity[] = [];
  const registry = {
    open: (_nav: unknown, activity: Activity) => opened.push(activity),
  } as unknown as AdRegistry;
  const nativeAds = overrides.nativeAds ?? ({ pick: () => null } as unknown as NativeAdManager);
  // Made anew for each mount, so the calls counted by `maybeShow` do not carry over between tests.
  const services = {
    registry,
    nativeAds,
    ratePrompt: { maybeShow: vi.fn(() => Promise.resolve()) },
  } as unknown as AppServices;
  // `/about` resolves to a plain paragraph, so a test can go to another page without a real
  // screen.
  const routes = new Map<string, PageBuilder>([
    [fixture.home.route, () => <DashboardScreen activity={fixture.home} />],
    ['/about', () => <p>About page</p>],
  ]);
  const navigator = new Navigator(routes, fixture.home.route);
  // A fixed frame gives the layout known proportions: at 400 px wide a grid cell is about 100 px,
  // so a card is about 200 px high.
  const ui = (
    <div style={{ width: '400px', height: '700px', position: 'relative' }}>
      <AppConfigProvider config={fixture.config}>
        <ServicesProvider services={services}>
          <NavigatorView navigator={navigator} />
        </ServicesProvider>
      </AppConfigProvider>
    </div>
  );
  return { navigator, services, opened, ui };
}
