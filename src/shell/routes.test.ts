/*
 * Checks the route table built from a configuration, then the start hook and the navigation
 * breadcrumbs that work on a navigator made from such a table. Screens are plain strings, so a
 * builder's result can be compared without rendering. The start-hook tests record the order of
 * events in one list shared by the rate prompt and a fake push host, and read failures from the
 * fake platform's crash reports.
 */
import { describe, expect, it } from 'vitest';
import { AdRegistry } from '../ads/index.ts';
import { FakeClock, fakePlatform } from '../platform/fake/index.ts';
import { type ChannelValue, registerHost } from '../platform/index.ts';
import { PUSH_CHANNEL } from '../plugins/push/index.ts';
import { Navigator } from '../ui/index.ts';
import { about, feed, home, smallConfig, website } from './fixtures/small-catalogue.ts';
import { buildRouteTable, homeActivity, initialRoute } from './routes.ts';
import { navigationBreadcrumbs, runStartHook } from './start-hook.ts';

const screenOf = (entry: { activity: { route: string } }) => `screen ${entry.activity.route}`;
const splashOf = (_spec: unknown, activity: { route: string }) => `splash before ${activity.route}`;

describe('the route table', () => {
  it('maps "/" to the splash with the home activity, first, when a splash is configured', () => {
    const config = smallConfig();
    const routes = buildRouteTable(config, screenOf, splashOf);
    expect(initialRoute(config)).toBe('/');
    // Compared as sets, so this checks which routes exist and not their order.
    expect(new Set(routes.keys())).toEqual(new Set(['/', ...config.activities.map((e) => e.activity.route)]));
    expect(routes.get('/')?.()).toBe(`splash before ${config.homeRoute}`);
    const nav = new Navigator(routes, initialRoute(config));
    expect(nav.stack.value.map((e) => e.name)).toEqual(['/']);
  });

  it('starts on the home route and has no "/" without a splash', () => {
    const config = smallConfig({ splash: undefined });
    const routes = buildRouteTable(config, screenOf, splashOf);
    expect(initialRoute(config)).toBe(home.activity.route);
    expect(routes.has('/')).toBe(false);
    // Compared as a list, which also fixes the order: a Map keeps insertion order, and routes are
    // inserted in catalogue order.
    expect([...routes.keys()]).toEqual([website, feed, home, about].map((e) => e.activity.route));
    expect(() => new Navigator(routes, '/').push('/')).toThrow('Route "/" is not in the route table');
  });

  it('builds each route from its own entry, the first one when a route repeats', () => {
    // Shares its route with `feed` and differs in title alone, so the recorded title tells which
    // entry was built.
    const copy = { ...feed, activity: { ...feed.activity, title: 'second copy' } };
    const config = smallConfig({ activities: [feed, copy, home, about] });
    const built: string[] = [];
    // `push` returns the new length, and that number passes as the built screen.
    const routes = buildRouteTable(config, (entry) => built.push(entry.activity.title), splashOf);
    routes.get(feed.activity.route)?.();
    expect(built).toEqual([feed.activity.title]);
  });

  it('fails to build the splash when the home route names no activity', () => {
    const config = smallConfig({ homeRoute: '/dashboard_0_0000000000' });
    // Building the table succeeds even with a bad home route, because the home activity is looked
    // up inside the "/" builder. The error appears when that builder runs.
    const routes = buildRouteTable(config, screenOf, splashOf);
    expect(() => routes.get('/')?.()).toThrow(/home route/);
    // Matches the start of the same message whose later words are matched above.
    expect(() => homeActivity(config)).toThrow(/No element/);
  });
});

describe('the start hook', () => {
  it('starts the rate prompt before it sets up push, and push with the root navigator and the catalogue', async () => {
    const platform = fakePlatform();
    const order: string[] = [];
    registerHost(
      PUSH_CHANNEL,
      async (call, link) => {
        order.push(call.method);
        // Answers the last set-up call by reporting a tapped notification, so the resulting stack
        // shows that push was given a working navigator and catalogue.
        if (call.method === 'OneSignal#initNotificationOpenedHandlerParams') {
          const notification: ChannelValue = {
            notification: { payload: { notificationId: 'n', launchUrl: 'veltrav3://about' } },
          };
          await link.invokeApp(PUSH_CHANNEL, 'OneSignal#handleOpenedNotification', notification);
        }
        return null;
      },
      platform.messenger,
    );
    const config = smallConfig({ splash: undefined });
    const ratePrompt = {
      start: (given: unknown) => {
        // Compares by identity: an equal copy of the configuration would be recorded as something
        // else.
        order.push(
          given === config
            ? 'rate prompt started with the config'
            : 'rate prompt started with something else',
        );
        return Promise.resolve();
      },
    };
    const clock = new FakeClock();
    const registry = new AdRegistry(clock);
    const navigator = new Navigator(buildRouteTable(config, screenOf, splashOf), initialRoute(config));

    // The cast lets an object with nothing but `start` pass for the rate prompt.
    runStartHook(config, { platform, ratePrompt: ratePrompt as never, registry }, { current: navigator });
    // No push call has reached the host yet at this point; they are expected after the wait below.
    expect(order).toEqual(['rate prompt started with the config']);
    await new Promise((resolve) => setTimeout(resolve, 0));
    clock.advance(0);
    expect(order.slice(1)).toEqual([
      'OneSignal#log',
      'OneSignal#init',
      'OneSignal#setInFocusDisplayType',
      'OneSignal#initNotificationOpenedHandlerParams',
    ]);
    // Without a splash the stack begins at the home route, so the notification's activity lies
    // directly over it.
    expect(navigator.stack.value.map((e) => e.name)).toEqual([home.activity.route, '/about']);
  });

  it('hands a failed start of the rate prompt to the crash reporter', async () => {
    const platform = fakePlatform();
    // Answers every push call with null, so that push adds no crash report of its own.
    registerHost(PUSH_CHANNEL, () => null, platform.messenger);
    const failure = new Error('preferences unreadable');
    const ratePrompt = { start: () => Promise.reject(failure) };
    runStartHook(
      smallConfig(),
      { platform, ratePrompt: ratePrompt as never, registry: new AdRegistry(new FakeClock()) },
      { current: null },
    );
    // The rejection is handled in a promise callback, so the report is read after a timer task.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(platform.crash.reports.map((r) => r.error)).toEqual([failure]);
  });
});

describe('the navigation breadcrumbs', () => {
  it('record pushes and pops with the route left and the route reached', () => {
    const platform = fakePlatform();
    const config = smallConfig({ splash: undefined });
    const nav = new Navigator(buildRouteTable(config, screenOf, splashOf), config.homeRoute);
    // Added after the navigator is made, so the starting route leaves no breadcrumb.
    nav.addObserver(navigationBreadcrumbs({ platform }));
    nav.push(feed.activity.route);
    nav.replace(about.activity.route);
    nav.pop();
    // Three calls give four breadcrumbs: `replace` is recorded as a return to the route below,
    // then a move to the new one, here feed to home and home to about.
    expect(platform.crash.navigations).toEqual([
      { from: home.activity.route, to: feed.activity.route },
      { from: feed.activity.route, to: home.activity.route },
      { from: home.activity.route, to: about.activity.route },
      { from: about.activity.route, to: home.activity.route },
    ]);
  });
});
