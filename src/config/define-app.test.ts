/*
 * Exercises the path from a short app description to a finished configuration, along with the
 * colours derived on the way. Most tests change a few fields of one shared description, build it
 * with a small font loader, and then look at the tiles, routes and drawer rows or pass the result
 * to the validator. Two loaders are in play: a strict one that throws on an unknown family, and a
 * lenient one that lets a wrong font reach the validator. The tables of mistakes check that each
 * problem names the field of the description, not the generated one.
 */
import { describe, expect, it } from 'vitest';
import type { FontLoader } from '../platform/ports.ts';
import { UnknownFontError } from '../platform/ports.ts';
import { findEntry, isGeneratedRoute, isNativeCardId, resolveTiles } from './catalogue.ts';
import { type AppDescription, completeColors, defineApp, type FeedCardItem } from './define-app.ts';
import { anyFont, TIDEWATER } from './fixtures/tidewater-app.ts';
import type { DashboardActivity, DashboardCard } from './model.ts';
import { validateConfig } from './validate-config.ts';

/**
 * This loader throws for a family outside the list, so a test using it also proves that the build
 * asked for no other font. Known families come back as the base style with the name filled in.
 */
const fonts = (known = ['Roboto', 'Open Sans']): FontLoader => ({
  styleFor(family, base) {
    if (!known.includes(family)) throw new UnknownFontError(family);
    return { ...base, family, cssFamily: family };
  },
});

// Three cards of different titles and kinds: Harbour News, Ferries (feeds) and Tide Tables (a website).
const description: AppDescription = {
  ...TIDEWATER,
  cards: [
    { title: 'Harbour News', feed: 'https://news.example.com/rss.xml', image: 'cards/news.png' },
    { title: 'Ferries', feed: 'https://ferries.example.com/atom.xml', image: 'cards/ferries.png' },
    { title: 'Tide Tables', website: 'https://tides.example.com/', image: 'cards/tides.png' },
  ],
};

/**
 * The merge is shallow: a changed field replaces the whole field, so a test that alters one card
 * or one service has to spread the rest itself. The final call passes the loader, and only then is
 * anything built.
 */
const build = (changes: Partial<AppDescription> = {}) => defineApp({ ...description, ...changes })(fonts());
/**
 * The assertion and the cast hold because the home route always belongs to a dashboard entry in a
 * built configuration.
 */
const homeOf = (config: ReturnType<typeof build>) =>
  findEntry(config, config.homeRoute)!.activity as DashboardActivity;

