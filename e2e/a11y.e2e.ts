/*
 * Drives the e2e and the shipped build in a browser and, at each stop, takes a screenshot, runs
 * axe and files a row for the table written at the end. survey does this and returns the findings
 * to assert; check asserts them at once. Within a build's block the tests share one phone, opened
 * by start, so they depend on their order: a test that leaves Home goes back before it asserts,
 * and a finding does not strand the next one. The About test stays where it is and is the last to
 * use the shared page. The splash and rate dialog tests open phones of their own.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import { resetFeedServer } from './fixtures/servers.ts';
import { closeReporting, launch, newPhonePage, type Phone, screenshot, servers, waitFor } from './support.ts';
import {
  type AxeFinding,
  axeFindings,
  describeFindings,
  type SurveyRow,
  saveAxeTable,
  unforced,
} from './support-a11y.ts';
import { topPage, webViewFrame } from './support-news.ts';

/** Where @capacitor/preferences keeps the rate prompt's keys in a browser. */
const RATE_DUE_SCRIPT = `if (!sessionStorage.getItem('a11y-seeded')) {
  localStorage.setItem('CapacitorStorage.rateApp_minimumDate', JSON.stringify({ type: 'int', value: Date.now() - 3600000 }));
  localStorage.setItem('CapacitorStorage.rateApp_launches', JSON.stringify({ type: 'int', value: 3 }));
  localStorage.setItem('CapacitorStorage.rateApp_doNotOpenAgain', JSON.stringify({ type: 'bool', value: false }));
  sessionStorage.setItem('a11y-seeded', '1');
}`;

/**
 * Axe at every impact level on every screen and dialog of both builds, walked as a user would.
 * The table of findings lands in e2e/out/axe-table.md; a state passes when it has no finding
 * besides those the fixed ad colours force.
 */
