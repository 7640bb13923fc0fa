/*
 * Drives the built app in a real browser and checks what a tapped notification does to its stack
 * of routes. Messages are sent from inside the service worker to the app's windows, and each test
 * then compares the route stack with the one it expects. One page and one worker are set up before
 * the tests and shared by them, so the tests depend on their order: the first goes back to the
 * home screen and the second leaves the stack unchanged, which lets the third open a card from the
 * dashboard.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page, Worker } from 'playwright-core';
import type { AppConfig } from '../src/config/model.ts';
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
import { openCard, openHome, routeStack, settle, topPage, topRoute, webViewFrame } from './support-news.ts';

const OUTSIDE_PAGE = join(import.meta.dirname, 'fixtures', 'pages', 'news-outside-site.html');

/** The message the app's worker posts to its windows when a notification is tapped. */
function openedMessage(launchUrl: string) {
  return {
    type: 'tessera:notification-opened',
    notification: {
      payload: { notificationId: `journey-${launchUrl}`, launchUrl },
      shown: true,
      appInFocus: true,
      silent: false,
    },
  };
}

/**
 * Posts an opened notification from the app's worker to the windows of its origin, as its
 * `notificationclick` handler does after a tap (that handler needs a real notification, which a
 * headless browser cannot show and tap).
 */
async function tapNotification(worker: Worker, launchUrl: string): Promise<void> {
  // The callback is serialised and run inside the worker, where it cannot see this module's
  // variables; the message therefore travels as an argument.
  await worker.evaluate(async (message) => {
    const scope = self as unknown as {
      location: Location;
      clients: { matchAll(o: object): Promise<{ url: string; postMessage(m: unknown): void }[]> };
    };
    // Without `includeUncontrolled`, a window loaded before the worker took control would be left
    // out and never get the message.
    const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
    for (const client of windows) {
      if (new URL(client.url).origin === scope.location.origin) client.postMessage(message);
    }
  }, openedMessage(launchUrl));
}

describe('tapped notifications in the shipped app', () => {
  let browser: Browser;
  let config: AppConfig;
  let phone: Phone;
  let page: Page;
  let worker: Worker;
  let home: string;

  const routeOf = (title: string) => {
    const entry = config.activities.find((e) => e.activity.title === title);
    assert.ok(entry, `the catalogue has "${title}"`);
    return entry.activity.route;
  };

  before(async () => {
    config = await configOf('shipped');
    home = config.homeRoute;
    browser = await launch();
    phone = await openHome(browser, servers.shipped);
    page = phone.page;
    const { context } = phone;
    // The worker may have started while the home screen was opening. Waiting only for the event
    // would then time out, so the running workers are searched first.
    worker =
      context.serviceWorkers().find((w) => w.url().endsWith('/sw.js')) ??
      (await context.waitForEvent('serviceworker', { predicate: (w) => w.url().endsWith('/sw.js') }));
    // Waits for an active worker; the result is mapped to `undefined` because only the timing
    // matters here.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  });

  after(async () => {
    await closeReporting(phone);
    await browser?.close();
  });

  it('opens the feed an app link names, after any interstitial', async () => {
    const notes = routeOf('Parolis Notes');
    await tapNotification(worker, `veltraV3://${notes.slice(1)}`);
    await waitPastInterstitials(page, topPage(page).getByText('Parolis Notes', { exact: true }), 15_000);
    assert.equal(await topRoute(page), notes);
    assert.deepEqual(await routeStack(page), [home, notes]);
    await screenshot(page, 'push-app-link');

    await topPage(page).getByRole('button', { name: 'Back' }).click();
    await waitFor(async () => (await topRoute(page)) === home, 5_000, 'the home screen on top again');
  });

  it('opens a web address outside the app, which stays where it was', async () => {
    const address = 'https://www.example.org/news/harbour-festival';
    const body = await readFile(OUTSIDE_PAGE, 'utf8');
    // Routed on the context, as the tab that will request this address does not exist yet and a
    // route on `page` would not cover it.
    await phone.context.route(address, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body }),
    );
    const stack = await routeStack(page);
    // The wait is registered before the tap, so a tab that opens quickly is not missed.
    const [outside] = await Promise.all([
      phone.context.waitForEvent('page'),
      tapNotification(worker, address),
    ]);
    await outside.waitForURL(address);
    await outside.getByRole('heading', { name: 'An outside site' }).waitFor();
    // Opened cut off from the app: the new page cannot reach back into it.
    assert.equal(await outside.evaluate(() => window.opener), null);
    await outside.close();

    await settle(page);
    assert.deepEqual(await routeStack(page), stack);
  });

  it("ignores the same message posted by a page instead of the app's worker", async () => {
    const guide = routeOf('Parolis Guide');
    await openCard(page, 'Parolis Guide', topPage(page).locator('iframe'));
    const frame = await webViewFrame(page, (url) => url.endsWith('/sample/site/index.html'));
    await frame.getByRole('heading', { name: 'The Parolis guide' }).waitFor();
    const stack = await routeStack(page);
    assert.equal(stack.at(-1), guide);

    // Same shape as the worker's message, so only the sender differs. It names another activity
    // than the one on top, so acting on it would show in the stack.
    const forged = openedMessage(`veltraV3://${routeOf('Parolis Notes').slice(1)}`);
    await page.evaluate((message) => window.postMessage(message, '*'), forged);
    // Second sender: the embedded site posts to the window that hosts it, with `*` so that
    // delivery does not depend on the host's origin.
    await frame.evaluate((message) => window.parent.postMessage(message, '*'), forged);
    await settle(page);
    assert.deepEqual(await routeStack(page), stack);

    // The worker's own message still opens its activity, so the forged ones were heard and dropped.
    await tapNotification(worker, 'veltrav3://about');
    await topPage(page)
      .getByText(config.activities.find((e) => e.activity.route === '/about')!.activity.title, {
        exact: true,
      })
      .waitFor();
    assert.deepEqual(await routeStack(page), [...stack, '/about']);
    await screenshot(page, 'push-about-after-forged');
  });
});