describe('defineApp', () => {
  // An empty problem list is the strongest check here; the expectations after it pin the order and
  // the links, which a sound configuration could still have wrong.
  it('makes a sound app: a home dashboard of the cards in order, each opening its activity, and About', () => {
    const config = build();
    expect(validateConfig(config, { fontFamilies: ['Roboto', 'Open Sans'] })).toEqual([]);
    // The quotation marks are part of the name itself.
    expect(config.name).toBe('"Tidewater Daily"');
    expect(config.activities.map((e) => e.activity.kind)).toEqual([
      'feed',
      'feed',
      'website',
      'dashboard',
      'about',
    ]);
    // The slice leaves out About, the fifth entry, whose route is fixed and not generated.
    for (const { activity } of config.activities.slice(0, 4))
      expect(isGeneratedRoute(activity.route)).toBe(true);
    // A feed's route starts with "rss", not with the kind's name; the number comes from the
    // description's creation time and the ten digits from the kind and title.
    expect(config.activities[0].activity.route).toMatch(/^\/rss_1767225600_[0-9a-f]{10}$/);

    // The cast to cards holds because this description has no native units, so no ad tile can be
    // among them.
    const tiles = resolveTiles(homeOf(config), config) as DashboardCard[];
    expect(tiles.map((t) => [t.title, t.activity.kind, t.image])).toEqual([
      ['Harbour News', 'feed', 'cards/news.png'],
      ['Ferries', 'feed', 'cards/ferries.png'],
      ['Tide Tables', 'website', 'cards/tides.png'],
    ]);
    // Card and entry are compared in the same order, so a tile that opened its neighbour's
    // activity would fail here.
    expect(tiles.map((t) => t.activity)).toEqual(config.activities.slice(0, 3).map((e) => e.activity));
    // A divider has no title, so the dash stands in for it and keeps its position visible.
    expect(config.drawer.items.map((i) => (i.item === 'activity' ? i.activity.title : '—'))).toEqual([
      'Home',
      '—',
      'Harbour News',
      'Ferries',
      'Tide Tables',
    ]);
    const about = findEntry(config, '/about')!.activity;
    expect(about).toMatchObject({
      kind: 'about',
      contactUrl: 'mailto:hi@example.com',
      developerPageUrl: 'https://play.google.com/store/apps/details?id=com.example.tidewater',
    });
    // The check is on a nested activity because freezing only the outer record would leave this
    // one open to change.
    expect(Object.isFrozen(config.activities[0].activity)).toBe(true);
  });

  // Saved references to a route stay usable only if the route depends on kind and title, not on
  // position or on the moment of the build.
  it('keeps routes across builds and orders, changes only a renamed card, and keeps a given route', () => {
    const routes = (config: ReturnType<typeof build>) => config.activities.map((e) => e.activity.route);
    const first = routes(build());
    expect(routes(build())).toEqual(first);

    const [news, ferries, tides] = description.cards as FeedCardItem[];
    const renamed = routes(build({ cards: [news, { ...ferries, title: 'Ferry Times' }, tides] }));
    // Five routes are compared by position, and only the renamed card's may differ; home and About
    // stay as they were.
    expect(renamed.filter((r, i) => r !== first[i])).toHaveLength(1);
    expect(renamed[1]).not.toBe(first[1]);

    // With the third card moved to the front, the routes move with their cards: positions 2, 0 and
    // 1 of the first build.
    expect(routes(build({ cards: [tides, news, ferries] })).slice(0, 3)).toEqual([
      first[2],
      first[0],
      first[1],
    ]);
    expect(routes(build({ cards: [{ ...news, route: '/rss_harbour' }] }))[0]).toBe('/rss_harbour');
  });

  // The second card of a title is hashed from its key with "#2" added, so the same card listed
  // twice still gives two routes.
  it('gives cards of the same title routes of their own', () => {
    const twice = build({ cards: [description.cards[0], description.cards[0]] });
    const [a, b] = twice.activities.map((e) => e.activity.route);
    expect(a).not.toBe(b);
    expect(validateConfig(twice, { fontFamilies: ['Roboto', 'Open Sans'] })).toEqual([]);
  });

  // The ad kinds of the activities follow the unit lists, so both have to be empty together.
  it('has no ads unless units are given, and then a native tile after every N cards', () => {
    const none = build();
    expect([none.interstitialUnits, none.bannerUnits, none.nativeUnits]).toEqual([[], [], []]);
    expect(none.activities.flatMap((e) => e.activity.interstitialAdKinds)).toEqual([]);

    const admobAppIds = { android: 'ca-app-pub-1~1', ios: 'ca-app-pub-1~2' };
    const withAds = build({
      ads: { interstitialUnits: ['i-1'], nativeUnits: ['n-1'], nativeAdEvery: 2, admobAppIds },
    });
    expect(withAds.admobAppIds).toEqual(admobAppIds);
    // Without ids the field is undefined, not an empty record.
    expect(none.admobAppIds).toBeUndefined();
    const tiles = resolveTiles(homeOf(withAds), withAds);
    // With an ad after every second card, three cards give one ad: the count reaches 2 once, and
    // the third card does not complete another pair.
    expect(tiles.map((t) => t.tile)).toEqual(['card', 'card', 'nativeAd', 'card']);
    const home = homeOf(withAds);
    // The third link belongs to the ad, and its parent key is the ad's id where a card's link has
    // the dashboard's route.
    expect(isNativeCardId(home.links[2].parentKey)).toBe(true);
    expect(home.nativeAdKinds).toEqual(['adMobNative']);
    expect(withAds.activities[0].activity.interstitialAdKinds).toEqual(['adMobInterstitial']);
    expect(validateConfig(withAds, { fontFamilies: ['Roboto', 'Open Sans'] })).toEqual([]);
  });

  // For an image of 1000 by 2000 the defaults are half the width, 500, and 68 percent of the
  // height, 1360.
  it('opens on a splash screen only when one is described, its indicator low in the middle by default', () => {
    expect(build().splash).toBeUndefined();
    const splash = build({
      splash: { background: 'splash.png', center: 'logo.png', width: 1000, height: 2000 },
    }).splash;
    expect(splash).toMatchObject({ minDelayMs: 3000, maxDelayMs: 5000, indicatorX: 500, indicatorY: 1360 });
  });

  // The loader is asked only when the returned function runs, so the arrow has to wrap both calls.
  it('fails with the loader error for a font family that is not bundled', () => {
    expect(() => defineApp({ ...description, fonts: { titles: 'Lobster' } })(fonts())).toThrow(
      new UnknownFontError('Lobster'),
    );
  });
});

