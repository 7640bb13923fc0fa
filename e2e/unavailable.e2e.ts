/*
 * Takes away a web page or a chunk of the app's code and checks that the app answers with its own
 * error page or a waiting screen, and not with the browser's error. Pages are made unavailable by
 * a scripted feed or by aborting requests inside the browser, and code chunks through holdBack().
 * Each test opens its own phone and stores it in `journey`, after the servers have been reset. The
 * two chunk tests also bring the connection back and expect the screen to fill in without another
 * tap.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeEach, describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { pageRequests, resetFeedServer, resetPageServer, scriptFeed } from './fixtures/servers.ts';
import { phonePerTest, screenshot, servers, waitFor, waitPastInterstitials } from './support.ts';
import { openCard, openHome, routeStack, settle, topPage, webViewFrame } from './support-news.ts';

const journey = phonePerTest('unavailable');
/**
 * A function, so that servers.pages is read when a test asks for it and not while the module
 * loads.
 */
const GUIDE = () => `${servers.pages}/index.html`;

/** No frame of the page shows the browser's own error page. */
function noBrowserErrorFrame(page: Page, what: string): void {
  // Chromium gives a frame this scheme when its navigation fails. page.frames() includes nested
  // frames, so a failed page inside the web view is found as well.
  const errors = page.frames().filter((f) => f.url().startsWith('chrome-error:'));
  assert.deepEqual(
    errors.map((f) => f.url()),
    [],
    `${what}: a browser error frame`,
  );
}

/** Back to the home dashboard through the app bar. */
async function backHome(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: 'Back' }).click();
  // The click returns before the route has gone, so the stack is polled until the dashboard is its
  // one remaining entry.
  await waitFor(async () => (await routeStack(page)).length === 1, 5000, 'the home dashboard on top');
}

/**
 * Makes the chunk whose file name starts with `name` fail to arrive, as it would offline, while
 * the returned switch is on; the app's worker is kept out, so every request is the network's.
 */
async function holdBack(context: BrowserContext, name: string): Promise<{ failed: number; on: boolean }> {
  // The route handler below and the caller share this one object: the caller clears `on` to let
  // later requests through and reads `failed` to learn that one was refused.
  const held = { failed: 0, on: true };
  await context.route('**/sw.js', (route) => route.abort());
  // The name must be followed by a hyphen and a suffix, so "news" matches /assets/news-Ab3_x.js
  // but not /assets/news.js. It goes into the pattern unescaped, so characters special to a
  // regular expression would act as such.
  await context.route(new RegExp(`/assets/${name}-[\\w-]+\\.js$`), (route) => {
    if (!held.on) return route.continue();
    held.failed++;
    return route.abort('internetdisconnected');
  });
  return held;
}

