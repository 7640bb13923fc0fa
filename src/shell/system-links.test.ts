import { describe, expect, it } from 'vitest';
import { type Activity, SPLASH_ROUTE } from '../config/index.ts';
import { FakeSystemLinks } from '../platform/fake/index.ts';
import { Navigator } from '../ui/index.ts';
import { about, feed, home, smallConfig } from './fixtures/small-catalogue.ts';
import { followSystemLinks } from './system-links.ts';

const catalogue = smallConfig().activities;
/**
 * A zero-delay timer fires after pending promise callbacks, so work the queue has deferred is done
 * by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Drops the leading slash, so a route of '/about' becomes the 'about' that follows the scheme in a
 * link.
 */
const routeOf = (activity: Activity) => activity.route.slice(1);

function setUp(first: string, linkPrefixes?: readonly string[]) {
  const names = [SPLASH_ROUTE, ...catalogue.map((e) => e.activity.route)];
  const navigator = new Navigator(new Map(names.map((n) => [n, () => null])), first);
  const links = new FakeSystemLinks();
  const opened: string[] = [];
  const stop = followSystemLinks(
    navigator,
    catalogue,
    links,
    {
      // Recording without navigating leaves the navigator's stack as the test set it.
      open: (nav, activity) => {
        expect(nav).toBe(navigator);
        opened.push(activity.route);
      },
    },
    linkPrefixes,
  );
  return { navigator, links, opened, stop };
}

describe('followSystemLinks', () => {
  it.each([
    ['a feed, in the mixed-case spelling', `veltraV3://${routeOf(feed.activity)}`, [feed.activity.route]],
    ['About, in the lower-case spelling', 'veltrav3://about', [about.activity.route]],
    ['a route the catalogue does not have', 'veltrav3://rss_0_0000000000', []],
    ['the scheme in capitals', `VELTRAV3://${routeOf(feed.activity)}`, []],
    ['a web address', `https://example.org/${routeOf(feed.activity)}`, []],
  ])('opens %s through the registry as an app link would', (_case, url, routes) => {
    const { links, opened } = setUp(home.activity.route);
    links.open(url);
    expect(opened).toEqual(routes);
  });

  it("opens only the links of an app's own schemes when it names them", () => {
    const { links, opened } = setUp(home.activity.route, ['tide://']);
    for (const url of ['veltrav3://about', 'Tide://about', 'tide://about']) links.open(url);
    expect(opened).toEqual([about.activity.route]);
  });

  it('holds links that arrive during the splash until the home dashboard has replaced it', async () => {
    const { navigator, links, opened } = setUp(SPLASH_ROUTE);
    links.open('veltrav3://about');
    links.open(`veltrav3://${routeOf(feed.activity)}`);
    // Without this wait, a link opened too early but asynchronously would go unnoticed.
    await settle();
    expect(opened).toEqual([]);

    navigator.pushAndRemoveAll(home.activity.route);
    await settle();
    expect(opened).toEqual([about.activity.route, feed.activity.route]);

    // With the queue empty and the splash gone, a link opens at once, so no wait is needed before
    // the check.
    links.open('veltrav3://about');
    expect(opened).toEqual([about.activity.route, feed.activity.route, about.activity.route]);
  });

  it('keeps the order of a link that arrives after the splash while earlier ones still wait', async () => {
    const { navigator, links, opened } = setUp(SPLASH_ROUTE);
    links.open('veltrav3://about');
    navigator.pushAndRemoveAll(home.activity.route);
    // The splash is already gone here but the first link has not been released, so this one must
    // queue behind it.
    links.open(`veltrav3://${routeOf(feed.activity)}`);
    await settle();
    expect(opened).toEqual([about.activity.route, feed.activity.route]);
  });

  it('stops listening when stopped', async () => {
    const { navigator, links, opened, stop } = setUp(SPLASH_ROUTE);
    links.open('veltrav3://about');
    // No hold was passed in, so stopping also disposes the internal one, and the link already
    // waiting is dropped.
    stop();
    navigator.pushAndRemoveAll(home.activity.route);
    links.open('veltrav3://about');
    await settle();
    expect(opened).toEqual([]);
    expect(links.listenerCount).toBe(0);
  });
});
