import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import type { AppConfig } from '../src/config/model.ts';
import { resetFeedServer } from './fixtures/servers.ts';
import { closeReporting, configOf, launch, newPhonePage, type Phone, servers, waitFor } from './support.ts';
import { type FocusFacts, focused } from './support-a11y.ts';
import { topPage } from './support-news.ts';

/**
 * The main paths of the e2e build walked with the keyboard alone: Tab and Shift+Tab to move,
 * Enter and Space to press, Escape to close. The focus must follow every screen change, show a
 * ring, and never rest on something off screen or covered.
 */
describe('the e2e build by keyboard alone', () => {
  let browser: Browser;
  let config: AppConfig;
  let phone: Phone;
  let page: Page;

  before(async () => {
    await resetFeedServer(servers.feeds);
    config = await configOf('app');
    browser = await launch();
    phone = await newPhonePage(browser, servers.app);
    page = phone.page;
    await page.goto(servers.app);
    // The first navigation may bring an interstitial; Escape closes it as back would.
    const home = topPage(page).getByRole('heading', { name: 'Home', exact: true });
    const closeAd = page.getByRole('button', { name: 'Close ad' });
    // Either one may show first. Without first(), a moment when both are in the page would match
    // two elements and fail Playwright's strict wait.
    await home.or(closeAd).first().waitFor({ timeout: 15_000 });
    if (await closeAd.isVisible()) {
      await page.keyboard.press('Escape');
    }
    await home.waitFor();
  });

  after(async () => {
    await closeReporting(phone);
    // The optional call covers a before hook that failed ahead of launch, when browser was never
    // assigned.
    await browser?.close();
  });

  /**
   * Presses Tab (or Shift+Tab) until the focus is on an element with that name. Past either end of
   * the page the focus leaves it for the browser once (the body is focused), then wraps round.
   */
  async function tabTo(
    name: string,
    options: { back?: boolean; limit?: number; wrap?: boolean } = {},
  ): Promise<FocusFacts> {
    const seen: string[] = [];
    // A press comes before the first look, so an element that already has the focus is not matched
    // where it stands; the focus has to leave it and come round again.
    for (let i = 0; i < (options.limit ?? 25); i++) {
      await page.keyboard.press(options.back ? 'Shift+Tab' : 'Tab');
      const focus = await focused(page);
      seen.push(focus.name || focus.tag);
      // A stop on the body still uses up one press: with a limit of 4, at most three other
      // elements can be tried. Without wrap, the body is held to the same on-screen check as any
      // other stop.
      if (focus.tag === 'body' && options.wrap) continue;
      // This comes before the name is compared, so the wanted element fails too if the focus
      // reaches it out of sight.
      assert.ok(
        focus.onScreen,
        `Tab reached "${focus.name}" (${focus.tag}) off screen or covered after ${seen.join(', ')}`,
      );
      if (focus.name === name) return focus;
    }
    throw new Error(`Tab never reached "${name}"; it went through ${seen.join(', ')}`);
  }

  /** Presses Enter, closes an interstitial with Escape if one comes, and waits for the heading. */
  async function enterTo(heading: string): Promise<void> {
    // The key goes to whatever has the focus, so the caller must have moved it there first,
    // usually with tabTo.
    await page.keyboard.press('Enter');
    const target = topPage(page).getByRole('heading', { name: heading, exact: true });
    const closeAd = page.getByRole('button', { name: 'Close ad' });
    await target.or(closeAd).first().waitFor({ timeout: 15_000 });
    if (await closeAd.isVisible()) {
      // The focus is read once, without polling: the ad must hold it by the time its button is
      // visible.
      assert.equal((await focused(page)).name, 'Close ad', 'the ad takes the focus');
      await page.keyboard.press('Escape');
    }
    await target.waitFor();
  }

  /** Waits for the focus to rest on an element with that name. */
  const focusOn = (name: string) =>
    waitFor(
      async () => {
        // undefined keeps waitFor polling. The facts themselves are returned so that callers can
        // check the tag or route of the very element that matched.
        const focus = await focused(page);
        return focus.name === name ? focus : undefined;
      },
      5_000,
      `the focus on "${name}"`,
    );
  const titled = (screen: string) => `${screen} – ${config.name}`;

  /** Waits for the app's live region to end with words matching `words`. */
  const announced = (words: RegExp) =>
    waitFor(
      async () => words.test((await page.locator('.tsr-navigator__announcer').textContent())?.trim() ?? ''),
      5_000,
      `an announcement matching ${words}`,
    );

  it('lets the grid carry the header away after launch, though the app put the focus on the title', async () => {
    const header = topPage(page).locator('.tsr-dashboard-header');
    const grid = topPage(page).locator('[data-scroll-root]').first();
    await grid.evaluate((el) => el.scrollTo(0, 480));
    await waitFor(
      () => header.evaluate((el) => el.getBoundingClientRect().bottom <= 0),
      3_000,
      'the header to leave the screen',
    );
    await grid.evaluate((el) => el.scrollTo(0, 0));
    await waitFor(
      () => header.evaluate((el) => el.getBoundingClientRect().top === 0),
      3_000,
      'the header back',
    );
  });

  it('shows a ring on a focused card, drawn over its picture, in forced colours too', async () => {
    const card = topPage(page).getByRole('button', { name: 'Harbour News', exact: true });
    const cardBox = card.locator('..');
    const looks = async () => {
      const normal = await cardBox.screenshot();
      await page.emulateMedia({ forcedColors: 'active' });
      const forced = await cardBox.screenshot();
      const outline = await cardBox.evaluate((el) => getComputedStyle(el, '::after').outlineStyle);
      await page.emulateMedia({ forcedColors: 'none' });
      return { normal, forced, outline };
    };
    const blurred = await looks();
    await tabTo('Harbour News');
    const ringed = await looks();
    assert.notDeepEqual(ringed.normal, blurred.normal, 'the focused card looks different');
    // Forced colours drop box shadows; the ring is an outline there.
    assert.notDeepEqual(ringed.forced, blurred.forced, 'the focused card looks different in forced colours');
    assert.deepEqual([blurred.outline, ringed.outline], ['none', 'solid']);
    assert.equal(await page.title(), titled('Home'));
  });

  it('opens a card with Enter, focusing the feed’s heading, and Back gives the focus back to the card', async () => {
    await enterTo('Harbour News');
    const heading = await focusOn('Harbour News');
    assert.equal(heading.tag, 'h1');
    assert.notEqual(heading.route, config.homeRoute);
    assert.equal(await page.title(), titled('Harbour News'));
    await announced(/Harbour News: 4 items$/);

    // A tile, then its item page, then back to the very tile, once the feed has come.
    await topPage(page).getByRole('button', { name: 'Ferry timetable changes for the summer' }).waitFor();
    const tile = await tabTo('Ferry timetable changes for the summer');
    assert.equal(tile.role, null);
    // On the way there Tab met the Refresh button, on screen; R in the list refreshes too.
    await page.keyboard.press('r');
    await announced(/Harbour News refreshed: 4 items$/);
    assert.equal((await focused(page)).name, 'Ferry timetable changes for the summer');
    await enterTo('Harbour News');
    assert.equal((await focusOn('Harbour News')).route, 'in-app-browser');
    // The bar keeps the feed's title; the window and the web view name the item.
    const item = 'Ferry timetable changes for the summer';
    assert.equal(await page.title(), titled(`${item} – Harbour News`));
    // The article has nothing to focus: the frame itself is the Tab stop, and shows the ring.
    await waitFor(
      async () => {
        await page.keyboard.press('Tab');
        return (await focused(page)).tag === 'iframe';
      },
      5_000,
      'Tab to reach the web view',
    );
    const view = topPage(page).locator('.tsr-web-view');
    assert.equal(await view.locator('iframe').getAttribute('title'), item);
    await waitFor(
      () => view.evaluate((el) => getComputedStyle(el, '::after').outlineStyle === 'solid'),
      2_000,
      'a ring round the web view',
    );
    await tabTo('Back', { back: true });
    await page.keyboard.press('Enter');
    await focusOn('Ferry timetable changes for the summer');

    await tabTo('Back', { back: true });
    await page.keyboard.press('Space');
    const card = await focusOn('Harbour News');
    assert.equal(card.route, config.homeRoute);
    assert.equal(card.tag, 'button');
    assert.equal(await page.title(), titled('Home'));
    await announced(/(^|\s)Home$/);
  });

  it('brings the header back into view when Tab wraps to it past the last card', async () => {
    await tabTo('Broken Feed');
    // Past the last card the focus wraps round to the header, which has scrolled away.
    const menu = await tabTo('Open navigation menu', { limit: 4, wrap: true });
    assert.equal(menu.route, config.homeRoute);
  });

  it('keeps the app bar under the open search bar out of reach, and Escape closes the bar', async () => {
    await tabTo('Search');
    await page.keyboard.press('Enter');
    assert.equal((await focused(page)).name, 'Search');
    assert.equal((await focused(page)).tag, 'input');
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Shift+Tab');
      const focus = await focused(page);
      assert.ok(!['Open navigation menu', 'About'].includes(focus.name), `Shift+Tab reached "${focus.name}"`);
      assert.ok(focus.onScreen, `Shift+Tab reached "${focus.name}" off screen or covered`);
    }
    await tabTo('Search', { back: true });
    await page.keyboard.type('ferry');
    await page.getByRole('list', { name: 'Search results' }).getByRole('button').first().waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('searchbox', { name: 'Search' }).waitFor({ state: 'hidden' });
    const back = await focusOn('Search');
    assert.equal(back.tag, 'button');

    // Escape from a result row closes the search as well, and the count of results was said.
    await page.keyboard.press('Enter');
    await page.keyboard.type('ferry');
    const row = page.getByRole('list', { name: 'Search results' }).getByRole('button').first();
    await row.waitFor();
    await announced(/\d+ results?$/);
    await tabTo((await row.textContent()) ?? '');
    await page.keyboard.press('Escape');
    await page.getByRole('searchbox', { name: 'Search' }).waitFor({ state: 'hidden' });
    assert.equal((await focusOn('Search')).tag, 'button');
  });

  it('announces a feed’s error panel by moving the focus to it', async () => {
    await tabTo('Broken Feed');
    await enterTo('Broken Feed');
    // enterTo returns as soon as the heading shows, which can be before the feed has failed, so
    // the panel is awaited separately and by role.
    const panel = await waitFor(
      async () => {
        const focus = await focused(page);
        return focus.role === 'alertdialog' ? focus : undefined;
      },
      10_000,
      'the error panel to take the focus',
    );
    assert.equal(panel.name, 'Error');
    await tabTo('Try again');
    await tabTo('Back', { back: true });
    await page.keyboard.press('Enter');
    await focusOn('Broken Feed');
  });

  it('opens the drawer from the keyboard, keeps Tab inside it, and gives the focus back on Escape', async () => {
    await tabTo('Open navigation menu', { back: true });
    await page.keyboard.press('Enter');
    const drawer = page.getByRole('navigation', { name: 'Navigation menu' });
    await drawer.waitFor();
    // Only activity items yield a row title; other kinds map to an empty list and vanish. The
    // About row is not among these and is added in the comparison below.
    const rows = config.drawer.items.flatMap((i) => (i.item === 'activity' ? [i.activity.title] : []));
    const reached = new Set<string>();
    // One round is rows.length + 1 stops, counting About, so two presses are left to show that Tab
    // wraps inside the panel: with 5 rows, 8 presses make 6 stops and 2 repeats.
    for (let i = 0; i < rows.length + 3; i++) {
      await page.keyboard.press('Tab');
      const inside = await page.evaluate(() => !!document.activeElement?.closest('.tsr-drawer__panel'));
      const focus = await focused(page);
      assert.equal(inside, true, `Tab ${i + 1} left the drawer for "${focus.name}"`);
      reached.add(focus.name);
    }
    // The set drops the repeats, and sorting both sides makes the result independent of the row
    // where the round began.
    assert.deepEqual([...reached].sort(), [...rows, 'About'].sort(), 'Tab goes round every row');
    await page.keyboard.press('Escape');
    await drawer.waitFor({ state: 'hidden' });
    await focusOn('Open navigation menu');
  });

  it('opens About from the app bar and comes back to its button', async () => {
    await tabTo('About');
    await enterTo('About');
    // The button and the heading are both named "About", so the tag is checked on the way in and
    // again on the way back.
    await focusOn('About');
    assert.equal((await focused(page)).tag, 'h1');
    assert.equal(await page.title(), titled('About'));
    await tabTo('Back', { back: true });
    await page.keyboard.press('Enter');
    const button = await focusOn('About');
    assert.equal(button.tag, 'button');
  });
});
