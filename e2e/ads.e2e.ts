/*
 * Drives the app in a browser page against a fake ad service and checks when ads appear, what is
 * pinged and reported, and what is logged. Evidence comes from the rendered page, its console
 * lines and the requests recorded in `phone.outside.ads`. The first group's tests share one phone
 * and build on each other: the first opens the page and takes ping 0, the second expects ping 1,
 * so they cannot be reordered or run alone. Where the count is not fixed, a test notes the length
 * of a list before it acts and then waits for the entry at that index.
 */
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { resolveTiles } from '../src/config/index.ts';
import type { AppConfig, DashboardActivity } from '../src/config/model.ts';
import {
  closeReporting,
  configOf,
  launch,
  newPhonePage,
  type Phone,
  screenshot,
  servers,
  waitFor,
  waitPastInterstitials,
} from './support.ts';

/** Hides or shows the page the way a phone does when the user leaves the app and comes back. */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((to) => {
    // An own property on `document` hides the browser's built-in getter. It has to be
    // configurable, or the next call could not define it again and would throw.
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: to });
    Object.defineProperty(document, 'hidden', { configurable: true, value: to === 'hidden' });
    // Dispatched after both properties are set, because listeners run synchronously and read the
    // new state at once.
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** The interstitial unit's event lines, in order ("loaded", "opened", "closed", …). */
function adEvents(phone: Phone): string[] {
  // For example, "log: Admob Interstitial Ad: AdEvent.failedToLoad -->  {…}" yields
  // "failedToLoad"; a line that does not match yields an empty array, which flatMap drops.
  return phone.console.flatMap((line) => {
    const event = /Admob Interstitial Ad: AdEvent\.(\w+) -->/.exec(line);
    return event ? [event[1]] : [];
  });
}

/** Waits until the interstitial unit holds a loaded ad that has not been shown. */
async function interstitialReady(phone: Phone): Promise<void> {
  // Looks at the last event, not at whether "loaded" ever occurred: after an ad has opened or
  // closed, this waits for the next one to load. With no events yet, `at(-1)` is undefined and the
  // wait goes on.
  await waitFor(() => adEvents(phone).at(-1) === 'loaded', 10_000, 'a loaded interstitial');
}

/**
 * Records in the page whether the test interstitial ever appears from now on, so that a journey
 * can tell "no overlay" from "an overlay that came and went before the check".
 */
async function watchForOverlay(page: Page): Promise<void> {
  // Functions passed to the page are written without named inner functions: the test runner's
  // transform would wrap those in a helper that exists only in Node.
  await page.evaluate((overlay) => {
    // The state is kept on the page's global object so that a later `evaluate` call can read it. A
    // full page load discards it together with the observer.
    const flags = globalThis as unknown as { __overlaySeen?: boolean; __overlayWatch?: MutationObserver };
    // Ends an earlier watch, so calling this again starts afresh.
    flags.__overlayWatch?.disconnect();
    // The observer reports later changes alone, so an overlay already on screen has to be looked
    // for here. This also resets the result of an earlier watch.
    flags.__overlaySeen = document.querySelector(overlay) !== null;
    flags.__overlayWatch = new MutationObserver(() => {
      if (document.querySelector(overlay) !== null) flags.__overlaySeen = true;
    });
    // With `subtree`, nodes added at any depth under the body trigger the check, wherever the
    // dialog is mounted.
    flags.__overlayWatch.observe(document.body, { childList: true, subtree: true });
  }, '[role="dialog"][aria-modal="true"]');
}

/**
 * Answers false as well when no watch was started in this document, so `watchForOverlay` has to
 * run after the page load and before the action under test.
 */
function overlaySeen(page: Page): Promise<boolean> {
  return page.evaluate(() => (globalThis as unknown as { __overlaySeen?: boolean }).__overlaySeen === true);
}