describe('axe on every screen and dialog of both builds', () => {
  let browser: Browser;
  const rows: SurveyRow[] = [];
  // Phones still open: open adds them, done takes them out, and the after hook closes what is
  // left. The last one is pictured when a test fails.
  const phones: Phone[] = [];

  before(async () => {
    await resetFeedServer(servers.feeds);
    browser = await launch();
  });

  after(async () => {
    for (const phone of phones) await closeReporting(phone);
    // The browser is undefined if the before hook failed ahead of launching it.
    await browser?.close();
    console.log(`axe findings by screen state:\n${await saveAxeTable('axe-table', rows)}`);
  });

  afterEach(async (t) => {
    // Node 20 reports a test's outcome to its hooks, though its typings do not say so.
    if ('passed' in t && t.passed === false && phones.length)
      await screenshot(phones.at(-1)!.page, `a11y-failed-${t.name.slice(0, 40).replace(/\W+/g, '-')}`);
  });

  /** Runs axe on the page as it stands, records the row, and returns what the state must not have. */
  async function survey(build: string, state: string, page: Page): Promise<AxeFinding[]> {
    // Finite animations (a page sliding in, a fade) end first, so colours are measured as shown.
    await screenshot(page, `a11y-${build}-${state.replace(/\W+/g, '-')}`);
    // The row keeps the full findings, forced ones included; the filter applies to the returned
    // list alone.
    const { findings, unmeasured } = await axeFindings(page);
    rows.push({ build, state, findings, unmeasured });
    return unforced(findings);
  }

  async function check(build: string, state: string, page: Page): Promise<void> {
    // Comparing descriptions with an empty list, rather than a count with 0, puts the findings
    // themselves into the failure message.
    assert.deepEqual(describeFindings(await survey(build, state, page)), [], `${build}: ${state}`);
  }

  async function open(appUrl: string, options: { ping?: unknown; initScript?: string } = {}) {
    const phone = await newPhonePage(browser, appUrl);
    // Registered before the page loads, so a phone whose load fails is still pictured and closed
    // by the hooks.
    phones.push(phone);
    // The ping answer and the init script must be in place before goto, because the app reads them
    // while it starts.
    phone.outside.ads.onPing = () => ({ json: options.ping ?? {} });
    // An init script runs again at each navigation, which is why RATE_DUE_SCRIPT leaves a mark in
    // sessionStorage and seeds its keys once.
    if (options.initScript) await phone.page.addInitScript(options.initScript);
    await phone.page.goto(appUrl);
    return phone;
  }

  /** Closes a phone opened for one state, so the next one starts alone. */
  async function done(phone: Phone): Promise<void> {
    // The phone must still be in the list: for one already removed, indexOf gives -1 and splice
    // would take out the last entry. Removing it before closing keeps the after hook from closing
    // it a second time.
    phones.splice(phones.indexOf(phone), 1);
    await phone.close();
  }

  /**
   * Waits for target, closing every interstitial on the way; the first one shown on the build
   * is surveyed before it is closed.
   */
  function pastAds(build: string, ad: { seen: boolean; findings?: AxeFinding[] }) {
    // The returned function keeps hold of ad, so calls made by different tests of a block share
    // one record of whether an interstitial was surveyed.
    return async (page: Page, target: Locator): Promise<void> => {
      const close = page.getByRole('button', { name: 'Close ad' });
      // One deadline covers the whole wait, however many ads come up; closing an ad does not start
      // the time afresh.
      const deadline = Date.now() + 15_000;
      for (;;) {
        // Waits for whichever comes first, the target or an ad's close button. The timeout is kept
        // at 1 or more because Playwright takes 0 as no limit: with 200 ms past the deadline, the
        // difference of -200 becomes 1.
        await target
          .or(close)
          .first()
          .waitFor({ timeout: Math.max(1, deadline - Date.now()) });
        // The target is looked at first, so when both are visible the wait ends without a click on
        // the ad.
        if (await target.first().isVisible()) return;
        // The findings are stored, not asserted here, so a fault in the ad fails the interstitial
        // test and not the test that happened to meet it. The flag is set before the survey, so a
        // survey that throws is not tried again on the next ad.
        if (!ad.seen) {
          ad.seen = true;
          ad.findings = await survey(build, 'interstitial ad', page);
        }
        await close.click();
      }
    };
  }

  // Answers to the app's ping. Equal minimum and maximum leave no range to pick from: the long
  // delay holds the splash still while it is surveyed, the short one gets the other tests past it.
  const splashHeld = { splashDelayMin: 30_000, splashDelayMax: 30_000 };
  const quickSplash = { splashDelayMin: 300, splashDelayMax: 300 };
  // These locators search inside the top page, so a page lying beneath it with the same title or
  // button is not matched.
  const card = (page: Page, title: string) => topPage(page).getByRole('button', { name: title, exact: true });
  const back = (page: Page) => topPage(page).getByRole('button', { name: 'Back', exact: true });
  const heading = (page: Page, name: string) =>
    topPage(page).getByRole('heading', { name, exact: true, level: 1 });
  const nativeAdsDrawn = (page: Page) =>
    waitFor(() => page.locator('.test-native-ad').count(), 10_000, 'a native ad to be drawn');

  for (const build of ['e2e', 'shipped'] as const) {
    it(`${build}: the splash screen`, async () => {
      const phone = await open(build === 'e2e' ? servers.app : servers.shipped, { ping: splashHeld });
      await waitFor(() => phone.outside.ads.pings.length > 0, 5_000, 'the first ping');
      await phone.page.locator('[data-testid="splash"] img').waitFor();
      await check(build, 'splash', phone.page);
      await done(phone);
    });
  }

  /** Goes back to the home dashboard. */
  async function backHome(page: Page): Promise<void> {
    // Goes back a single step, so the caller must be on a page opened straight from Home.
    await back(page).click();
    await heading(page, 'Home').waitFor();
  }

  /** Opens About from the home dashboard's app bar and surveys it. */
  async function surveyAbout(build: string, page: Page): Promise<void> {
    // Cards opened earlier scrolled the header away with the grid.
    await topPage(page)
      .locator('[data-scroll-root]')
      .first()
      .evaluate((el) => el.scrollTo(0, 0));
    await page.getByRole('button', { name: 'About', exact: true }).click();
    await heading(page, 'About').waitFor();
    await check(build, 'About', page);
  }

  /**
   * The survey of a build's home, with the native ads drawn, and of its drawer, on one phone that
   * `start` (the calling block's `before`) opens for all the block's tests.
   */
  function homeAndDrawer(build: string, appUrl: () => string, ping?: unknown) {
    // Filled in by past, during start or a later test, and read by the block's interstitial test.
    const ad = { seen: false } as { seen: boolean; findings?: AxeFinding[] };
    const past = pastAds(build, ad);
    // The page does not exist yet while the tests are being registered. The blocks therefore take
    // this holder and read its page inside each test, once start has set it.
    const opened = { page: undefined as unknown as Page };

    // The address is read here through appUrl, when the hook runs, and not while the blocks are
    // being declared. Home is reached past any interstitial, then the native ads are awaited so
    // that the home survey includes them.
    const start = async () => {
      opened.page = (await open(appUrl(), { ping })).page;
      await past(opened.page, heading(opened.page, 'Home'));
      await nativeAdsDrawn(opened.page);
    };

    // Registered by the call itself, ahead of the block's own tests, so it finds Home just as
    // start left it.
    it('home with its native ads', async () => {
      await check(build, 'home', opened.page);
    });

    it('the drawer', async () => {
      const { page } = opened;
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      await page.getByRole('navigation', { name: 'Navigation menu' }).waitFor();
      // The drawer is closed before the assertion; left open after a finding, it would be in the
      // way of the tests that follow.
      const found = await survey(build, 'drawer', page);
      await page.keyboard.press('Escape');
      await page.getByRole('navigation', { name: 'Navigation menu' }).waitFor({ state: 'hidden' });
      assert.deepEqual(describeFindings(found), []);
    });
    return { opened, ad, past, start };
  }

  describe('the e2e build', () => {
    const build = 'e2e';
    const { opened, ad, past, start } = homeAndDrawer(build, () => servers.app);
    before(start);

    it('the search bar, its results and no matches', async () => {
      const { page } = opened;
      await page.getByRole('button', { name: 'Search', exact: true }).click();
      const field = page.getByRole('searchbox', { name: 'Search' });
      await field.waitFor();
      // The three search states are surveyed in one pass and asserted together after the search
      // bar is closed, so a finding in the first does not hide the other two.
      const open = await survey(build, 'search bar open', page);
      await field.fill('harbour');
      await page.getByRole('list', { name: 'Search results' }).getByRole('button').first().waitFor();
      const results = await survey(build, 'search results', page);
      await field.fill('qqzzxxjj');
      await page.getByText('No matches found').waitFor();
      const none = await survey(build, 'no matches', page);
      await page.getByRole('button', { name: 'Close search' }).press('Enter');
      await field.waitFor({ state: 'hidden' });
      assert.deepEqual(describeFindings([...open, ...results, ...none]), []);
    });

    it('a feed, and one of its items in the in-app page', async () => {
      const { page } = opened;
      await card(page, 'Harbour News').click();
      // An interstitial may come up between the tap and the list, and again before the item's
      // page, so both steps go through past.
      await past(page, topPage(page).locator('.tsr-feed-tile').first());
      const list = await survey(build, 'feed list', page);
      await topPage(page).locator('.tsr-feed-tile').first().click();
      await past(page, topPage(page).getByRole('button', { name: 'Share' }));
      const frame = await webViewFrame(page, (url) => url.startsWith(servers.pages));
      await frame.locator('h1').first().waitFor();
      const item = await survey(build, 'feed item page', page);
      await back(page).click();
      // The item lies two steps from Home: one Back leads to the feed's list, and backHome takes
      // the second.
      await heading(page, 'Harbour News').waitFor();
      await backHome(page);
      assert.deepEqual(describeFindings([...list, ...item]), []);
    });

    // Touches no page: it checks what past recorded, so it has to come after the tests that can
    // meet an ad.
    it('the interstitial ad', () => {
      assert.ok(ad.seen, 'an interstitial showed before the feed opened');
      assert.deepEqual(describeFindings(ad.findings ?? []), []);
    });

    it('a feed that fails, and its failed retry with the snack bar', async () => {
      const { page } = opened;
      await card(page, 'Broken Feed').click();
      const retry = topPage(page).getByRole('button', { name: 'Try again' });
      await past(page, retry);
      const failed = await survey(build, 'feed error panel', page);
      await retry.click();
      await topPage(page).locator('.tsr-snack').waitFor();
      // The retry button is awaited again, so that the survey sees the error panel together with
      // the snack bar.
      await retry.waitFor();
      const snack = await survey(build, 'feed error with snack bar', page);
      await backHome(page);
      assert.deepEqual(describeFindings([...failed, ...snack]), []);
    });

    it('a website', async () => {
      const { page } = opened;
      await card(page, 'Harbour Guide').click();
      await past(page, topPage(page).locator('iframe'));
      // The iframe's presence does not mean its content has loaded, so the frame is found by its
      // address and its heading awaited before axe runs.
      const frame = await webViewFrame(page, (url) => url.startsWith(servers.pages));
      await frame.getByRole('heading', { name: 'Harbour Guide' }).waitFor();
      const found = await survey(build, 'website', page);
      await backHome(page);
      assert.deepEqual(describeFindings(found), []);
    });

    it('the About page', () => surveyAbout(build, opened.page));
  });

  describe('the shipped build', () => {
    const build = 'shipped';
    // The quick splash is passed as the ping answer here; the e2e block passes none, and its app
    // gets an empty object.
    const { opened, ad, past, start } = homeAndDrawer(build, () => servers.shipped, quickSplash);
    before(start);

    it('the bundled guide page', async () => {
      const { page } = opened;
      await card(page, 'Parolis Guide').click();
      await past(page, topPage(page).locator('iframe'));
      const frame = await webViewFrame(page, (url) => url.endsWith('/sample/site/index.html'));
      await frame.getByRole('heading', { name: 'The Parolis guide' }).waitFor();
      const found = await survey(build, 'website (bundled page)', page);
      await backHome(page);
      assert.deepEqual(describeFindings(found), []);
    });

    it('a website the device cannot reach', async () => {
      const { page } = opened;
      await card(page, 'Wikipedia').click();
      await past(page, topPage(page).locator('iframe'));
      // The survey is meant for the app's bundled error page, so the wait is for a frame at that
      // address and not at the website's own.
      const frame = await webViewFrame(page, (url) => url.includes('/assets/error_page.html'));
      await frame.locator('body').waitFor();
      const found = await survey(build, 'website (error page)', page);
      await backHome(page);
      assert.deepEqual(describeFindings(found), []);
    });

    it('the bundled feed, and a feed the device cannot reach', async () => {
      const { page } = opened;
      await card(page, 'Parolis Notes').click();
      await past(page, topPage(page).locator('.tsr-feed-tile').first());
      const list = await survey(build, 'feed list (bundled feed)', page);
      // Back to Home in between, because the second feed's card is on the dashboard and not on the
      // list.
      await backHome(page);
      await card(page, 'BBC World').click();
      await past(page, topPage(page).getByRole('button', { name: 'Try again' }));
      const failed = await survey(build, 'feed error panel', page);
      await backHome(page);
      assert.deepEqual(describeFindings([...list, ...failed]), []);
    });

    it('the About page', () => surveyAbout(build, opened.page));

    it('the interstitial ad', () => {
      assert.ok(ad.seen, 'an interstitial showed before the guide opened');
      assert.deepEqual(describeFindings(ad.findings ?? []), []);
    });

    it('the rate dialog', async () => {
      // Needs a fresh phone: the rate prompt's keys must be stored before the app starts, with a
      // due date an hour in the past and 3 launches counted.
      const phone = await open(servers.shipped, { ping: quickSplash, initScript: RATE_DUE_SCRIPT });
      const dialog = phone.page.getByRole('dialog', { name: 'Rate app' });
      // A record already marked as seen makes pastAds close interstitials without surveying them,
      // and leaves the block's own record alone.
      await pastAds(build, { seen: true })(phone.page, dialog);
      await check(build, 'rate dialog', phone.page);
      await done(phone);
    });
  });
});
