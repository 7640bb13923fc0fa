/*
 * Checks app links from the text rule up to the web view's navigation policy. The prefix test and
 * the route parsing are tried on bare strings, then `openAppLink` and `interceptLink` run against
 * a small catalogue. A recording registry stands in for the ad registry, so each case can compare
 * both the returned value and the routes that were opened.
 */
import { describe, expect, it } from 'vitest';
import type { Activity } from '../config/index.ts';
import { appLinkRoute, interceptLink, isAppLink, openAppLink } from './deep-links.ts';
import { about, feed, smallConfig } from './fixtures/small-catalogue.ts';

const catalogue = smallConfig().activities;
/**
 * The leading "/" is dropped because `appLinkRoute` puts one in front of the link's text.
 */
const feedPath = feed.activity.route.slice(1);

function recordingRegistry() {
  const opened: string[] = [];
  return { opened, open: (_nav: unknown, activity: Activity) => opened.push(activity.route) };
}

/**
 * `push` throws so that a link going round the registry fails the test instead of passing
 * unnoticed.
 */
const nav = {
  push: () => {
    throw new Error('app links navigate through the registry, not the navigator');
  },
  replace: () => {},
  pushAndRemoveAll: () => {},
};

describe('the app-link rule', () => {
  it.each([
    ['veltraV3://about', true, '/about'],
    ['veltrav3://about', true, '/about'],
    [`veltraV3://${feedPath}`, true, feed.activity.route],
    ['veltrav3://', true, '/'],
    ['veltrav3://about://ignored/rest', true, '/about'],
    ['veltrav3://a://b://c', true, '/a'],
    ['VELTRAV3://about', false, undefined],
    ['Veltrav3://about', false, undefined],
    ['veltrav3:/about', false, undefined],
    ['https://veltrav3://about', false, undefined],
    [' veltrav3://about', false, undefined],
  ])('%s: app link %s, route %s', (text, link, route) => {
    expect(isAppLink(text)).toBe(link);
    // Texts that are not app links carry no expected route, since `appLinkRoute` does not check
    // the prefix itself.
    if (route !== undefined) expect(appLinkRoute(text)).toBe(route);
  });
});

describe('openAppLink', () => {
  it('opens a known route through the registry and reports that it found one', () => {
    const registry = recordingRegistry();
    expect(openAppLink(nav, catalogue, `veltrav3://${feedPath}`, registry)).toBe(true);
    expect(registry.opened).toEqual([feed.activity.route]);
  });

  // These name "/", "/rss_0_0000000000" and "/About"; the last shows that the catalogue lookup is
  // case-sensitive too.
  it.each(['veltrav3://', 'veltrav3://rss_0_0000000000', 'veltrav3://About'])(
    'opens nothing for %s, whose route is not in the catalogue',
    (link) => {
      const registry = recordingRegistry();
      expect(openAppLink(nav, catalogue, link, registry)).toBe(false);
      expect(registry.opened).toEqual([]);
    },
  );
});

describe('interceptLink', () => {
  // An app link with an unknown route is still cancelled, so "cancel" can go with an empty list of
  // opened routes.
  it.each([
    ['veltraV3://about', 'cancel', [about.activity.route]],
    [`veltrav3://${feedPath}`, 'cancel', [feed.activity.route]],
    ['veltrav3://nowhere', 'cancel', []],
    ['VELTRAV3://about', 'allow', []],
    ['https://example.com/veltrav3://about', 'allow', []],
    ['mailto:someone@example.com', 'allow', []],
    [undefined, 'allow', []],
    [null, 'allow', []],
  ] as const)('%s → %s', (url, policy, opened) => {
    const registry = recordingRegistry();
    expect(interceptLink({ navigator: nav, activities: catalogue, registry }, url)).toBe(policy);
    expect(registry.opened).toEqual(opened);
  });
});

describe('an app with schemes of its own', () => {
  // A template app made into "Tidewater" answers its own schemes and no longer the default pair.
  const prefixes = ['tide://', 'Tide+news://'];
  // Given prefixes replace the default pair rather than adding to it, so the veltra links load
  // like other URLs here.
  it.each([
    ['tide://about', 'cancel', [about.activity.route]],
    [`Tide+news://${feedPath}`, 'cancel', [feed.activity.route]],
    ['TIDE://about', 'allow', []],
    ['veltrav3://about', 'allow', []],
    ['veltraV3://about', 'allow', []],
  ] as const)('%s → %s', (url, policy, opened) => {
    const registry = recordingRegistry();
    expect(isAppLink(url, prefixes)).toBe(policy === 'cancel');
    expect(
      interceptLink({ navigator: nav, activities: catalogue, registry, linkPrefixes: prefixes }, url),
    ).toBe(policy);
    expect(registry.opened).toEqual(opened);
  });
});
