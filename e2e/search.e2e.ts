/*
 * Drives the search bar of the e2e app in a real browser: opening it, ranking a misspelt word,
 * opening a result, and leaving through browser back. One browser and one configuration serve the
 * whole suite, while each test opens its own page through openHome. That helper puts another site
 * before the app in the history, so a back that leaves the app shows up as a change of address.
 * Titles and routes come from the configuration instead of being written out here.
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
  tap,
  waitForRoutes,
} from './support-home.ts';

describe('search over the activities of the e2e app', () => {
  let browser: Browser;
  let config: AppConfig;
  let home: Activity;
  const phones: Phone[] = [];

  before(async () => {
    config = await configOf('app');
    const entry = config.activities.find((e) => e.activity.route === config.homeRoute);
    assert.ok(entry, 'the home route names an activity');
    home = entry.activity;
    browser = await launch();
  });

  after(async () => {
    // Pages are closed before the browser that holds them. The browser is still undefined if the
    // setup failed before launch, hence the `?.` below.
    for (const phone of phones) await closeReporting(phone);
    await browser?.close();
  });

  // Locators look the element up again at each use, so these two can be built while the bar is
  // closed.
  const searchField = (page: Page) => page.getByRole('searchbox', { name: 'Search' });
  const results = (page: Page) => page.getByRole('list', { name: 'Search results' });

  async function openHome(): Promise<Page> {
    const phone = await openAfterAnotherSite(browser, servers.app);
    phones.push(phone);
    const { page } = phone;
    await waitPastInterstitials(page, page.getByRole('heading', { name: home.title, exact: true }), 15_000);
    await waitForRoutes(page, [config.homeRoute]);
    return page;
  }

  it('finds an activity by a misspelt keyword, opens it, and back closes the bar before leaving home', async () => {
    const page = await openHome();
    const ferries = config.activities.map((e) => e.activity).find((a) => a.keywords.includes('ferry'));
    assert.ok(ferries, 'an activity has the keyword "ferry"');

    await page.getByRole('button', { name: 'Search', exact: true }).click();
    // Keys sent through page.keyboard go to whatever has the focus, so typing before the field has
    // it would lose letters.
    await waitFor(
      () => searchField(page).evaluate((el) => el === document.activeElement),
      3_000,
      'the search field to take the focus',
    );
    // One "r" short: "fery" is not a substring of "ferry", so plain text matching would not find
    // the activity.
    await page.keyboard.type('fery');
    const row = results(page).getByRole('button', { name: ferries.title, exact: true });
    await row.waitFor();
    assert.equal(
      await results(page).getByRole('button').first().textContent(),
      ferries.title,
      'the misspelt keyword’s activity comes first',
    );
    assert.deepEqual(await screenProblems(page, ['Roboto', 'Material Icons']), []);
    await screenshot(page, 'search-results');

    await row.click();
    await waitPastInterstitials(
      page,
      page.getByRole('heading', { name: ferries.title, exact: true }),
      10_000,
    );
    // Home stays mounted under the opened activity, so the stack holds both routes, bottom first.
    await waitForRoutes(page, [config.homeRoute, ferries.route]);

    await page.goBack();
    await waitForRoutes(page, [config.homeRoute]);
    await results(page).getByRole('button', { name: ferries.title, exact: true }).waitFor();
    assert.equal(await searchField(page).inputValue(), 'fery', 'home kept its search');

    // The search is still open on home, so this back must close the bar and leave the route stack
    // as it was.
    await page.goBack();
    await searchField(page).waitFor({ state: 'hidden' });
    await results(page).waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: ferries.title, exact: true }).waitFor();
    assert.deepEqual(await routeStack(page), [config.homeRoute]);
    assert.equal(onPreviousSite(page), false, 'the first back only closed the bar');

    await page.goBack();
    await waitFor(() => onPreviousSite(page), 5_000, 'the second back to leave the app');
  });

  it('says "No matches found" for nonsense, and the close button empties the field and the results', async () => {
    const page = await openHome();
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await searchField(page).fill('qzxv');
    await page.getByText('No matches found', { exact: true }).waitFor();
    // count() does not wait, so it is read only after the message has shown that the search is
    // done.
    assert.equal(await results(page).getByRole('button').count(), 0);
    await screenshot(page, 'search-no-matches');

    await tap(page, page.getByRole('button', { name: 'Close search' }));
    await searchField(page).waitFor({ state: 'hidden' });
    await page.getByText('No matches found', { exact: true }).waitFor({ state: 'hidden' });

    await page.getByRole('button', { name: 'Search', exact: true }).click();
    // Closing could merely hide the field; "qzxv" would then still be in it on reopening.
    assert.equal(await searchField(page).inputValue(), '', 'the field opens empty again');
    await waitForRoutes(page, [config.homeRoute]);
  });
});
