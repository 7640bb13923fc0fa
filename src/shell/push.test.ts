/*
 * Drives `setupPush` from both ends of the push channel: a fake plug-in host on a recording
 * messenger receives the set-up calls, and tapped notifications travel back to the app through the
 * link that host was given. What the app does with a notification shows up in the launcher, in
 * `opened` and in `reported`. These variables are shared by the tests and made anew before each
 * one. `setUp` has to run before `openNotification`, because the link is known only once a set-up
 * call has reached the host. The last suite swaps the stub navigator for a real one, with the
 * splash timer and hold wired in.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type Activity, SPLASH_ROUTE } from '../config/index.ts';
import { FakeClock, FakeUrlLauncher, RecordingMessenger } from '../platform/fake/index.ts';
import {
  type ChannelValue,
  type HostLink,
  MethodChannel,
  PlatformException,
  registerHost,
} from '../platform/index.ts';
import { PUSH_CHANNEL } from '../plugins/push/index.ts';
import { Navigator } from '../ui/index.ts';
import { about, feed, home, smallConfig } from './fixtures/small-catalogue.ts';
import { launchUrlOf, PUSH_INIT_LOG_MESSAGE, setupPush } from './push.ts';
import { SplashDelay } from './splash-delay.ts';
import { SplashHold } from './splash-hold.ts';

const catalogue = smallConfig().activities;
/**
 * Waits for one timer task, by which time promise callbacks already queued, and those they queue
 * in turn, have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let messenger: RecordingMessenger;
let link: HostLink | undefined;
/**
 * Name of the method the fake host refuses; while undefined, every call is answered with null.
 */
let failOn: string | undefined;
let launcher: FakeUrlLauncher;
let opened: string[];
let reported: unknown[];
/**
 * Its methods do nothing because the fake registry in `setUp` records the route without
 * navigating. It still has to be non-null, or app links would be dropped before reaching the
 * registry.
 */
const rootNavigator = { push() {}, replace() {}, pushAndRemoveAll() {} };

beforeEach(() => {
  messenger = new RecordingMessenger();
  link = undefined;
  failOn = undefined;
  launcher = new FakeUrlLauncher();
  opened = [];
  reported = [];
  registerHost(
    PUSH_CHANNEL,
    (call, hostLink) => {
      link = hostLink;
      // The throw comes back to the app as a rejected `invokeMethod`, which `setupPush` passes to
      // `report`.
      if (call.method === failOn) throw new PlatformException('failed', `${call.method} failed`);
      return null;
    },
    messenger,
  );
});

/**
 * Passing undefined for `navigator` selects the default one, so a test can change the link
 * prefixes alone.
 */
function setUp(
  navigator: { current: typeof rootNavigator | null } = { current: rootNavigator },
  linkPrefixes?: readonly string[],
) {
  setupPush(navigator, catalogue, {
    linkPrefixes,
    channel: new MethodChannel(PUSH_CHANNEL, messenger),
    appId: 'push-app-id',
    urlLauncher: launcher,
    report: (error) => reported.push(error),
    registry: { open: (_nav: unknown, activity: Activity) => opened.push(activity.route) },
  });
}

/**
 * Null leaves the payload out altogether, while an empty record still gives a payload holding just
 * its `notificationId`. The two differ in where `launchUrlOf` runs out of levels.
 */
function notification(payload: Record<string, ChannelValue> | null): Record<string, ChannelValue> {
  const n: Record<string, ChannelValue> = { shown: true, appInFocus: false, silent: false };
  if (payload) n.payload = { notificationId: 'n-1', ...payload };
  return { notification: n };
}

async function openNotification(args: ChannelValue): Promise<void> {
  // Gives the set-up calls time to reach the host, which fills in `link`.
  await settle();
  if (!link) throw new Error('the plug-in was never called');
  await link.invokeApp(PUSH_CHANNEL, 'OneSignal#handleOpenedNotification', args);
  await settle();
}