function homeOf(config: AppConfig): DashboardActivity {
  // A missing entry gives undefined, which fails the assertion below just as an activity of
  // another kind does. The assertion also narrows the type for the return.
  const home = config.activities.find((e) => e.activity.route === config.homeRoute)?.activity;
  assert.ok(home?.kind === 'dashboard', 'the home route names a dashboard');
  return home;
}

describe('interstitials steered by the ad-settings service', () => {
  let browser: Browser;
  let config: AppConfig;
  let phone: Phone;
  // A function rather than a value, because `phone` is not assigned until `before` has run.
  const interstitial = () => phone.page.getByRole('dialog', { name: 'Test ad' });
  const heading = (name: string) => phone.page.getByRole('heading', { name, exact: true });

  before(async () => {
    config = await configOf('app');
    browser = await launch();
    phone = await newPhonePage(browser, servers.app);
    // With no minimum interval every navigation may show an ad, so a navigation without an
    // overlay can only be the service's doing, not the interval's.
    phone.outside.ads.onPing = () => ({ json: { interstitialDelay: 0 } });
  });

  after(async () => {
    await closeReporting(phone);
    await browser?.close();
  });

  it('pings as a launch at start, and applies the answer before the first card tap', async () => {
    // Taken before the page loads, so that it is a lower bound for the time in the ping.
    const started = Date.now();
    await phone.page.goto(servers.app);
    await waitPastInterstitials(phone.page, heading(homeOf(config).title), 15_000);

    const ping = await waitFor(() => phone.outside.ads.pings[0], 10_000, 'the launch ping');
    assert.equal(ping.origin, new URL(config.adService.baseUrl).origin);
    // Spreading the parameters keeps their order and any duplicates, so both are checked. `_cb` is
    // compared with itself, which proves just its presence and place; its value is checked below.
    // A launch carries l=1 and f=0, a return l=0 and f=1.
    assert.deepEqual(
      [...ping.searchParams],
      [
        ['_v', '3'],
        ['a', config.adService.appKey],
        ['l', '1'],
        ['f', '0'],
        ['_cb', ping.searchParams.get('_cb') ?? ''],
      ],
    );
    // A missing parameter becomes 0 here and fails the lower bound, which otherwise allows one
    // second of slack.
    const cacheBuster = Number(ping.searchParams.get('_cb'));
    assert.ok(cacheBuster >= started - 1000 && cacheBuster <= Date.now(), `_cb ${cacheBuster} is now`);
    assert.ok(phone.console.includes(`log: Ping url -> ${ping.href}`), 'the ping URL is logged');
    // The ping is recorded when the request arrives, before the app has handled the answer, so the
    // applied interval needs a wait of its own.
    await waitFor(
      () => phone.console.includes('log: setInterstitialInterval 0'),
      5_000,
      'the interval from the answer',
    );
    assert.equal(phone.outside.ads.pings.length, 1);
  });

  it('pings once as a return when the app comes back to the foreground, and not while it is away', async () => {
    const { page } = phone;
    // The page must go hidden first, so that turning visible is a real return. The count of 2 at
    // the end shows that going hidden sent no ping of its own.
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    const ping = await waitFor(() => phone.outside.ads.pings[1], 10_000, 'the ping on return');
    assert.equal(ping.searchParams.get('l'), '0');
    assert.equal(ping.searchParams.get('f'), '1');
    assert.equal(phone.outside.ads.pings.length, 2);
  });

  it('shows the test interstitial on a card tap, reports it signed, and opens the card only after the ad closes', async () => {
    const { page } = phone;
    const target = config.activities.find((e) => e.activity.title === 'Harbour News')?.activity;
    assert.ok(target);
    // The zero interval permits an ad, but one can be shown only once it is loaded; tapping
    // earlier would make the outcome a matter of timing.
    await interstitialReady(phone);
    const reportsBefore = phone.outside.ads.reports.length;
    // Has to start before the tap, or a short-lived overlay could be missed.
    await watchForOverlay(page);
    const tapped = Date.now();
    await page.getByRole('button', { name: target.title, exact: true }).click();

    await interstitial().waitFor({ timeout: 5_000 });
    // Proves that the watch detects this overlay, which gives weight to the next test's
    // expectation that it saw nothing.
    assert.equal(await overlaySeen(page), true, 'the overlay watch sees the ad');
    const report = await waitFor(
      () => phone.outside.ads.reports[reportsBefore],
      5_000,
      'the report of the opened ad',
    );
    // The report follows the ad's "opened" event, so by now a navigation that did not wait for
    // the close would have shown its screen.
    assert.equal(await heading(target.title).count(), 0, 'the card waits behind the ad');
    await screenshot(page, 'ads-interstitial');

    assert.deepEqual(
      [...report.searchParams.keys()],
      ['_v', 'a', 'n', 'e', 't', '_s'],
      `report ${report.href}`,
    );
    const t = report.searchParams.get('t') ?? '';
    assert.ok(Number(t) >= tapped - 1000 && Number(t) <= Date.now(), `t ${t} is the time of the show`);
    const signature = report.searchParams.get('_s') ?? '';
    // SHA-1 gives 20 bytes, which Base64 writes as 28 characters including one "=" of padding;
    // base64url leaves the padding out, so 27 remain.
    assert.match(signature, /^[A-Za-z0-9_-]{27}$/);
    // Recomputed with the `t` taken from the report rather than the clock, so that both sides sign
    // the same text. A change to the order, the separators or the time format breaks the match.
    const expected = createHmac('sha1', config.adService.signingKey)
      .update(`${config.adService.appKey}:${t}:admob:i`)
      .digest('base64url');
    assert.equal(signature, expected, 'the signature is the HMAC of the report');
    assert.ok(!report.href.includes(config.adService.signingKey), 'the signing key is never sent');

    await page.getByRole('button', { name: 'Close ad' }).click();
    await heading(target.title).waitFor({ timeout: 5_000 });
    await page.getByText('Ferry timetable changes for the summer', { exact: true }).waitFor();
    assert.equal(await interstitial().count(), 0);
    // Counted after the ad has closed, so a second report sent on closing would have a chance to
    // show up here.
    assert.equal(phone.outside.ads.reports.length, reportsBefore + 1, 'one report per opened ad');

    // The next test taps a card on the home dashboard, so this one has to leave the page there.
    await page.getByRole('button', { name: 'Back' }).click();
    await heading(homeOf(config).title).waitFor();
  });

  it('opens the next card at once after the service answers that ads are disabled', async () => {
    const { page } = phone;
    const target = config.activities.find((e) => e.activity.title === 'Ferry Times')?.activity;
    assert.ok(target);
    // Replaced before the page returns, because the ping sent on return is the one that must get
    // this answer. It leaves out `interstitialDelay`, so the zero from the launch stays in force.
    phone.outside.ads.onPing = () => ({ json: { isEnabled: false } });
    const pingsBefore = phone.outside.ads.pings.length;
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    const ping = await waitFor(
      () => phone.outside.ads.pings[pingsBefore],
      10_000,
      'the ping after the return',
    );
    assert.equal(ping.searchParams.get('f'), '1');
    // Without this wait the tap could come before the app has read the flag, and an ad could still
    // open.
    await waitFor(() => phone.console.includes('log: {"isEnabled":false}'), 5_000, 'the answer to be read');
    // A loaded ad and no interval: only the service's flag can keep the ad away.
    await interstitialReady(phone);

    const reportsBefore = phone.outside.ads.reports.length;
    await watchForOverlay(page);
    await page.getByRole('button', { name: target.title, exact: true }).click();
    await heading(target.title).waitFor({ timeout: 5_000 });
    await page.getByText('Tide tables for June', { exact: true }).waitFor();
    assert.equal(await overlaySeen(page), false, 'no interstitial came between the screens');
    assert.equal(adEvents(phone).at(-1), 'loaded', 'the loaded ad stays loaded');
    assert.equal(phone.outside.ads.reports.length, reportsBefore);
  });
});

