import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import type { AppConfig } from '../src/config/model.ts';
import {
  closeReporting,
  configOf,
  launch,
  newPhonePage,
  type Phone,
  screenshot,
  servers,
  waitFor,
} from './support.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
/** Where @capacitor/preferences keeps its keys in a browser. */
const STORE_PREFIX = 'CapacitorStorage.';
const MINIMUM_DATE = 'rateApp_minimumDate';
const LAUNCHES = 'rateApp_launches';
const NEVER_AGAIN = 'rateApp_doNotOpenAgain';
/** How long a screen is watched for a prompt that must not come; it comes within milliseconds when due. */
const QUIET_MS = 2_500;

type Stored = { type: 'int'; value: number } | { type: 'bool'; value: boolean };

interface Seed {
  readonly minimumDate: number;
  readonly launches: number;
  readonly neverAgain: boolean;
}

const rateDialog = (page: Page): Locator => page.getByRole('dialog', { name: 'Rate app' });

async function storedValue(page: Page, key: string): Promise<Stored | null> {
  const raw = await page.evaluate((name) => localStorage.getItem(name), STORE_PREFIX + key);
  return raw === null ? null : (JSON.parse(raw) as Stored);
}

async function storedState(page: Page) {
  return {
    minimumDate: await storedValue(page, MINIMUM_DATE),
    launches: await storedValue(page, LAUNCHES),
    neverAgain: await storedValue(page, NEVER_AGAIN),
  };
}

const pageNow = (page: Page): Promise<number> => page.evaluate(() => Date.now());

/**
 * Waits for the rate dialog, closing every interstitial on the way as a user would. An ad may come
 * before the dashboard (the splash holds its navigation for one) or not at all.
 */
async function reachRateDialog(page: Page, timeoutMs: number): Promise<Locator> {
  const dialog = rateDialog(page);
  const closeAd = page.getByRole('button', { name: 'Close ad' });
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const left = () => Math.max(1, deadline - Date.now());
    await dialog.or(closeAd).first().waitFor({ timeout: left() });
    if (await dialog.isVisible()) return dialog;
    await closeAd.click({ timeout: left() });
  }
}

/** Closes interstitials until target shows; fails at once if the rate dialog comes up instead. */
async function reachWithoutPrompt(page: Page, target: Locator, timeoutMs: number): Promise<void> {
  const dialog = rateDialog(page);
  const closeAd = page.getByRole('button', { name: 'Close ad' });
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const left = () => Math.max(1, deadline - Date.now());
    await target.or(closeAd).or(dialog).first().waitFor({ timeout: left() });
    assert.equal(await dialog.isVisible(), false, 'the rate dialog showed');
    if (await target.first().isVisible()) return;
    await closeAd.click({ timeout: left() });
  }
}

/** Watches the page for a while and fails if the rate dialog appears. */
async function assertNoPrompt(page: Page, what: string): Promise<void> {
  const shown = await rateDialog(page)
    .waitFor({ timeout: QUIET_MS })
    .then(() => true)
    .catch(() => false);
  assert.equal(shown, false, `the rate dialog showed ${what}`);
}

