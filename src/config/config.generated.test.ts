/*
 * Builds the app's configuration through `buildAppConfig` and checks the finished result:
 * catalogue order, dashboard tiles, drawer, themes, addresses, identifiers and freezing. Each test
 * builds its own configuration with the stub loader from `fonts`; several then reach the dashboard
 * through `home` and its tiles through `resolveTiles`. The expected counts and orders depend on
 * one another, so adding an activity means changing several tests together.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FontLoader } from '../platform/ports.ts';
import { UnknownFontError } from '../platform/ports.ts';
import { findEntry, isGeneratedRoute, isNativeCardId, resolveTiles } from './catalogue.ts';
import { buildAppConfig } from './config.generated.ts';
import type { AppConfig, DashboardActivity, DashboardCard, FeedActivity, WebsiteActivity } from './model.ts';

/**
 * By default knows the two families the configuration asks for; a shorter list makes the build run
 * into an unknown font.
 */
function fonts(known: readonly string[] = ['Roboto', 'Open Sans']): FontLoader {
  return {
    styleFor(family, base) {
      if (!known.includes(family)) throw new UnknownFontError(family);
      return { ...base, family, cssFamily: family };
    },
  };
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * The optional chain lets a missing entry and a wrong kind end in the same error, and the check
 * narrows the type for callers.
 */
function home(config: AppConfig): DashboardActivity {
  const entry = findEntry(config, config.homeRoute);
  if (entry?.activity.kind !== 'dashboard') throw new Error('home route is not a dashboard');
  return entry.activity;
}

describe('the shipped configuration', () => {
  // Removes the `document` stub; otherwise the test for root-relative addresses, which needs no
  // document to be present, would still see it.
  afterEach(() => vi.unstubAllGlobals());

  it('keeps the quote characters of the name', () => {
    const { name } = buildAppConfig(fonts());
    expect(name).toMatch(/^".+"$/);
    expect(name.slice(1, -1)).not.toContain('"');
  });

  it.each(['Roboto', 'Open Sans'])('fails with the loader error when "%s" is unknown', (family) => {
    // Leaves out one family per run, so the build must really ask for both and let the loader's
    // error reach the caller.
    const known = ['Roboto', 'Open Sans'].filter((f) => f !== family);
    expect(() => buildAppConfig(fonts(known))).toThrow(new UnknownFontError(family));
  });

  it('lists six websites, four feeds, the home dashboard and About, every route unique', () => {
    const config = buildAppConfig(fonts());
    const kinds = config.activities.map((e) => e.activity.kind);
    expect(kinds).toEqual([...Array(6).fill('website'), ...Array(4).fill('feed'), 'dashboard', 'about']);
    const routes = config.activities.map((e) => e.activity.route);
    // `findEntry` returns the first match, so a repeated route would put the later activity out of
    // its reach.
    expect(new Set(routes).size).toBe(routes.length);
    for (const route of routes.slice(0, -1)) expect(isGeneratedRoute(route), route).toBe(true);
    expect(routes.at(-1)).toBe('/about');
    expect(home(config).route).toBe('/dashboard_1619390751_b5152b5a10');
  });

  it('lays out 13 tiles with native ads at positions 4, 8 and 12, cards in catalogue order', () => {
    const config = buildAppConfig(fonts());
    const tiles = resolveTiles(home(config), config);
    expect(tiles).toHaveLength(13);
    // Turns indexes into positions counted from 1: ads at indexes 3, 7 and 11 give 4, 8 and 12. Of
    // the 13 tiles that leaves ten cards.
    const natives = tiles.flatMap((t, i) => (t.tile === 'nativeAd' ? [i + 1] : []));
    expect(natives).toEqual([4, 8, 12]);
    const cardKinds = tiles.flatMap((t) => (t.tile === 'card' ? [t.activity.kind] : []));
    expect(cardKinds).toEqual([...Array(6).fill('website'), ...Array(4).fill('feed')]);
    const cardRoutes = tiles.flatMap((t) => (t.tile === 'card' ? [t.activity.route] : []));
    expect(cardRoutes).toEqual(config.activities.slice(0, 10).map((e) => e.activity.route));
    for (const link of home(config).links) {
      // A link whose child is the dashboard itself stands for an ad tile, so its parent key is a
      // card id instead of a route.
      if (link.childKey === config.homeRoute) expect(isNativeCardId(link.parentKey)).toBe(true);
    }
    for (const tile of tiles) if (tile.tile === 'nativeAd') expect(tile.dashboard).toBe(home(config));
  });

  it('fills the drawer with Home, a divider and the card activities in card order', () => {
    const config = buildAppConfig(fonts());
    const [first, divider, ...rest] = config.drawer.items;
    expect(first).toEqual({ item: 'activity', activity: home(config) });
    expect(divider).toEqual({ item: 'divider', height: 10, thickness: 1, indent: 15 });
    // Ads have no line in the drawer, so they are dropped before the comparison.
    const cards = resolveTiles(home(config), config).filter((t): t is DashboardCard => t.tile === 'card');
    expect(rest).toEqual(cards.map((c) => ({ item: 'activity', activity: c.activity })));
    expect(config.drawer.headerTitle).toBe(' .');
    expect(config.drawer.headerSubtitle).toBe('');
  });

  it('gives the dashboard its own app-bar style and every content activity its own card shape', () => {
    const config = buildAppConfig(fonts());
    expect(config.theme.isDark).toBe(true);
    expect(config.theme.cardShape?.borderColor).toBe(0xff15473a);
    const dashboardTheme = home(config).theme!;
    expect(dashboardTheme.appBarStyle).toMatchObject({ brightness: 'light', color: 0xff000000 });
    expect(dashboardTheme.appBarStyle?.titleStyle).toMatchObject({
      family: 'Open Sans',
      size: 15,
      weight: 700,
    });
    expect(dashboardTheme.cardShape).toEqual(config.theme.cardShape);
    for (const { activity } of config.activities) {
      if (activity.kind !== 'feed' && activity.kind !== 'website') continue;
      expect(activity.theme?.cardShape?.borderColor).toBe(0xff484426);
      expect(activity.theme?.appBarStyle).toEqual(config.theme.appBarStyle);
      expect(activity.theme?.textTheme).toEqual(config.theme.textTheme);
    }
    const about = findEntry(config, '/about')!.activity;
    expect(about.theme).toBeUndefined();
    expect(about.actions).toBeUndefined();
    // The mode is the text "null", not a null value.
    expect(about.navigationMode).toBe('null');
  });

  it('resolves the bundled feed and site against the document, other addresses are public https', () => {
    // The stub must be in place before the build, since addresses are resolved while it runs. The
    // base is a page with a path of its own, but the bundled addresses start with a slash, so that
    // path is dropped and "/sample/feed.xml" lands at the root of the host.
    vi.stubGlobal('document', { baseURI: 'http://127.0.0.1:5173/rss_1619642595_46c268c540' });
    const config = buildAppConfig(fonts());
    const contents = config.activities
      .map((e) => e.activity)
      .filter((a): a is FeedActivity | WebsiteActivity => a.kind === 'feed' || a.kind === 'website');
    const addresses = contents.map((a) => (a.kind === 'feed' ? a.feedUrl : a.url));
    expect(addresses.filter((u) => u.startsWith('http://127.0.0.1:5173/'))).toEqual([
      'http://127.0.0.1:5173/sample/site/index.html',
      'http://127.0.0.1:5173/sample/feed.xml',
    ]);
    const outside = addresses.filter((u) => !u.startsWith('http://127.0.0.1:5173/'));
    // Ten content activities less the two bundled ones.
    expect(outside).toHaveLength(8);
    for (const url of outside) expect(new URL(url).protocol).toBe('https:');
  });

  it('keeps the bundled addresses root-relative outside a document', () => {
    const config = buildAppConfig(fonts());
    // Index 6 is the first feed, as the six websites take 0 to 5.
    const notes = config.activities[6].activity as FeedActivity;
    expect(notes.feedUrl).toBe('/sample/feed.xml');
  });

  it('carries ad units, service identities and store identity of the stated forms', () => {
    const config = buildAppConfig(fonts());
    const testUnit = /^ca-app-pub-3940256099942544\/\d{10}$/;
    for (const units of [config.interstitialUnits, config.bannerUnits, config.nativeUnits]) {
      expect(units).toHaveLength(1);
      expect(units[0].unitId).toMatch(testUnit);
    }
    // Requiring the start or a dot before the domain rejects a host whose name merely ends in the
    // same letters.
    expect(new URL(config.adService.baseUrl).hostname).toMatch(/(^|\.)example\.com$/);
    expect(config.adService.appKey).toMatch(UUID);
    expect(config.adService.signingKey).toHaveLength(8);
    expect(config.pushAppId).toMatch(UUID);
    expect(config.crashSettings.builderAppId).toMatch(/^\d+$/);
    expect(config.crashSettings.dsn).toMatch(/^https:\/\/[0-9a-f]{32}@[a-z0-9.-]+\.example\.com\/\d+$/);
    const about = findEntry(config, '/about')!.activity;
    if (about.kind !== 'about') throw new Error('not the About activity');
    // The store id appears in two settings, and this keeps them in step when one is changed.
    expect(about.developerPageUrl).toContain(`id=${config.rateSettings.storeAppId}`);
    expect(about.contactUrl).toMatch(/^mailto:[^@]+@([a-z0-9-]+\.)*example\.com$/);
    expect(about.developerName).toBe(' ');
  });

  it('is frozen through and through', () => {
    const config = buildAppConfig(fonts());
    expect(Object.isFrozen(config)).toBe(true);
    expect(Object.isFrozen(config.activities)).toBe(true);
    expect(Object.isFrozen(home(config).links[0])).toBe(true);
    expect(Object.isFrozen(config.theme.textTheme.bodyText2)).toBe(true);
    // Freezing an object does not stop writes to a Map's entries, so the map is tested by
    // attempting one; the cast gets past its read-only type.
    expect(() => (config.activities[0].cards as Map<string, unknown>).set('x', 1)).toThrow(TypeError);
  });

  it('builds a new, equal configuration on every call', () => {
    const a = buildAppConfig(fonts());
    const b = buildAppConfig(fonts());
    expect(a).not.toBe(b);
    // Equality between separate builds rules out values that differ per call, such as a random id
    // or the current time.
    expect(a).toEqual(b);
  });
});
