import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';
import type { Activity, AppConfig } from '../src/app/model.ts';
import { configOf, launch, type Phone, servers, waitFor, waitPastInterstitials } from './support.ts';
import { openAfterAnotherSite, routeStack, waitForRoutes } from './support-home.ts';

/** The serious and critical violations axe finds on the page as it stands, one line each. */
async function seriousViolations(page: Page): Promise<string[]> {
  // AxeBuilder is typed against Playwright's test package; the page object is the same.
  const results = await new AxeBuilder({ page: page as never }).analyze();
  const all = results.violations.map(
    (v) => `${v.impact}: ${v.id} (${v.help}) at ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );
  if (all.length) console.log('axe findings:', all);
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** The accessible name of the focused element and whether it lies inside the given element. */
function focusIn(page: Page, selector: string): Promise<{ inside: boolean; name: string }> {
  return page.evaluate((sel) => {
    const active = document.activeElement as HTMLElement | null;
    const box = document.querySelector(sel);
    // What a screen reader says: the label, else the text without the decorative icon glyphs.
    const shown = active?.cloneNode(true) as HTMLElement | undefined;
    for (const hidden of shown?.querySelectorAll('[aria-hidden="true"]') ?? []) hidden.remove();
    return {
      inside: !!active && !!box?.contains(active),
      name: active?.getAttribute('aria-label') ?? shown?.textContent?.trim() ?? '',
    };
  }, selector);
}

describe('accessibility of the home, drawer, search, About and splash screens', () => {
  let browser: Browser;
  let config: AppConfig;
  let home: Activity;
  let phone: Phone;

  before(async () => {
    config = await configOf('app');
    const entry = config.activities.find((e) => e.activity.route === config.homeRoute);
    assert.ok(entry, 'the home route names an activity');
    home = entry.activity;
    browser = await launch();
    phone = await openAfterAnotherSite(browser, servers.app);
    await waitPastInterstitials(phone.page, phone.page.getByRole('heading', { name: home.title }), 15_000);
    await waitForRoutes(phone.page, [config.homeRoute]);
  });

  after(async () => {
    if (phone?.pageErrors.length)
      console.log(
        'Page errors:',
        phone.pageErrors.map((e) => e.message),
      );
    await phone?.close();
    await browser?.close();
  });

  const drawer = (page: Page) => page.getByRole('navigation', { name: 'Navigation menu' });
  const menuButton = (page: Page) => page.getByRole('button', { name: 'Open navigation menu' });

  it('names every card of the dashboard by its title, with nothing serious for axe', async () => {
    const { page } = phone;
    const titles = config.activities.flatMap((e) => {
      const card = e.cards.get(config.homeRoute);
      return card?.tile === 'card' ? [card.title] : [];
    });
    assert.ok(titles.length >= 3, 'the dashboard has cards');
    for (const title of titles) {
      assert.equal(await page.getByRole('button', { name: title, exact: true }).count(), 1, title);
    }
    assert.deepEqual(await seriousViolations(page), []);
  });

  it('opens the drawer from the keyboard, keeps Tab inside it, and gives the focus back on Escape', async () => {
    const { page } = phone;
    await menuButton(page).focus();
    await page.keyboard.press('Enter');
    await drawer(page).waitFor();
    assert.equal((await focusIn(page, '.tsr-drawer__panel')).inside, true, 'the focus moved into the drawer');

    const rows = config.drawer.items.flatMap((i) => (i.item === 'activity' ? [i.activity.title] : []));
    for (const title of [...rows, 'About']) {
      assert.equal(await drawer(page).getByRole('button', { name: title, exact: true }).count(), 1, title);
    }
    const reached = new Set<string>();
    for (let i = 0; i < rows.length + 3; i++) {
      await page.keyboard.press('Tab');
      const focus = await focusIn(page, '.tsr-drawer__panel');
      assert.equal(focus.inside, true, `Tab ${i + 1} left the drawer for "${focus.name}"`);
      reached.add(focus.name);
    }
    assert.deepEqual([...reached].sort(), [...rows, 'About'].sort(), 'Tab goes round every row');
    await page.keyboard.press('Shift+Tab');
    assert.equal((await focusIn(page, '.tsr-drawer__panel')).inside, true, 'Shift+Tab stays inside too');
    assert.deepEqual(await seriousViolations(page), []);

    await page.keyboard.press('Escape');
    await drawer(page).waitFor({ state: 'hidden' });
    assert.equal((await focusIn(page, 'body')).name, 'Open navigation menu', 'the focus came back');
  });

  it('labels the search field and names each result row by its activity’s title', async () => {
    const { page } = phone;
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    const field = page.getByRole('searchbox', { name: 'Search' });
    await field.fill('harbour');
    const list = page.getByRole('list', { name: 'Search results' });
    const found = config.activities.map((e) => e.activity).filter((a) => a.keywords.includes('harbour'));
    assert.ok(found.length >= 2, 'more than one activity has the keyword');
    for (const activity of found) {
      await list.getByRole('button', { name: activity.title, exact: true }).waitFor();
    }
    assert.deepEqual(await seriousViolations(page), []);
    await page.getByRole('button', { name: 'Close search' }).press('Enter');
    await field.waitFor({ state: 'hidden' });
  });

  it('has nothing serious on the About page', async () => {
    const { page } = phone;
    await page.getByRole('button', { name: 'About', exact: true }).click();
    await page.getByText(`VERSION ${config.builderVersion} / ${config.appVersion}`).waitFor();
    await waitForRoutes(page, [config.homeRoute, '/about']);
    assert.deepEqual(await seriousViolations(page), []);
  });

  it('has nothing serious on the splash screen', async () => {
    // The ad-settings service holds the shipped splash long enough to look at it.
    const splashPhone = await openAfterAnotherSite(browser, servers.shipped, (p) => {
      p.outside.ads.onPing = () => ({ json: { splashDelayMin: 30_000, splashDelayMax: 30_000 } });
    });
    try {
      const { page } = splashPhone;
      await waitFor(() => splashPhone.outside.ads.pings.length > 0, 5_000, 'the first ping');
      await page.locator('[data-testid="splash"] img').waitFor();
      assert.deepEqual(await routeStack(page), ['/']);
      assert.deepEqual(await seriousViolations(page), []);
    } finally {
      await splashPhone.close();
    }
  });
});