describe('setupPush', () => {
  it('sends the four set-up calls in order with their exact arguments', () => {
    setUp();
    // Read without waiting, since the messenger records a call as it is sent. Plain objects arrive
    // as maps here, an empty `settings` as an empty map, and left-out arguments as null.
    expect(messenger.callsOn(PUSH_CHANNEL).map(({ method, args }) => [method, args])).toEqual([
      [
        'OneSignal#log',
        new Map<string, ChannelValue>([
          ['logLevel', 6],
          ['message', PUSH_INIT_LOG_MESSAGE],
        ]),
      ],
      [
        'OneSignal#init',
        new Map<string, ChannelValue>([
          ['appId', 'push-app-id'],
          ['settings', new Map()],
        ]),
      ],
      ['OneSignal#setInFocusDisplayType', new Map([['displayType', 2]])],
      ['OneSignal#initNotificationOpenedHandlerParams', null],
    ]);
    // The comparison above uses the same constant on both sides and would hold for any text, so
    // the version is pinned here as a literal.
    expect(PUSH_INIT_LOG_MESSAGE).toContain('2.0.0');
  });

  it('installs the opened-notification handler before announcing it', async () => {
    registerHost(
      PUSH_CHANNEL,
      async (call, hostLink) => {
        if (call.method !== 'OneSignal#initNotificationOpenedHandlerParams') return null;
        // The notification is delivered while the announcing call is still unanswered, so it is
        // handled only if the handler is already in place by then.
        await hostLink.invokeApp(
          PUSH_CHANNEL,
          'OneSignal#handleOpenedNotification',
          notification({ launchUrl: 'veltrav3://about' }),
        );
        return null;
      },
      messenger,
    );
    setUp();
    await settle();
    expect(reported).toEqual([]);
    expect(opened).toEqual(['/about']);
  });

  it('does not wait for a failing call and hands its error to the crash reporter', async () => {
    failOn = 'OneSignal#init';
    setUp();
    // Four calls are counted before any answer can have arrived: the refusal of the second does
    // not stop the third and fourth.
    expect(messenger.callsOn(PUSH_CHANNEL)).toHaveLength(4);
    await settle();
    expect(reported).toHaveLength(1);
    expect(reported[0]).toBeInstanceOf(PlatformException);
  });
});

describe('the opened-notification handler', () => {
  it.each([
    ['https://example.com/story', ['https://example.com/story'], []],
    ['http://example.com/story', ['http://example.com/story'], []],
    [
      `https://example.com/veltrav3://${feed.activity.route.slice(1)}`,
      [`https://example.com/veltrav3://${feed.activity.route.slice(1)}`],
      [],
    ],
    [`veltraV3://${feed.activity.route.slice(1)}`, [], [feed.activity.route]],
    ['veltrav3://about', [], [about.activity.route]],
    ['veltrav3://unknown_route', [], []],
    ['veltrav3://', [], []],
    ['VELTRAV3://about', [], []],
    ['HTTPS://example.com', [], []],
    ['mailto:someone@example.com', [], []],
  ])('launchUrl %s launches %j and opens %j', async (launchUrl, launched, routes) => {
    setUp();
    await openNotification(notification({ launchUrl }));
    expect(launcher.launched.map((l) => l.url)).toEqual(launched);
    // Holds trivially for the rows that launch nothing; for the others it checks that the address
    // is passed without options.
    expect(launcher.launched.every((l) => l.options === undefined)).toBe(true);
    expect(opened).toEqual(routes);
    expect(reported).toEqual([]);
  });

  it('leaves a web address the launcher cannot open alone', async () => {
    launcher.launchable = () => false;
    setUp();
    await openNotification(notification({ launchUrl: 'https://example.com/' }));
    // Shows that the launcher was asked and its refusal respected, not that the address was
    // skipped.
    expect(launcher.checked).toEqual(['https://example.com/']);
    expect(launcher.launched).toEqual([]);
  });

  // The cases break the path to `launchUrl` one level further down each time, ending with a value
  // of the wrong type. `launchUrlOf` gives undefined for them, so the launcher is not even asked.
  it.each<[string, ChannelValue]>([
    ['no arguments', null],
    ['no notification', { action: { id: 'x', type: 0 } }],
    ['no payload', notification(null)],
    ['no launchUrl', notification({})],
    ['a launchUrl that is not text', notification({ launchUrl: 7 })],
  ])('does nothing for %s', async (_case, args) => {
    setUp();
    await openNotification(args);
    expect(launcher.checked).toEqual([]);
    expect(opened).toEqual([]);
    expect(reported).toEqual([]);
  });

  it('does nothing for an app link while the root navigator does not exist yet', async () => {
    // The handle is read when the link is opened, and without a `hold` that is at once, so the
    // link is dropped rather than kept for a later navigator.
    setUp({ current: null });
    await openNotification(notification({ launchUrl: 'veltrav3://about' }));
    expect(opened).toEqual([]);
  });

  it("opens the links of an app's own scheme, and no longer the default ones", async () => {
    // Given prefixes replace the default ones instead of adding to them, so the first notification
    // below opens nothing.
    setUp(undefined, ['tide://']);
    await openNotification(notification({ launchUrl: 'veltrav3://about' }));
    await openNotification(notification({ launchUrl: 'tide://about' }));
    expect(opened).toEqual(['/about']);
  });

  it('accepts and ignores the plug-in’s other calls', async () => {
    setUp();
    await settle();
    for (const method of [
      'OneSignal#handleReceivedNotification',
      'OneSignal#subscriptionChanged',
      'OneSignal#permissionChanged',
      'OneSignal#emailSubscriptionChanged',
      'OneSignal#handleClickedInAppMessage',
    ]) {
      // The arguments carry a link that would open, so an empty `opened` proves the method name
      // alone decides.
      await expect(
        link?.invokeApp(PUSH_CHANNEL, method, notification({ launchUrl: 'veltrav3://about' })),
      ).resolves.toBeNull();
    }
    expect(opened).toEqual([]);
  });
});