describe('native ads on the home dashboard of the shipped app', () => {
  let browser: Browser;
  let config: AppConfig;
  let phone: Phone | undefined;

  before(async () => {
    config = await configOf('shipped');
    browser = await launch();
  });

  after(async () => {
    await phone?.close();
    await browser?.close();
  });

  /** Opens the shipped app on its home dashboard, with every native ad failing when asked. */
  async function openHome(failNative: boolean): Promise<Phone> {
    // Each call starts with a fresh phone, so nothing from an earlier test, such as the failure
    // flag, carries over.
    await phone?.close();
    phone = await newPhonePage(browser, servers.shipped);
    if (failNative) {
      // An init script runs before the page's own scripts on each load, so the flag is in place
      // when the first ad is requested. It must be registered before `goto`.
      await phone.page.addInitScript(() => {
        (globalThis as Record<string, unknown>).__TESSERA_TEST_ADS__ = { failNative: true };
      });
    }
    await phone.page.goto(servers.shipped);
    // The splash's longest delay is added to the usual limit: 300 ms would give 15,300 ms, and no
    // splash gives 15,000.
    const splashMs = config.splash?.maxDelayMs ?? 0;
    await waitPastInterstitials(
      phone.page,
      phone.page.getByRole('heading', { name: homeOf(config).title, exact: true }),
      splashMs + 15_000,
    );
    return phone;
  }

  interface PlacedTile {
    readonly name: string;
    readonly top: number;
    readonly bottom: number;
  }

  /**
   * The dashboard's tiles from top to bottom as the user sees them: a card by its title, a native
   * ad tile as "ad". Grid rows are full width, so the vertical position alone gives the order.
   */
  async function tilesOnScreen(page: Page, titles: readonly string[]): Promise<PlacedTile[]> {
    const placed: PlacedTile[] = [];
    // The locator below already finds each card with a given title. Without the Set, two cards
    // sharing a title would be listed four times.
    for (const title of new Set(titles)) {
      // `all()` returns what is there now without waiting, so callers first wait for the dashboard
      // to settle.
      for (const card of await page.getByRole('button', { name: title, exact: true }).all()) {
        // The box is null for an element that is not visible, and such a tile is left out.
        const box = await card.boundingBox();
        if (box) placed.push({ name: title, top: box.y, bottom: box.y + box.height });
      }
    }
    for (const ad of await page.getByRole('article', { name: 'Test ad' }).all()) {
      const box = await ad.boundingBox();
      if (box) placed.push({ name: 'ad', top: box.y, bottom: box.y + box.height });
    }
    return placed.sort((a, b) => a.top - b.top);
  }

  /** The names in order, after checking that each tile starts where the one above it ends. */
  function contiguous(placed: readonly PlacedTile[]): string[] {
    for (let i = 1; i < placed.length; i++) {
      // Give or take the cards' margins; a hole left by a removed tile is a whole tile high.
      const gap = placed[i].top - placed[i - 1].bottom;
      // A tile ending at 200 and the next starting at 202 leave a gap of 2, which passes; a
      // missing tile 150 high between them would make it 152. An empty or single-tile list passes
      // unchecked.
      assert.ok(gap >= -1 && gap <= 4, `${placed[i].name} starts ${gap}px below ${placed[i - 1].name}`);
    }
    return placed.map((p) => p.name);
  }

  function configuredTiles(): { order: string[]; titles: string[] } {
    const tiles = resolveTiles(homeOf(config), config);
    // A card, a native ad and a card give the order [first title, "ad", second title], and
    // `titles` keeps the two cards. A card must not itself be titled "ad", or it would be taken
    // for one.
    const order = tiles.map((t) => (t.tile === 'card' ? t.title : 'ad'));
    return { order, titles: order.filter((name) => name !== 'ad') };
  }

  it('shows a test ad in every native ad tile, between the cards as configured', async () => {
    const { order, titles } = configuredTiles();
    // Without an ad tile in the configuration the checks below would pass without testing
    // anything.
    assert.ok(order.includes('ad'), 'the shipped home dashboard has native ad tiles');
    const { page } = await openHome(false);
    const ads = page.getByRole('article', { name: 'Test ad' });
    await waitFor(
      async () => (await ads.count()) === order.filter((n) => n === 'ad').length,
      10_000,
      'a test ad in every native tile',
    );
    await waitFor(
      async () => (await page.getByRole('progressbar').count()) === 0,
      5_000,
      'the ad spinners to go',
    );
    assert.deepEqual(contiguous(await tilesOnScreen(page, titles)), order);
    assert.equal(await page.getByText('Ad failed to load').count(), 0);

    await ads.first().scrollIntoViewIfNeeded();
    await screenshot(page, 'ads-dashboard-native');
  });

  it('drops the native tiles whose ads fail and keeps the cards in their configured order', async () => {
    const { titles } = configuredTiles();
    const { page } = await openHome(true);
    // The first two conditions also hold before anything is drawn, so the third is needed: it
    // counts cards and test ads together and matches once the cards alone are on screen.
    await waitFor(
      async () =>
        (await page.getByText('Ad failed to load').count()) === 0 &&
        (await page.getByRole('progressbar').count()) === 0 &&
        (await tilesOnScreen(page, titles)).length === titles.length,
      10_000,
      'the failed native tiles to leave',
    );
    assert.deepEqual(contiguous(await tilesOnScreen(page, titles)), titles);
    assert.equal(await page.getByRole('article', { name: 'Test ad' }).count(), 0);
    await screenshot(page, 'ads-dashboard-native-failed');
  });
});