describe('pages and code that are not there', () => {
  beforeEach(async () => {
    await resetFeedServer(servers.feeds);
    await resetPageServer(servers.pages);
  });

  it("shows the app's error page for a feed item whose page refuses to be framed, with a way to open it outside", async () => {
    // Scripted before the app opens, so that even its first fetch of the feed gets this version.
    await scriptFeed(servers.feeds, {
      path: '/rss.xml',
      contentType: 'application/rss+xml; charset=utf-8',
      body: await readFile(
        join(import.meta.dirname, 'fixtures', 'feeds', 'news-item-refuses-framing.xml'),
        'utf8',
      ),
    });
    journey.phone = await openHome(journey.browser, servers.app);
    const { page } = journey.phone;
    const refusing = topPage(page).getByRole('button').filter({ hasText: 'Harbour charts, on a site' });
    await openCard(page, 'Harbour News', refusing);
    await refusing.click();
    await waitPastInterstitials(page, topPage(page).getByRole('button', { name: 'Share' }), 15_000);
    const errorPage = await webViewFrame(page, (url) =>
      url.includes('/assets/error_page.html?reason=framing'),
    );
    await errorPage.getByRole('heading', { name: "This page can't be shown here" }).waitFor();
    // The error page's script reveals this icon only for a reason it has texts for, so seeing it
    // shows that the script ran and recognised "framing".
    await errorPage.locator('#icon-blocked').waitFor();
    noBrowserErrorFrame(page, 'refused item');
    await screenshot(page, 'unavailable-refused-item');
    // The server looked at the page's headers for the feed's item; the device never loaded it.
    const served = (await pageRequests(servers.pages)).filter(
      (r) => r.path === '/story-refuses-framing.html',
    );
    // The whole list is compared, so a second request fails the test too: a GET from the device
    // would add an entry.
    assert.deepEqual(
      served.map((r) => `${r.method} ${r.headers['user-agent']}`),
      ['HEAD tessera-relay'],
    );

    // The wait for the new page starts before the click; started afterwards, it could miss a page
    // that opens at once.
    const [outside] = await Promise.all([
      page.context().waitForEvent('page'),
      errorPage.getByRole('link', { name: 'OPEN IN BROWSER' }).click(),
    ]);
    await outside.getByRole('heading', { name: 'Harbour charts, the story' }).waitFor();
    assert.equal(outside.url(), `${servers.pages}/story-refuses-framing.html`);
    await outside.close();

    // An item of the same feed whose page allows framing shows it.
    await topPage(page).getByRole('button', { name: 'Back' }).click();
    await topPage(page).getByRole('button').filter({ hasText: 'An ordinary harbour article' }).click();
    const article = await webViewFrame(page, (url) => url === `${servers.pages}/article.html?item=ordinary`);
    await article.getByRole('heading', { name: 'Harbour Article' }).waitFor();
  });

  it("shows the app's error page for a website that went down after a good visit", async () => {
    journey.phone = await openHome(journey.browser, servers.app);
    const { page } = journey.phone;
    await openCard(page, 'Harbour Guide', topPage(page).locator('iframe'));
    const guide = await webViewFrame(page, (url) => url === GUIDE());
    await guide.getByRole('heading', { name: 'Harbour Guide' }).waitFor();
    await backHome(page);

    // The site stops answering this device; the server still has its "allowed" from just now.
    await page.route(`${servers.pages}/**`, (route) => route.abort('connectionrefused'));
    // The route above applies to requests of this page and its frames, so the second visit fails
    // although the page server itself is still running.
    await openCard(page, 'Harbour Guide', topPage(page).locator('iframe'));
    const errorPage = await webViewFrame(page, (url) =>
      url.includes('/assets/error_page.html?reason=unreachable'),
    );
    await errorPage.getByRole('heading', { name: "This page can't be shown" }).waitFor();
    await errorPage.getByRole('link', { name: 'OPEN IN BROWSER' }).waitFor();
    noBrowserErrorFrame(page, 'downed site');
    await screenshot(page, 'unavailable-downed-site');
    // What the framing check tells the device about the page is still "allowed".
    const check = await fetch(`${servers.app}frame-check?url=${encodeURIComponent(GUIDE())}`);
    assert.deepEqual(await check.json(), { framing: 'allowed' });
  });

  it('shows the web view once its code arrives, after its fetch failed offline', async () => {
    // A placeholder until `prepare` swaps in the object that the route handler really uses; code
    // below must read `held` afresh and not keep a copy of this first value.
    let held = { failed: 0, on: true };
    journey.phone = await openHome(journey.browser, servers.app, {
      prepare: async ({ context }) => {
        held = await holdBack(context, 'FrameWebView');
      },
    });
    const { page, context } = journey.phone;
    await context.setOffline(true);
    await openCard(page, 'Harbour Guide', topPage(page).locator('.tsr-web-view[aria-busy="true"]'));
    // A counted failure proves the chunk was asked for and refused. Without it, the missing iframe
    // below could just mean that the check came too early.
    await waitFor(async () => held.failed >= 1, 5000, "the web view's code to fail");
    await settle(page);
    assert.equal(await topPage(page).locator('iframe').count(), 0, 'no page is shown without its code');
    assert.ok(
      await topPage(page).getByRole('progressbar').first().isVisible(),
      'the web view waits with its spinner',
    );
    await screenshot(page, 'unavailable-web-view-code-offline');

    // The switch goes first: a retry set off by the returning connection would otherwise be
    // aborted again.
    held.on = false;
    await context.setOffline(false);
    const guide = await webViewFrame(page, (url) => url === GUIDE());
    await guide.getByRole('heading', { name: 'Harbour Guide' }).waitFor();
    noBrowserErrorFrame(page, 'web view after its code arrived');
  });

  it('draws a screen whose code has not arrived as its frame, never a blank app, and the screen once online', async () => {
    let held = { failed: 0, on: true };
    journey.phone = await openHome(journey.browser, servers.app, {
      prepare: async ({ context }) => {
        held = await holdBack(context, 'news');
      },
    });
    const { page, context } = journey.phone;
    // Cut off only once the dashboard is up, so what is missing is the feed screen's code and not
    // the app's start.
    await context.setOffline(true);
    await openCard(page, 'Harbour News', topPage(page).getByRole('heading', { name: 'Harbour News' }));
    await waitFor(async () => held.failed >= 1, 5000, "the feed screen's code to fail");
    await settle(page);
    // The way back has to be there while the code is missing, or the user would be stuck on a
    // waiting screen.
    await topPage(page).getByRole('button', { name: 'Back' }).waitFor();
    assert.ok(
      await topPage(page).getByRole('progressbar').first().isVisible(),
      'the screen waits with a spinner',
    );
    await screenshot(page, 'unavailable-screen-code-offline');

    held.on = false;
    await context.setOffline(false);
    // Nothing is tapped after the connection returns, so the headline can appear only if the
    // waiting screen loads its code by itself.
    await topPage(page)
      .getByRole('button')
      .filter({ hasText: 'Market square reopens' })
      .waitFor({ timeout: 10_000 });
  });
});