describe('launchUrlOf', () => {
  it('reads decoded maps and plain records alike', () => {
    const decoded = new Map([['notification', new Map([['payload', new Map([['launchUrl', 'x']])]])]]);
    expect(launchUrlOf(decoded)).toBe('x');
    expect(launchUrlOf({ notification: { payload: { launchUrl: 'y' } } })).toBe('y');
    // A list is not a map, so the lookup ends there with undefined instead of throwing.
    expect(launchUrlOf({ notification: [] })).toBeUndefined();
  });
});

describe('a notification tapped while the splash screen is up', () => {
  it('opens its activity over the home dashboard once the splash has given way to it', async () => {
    const clock = new FakeClock();
    const names = [SPLASH_ROUTE, ...catalogue.map((e) => e.activity.route)];
    // A real navigator is needed here: `SplashHold` watches its stack to learn when the splash has
    // gone.
    const navigator = new Navigator(new Map(names.map((n) => [n, () => null])), SPLASH_ROUTE);
    // The first delay runs in full, and its end clears the stack down to the home route, as the
    // splash does.
    new SplashDelay(clock, () => navigator.pushAndRemoveAll(home.activity.route)).restartDelay(3000);
    const hold = new SplashHold(() => navigator);
    setupPush({ current: navigator }, catalogue, {
      channel: new MethodChannel(PUSH_CHANNEL, messenger),
      appId: 'push-app-id',
      urlLauncher: launcher,
      report: (error) => reported.push(error),
      registry: { open: (nav, activity) => nav.push(activity.route) },
      hold: (open) => hold.run(open),
    });
    const stack = () => navigator.stack.value.map((entry) => entry.name);

    // 1800 of the 3000 ms pass, so the splash is still up when both notifications arrive.
    clock.advance(1800);
    await openNotification(notification({ launchUrl: 'veltrav3://about' }));
    await openNotification(notification({ launchUrl: 'https://example.com/story' }));
    // A web address leaves the app at once: nothing of the app's is covered by it.
    expect(launcher.launched.map((l) => l.url)).toEqual(['https://example.com/story']);
    expect(stack()).toEqual([SPLASH_ROUTE]);

    // Reaches 3000 ms and ends the splash. The held link runs in a microtask after the stack
    // changes, hence the wait before the stack is read.
    clock.advance(1200);
    await settle();
    expect(stack()).toEqual([home.activity.route, about.activity.route]);

    // With the splash gone and nothing waiting, the hold runs this link immediately, on top of the
    // earlier one.
    await openNotification(notification({ launchUrl: `veltrav3://${feed.activity.route.slice(1)}` }));
    expect(stack()).toEqual([home.activity.route, about.activity.route, feed.activity.route]);
    expect(reported).toEqual([]);
  });
});