describe('an ad-settings service that sends no CORS headers', () => {
  let browser: Browser;
  let config: AppConfig;
  let phone: Phone;
  const heading = (name: string) => phone.page.getByRole('heading', { name, exact: true });
  /** The app's own lines from `from` on, without the interstitial unit's event lines. */
  const appLines = (from: number) =>
    phone.console
      .slice(from)
      .filter((line) => line.startsWith('log: ') && !line.includes('Admob Interstitial Ad'));

  before(async () => {
    config = await configOf('app');
    browser = await launch();
    phone = await newPhonePage(browser, servers.app);
    phone.outside.ads.onPing = () => ({ json: { interstitialDelay: 0 } });
  });

  after(async () => {
    await phone?.close();
    await browser?.close();
  });

  it('costs one console line per call and leaves the ads as they were', async () => {
    const { page } = phone;
    await page.goto(servers.app);
    await waitPastInterstitials(page, heading(homeOf(config).title), 15_000);
    await waitFor(() => phone.console.includes('log: setInterstitialInterval 0'), 5_000, 'the first answer');

    // The service now answers without CORS headers: the browser withholds its answer from the app.
    phone.outside.ads.cors = false;
    // Either value would keep the next ad away, the flag outright and the interval for ten
    // minutes, so an ad on the next tap proves that neither was applied.
    phone.outside.ads.onPing = () => ({ json: { isEnabled: false, interstitialDelay: 600_000 } });
    const pingsBefore = phone.outside.ads.pings.length;
    const linesBefore = phone.console.length;
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    // The request still reaches the fake service; it is the answer that the browser keeps from the
    // app.
    const ping = await waitFor(() => phone.outside.ads.pings[pingsBefore], 10_000, 'the ping on return');
    // Waits for at least two lines, then the comparison demands exactly these two, so an extra
    // line logged by then fails the test.
    await waitFor(() => appLines(linesBefore).length >= 2, 5_000, 'the failed ping to be logged');
    assert.deepEqual(appLines(linesBefore), [
      `log: Ping url -> ${ping.href}`,
      `log: SocketError: Could not reach ${ping.href}`,
    ]);

    // Neither the flag nor the interval of the withheld answer was applied: the next card shows an ad.
    const target = config.activities.find((e) => e.activity.title === 'Harbour News')?.activity;
    assert.ok(target);
    await interstitialReady(phone);
    const reportsBefore = phone.outside.ads.reports.length;
    const linesAtTap = phone.console.length;
    await page.getByRole('button', { name: target.title, exact: true }).click();
    await page.getByRole('dialog', { name: 'Test ad' }).waitFor({ timeout: 5_000 });
    const report = await waitFor(() => phone.outside.ads.reports[reportsBefore], 5_000, 'the report');
    await waitFor(() => appLines(linesAtTap).length >= 2, 5_000, 'the failed report to be logged');
    assert.deepEqual(appLines(linesAtTap), [
      `log: Report url -> ${report.href}`,
      `log: SocketError: Could not reach ${report.href}`,
    ]);
    await page.getByRole('button', { name: 'Close ad' }).click();
    await heading(target.title).waitFor({ timeout: 5_000 });
    // The failed calls must end in the log lines above and not surface as uncaught errors in the
    // page.
    assert.deepEqual(phone.pageErrors, []);
  });
});