describe('defineApp for every kind of card and drawer row', () => {
  // Weather appears only in the drawer, so its activity has no card on any dashboard.
  const more: AppDescription = {
    ...description,
    cards: [
      ...description.cards,
      { about: true, image: 'cards/about.png', description: 'Who we are' },
      {
        title: 'Harbours',
        image: 'cards/harbours.png',
        cards: [
          { title: 'North', feed: 'https://north.example.com/rss.xml', image: 'cards/north.png' },
          { title: 'South', website: 'https://south.example.com/', image: 'cards/south.png' },
        ],
      },
    ],
    drawer: {
      rows: [
        'home',
        { card: 'Harbours' },
        'divider',
        { title: 'Weather', website: 'https://weather.example.com/' },
      ],
    },
  };

  it('makes About and dashboard cards, the dashboard with its own cards, and the drawer rows in order', () => {
    const config = defineApp(more)(fonts());
    expect(validateConfig(config, { fontFamilies: ['Roboto', 'Open Sans'] })).toEqual([]);
    const tiles = resolveTiles(homeOf(config), config) as DashboardCard[];
    // The About card gives no title and takes the one of the About page.
    expect(tiles.map((t) => [t.title, t.activity.kind, t.description])).toEqual([
      ['Harbour News', 'feed', ''],
      ['Ferries', 'feed', ''],
      ['Tide Tables', 'website', ''],
      ['About', 'about', 'Who we are'],
      ['Harbours', 'dashboard', ''],
    ]);
    const harbours = tiles[4].activity as DashboardActivity;
    expect(isGeneratedRoute(harbours.route)).toBe(true);
    // Only the home dashboard opens the drawer; one reached through a card offers the way back.
    expect(harbours.navigationMode).toBe('backButton');
    // The nested cards are keyed by the inner dashboard's route, so they resolve here and not
    // among the home tiles.
    const inner = resolveTiles(harbours, config) as DashboardCard[];
    expect(inner.map((t) => [t.title, t.activity.kind])).toEqual([
      ['North', 'feed'],
      ['South', 'website'],
    ]);
    expect(config.drawer.items.map((i) => (i.item === 'activity' ? i.activity.title : '—'))).toEqual([
      'Home',
      'Harbours',
      '—',
      'Weather',
    ]);
    const weather = config.drawer.items[3];
    // If the row were a divider, the left side would be false and the right side undefined, so the
    // test would fail instead of passing without a check.
    expect(weather.item === 'activity' && findEntry(config, weather.activity.route)?.activity).toEqual(
      weather.item === 'activity' ? weather.activity : undefined,
    );
  });

  it.each([
    [
      'a card that opens nothing',
      { cards: [{ title: 'Empty', image: 'cards/e.png' }] },
      'cards[0]: an item opens exactly one of feed, website, cards (another dashboard) or about: true; it has none',
    ],
    [
      'a nested card that opens two things',
      {
        cards: [
          {
            title: 'Both',
            image: 'b.png',
            cards: [{ title: 'X', image: 'x.png', feed: 'https://a/', website: 'https://b/' }],
          },
        ],
      },
      'cards[0].cards[0]: an item opens exactly one of feed, website, cards (another dashboard) or about: true; it has "feed" and "website"',
    ],
    [
      'a drawer row naming a card by a misspelt title',
      { drawer: { rows: [{ card: 'Feries' }] } },
      'drawer.rows[0].card: "Feries" is the title of no card; did you mean "Ferries"?',
    ],
  ] as [string, Partial<AppDescription>, string][])('refuses %s, naming the field', (_, change, message) => {
    // A string given to toThrow matches a part of the message, and it holds the path as well as
    // the reason.
    expect(() => build(change)).toThrow(message);
  });
});

