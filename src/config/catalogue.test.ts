/*
 * Exercises the catalogue helpers against small records built by hand. The builders feed into each
 * other: `feed` and `site` make activities, `cardFor` wraps one in a card, and `catalogue` links
 * them to a dashboard and returns the records beside the config, so that tests can check identity
 * as well as equality. Each call makes a new dashboard, which matters because `resolveTiles`
 * remembers its result per dashboard record, and a record reused between tests would bring its
 * tiles along.
 */
import { describe, expect, it } from 'vitest';
import {
  ABOUT_ACTION,
  activitiesEqual,
  cardAssetPath,
  deepFreeze,
  findEntry,
  frozenMap,
  generatedRoute,
  isGeneratedRoute,
  isNativeCardId,
  nativeCardId,
  OPEN_SEARCH_ACTION,
  resolveTiles,
  withActions,
} from './catalogue.ts';
import { DASHBOARD_ICON, FEED_ICON, WEBSITE_ICON } from './icons.ts';
import type {
  ActivityEntry,
  AppConfig,
  DashboardActivity,
  DashboardCard,
  FeedActivity,
  NativeAdCard,
  ThemeSpec,
  WebsiteActivity,
} from './model.ts';
import { TEXT_ROLES } from './model.ts';
import { buildTheme } from './theme.ts';

/**
 * The font loader accepts whatever family it is given, so building the theme cannot fail on a
 * font. Each role gets the same style; the cast is needed because `Object.fromEntries` returns a
 * type keyed by plain strings, which does not show that the roles are complete.
 */
const THEME: ThemeSpec = buildTheme(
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
      onSurface: 0xffffffff,
      onBackground: 0xffffffff,
      onError: 0xff000000,
      brightness: 'dark',
    },
    typeScale: Object.fromEntries(
      TEXT_ROLES.map((r) => [r, { family: 'Roboto', size: 14, weight: 300, slant: 'normal', color: 0 }]),
    ) as never,
    iconStyle: { color: 0xffffffff, opacity: 1, size: 20 },
    cardShape: { radius: 5, borderColor: 0xff484426, borderWidth: 1 },
  },
);

const HOME = '/dashboard_1619390751_b5152b5a10';
/**
 * No leading slash, unlike HOME: this is a card key, held in `catalogue` by the dashboard's own
 * entry.
 */
const AD_ID = 'nativeadcard_1619479370_b3aafaba09';

function feed(route = '/rss_1619642595_46c268c540', title = 'News'): FeedActivity {
  return {
    kind: 'feed',
    route,
    icon: FEED_ICON,
    title,
    keywords: [],
    navigationMode: 'backButton',
    actions: [ABOUT_ACTION],
    theme: THEME,
    bannerAdKinds: ['adMobBanner'],
    interstitialAdKinds: ['adMobInterstitial'],
    feedUrl: 'https://feeds.example.com/news.xml',
    itemFields: ['date'],
  };
}

function site(route = '/website_1619391102_3f9a1c02de'): WebsiteActivity {
  return {
    kind: 'website',
    route,
    icon: WEBSITE_ICON,
    title: 'Site',
    keywords: ['site'],
    navigationMode: 'backButton',
    bannerAdKinds: [],
    interstitialAdKinds: [],
    url: 'https://www.example.com/',
  };
}

function dashboard(links: DashboardActivity['links']): DashboardActivity {
  return {
    kind: 'dashboard',
    route: HOME,
    icon: DASHBOARD_ICON,
    title: 'Home',
    keywords: [],
    navigationMode: 'drawer',
    actions: [ABOUT_ACTION],
    bannerAdKinds: [],
    interstitialAdKinds: ['adMobInterstitial'],
    links,
    nativeAdKinds: ['adMobNative'],
    columns: 4,
    appBarHeight: 56,
  };
}

const insets = { left: 1, top: 1, right: 1, bottom: 1 };
const shape = { radius: 5, borderColor: 0xff484426, borderWidth: 1 };

/**
 * The card points at the very activity passed in, so `toBe` can later tell the catalogue's record
 * from an equal copy. For the default site the picture path becomes
 * `downloaded_assets/website_1619391102_3f9a1c02de/file_1619391131524.png`.
 */
function cardFor(activity: FeedActivity | WebsiteActivity): DashboardCard {
  return {
    tile: 'card',
    activity,
    backgroundColor: 0xffb5daea,
    iconStyle: { color: 0xff000000, opacity: 1, size: 20 },
    image: cardAssetPath(activity.route, 1619391131524, 'png'),
    margin: insets,
    shape,
    description: '',
    title: activity.title,
  };
}