describe('a production web build of the shipped app', () => {
  let browser: Browser;
  let config: AppConfig;
  let phone: Phone;

  before(async () => {
    config = await configOf('shipped');
    browser = await launch();
    phone = await newPhonePage(browser, servers.production);
  });

  after(async () => {
    await phone?.close();
    await browser?.close();
  });

  it('draws no simulated ad, reports none, and opens every card at once', async () => {
    const { page } = phone;
    const home = homeOf(config);
    const tiles = resolveTiles(home, config);
    // `flatMap` instead of a filter, so that the result is typed as cards and their fields can be
    // read below.
    const cards = tiles.flatMap((tile) => (tile.tile === 'card' ? [tile] : []));
    assert.ok(tiles.length > cards.length, 'the shipped home dashboard has native ad tiles');
    // A card that does not ask for interstitials would open without an ad in any build, so tapping
    // it would prove nothing.
    const withAd = cards.find((card) => card.activity.interstitialAdKinds.includes('adMobInterstitial'));
    assert.ok(withAd, 'a card of the shipped home dashboard asks for interstitials');

    await page.goto(servers.production);
    const splashMs = config.splash?.maxDelayMs ?? 0;
    await page
      .getByRole('heading', { name: home.title, exact: true })
      .waitFor({ timeout: splashMs + 15_000 });
    // Started after the load, which would have discarded it, and left running until after the card
    // has opened.
    await watchForOverlay(page);
    // Every native ad fails to load, so its tile leaves and only the cards stay.
    await waitFor(
      async () =>
        (await page.getByRole('progressbar').count()) === 0 &&
        (await page.getByText('Ad failed to load').count()) === 0 &&
        (await page.getByRole('button', { name: withAd.title, exact: true }).count()) > 0,
      10_000,
      'the native ad tiles to leave',
    );
    assert.equal(await page.getByRole('article', { name: 'Test ad' }).count(), 0);
    await screenshot(page, 'ads-production-home');

    await page.getByRole('button', { name: withAd.title, exact: true }).click();
    // The button carries the card's title and the screen the activity's own, and the two may
    // differ.
    await page.getByRole('heading', { name: withAd.activity.title, exact: true }).waitFor({ timeout: 5_000 });
    assert.equal(await overlaySeen(page), false, 'no interstitial came between the screens');
    // Ties the absence of an overlay to the failed load, so that it cannot be put down to the
    // interval or the service's flag. The whole line has to match, including the two spaces after
    // the arrow.
    assert.ok(
      phone.console.includes(
        'log: Admob Interstitial Ad: AdEvent.failedToLoad -->  {errorCode: 3, message: No ads in this build}',
      ),
      'the interstitial unit failed to load with no fill',
    );
    assert.equal(adEvents(phone).includes('opened'), false);
    assert.deepEqual(phone.outside.ads.reports, []);
    const ping = await waitFor(() => phone.outside.ads.pings[0], 5_000, 'the launch ping');
    assert.equal(
      ping.origin,
      'https://ads.builder.internal',
      'the service of the production build is pinged',
    );
    assert.deepEqual(phone.pageErrors, []);
  });
});
