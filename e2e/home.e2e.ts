/*
 * Drives the shipped build in a real browser through its splash, dashboard, drawer and About
 * screen, checking the stack of routes as screens come and go. One browser and one configuration
 * serve the whole suite, while each test opens a phone of its own through `open`, directly or by
 * way of `openQuickly`. Expected titles, routes and delays are read from the configuration, so
 * those checks follow a change to it. `open` records the phone with its list of broken assets;
 * `look` reads that list, and the `after` hook closes the recorded phones before the browser.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import type { Activity, AppConfig } from '../src/config/model.ts';
import {
  closeReporting,
  configOf,
  launch,
  type Phone,
  screenshot,
  servers,
  waitFor,
  waitPastInterstitials,
} from './support.ts';
import {
  onPreviousSite,
  openAfterAnotherSite,
  routeStack,
  screenProblems,
  waitForRoutes,
  watchBrokenAssets,
} from './support-home.ts';

const SPLASH_ROUTE = '/';

describe('home and navigation of the shipped app', () => {
  let browser: Browser;
  let config: AppConfig;
  let home: Activity;
  // Phones stay open until the `after` hook, so a test that fails midway still has its phone
  // closed.
  const phones: Phone[] = [];
  // Holds the very array `watchBrokenAssets` returned, not a copy, so `look` sees whatever has
  // been added to it by then.
  const broken = new Map<Phone, string[]>();

  before(async () => {
    config = await configOf('shipped');
    // The configuration names home only by its route, so the activity is looked up here. If none
    // has that route, the suite stops before a browser is launched.
    const entry = config.activities.find((e) => e.activity.route === config.homeRoute);
    assert.ok(entry, 'the home route names an activity');
    home = entry.activity;
    browser = await launch();
  });

  after(async () => {
    // Phones are closed one after another, before the browser they live in. The `?.` covers a
    // `before` that failed ahead of the launch, when there is no browser to close.
    for (const phone of phones) await closeReporting(phone);
    await browser?.close();
  });

  /** Opens the shipped app after another site, watching its assets. */
  async function open(script?: (phone: Phone) => void): Promise<Phone> {
    let assets: string[] = [];
    // The callback must have run by the time this call resolves, because `assets` gets its real
    // list there and is stored just below.
    const phone = await openAfterAnotherSite(browser, servers.shipped, (p) => {
      assets = watchBrokenAssets(p.page, servers.shipped);
      script?.(p);
    });
    phones.push(phone);
    broken.set(phone, assets);
    return phone;
  }

  /** Screenshots the screen after checking that everything on it was drawn. */
  async function look(phone: Phone, name: string, families: readonly string[]): Promise<void> {
    // Both checks pass on an empty list, so a failure prints the problems themselves. The picture
    // comes last: a screen with a problem fails before it is taken.
    assert.deepEqual(await screenProblems(phone.page, families), [], `on ${name}`);
    assert.deepEqual(broken.get(phone), [], `assets of ${name}`);
    await screenshot(phone.page, name);
  }

  // These are functions because `home` is set only in `before`, after this line has run. `exact`
  // keeps out longer titles that contain this one.
  const homeHeading = (page: Page) => page.getByRole('heading', { name: home.title, exact: true });
  const drawerPanel = (page: Page) => page.getByRole('navigation', { name: 'Navigation menu' });
  const drawerButton = (page: Page) => page.getByRole('button', { name: 'Open navigation menu' });

  /** Opens the app with the splash cut short by the ad-settings service, and waits for home. */
  async function openQuickly(answer: Record<string, unknown> = {}): Promise<Phone> {
    const phone = await open((p) => {
      // `answer` is spread last, so a caller can add fields or override the two zero delays; the
      // About test adds `interstitialDelay: 0` this way.
      p.outside.ads.onPing = () => ({ json: { splashDelayMin: 0, splashDelayMax: 0, ...answer } });
    });
    await waitPastInterstitials(phone.page, homeHeading(phone.page), 15_000);
    await waitForRoutes(phone.page, [config.homeRoute]);
    return phone;
  }

  it('shows the splash for its configured time, then home as the only route: back leaves the app', async () => {
    const splash = config.splash;
    assert.ok(splash, 'the shipped configuration has a splash screen');
    const phone = await open();
    const { page } = phone;
    // The clock starts only once `open` has resolved, so it may run slightly behind the app. The
    // 250 ms allowance below makes up for that.
    const appStarted = Date.now();
    // `complete` is also true for an image that failed to load, so a natural width above 0 is
    // required too. `endsWith` is used because the `src` property is the full URL, origin
    // included.
    await page.waitForFunction((src) => {
      const img = document.querySelector<HTMLImageElement>('[data-testid="splash"] img');
      return img?.complete && img.naturalWidth > 0 && img.src.endsWith(src);
    }, splash.centerImage);
    assert.deepEqual(await routeStack(page), [SPLASH_ROUTE]);
    await look(phone, 'home-splash', []);

    await waitPastInterstitials(page, homeHeading(page), splash.maxDelayMs + 10_000);
    // With a minimum of 3000 ms, for example, home may appear from 2750 ms on; the wait above sets
    // the upper limit at the maximum delay plus 10 seconds.
    assert.ok(
      Date.now() - appStarted >= splash.minDelayMs - 250,
      `home came ${Date.now() - appStarted} ms after the app, before the splash's minimum`,
    );
    await waitForRoutes(page, [config.homeRoute]);
    // The first native ad tile is in view: the screen is finished once its test ad is drawn.
    await page.getByText('Tessera test ads').first().waitFor({ timeout: 10_000 });
    await look(phone, 'home-dashboard', ['Open Sans', 'Material Icons']);

    await page.goBack();
    await waitFor(() => onPreviousSite(page), 5_000, 'back from home to leave the app');
  });

  it('opens a card’s activity above home, and back returns to home', async () => {
    const { page } = await openQuickly();
    const target = config.activities[0].activity;
    await page.getByRole('button', { name: target.title, exact: true }).click();
    const title = page.getByRole('heading', { name: target.title, exact: true });
    await waitPastInterstitials(page, title, 10_000);
    await waitForRoutes(page, [config.homeRoute, target.route]);
    // The bundled guide is the app's own page, so the in-app browser shows it offline.
    await page.frameLocator('iframe').getByRole('heading').first().waitFor({ timeout: 10_000 });

    await page.getByRole('button', { name: 'Back' }).click();
    await homeHeading(page).waitFor();
    await waitForRoutes(page, [config.homeRoute]);

    await page.getByRole('button', { name: target.title, exact: true }).click();
    await waitPastInterstitials(page, title, 10_000);
    await page.goBack();
    await homeHeading(page).waitFor();
    await waitForRoutes(page, [config.homeRoute]);
    // Back must stop at home: one history entry too many would have led out of the app to the site
    // before it.
    assert.equal(onPreviousSite(page), false);
  });

  it('replaces the open drawer with a row’s screen, and back returns to home with the drawer closed', async () => {
    const phone = await openQuickly();
    const { page } = phone;
    // Rows that are not activities become empty arrays and drop out, so `find` below sees
    // activities only.
    const rows = config.drawer.items.flatMap((i) => (i.item === 'activity' ? [i.activity] : []));
    const target = rows.find((a) => a.kind === 'feed');
    assert.ok(target, 'the drawer lists a feed');

    await drawerButton(page).click();
    await drawerPanel(page).waitFor();
    // A visible panel may still be sliding in; the screenshot waits until its left edge has
    // reached 0.
    await page.waitForFunction(() => {
      const panel = document.querySelector('.tsr-drawer__panel');
      return panel !== null && panel.getBoundingClientRect().left === 0;
    });
    await look(phone, 'home-drawer', ['Roboto', 'Font Awesome 7 Free', 'Material Icons']);

    await drawerPanel(page).getByRole('button', { name: target.title, exact: true }).click();
    await waitPastInterstitials(page, page.getByRole('heading', { name: target.title, exact: true }), 10_000);
    // The drawer leaves no route of its own between home and the feed, so a single back is enough.
    await waitForRoutes(page, [config.homeRoute, target.route]);

    await page.goBack();
    await homeHeading(page).waitFor();
    await waitForRoutes(page, [config.homeRoute]);
    await drawerPanel(page).waitFor({ state: 'hidden' });
    assert.equal(await drawerButton(page).getAttribute('aria-expanded'), 'false');
  });

  it('pushes a second home from the drawer’s home row, and back returns to the first as it was left', async () => {
    const { page } = await openQuickly();
    // A locator is resolved anew at each use, so this one means whichever page is not inert: the
    // first home now, the copy after the push, and the first home again after back.
    const scroller = page.locator('.tsr-page:not([inert]) [data-scroll-root]');
    await page.mouse.move(200, 500);
    await page.mouse.wheel(0, 600);
    // `null` keeps the wait going until the grid has moved at least 500 px; the result is the
    // offset itself, compared again after back.
    const offset = await waitFor(
      () => scroller.evaluate((el) => (el.scrollTop >= 500 ? el.scrollTop : null)),
      3_000,
      'the grid to scroll',
    );
    // Scrolled this far the header and its drawer button have gone up: the edge swipe opens it.
    await page.mouse.move(4, 400);
    await page.mouse.down();
    // The 296 px are covered in 60 moves of just under 5 px each, so the page sees a drag and not
    // one jump.
    await page.mouse.move(300, 400, { steps: 60 });
    await page.mouse.up();
    await drawerPanel(page).waitFor();
    await drawerPanel(page).getByRole('button', { name: home.title, exact: true }).click();
    await waitForRoutes(page, [config.homeRoute, config.homeRoute]);
    const second = page.locator('.tsr-page:not([inert]) [data-scroll-root]');
    assert.equal(await second.evaluate((el) => el.scrollTop), 0, 'the copy starts at the top');
    await drawerPanel(page).waitFor({ state: 'hidden' });

    await page.goBack();
    await homeHeading(page).waitFor();
    await waitForRoutes(page, [config.homeRoute]);
    assert.equal(await scroller.evaluate((el) => el.scrollTop), offset, 'the first home kept its scroll');

    await page.goBack();
    await waitFor(() => onPreviousSite(page), 5_000, 'back from the first home to leave the app');
  });

  it('opens About from the drawer without an interstitial while one is due, showing the versions', async () => {
    // An interval of 0 makes an interstitial due at every navigation through the ad registry.
    const phone = await openQuickly({ interstitialDelay: 0 });
    const { page, outside } = phone;
    // The space after the event name keeps a longer name with the same beginning from being
    // counted.
    const count = (event: string) => phone.console.filter((l) => l.includes(`AdEvent.${event} `)).length;
    await waitFor(
      () => count('loaded') > count('opened'),
      10_000,
      'an interstitial loaded and not yet shown',
    );
    // Launch may already have reported ads, so the checks below compare with this count and not
    // with 0.
    const reportsBefore = outside.ads.reports.length;

    await drawerButton(page).click();
    await drawerPanel(page).getByRole('button', { name: 'About', exact: true }).click();
    const version = page.getByText(`VERSION ${config.builderVersion} / ${config.appVersion}`, {
      exact: true,
    });
    await version.waitFor({ timeout: 5_000 });
    // `count()` does not wait, so it is read only once the version text is up; earlier, a 0 would
    // prove nothing.
    assert.equal(await page.getByRole('dialog', { name: 'Test ad' }).count(), 0);
    assert.equal(outside.ads.reports.length, reportsBefore, 'no ad was reported opened');
    await waitForRoutes(page, [config.homeRoute, '/about']);
    await page.getByRole('heading', { name: config.name, exact: true }).waitFor();
    await page.getByRole('button', { name: "DEVELOPER'S PAGE" }).waitFor();
    await look(phone, 'home-about', ['Roboto', 'Open Sans', 'Material Icons']);

    // The same moment through the registry: a card does get the ad that was due.
    await page.goBack();
    await homeHeading(page).waitFor();
    await page.getByRole('button', { name: config.activities[0].activity.title, exact: true }).click();
    await page.getByRole('dialog', { name: 'Test ad' }).waitFor({ timeout: 5_000 });
    await waitFor(() => outside.ads.reports.length > reportsBefore, 5_000, 'the shown ad to be reported');
  });

  it('lays the dashboard out for a tablet-sized window', async () => {
    const phone = await openQuickly();
    const { page } = phone;
    await page.setViewportSize({ width: 1024, height: 1366 });
    const card = page.getByRole('button', { name: config.activities[0].activity.title, exact: true });
    // In a window 1024 wide, a card over 1000 wide leaves no room for a second column. A card
    // without a box counts as 0, which keeps the wait going.
    await waitFor(
      async () => ((await card.boundingBox())?.width ?? 0) > 1000,
      3_000,
      'the cards to span the wider window',
    );
    const box = await card.boundingBox();
    assert.ok(box);
    // A card 1024 wide, for example, passes with any height between 508 and 516, which leaves room
    // for rounding.
    assert.ok(
      Math.abs(box.height - box.width / 2) < 4,
      `a card is half as high as wide: ${box.width}×${box.height}`,
    );
    await look(phone, 'home-dashboard-tablet', ['Open Sans', 'Material Icons']);
  });
});