/** A small catalogue: a feed and a site shown on the home dashboard, one native ad tile between. */
function catalogue(
  links = [
    { childKey: '/rss_1619642595_46c268c540', parentKey: HOME },
    { childKey: HOME, parentKey: AD_ID },
    { childKey: '/website_1619391102_3f9a1c02de', parentKey: HOME },
  ],
) {
  const news = feed();
  const page = site();
  const home = dashboard(links);
  const ad: NativeAdCard = { tile: 'nativeAd', dashboard: home, margin: insets, shape };
  // Entries run feed, site, dashboard, while the default links run feed, dashboard, site. The
  // difference lets a test tell link order from catalogue order.
  const entries: ActivityEntry[] = [
    { activity: news, cards: new Map([[HOME, cardFor(news)]]) },
    { activity: page, cards: new Map([[HOME, cardFor(page)]]) },
    { activity: home, cards: new Map([[AD_ID, ad]]) },
  ];
  // Filling `activities` is enough, because `findEntry` and `resolveTiles` read nothing else of
  // the config.
  const config = { activities: entries } as Partial<AppConfig> as AppConfig;
  return { config, home, news, page, ad };
}

describe('route formats', () => {
  // The last five rows each break one part of the pattern: a missing slash, upper-case digits,
  // nine digits instead of ten, an unlisted word, and a trailing slash that the end anchor
  // rejects.
  it.each([
    ['/rss_1619642595_46c268c540', true],
    ['/dashboard_1619390751_b5152b5a10', true],
    ['/website_1619391102_3f9a1c02de', true],
    ['/about', false],
    ['/', false],
    ['rss_1619642595_46c268c540', false],
    ['/rss_1619642595_46C268C540', false],
    ['/rss_1619642595_46c268c54', false],
    ['/feed_1619642595_46c268c540', false],
    ['/rss_1619642595_46c268c540/', false],
  ])('%s is a generated route: %s', (route, expected) => {
    expect(isGeneratedRoute(route)).toBe(expected);
  });

  it('builds routes, card ids and card picture paths in the generated form', () => {
    expect(generatedRoute('rss', 1619642595, '46c268c540')).toBe('/rss_1619642595_46c268c540');
    expect(nativeCardId(1619479370, 'b3aafaba09')).toBe(AD_ID);
    expect(isNativeCardId(AD_ID)).toBe(true);
    expect(isNativeCardId(`/${AD_ID}`)).toBe(false);
    expect(cardAssetPath('/rss_1619642595_46c268c540', 1619642617364, 'jpg')).toBe(
      'downloaded_assets/rss_1619642595_46c268c540/file_1619642617364.jpg',
    );
  });

  // The first two rows fail the whole-seconds check, being fractional and negative; the last two
  // fail the digit check, one for upper case and one for having eight digits instead of ten.
  it.each([
    [1619642595.5, '46c268c540'],
    [-1, '46c268c540'],
    [1619642595, '46C268C540'],
    [1619642595, '46c268c5'],
  ])('refuses a creation time of %s with hex "%s"', (seconds, hex) => {
    expect(() => generatedRoute('website', seconds, hex)).toThrow(RangeError);
  });
});

describe('app-bar actions', () => {
  it('About is a Material icon labelled "About"; search is another Material icon', () => {
    expect(ABOUT_ACTION).toEqual({
      kind: 'about',
      label: 'About',
      icon: { codePoint: 59354, fontFamily: 'MaterialIcons', matchTextDirection: false },
    });
    expect(OPEN_SEARCH_ACTION.kind).toBe('openSearch');
    expect(OPEN_SEARCH_ACTION.icon.fontFamily).toBe('MaterialIcons');
    expect(OPEN_SEARCH_ACTION.icon.codePoint).not.toBe(ABOUT_ACTION.icon.codePoint);
  });
});

describe('findEntry', () => {
  it('finds the first entry with the route, from the config or from the entry list', () => {
    const { config, news } = catalogue();
    // Has the feed's route but is placed last, so getting "News" back proves that the search stops
    // at the first match.
    const shadow: ActivityEntry = { activity: { ...news, title: 'Later copy' }, cards: new Map() };
    const entries = [...config.activities, shadow];
    expect(findEntry(entries, news.route)?.activity.title).toBe('News');
    expect(findEntry(config, HOME)?.activity.kind).toBe('dashboard');
  });

  it.each(['/about', '/', '/rss_1619642595_46c268c541', ''])(
    'yields nothing for the unknown route "%s"',
    (route) => {
      expect(findEntry(catalogue().config, route)).toBeUndefined();
    },
  );
});