describe('the problems of a described app', () => {
  // Each mistake a builder makes in the description, and the field the problem must name.
  it.each([
    [
      'a feed without its scheme',
      { cards: [{ ...description.cards[0], feed: 'news.example.com/rss' }] },
      'cards[0].feed',
    ],
    [
      'a nested website without its scheme',
      {
        cards: [
          {
            title: 'More',
            image: 'm.png',
            cards: [{ title: 'W', image: 'w.png', website: 'w.example.com' }],
          },
        ],
      },
      'cards[0].cards[0].website',
    ],
    ['a font not bundled', { fonts: { text: 'Robotto' } }, 'fonts.text'],
    ['a title font not bundled', { fonts: { titles: 'Open Sams' } }, 'fonts.titles'],
    [
      'a primary colour without alpha',
      { colors: { brightness: 'light', primary: 0x0b3d91 } },
      'colors.primary',
    ],
    [
      'a placeholder picture path',
      { cards: [{ ...description.cards[0], image: 'cards/none.png' }] },
      'cards[0].image',
    ],
    [
      'a service address with a path',
      {
        services: {
          ...description.services,
          adService: { ...description.services.adService, baseUrl: 'https://ads.example.com/v3' },
        },
      },
      'services.adService.baseUrl',
    ],
    ['a missing push id', { services: { ...description.services, pushAppId: 'push' } }, 'services.pushAppId'],
    ['the drawer picture', { drawer: { image: 'drawr.png' } }, 'drawer.image'],
  ] as [string, Partial<AppDescription>, string][])('%s is named %s', (_, change, path) => {
    // The lenient loader is needed here: with the strict one a misspelt font would stop the build
    // before the validator could report it.
    const config = defineApp({ ...description, ...change })(anyFont);
    const problems = validateConfig(config, {
      fontFamilies: ['Roboto', 'Open Sans'],
      // The misspelt pictures, cards/none.png and drawr.png, are left out of this list on purpose,
      // so each is reported as missing.
      publicFile: (file) =>
        ['cards/news.png', 'cards/ferries.png', 'cards/tides.png', 'm.png', 'w.png', 'drawer.png'].includes(
          file,
        ),
    }).filter((p) => p.severity === 'error');
    // Exactly one error is expected, even for the wrong text font, which is written into all
    // thirteen roles of the type scale.
    expect(problems.map((p) => p.path)).toEqual([path]);
    // The generated field's path is kept beside the described one, and it has to be a different
    // path.
    expect(problems[0].configPath).not.toBe(path);
  });

  it('keeps the configuration’s own paths for a configuration written in full', () => {
    // The structured copy has the same data but not the record of where each field came from, so
    // the problem keeps the configuration's own path.
    const config = structuredClone(defineApp({ ...description, fonts: { text: 'Robotto' } })(anyFont));
    const problems = validateConfig(config, { fontFamilies: ['Roboto', 'Open Sans'] });
    expect(problems.map((p) => [p.path, p.configPath])).toEqual([
      ['theme.textTheme.headline1.family', undefined],
    ]);
  });
});

describe('completeColors', () => {
  it.each([
    [
      'light',
      { brightness: 'light', primary: 0xff1e6091 },
      { onPrimary: 0xffffffff, onSurface: 0xff000000, surface: 0xffffffff },
    ],
    [
      'dark',
      { brightness: 'dark', primary: 0xffffd54f },
      { onPrimary: 0xff000000, onSurface: 0xffffffff, background: 0xff121212 },
    ],
  ] as const)(
    'derives the colours a %s scheme leaves out, "on" colours by contrast',
    (_, given, expected) => {
      const colors = completeColors(given);
      // Neither case gives a secondary colour, so it has to equal the primary one.
      expect(colors).toMatchObject({ ...expected, secondary: given.primary, brightness: given.brightness });
      expect(colors.primaryVariant).not.toBe(given.primary);
    },
  );

  it('keeps every colour it is given', () => {
    // The given "on" colour stays even though contrast would have chosen white for this nearly
    // black primary.
    expect(
      completeColors({ brightness: 'light', primary: 0xff000001, onPrimary: 0xff123456, error: 0xff654321 }),
    ).toMatchObject({ onPrimary: 0xff123456, error: 0xff654321 });
  });
});
