/*
 * Plays the app's main journeys on a simulated Android phone and again on an iOS one, checking
 * both what the page shows and which native calls it made. Each test gets its phone from
 * `phone()`, scripts answers, stored values or waiting links, starts the app, then reads the
 * bridge's call record beside the screens and the route stack. Scripting comes before the start,
 * because the splash, the launch ping and the first ad load use it at once. The tests of one
 * system share the loaded configuration and a slot for the phone in use, so they must run one
 * after another.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, before, describe, it } from 'node:test';
import type { Locator } from 'playwright-core';
import type { AppConfig } from '../src/config/model.ts';
import type { PhoneOs, TappedNotification } from './phone-bridge.ts';
import { configOf, phonePerTest, screenshot, waitFor } from './support.ts';
import { routeStack, settle, topPage, topRoute } from './support-news.ts';
import { newSimulatedPhone, type SimulatedPhone } from './support-phone.ts';

const FEED_FIXTURE = join(import.meta.dirname, 'fixtures', 'feeds', 'rdf-items-beside-channel.xml');
/**
 * Takes the place of the fixture's `PAGE_ORIGIN` marks, which makes an item's full address known
 * before the app reads the feed.
 */
const ITEM_ORIGIN = 'https://news.example.org';
/** Crash reports wait for the reporter's code, which comes after the first screen has painted. */
const REPORTER_SETTLE_MS = 2_500;