describe('resolveTiles', () => {
  it('resolves cards through the entry they open and native ad tiles through the dashboard', () => {
    const { config, home, news, page, ad } = catalogue();
    const tiles = resolveTiles(home, config);
    expect(tiles.map((t) => t.tile)).toEqual(['card', 'nativeAd', 'card']);
    expect(tiles[0]).toBe(config.activities[0].cards.get(HOME));
    expect((tiles[0] as DashboardCard).activity).toBe(news);
    expect(tiles[1]).toBe(ad);
    expect((tiles[2] as DashboardCard).activity).toBe(page);
  });

  it('fills the cache once: the second call returns the same list without reading the catalogue', () => {
    const { config, home } = catalogue();
    const first = resolveTiles(home, config);
    let reads = 0;
    // Counts property reads on the config. A fresh lookup would have to read `activities` and
    // raise the count; the cache is keyed by the dashboard, so another config object still hits it
    // and the count stays 0.
    const watched = new Proxy(config, {
      get(target, key, receiver) {
        reads += 1;
        return Reflect.get(target, key, receiver);
      },
    });
    expect(resolveTiles(home, watched)).toBe(first);
    expect(reads).toBe(0);
  });

  it('keeps one cache per dashboard record', () => {
    const { config, home } = catalogue();
    // `withActions` returns a new record that shares the old links, so the copy misses the cache
    // and resolves again, to a separate list with equal tiles.
    const copy = withActions(home, [], 'none');
    expect(resolveTiles(copy, config)).not.toBe(resolveTiles(home, config));
    expect(resolveTiles(copy, config)).toEqual(resolveTiles(home, config));
  });

  it('fails on a link to an activity that is not in the catalogue', () => {
    const { config } = catalogue();
    // This dashboard is in no entry: `resolveTiles` takes the links from the record it is handed
    // and uses the config just to look up the children. The error comes before the cache is
    // written, so a failed dashboard is not remembered.
    const broken = dashboard([{ childKey: '/rss_1700000000_0000000000', parentKey: HOME }]);
    expect(() => resolveTiles(broken, config)).toThrow('/rss_1700000000_0000000000');
  });

  it('skips a link whose card key the entry does not hold', () => {
    const { config } = catalogue();
    // The first two links find their entry but not the card: the feed's card is stored under HOME
    // and the dashboard's under AD_ID. They are passed over without an error, which leaves the
    // site as the one tile.
    const links = [
      { childKey: '/rss_1619642595_46c268c540', parentKey: '/dashboard_1619390000_0000000000' },
      { childKey: HOME, parentKey: 'nativeadcard_1619479370_ffffffffff' },
      { childKey: '/website_1619391102_3f9a1c02de', parentKey: HOME },
    ];
    const tiles = resolveTiles(dashboard(links), config);
    // A tile that is not a card appears here as its kind, so an ad that slipped through would fail
    // the comparison instead of vanishing.
    expect(tiles.map((t) => (t.tile === 'card' ? t.activity.route : t.tile))).toEqual([
      '/website_1619391102_3f9a1c02de',
    ]);
  });
});

describe('activitiesEqual', () => {
  it('compares by value, nested theme included', () => {
    // Two calls give two records, so the identity shortcut does not apply and the fields are
    // really compared.
    expect(activitiesEqual(feed(), feed())).toBe(true);
    expect(activitiesEqual(feed(), feed('/rss_1619642595_46c268c541'))).toBe(false);
    const recoloured = { ...feed(), theme: { ...THEME, cardColor: 0xff000000 } };
    expect(activitiesEqual(feed(), recoloured)).toBe(false);
    expect(activitiesEqual(feed(), { ...feed(), keywords: ['news'] })).toBe(false);
  });
});

describe('withActions', () => {
  it('on a feed keeps its feed address, item fields, theme and ad kinds', () => {
    const original = feed();
    const copy = withActions(original, [OPEN_SEARCH_ACTION], 'backButton');
    expect(copy).toEqual({ ...original, actions: [OPEN_SEARCH_ACTION], navigationMode: 'backButton' });
    // The copy is shallow: nested records are shared with the original, not cloned.
    expect(copy.theme).toBe(original.theme);
    expect(original.actions).toEqual([ABOUT_ACTION]);
  });

  it('replaces the navigation mode and may clear the actions', () => {
    const copy = withActions(dashboard([]), [], 'none');
    expect(copy.navigationMode).toBe('none');
    expect(copy.actions).toEqual([]);
    expect(copy.kind).toBe('dashboard');
    // The source dashboard is not frozen, so the freezing is done by `withActions` itself.
    expect(Object.isFrozen(copy)).toBe(true);
  });
});

describe('freezing', () => {
  it('freezes nested records and locks maps against every change', () => {
    // `map` arrives as an ordinary Map and gets locked here, while `fixed` is already locked and
    // frozen. Redefining methods on a frozen map would itself throw, so `deepFreeze` has to leave
    // that one's lock alone.
    const value = deepFreeze({
      list: [{ n: 1 }],
      map: new Map([['k', { n: 2 }]]),
      fixed: frozenMap([['a', 1]]),
    });
    expect(Object.isFrozen(value.list[0])).toBe(true);
    expect(Object.isFrozen(value.map.get('k'))).toBe(true);
    for (const map of [value.map, value.fixed] as Map<string, unknown>[]) {
      expect(() => map.set('x', 1)).toThrow(TypeError);
      // `fixed` has no key "k", yet the call must still throw: the refusal does not depend on
      // whether anything would be removed.
      expect(() => map.delete('k')).toThrow(TypeError);
      expect(() => map.clear()).toThrow(TypeError);
    }
    expect(value.map.get('k')).toEqual({ n: 2 });
    expect(value.fixed.get('a')).toBe(1);
  });
});