describe('the rate prompt on the shipped app', () => {
  let browser: Browser;
  let config: AppConfig;
  let phone: Phone | undefined;

  before(async () => {
    config = await configOf('shipped');
    browser = await launch();
  });

  after(async () => {
    await browser?.close();
  });

  afterEach(async () => {
    await closeReporting(phone);
    phone = undefined;
  });

  const homeTitle = () => {
    const home = config.activities.find((e) => e.activity.route === config.homeRoute)?.activity;
    assert.ok(home, 'the home route names an activity');
    return home.title;
  };

  /**
   * Opens the shipped app with the rate prompt's keys stored as an earlier run would have left them.
   * They are written once per tab, so a reload sees what the app itself stored since.
   */
  async function openWith(seed: Seed): Promise<Phone> {
    phone = await newPhonePage(browser, servers.shipped);
    // A short splash from the service keeps each start quick; the prompt does not depend on it.
    phone.outside.ads.onPing = () => ({ json: { splashDelayMin: 300, splashDelayMax: 300 } });
    const entries: [string, string][] = [
      [MINIMUM_DATE, JSON.stringify({ type: 'int', value: seed.minimumDate })],
      [LAUNCHES, JSON.stringify({ type: 'int', value: seed.launches })],
      [NEVER_AGAIN, JSON.stringify({ type: 'bool', value: seed.neverAgain })],
    ].map(([key, value]) => [STORE_PREFIX + key, value]);
    await phone.page.addInitScript((seeded: [string, string][]) => {
      if (sessionStorage.getItem('rating-journey-seeded')) return;
      for (const [key, value] of seeded) localStorage.setItem(key, value);
      sessionStorage.setItem('rating-journey-seeded', '1');
    }, entries);
    await phone.page.goto(servers.shipped);
    return phone;
  }

  /** Stored state in which the prompt is due: the earliest moment an hour ago, three launches. */
  const dueSeed = (): Seed => ({ minimumDate: Date.now() - 60 * 60 * 1000, launches: 3, neverAgain: false });

  /** The stored earliest moment must lie one remind period after a moment within [from, to]. */
  function assertPostponed(stored: Stored | null, from: number, to: number): void {
    assert.equal(stored?.type, 'int');
    const remind = config.rateSettings.remindDays * DAY_MS;
    const value = stored.value as number;
    assert.ok(
      value >= from + remind && value <= to + remind,
      `earliest moment ${new Date(value).toISOString()} is not one remind period after ${new Date(from).toISOString()}`,
    );
  }

  it('shows "Rate app" over the home dashboard once due, and "MAYBE LATER" postpones it by a day', async () => {
    const { page } = await openWith(dueSeed());
    const dialog = await reachRateDialog(page, 20_000);

    assert.ok(
      await page.getByRole('button', { name: 'Parolis Notes' }).isVisible(),
      'the dashboard lies under the dialog',
    );
    assert.ok(await page.getByText(homeTitle(), { exact: true }).first().isVisible());
    await dialog.getByText(config.rateSettings.message, { exact: true }).waitFor();
    assert.deepEqual(await dialog.getByRole('button').allInnerTexts(), ['RATE', 'MAYBE LATER', 'NO THANKS']);
    // The dialog and its backdrop fade in; the picture is of the settled dialog.
    await dialog.evaluate((d) => Promise.all(d.getAnimations({ subtree: true }).map((a) => a.finished)));
    await screenshot(page, 'rating-dialog');
    // This start was counted before the prompt was asked.
    assert.deepEqual((await storedState(page)).launches, { type: 'int', value: 4 });

    const pressedAt = await pageNow(page);
    await dialog.getByRole('button', { name: 'MAYBE LATER' }).click();
    await dialog.waitFor({ state: 'detached' });
    const stored = await waitFor(
      async () => {
        const state = await storedState(page);
        return state.minimumDate?.value !== undefined && (state.minimumDate.value as number) > pressedAt
          ? state
          : undefined;
      },
      5_000,
      'the postponed earliest moment',
    );
    assertPostponed(stored.minimumDate, pressedAt, await pageNow(page));
    assert.deepEqual(stored.neverAgain, { type: 'bool', value: false });
    assert.deepEqual(stored.launches, { type: 'int', value: 4 });

    // Postponed in this run too: the next screen's frames do not bring it back.
    await page.getByRole('button', { name: 'Parolis Notes' }).click();
    await reachWithoutPrompt(page, page.getByRole('button', { name: 'Back' }), 15_000);
    await assertNoPrompt(page, 'on the feed screen after "MAYBE LATER"');
  });

  it('postpones it by a day when the user taps outside the dialog', async () => {
    const { page } = await openWith(dueSeed());
    const dialog = await reachRateDialog(page, 20_000);
    const box = await dialog.boundingBox();
    assert.ok(box, 'the dialog has a box');

    const tappedAt = await pageNow(page);
    await page.touchscreen.tap(box.x + box.width / 2, box.y / 2);
    await dialog.waitFor({ state: 'detached' });
    const stored = await waitFor(
      async () => {
        const value = await storedValue(page, MINIMUM_DATE);
        return value && (value.value as number) > tappedAt ? value : undefined;
      },
      5_000,
      'the postponed earliest moment',
    );
    assertPostponed(stored, tappedAt, await pageNow(page));
    assert.deepEqual(await storedValue(page, NEVER_AGAIN), { type: 'bool', value: false });
    assert.ok(await page.getByText(homeTitle(), { exact: true }).first().isVisible());
  });

  it('opens the store listing in a new tab on "RATE", stores the flag, and never asks again after a reload', async () => {
    const { page, context, outside } = await openWith(dueSeed());
    const dialog = await reachRateDialog(page, 20_000);
    const listing = `https://play.google.com/store/apps/details?id=${config.rateSettings.storeAppId}`;

    const newTab = context.waitForEvent('page', { timeout: 5_000 });
    await dialog.getByRole('button', { name: 'RATE' }).click();
    const tab = await newTab;
    await waitFor(() => outside.blocked.includes(listing), 5_000, `a request for ${listing}`);
    assert.equal(await page.evaluate(() => location.origin), new URL(servers.shipped).origin);
    await dialog.waitFor({ state: 'detached' });
    assert.deepEqual(await storedValue(page, NEVER_AGAIN), { type: 'bool', value: true });
    await tab.close();

    await page.reload();
    await reachWithoutPrompt(page, page.getByRole('button', { name: 'Parolis Notes' }), 20_000);
    await waitFor(
      async () => (await storedValue(page, LAUNCHES))?.value === 5,
      5_000,
      'the reload counted as a launch',
    );
    await assertNoPrompt(page, 'on the dashboard after "RATE"');
    assert.equal(outside.blocked.filter((url) => url === listing).length, 1);
  });

  it('keeps the prompt away for good with the never-again flag stored, on the dashboard and across a navigation', async () => {
    const seed = { minimumDate: Date.now() - 30 * DAY_MS, launches: 7, neverAgain: true };
    const { page } = await openWith(seed);
    await reachWithoutPrompt(page, page.getByRole('button', { name: 'Parolis Notes' }), 20_000);
    // The launch is stored once the prompt has read its state, so from here on it would be asked.
    await waitFor(
      async () => (await storedValue(page, LAUNCHES))?.value === 8,
      5_000,
      'the start counted as a launch',
    );
    await assertNoPrompt(page, 'on the dashboard');

    await page.getByRole('button', { name: 'Parolis Notes' }).click();
    await reachWithoutPrompt(page, page.getByRole('button', { name: 'Back' }), 15_000);
    await assertNoPrompt(page, 'on the feed screen');
    await page.getByRole('button', { name: 'Back' }).click();
    await reachWithoutPrompt(page, page.getByRole('button', { name: 'Parolis Notes' }), 15_000);
    await assertNoPrompt(page, 'back on the dashboard');
    await screenshot(page, 'rating-never-again-dashboard');

    assert.deepEqual(await storedState(page), {
      minimumDate: { type: 'int', value: seed.minimumDate },
      launches: { type: 'int', value: 8 },
      neverAgain: { type: 'bool', value: true },
    });
  });
});