for (const os of ['android', 'ios'] as const satisfies readonly PhoneOs[]) {
  describe(`the shipped production build on a simulated ${os} phone`, () => {
    const state = phonePerTest(`phone-${os}`);
    let config: AppConfig;
    // Reads `config`, which is empty until the `before` hook has run: call it inside a test, not
    // while the suite is being declared. The assertion names the missing title instead of failing
    // later on an undefined entry.
    const routeOf = (title: string) => {
      const entry = config.activities.find((e) => e.activity.title === title);
      assert.ok(entry, `the catalogue has "${title}"`);
      return entry.activity.route;
    };
    // A function, because the suite's body runs before `config` is loaded; a plain constant would
    // read a property of undefined here.
    const home = () => config.homeRoute;
    /** The screen of that route once it is on top (a card's title would also match Home). */
    const screenOf = (phone: SimulatedPhone, route: string): Locator =>
      topPage(phone.page).and(phone.page.locator(`[data-route="${route}"]`));

    before(async () => {
      config = await configOf('shipped');
    });

    // The phone of the test in progress, kept here so that the hook below can reach it. It stays
    // undefined when a test fails before making one, and then there is nothing to check.
    let current: SimulatedPhone | undefined;
    // Whatever a journey does, the app calls no plug-in method the phone does not have.
    afterEach(() => {
      const calls = current?.bridge.unanswered ?? [];
      // Cleared before the assertion, which may throw: the next test must not be judged by this
      // phone's calls.
      current = undefined;
      assert.deepEqual(calls, [], 'every plug-in call has an answer');
    });

    /** A phone of this system; unless the splash is under test, the service shortens it. */
    async function phone({ quickSplash = true } = {}): Promise<SimulatedPhone> {
      const made = await newSimulatedPhone(state.browser, os);
      state.phone = made;
      current = made;
      // Equal bounds of 300 ms leave no spread in the delay. The answer has to be set before
      // `start()`, and a test that sets `onPing` again replaces it whole, delays included.
      if (quickSplash)
        made.outside.ads.onPing = () => ({ json: { splashDelayMin: 300, splashDelayMax: 300 } });
      return made;
    }

    /** Waits for target, closing every interstitial AdMob shows on the way as a user would. */
    async function reach(made: SimulatedPhone, target: Locator, timeoutMs = 20_000): Promise<void> {
      // Compared with the phone's whole record, so an ad shown before this call is closed as well.
      // Each poll closes at most one: with two shows on record, the first poll takes the count to
      // 1 and the second to 2.
      let closed = 0;
      await waitFor(
        async () => {
          if (made.bridge.called('AdMob', 'showInterstitial').length > closed) {
            closed++;
            await made.bridge.dismissInterstitial();
          }
          // `isVisible` answers at once instead of waiting, which lets the loop come round again
          // and close an ad that covers the target.
          return target.isVisible();
        },
        timeoutMs,
        'the screen, past any interstitial',
      );
    }

    async function startToHome(made: SimulatedPhone): Promise<void> {
      await made.start();
      await reach(made, screenOf(made, home()));
    }

    /** Back as the system offers it: Android's back button, the app bar's Back on iOS. */
    async function back(made: SimulatedPhone): Promise<void> {
      // `pressBack` throws on iOS, hence the branch. On Android it also picks who gets the key: a
      // visible page view first, then the app.
      if (os === 'android') await made.bridge.pressBack();
      else await topPage(made.page).getByRole('button', { name: 'Back' }).click();
    }

    async function assertQuietLaunch(made: SimulatedPhone): Promise<void> {
      // That nothing was reported cannot be waited for, so the check gives the reporter a fixed
      // time to load and send before it looks.
      await new Promise((r) => setTimeout(r, REPORTER_SETTLE_MS));
      assert.deepEqual(
        made.outside.crash.events.map((e) => e.exception?.values?.[0]?.value),
        [],
        'no crash report',
      );
      assert.deepEqual(made.pageErrors, []);
    }

    it('starts on its splash, pings the service natively, shows the launch interstitial, then Home, without a crash report', async () => {
      // The full splash is needed: the test looks at it on screen and later holds the ad's time
      // against the configured minimum delay.
      const made = await phone({ quickSplash: false });
      const { bridge } = made;
      await made.start();
      await made.page.locator('.tsr-splash').waitFor();
      await screenshot(made.page, `phone-${os}-splash`);
      assert.ok(bridge.called('SystemBars', 'hide').length > 0, 'the splash hides the system bars');

      await waitFor(() => made.outside.ads.pings.length === 1, 10_000, 'the launch ping');
      const requests = bridge
        .called('CapacitorHttp', 'request')
        .map((c) => (c.options as { url: string }).url);
      assert.ok(
        requests.some((url) => url.startsWith(`${made.outside.ads.origin}/v3/ping/`)),
        'the ping goes through native HTTP',
      );

      const unit = config.interstitialUnits[0]?.unitId;
      await waitFor(
        () => bridge.called('AdMob', 'prepareInterstitial').length === 1,
        10_000,
        'the first load',
      );
      // Listener registrations are recorded as calls too; without them the list shows that AdMob
      // is initialised once, and before its first load.
      const admob = bridge.called('AdMob').filter((c) => c.method !== 'addListener');
      assert.deepEqual(
        admob.map((c) => c.method),
        ['initialize', 'prepareInterstitial'],
      );
      assert.equal((admob[1]?.options as { adId?: string } | undefined)?.adId, unit);

      await waitFor(
        () => bridge.called('OneSignalPush', 'requestPermission').length === 1,
        10_000,
        'the prompt',
      );
      // The fake SDK takes this id from the app's `init` call, so the comparison also proves that
      // the SDK was started.
      assert.equal(bridge.push.appId, config.pushAppId);

      // The splash's end is the first navigation: the loaded ad shows and Home waits behind it.
      const shown = await waitFor(
        () => bridge.called('AdMob', 'showInterstitial')[0],
        10_000,
        'the launch ad',
      );
      // `at` counts from the bridge's creation, before the app starts, so it is never less than
      // the time the app has run. With a minimum of 3000 ms, an ad at 3100 passes and one at 2900
      // fails.
      assert.ok(
        shown.at >= (config.splash?.minDelayMs ?? 0),
        `the ad came at ${shown.at} ms, before the splash ended`,
      );
      await settle(made.page);
      assert.equal(await screenOf(made, home()).isVisible(), false, 'Home waits for the ad to close');
      await bridge.dismissInterstitial();
      await screenOf(made, home()).waitFor();
      // Home stands alone: the splash was replaced, not left underneath for a back press to find.
      assert.deepEqual(await routeStack(made.page), [home()]);
      // The second load follows the dismissal, so another ad is ready for a later navigation.
      await waitFor(() => bridge.called('AdMob', 'prepareInterstitial').length === 2, 5_000, 'the reload');
      await waitFor(() => made.outside.ads.reports.length === 1, 5_000, 'the shown ad reported');
      await waitFor(() => bridge.called('SystemBars', 'show').length > 0, 5_000, 'the bars back with Home');
      assert.equal(
        await made.page.locator('.tsr-dashboard-card--ad').count(),
        0,
        'no native ad tile is laid out',
      );

      // The interval has not passed: the next activity opens without an ad.
      await made.page.getByRole('button', { name: 'Parolis Notes', exact: true }).click();
      await screenOf(made, routeOf('Parolis Notes')).waitFor();
      assert.equal(bridge.called('AdMob', 'showInterstitial').length, 1);

      if (os === 'android') {
        await bridge.pressBack();
        // The second press must wait for this: sent earlier, it could reach the app while the
        // notes screen is still on top.
        await waitFor(async () => (await topRoute(made.page)) === home(), 5_000, 'Home on top again');
        await bridge.pressBack();
        assert.equal(bridge.exited, true, 'back on Home leaves the app: the splash is not in the history');
      }
      await assertQuietLaunch(made);
    });

    // Each case holds the end of the test's title, the change made before the start, and the
    // console line to expect, if there is one.
    const quietStarts: [string, (made: SimulatedPhone) => void, string | undefined][] = [
      [
        'the service turns ads off',
        (made) => {
          // This replaces the answer set by `phone()`, so the short splash delays have to be given
          // again.
          made.outside.ads.onPing = () => ({
            json: { isEnabled: false, splashDelayMin: 300, splashDelayMax: 300 },
          });
        },
        undefined,
      ],
      [
        'AdMob has no ad to fill',
        (made) => {
          // The load now raises a failure event with code 3 and "No fill." and then rejects. Both
          // values come back in the console line expected below.
          made.bridge.fillsInterstitials = false;
        },
        'Admob Interstitial Ad: AdEvent.failedToLoad -->  {errorCode: 3, message: No fill.}',
      ],
    ];
    for (const [name, arrange, line] of quietStarts) {
      it(`goes from the splash straight to Home when ${name}, without a crash report`, async () => {
        const made = await phone();
        arrange(made);
        await made.start();
        // A plain wait instead of `reach`, which would close an unexpected ad and so hide it from
        // the journey.
        await screenOf(made, home()).waitFor({ timeout: 15_000 });
        await settle(made.page);
        assert.deepEqual(made.bridge.called('AdMob', 'showInterstitial'), []);
        if (line) assert.ok(made.console.includes(`log: ${line}`), `the console has "${line}"`);
        await assertQuietLaunch(made);
      });
    }

    it('opens app links from the system at a cold start and while running, in both spellings, and ignores a capitalised scheme', async () => {
      const made = await phone();
      const notes = routeOf('Parolis Notes');
      // The route's leading slash is dropped because the scheme already ends in two: `/about`
      // would become `about`.
      const link = `veltraV3://${notes.slice(1)}`;
      // A cold start's link comes both as the launch URL and as an event the plug-in holds.
      made.bridge.launchUrl = link;
      // Nobody listens yet, so the bridge keeps the event and hands it over when the app first
      // listens for it.
      await made.bridge.openUrl(link);
      await made.start();
      await reach(made, screenOf(made, routeOf('Parolis Notes')));
      // The link arrived twice, but its screen is on the stack once.
      assert.deepEqual(await routeStack(made.page), [home(), notes]);

      await back(made);
      await waitFor(async () => (await topRoute(made.page)) === home(), 5_000, 'Home on top again');
      await made.bridge.openUrl('veltrav3://about');
      await reach(made, screenOf(made, '/about'));
      assert.deepEqual(await routeStack(made.page), [home(), '/about']);

      await back(made);
      await waitFor(async () => (await topRoute(made.page)) === home(), 5_000, 'Home on top again');
      await made.bridge.openUrl('VELTRAV3://about');
      await settle(made.page);
      assert.deepEqual(await routeStack(made.page), [home()]);
    });

    // The expected stack is a function because the cases are listed before `config` is loaded.
    const tapCases: [
      string,
      'cold start' | 'splash' | 'running',
      TappedNotification,
      (config: AppConfig) => string[],
    ][] = [
      [
        'at a cold start',
        'cold start',
        { notificationId: 'n-cold', launchURL: 'veltrav3://about' },
        (c) => [c.homeRoute, '/about'],
      ],
      [
        'during the splash',
        'splash',
        { notificationId: 'n-splash', launchURL: 'veltrav3://about' },
        (c) => [c.homeRoute, '/about'],
      ],
      [
        'while running',
        'running',
        { notificationId: 'n-run', launchURL: 'veltrav3://about' },
        (c) => [c.homeRoute, '/about'],
      ],
      [
        'while running, with a web address',
        'running',
        { notificationId: 'n-web', launchURL: 'https://example.org/story' },
        (c) => [c.homeRoute],
      ],
    ];
    for (const [name, moment, notification, stack] of tapCases) {
      it(`follows a notification tapped ${name}`, async () => {
        const made = await phone({ quickSplash: moment !== 'splash' });
        const { bridge } = made;
        // With no click listener yet, the fake SDK holds the tap and delivers it when the app
        // registers one.
        if (moment === 'cold start') await bridge.tapNotification(notification);
        await made.start();
        if (moment === 'splash') {
          // Without this wait the tap could come before the listener and be held, which would
          // repeat the cold start case.
          await waitFor(
            () => bridge.called('OneSignalPush', 'addNotificationClickListener').length > 0,
            10_000,
            'taps asked for',
          );
          assert.ok(await made.page.locator('.tsr-splash').isVisible(), 'the splash is still up');
          await bridge.tapNotification(notification);
          await settle(made.page);
          assert.deepEqual(await routeStack(made.page), ['/'], 'nothing opens over the splash');
        }
        if (moment === 'running') {
          await reach(made, screenOf(made, home()));
          await waitFor(
            () => bridge.called('OneSignalPush', 'addNotificationClickListener').length > 0,
            10_000,
            'taps asked for',
          );
          await bridge.tapNotification(notification);
        }
        const expected = stack(config);
        await reach(made, screenOf(made, expected.at(-1) ?? ''));
        await settle(made.page);
        assert.deepEqual(await routeStack(made.page), expected);
        const launched = bridge
          .called('AppLauncher', 'openUrl')
          .map((c) => (c.options as { url: string }).url);
        // The app's own links must open inside it and never reach the launcher; a web address goes
        // there exactly once and leaves the stack at Home.
        assert.deepEqual(
          launched,
          notification.launchURL?.startsWith('https://') ? [notification.launchURL] : [],
        );
      });
    }

    it('reads a feed through native HTTP, opens an item in the page view, shares it, and closes the view with back', async () => {
      const made = await phone();
      const feed = config.activities.find((e) => e.activity.title === 'BBC World')?.activity;
      assert.ok(feed && feed.kind === 'feed');
      const body = (await readFile(FEED_FIXTURE, 'utf8')).replaceAll('PAGE_ORIGIN', ITEM_ORIGIN);
      made.feeds.set(feed.feedUrl, { body, contentType: 'application/rdf+xml' });
      await startToHome(made);
      await made.page.getByRole('button', { name: 'BBC World', exact: true }).click();
      await reach(made, topPage(made.page).getByText('Boat show this weekend'));
      const fetched = made.bridge
        .called('CapacitorHttp', 'request')
        .map((c) => (c.options as { url: string }).url);
      assert.ok(fetched.includes(feed.feedUrl), 'the feed came through native HTTP');
      // Compared by origin, not full address, so a request for anything else on the feed's host
      // counts too.
      assert.deepEqual(
        made.outside.blocked.filter((url) => new URL(url).origin === new URL(feed.feedUrl).origin),
        [],
        'the page itself never asked the feed host',
      );

      await topPage(made.page).getByText('Boat show this weekend').click();
      const item = `${ITEM_ORIGIN}/article.html?item=boats`;
      await reach(made, topPage(made.page).getByRole('button', { name: 'Share' }));
      const opened = await waitFor(
        () => made.bridge.called('InAppBrowser', 'openWebView')[0],
        5_000,
        'the view',
      );
      const options = opened.options as { url: string; y: number; width: number; toolbarType: string };
      assert.equal(options.url, item);
      assert.equal(options.toolbarType, 'blank');
      assert.ok(options.y > 0, 'the view lies under the app bar');
      await screenshot(made.page, `phone-${os}-item`);

      await topPage(made.page).getByRole('button', { name: 'Share' }).click();
      const shared = await waitFor(() => made.bridge.called('Share', 'share')[0], 5_000, 'the share sheet');
      // Either field may carry the address: `text` is read when `url` is absent.
      assert.equal(
        (shared.options as { url?: string; text?: string }).url ?? (shared.options as { text?: string }).text,
        item,
      );

      // The two systems get here by different roads. On Android the view takes the key and reports
      // its closing, and the app must then leave the item; on iOS the app leaves the item and must
      // close the view itself.
      await back(made);
      await waitFor(async () => (await topRoute(made.page)) === feed.route, 5_000, 'the feed on top again');
      await waitFor(() => made.bridge.pageViews.size === 0, 5_000, 'the view closed');
    });

    it('shows a website in the page view, the packaged error page when the site cannot be reached, and closes with its screen', async () => {
      const made = await phone();
      await startToHome(made);
      await made.page.getByRole('button', { name: 'Wikipedia', exact: true }).click();
      const website = config.activities.find((e) => e.activity.title === 'Wikipedia')?.activity;
      assert.ok(website && website.kind === 'website');
      const opened = await waitFor(
        () => made.bridge.called('InAppBrowser', 'openWebView')[0],
        20_000,
        'the view',
      );
      await reach(made, screenOf(made, website.route));
      assert.equal((opened.options as { url: string }).url, website.url);

      // The plug-in reports a failed load; a HEAD over native HTTP finds the host unreachable
      // (this phone has no network), so the app's own error page takes the view's place.
      const [id] = [...made.bridge.pageViews.keys()];
      // Sent without `retain`, so the event is lost unless the app already listens for it.
      await made.bridge.emit('InAppBrowser', 'pageLoadError', { id });
      await topPage(made.page).locator('iframe[src*="error_page.html"]').waitFor({ timeout: 5_000 });
      // The bridge records a call before answering it, so the request that failed is still found
      // here.
      const heads = made.bridge
        .called('CapacitorHttp', 'request')
        .filter((c) => (c.options as { method?: string }).method === 'HEAD');
      assert.deepEqual(
        heads.map((c) => (c.options as { url: string }).url),
        [website.url],
      );
      await screenshot(made.page, `phone-${os}-website-error`);

      await back(made);
      await waitFor(async () => (await topRoute(made.page)) === home(), 5_000, 'Home on top again');
      await waitFor(() => made.bridge.pageViews.size === 0, 5_000, 'the view closed');
    });

    it('asks for a rating once due: Android through its dialog and the store, iOS through the review sheet', async () => {
      const made = await phone();
      const stored = (type: string, value: unknown) => JSON.stringify({ type, value });
      // Seeded before the start, in the typed form the app reads, such as type `int` with value 3.
      // The date lies 3,600,000 ms, one hour, in the past, so it has already been reached.
      made.bridge.preferences.set('rateApp_minimumDate', stored('int', Date.now() - 60 * 60 * 1000));
      made.bridge.preferences.set('rateApp_launches', stored('int', 3));
      made.bridge.preferences.set('rateApp_doNotOpenAgain', stored('bool', false));
      await startToHome(made);
      if (os === 'ios') {
        await waitFor(
          () => made.bridge.called('AppReview', 'requestReview').length === 1,
          10_000,
          'the review sheet',
        );
        assert.equal(await made.page.getByRole('dialog', { name: 'Rate app' }).count(), 0);
        // The iOS journey ends here; what follows belongs to Android's dialog.
        return;
      }
      const dialog = made.page.getByRole('dialog', { name: 'Rate app' });
      await reach(made, dialog);
      await dialog.getByRole('button', { name: 'RATE' }).click();
      const store = await waitFor(
        () => made.bridge.called('AppReview', 'openAppStore')[0],
        5_000,
        'the store',
      );
      assert.deepEqual(store.options, { appId: config.rateSettings.storeAppId });
      assert.deepEqual(made.bridge.called('AppReview', 'requestReview'), []);
    });

    it('pings the service again each time the app comes back to the foreground', async () => {
      const made = await phone();
      await startToHome(made);
      // The launch ping must be in first, or a late one would be mistaken for a ping on the way
      // out.
      await waitFor(() => made.outside.ads.pings.length === 1, 5_000, 'the launch ping');
      await made.bridge.background();
      await settle(made.page);
      assert.equal(made.outside.ads.pings.length, 1, 'no ping on the way out');
      await made.bridge.foreground();
      await waitFor(() => made.outside.ads.pings.length === 2, 5_000, 'the ping on return');
    });
  });
}
