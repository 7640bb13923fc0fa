/*
 * Opens pages that try to leave the app's web view or do more than a framed page may, and checks
 * that the app's address and route stack come through unchanged. The tests of misbehaving pages
 * start at `openGuide`, follow a link inside the framed guide and hand the stack saved there to
 * `appIsIntact`. The last two tests look at the page server's record of requests instead, so they
 * reset it before the opens they count. Each test puts its own phone in `journey.phone`.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Frame, Page } from 'playwright-core';
import { pageRequests, resetPageServer } from './fixtures/servers.ts';
import { phonePerTest, screenshot, servers, waitFor, waitPastInterstitials } from './support.ts';
import { openCard, openHome, routeStack, settle, topPage, topRoute, webViewFrame } from './support-news.ts';

/**
 * Serves both as a `data-route` selector and as an entry in the expected stack, so it must equal
 * the route the app gives the Harbour Charts website.
 */
const CHARTS_ROUTE = '/website_1619391250_7c2e9a4f1b';

/** Where the app is, and that it is still the app: its URL and its navigator on screen. */
async function appIsIntact(page: Page, appUrl: string, stack: string[], what: string): Promise<void> {
  // Settling first gives a delayed navigation time to happen; without it the checks could pass
  // before the attempt took effect.
  await settle(page);
  assert.equal(page.url(), appUrl, `${what}: the app's window kept its address`);
  assert.deepEqual(await routeStack(page), stack, `${what}: the app's screens are as they were`);
  // `page.frames()` includes the main frame and nested ones, so the page is caught wherever it
  // landed, not just in the web view.
  assert.ok(
    !page.frames().some((f) => f.url().includes('/took-over.html')),
    `${what}: the page that would take over is nowhere`,
  );
}

describe('pages that try to break out of the web view', () => {
  const journey = phonePerTest('hostile');

  /** Opens the e2e build's guide (on the page server, another origin) and returns its frame. */
  async function openGuide(): Promise<{ page: Page; guide: Frame; stack: string[] }> {
    journey.phone = await openHome(journey.browser, servers.app);
    const { page } = journey.phone;
    await openCard(page, 'Harbour Guide', topPage(page).locator('iframe'));
    const guide = await webViewFrame(page, (url) => url === `${servers.pages}/index.html`);
    await guide.getByRole('heading', { name: 'Harbour Guide' }).waitFor();
    // The stack is read only after the guide's heading is up, so it includes the guide's screen
    // and can serve as the baseline for `appIsIntact`.
    return { page, guide, stack: await routeStack(page) };
  }

  // Both links lead to the same path, so `includes` leaves the rest of the URL free to differ. The
  // link needs `exact` because one link's name is the beginning of the other's.
  async function openMisbehaving(guide: Frame, page: Page, link: string): Promise<Frame> {
    await guide.getByRole('link', { name: link, exact: true }).click();
    const hostile = await webViewFrame(page, (url) => url.includes('/takes-over-the-window.html'));
    await hostile.getByRole('heading', { name: 'A page that misbehaves' }).waitFor();
    return hostile;
  }

  it('keeps the app when a page sets top.location on a timer, without a tap', async () => {
    const { page, guide, stack } = await openGuide();
    await openMisbehaving(guide, page, 'A page that misbehaves by itself');
    const hostile = await webViewFrame(page, (url) => url.includes('/takes-over-the-window.html'));
    // This text shows that the attempt was made and threw, so the check that follows does not pass
    // merely by coming too early.
    await hostile.getByText('Stopped: SecurityError').waitFor({ timeout: 5000 });
    await appIsIntact(page, servers.app, stack, 'timer');
    await screenshot(page, 'hostile-timer-top-navigation');
  });

  it('keeps the app on a tapped top navigation, a target="_top" link and a form sent to the top', async () => {
    const { page, guide, stack } = await openGuide();
    const hostile = await openMisbehaving(guide, page, 'A page that misbehaves');
    const attempts = [
      ['tap', hostile.getByRole('button', { name: 'Take over the app' })],
      ['link', hostile.getByRole('link', { name: 'Open in the whole window' })],
      ['form', hostile.getByRole('button', { name: 'Send to the whole window' })],
    ] as const;
    // The attempts run one after another on the same loaded page. Finding it still framed at the
    // end of a round is therefore also what the next round's control depends on.
    for (const [what, control] of attempts) {
      await control.click();
      await appIsIntact(page, servers.app, stack, what);
      assert.ok(
        page.frames().some((f) => f.url().includes('/takes-over-the-window.html')),
        `${what}: the page stays in the web view`,
      );
    }
    await screenshot(page, 'hostile-gesture-top-navigation');
  });

  it("opens a page's new window as a tab of its own, which cannot reach back into the app", async () => {
    const { page, guide, stack } = await openGuide();
    const hostile = await openMisbehaving(guide, page, 'A page that misbehaves');
    // The wait is set up together with the click; started afterwards, it could miss a window that
    // opens at once.
    const [popup] = await Promise.all([
      page.context().waitForEvent('page'),
      hostile.getByRole('button', { name: 'Open a new window' }).click(),
    ]);
    await popup.waitForLoadState();
    assert.equal(popup.url(), `${servers.pages}/popup-reaches-back.html`);
    // The new window reports in its own title that its attempt was stopped, so the app is checked
    // only after that attempt is over.
    await waitFor(async () => (await popup.title()).startsWith('stopped'), 5000, "the new window's attempt");
    await appIsIntact(page, servers.app, stack, 'new window');
  });

  it('starts no download and takes no full screen, with or without a tap', async () => {
    const { page, guide, stack } = await openGuide();
    const downloads: string[] = [];
    // Listening starts before the link is followed, because this page begins a download without
    // being asked, as the tab further down shows.
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    await guide.getByRole('link', { name: 'A page that wants more', exact: true }).click();
    const pushy = await webViewFrame(page, (url) => url.endsWith('/wants-more-than-a-page.html'));
    await pushy.getByRole('heading', { name: 'A page that wants more' }).waitFor();
    await pushy.getByRole('button', { name: 'Download the app' }).click();
    await pushy.getByRole('button', { name: 'Take the whole screen' }).click();
    await pushy.getByText(/^Stopped: /).waitFor({ timeout: 5000 });
    await settle(page);
    assert.deepEqual(downloads, []);
    // When something inside a frame goes full screen, the outer document reports the iframe as its
    // full-screen element. A `null` here therefore covers the framed page as well as the app.
    assert.equal(await page.evaluate(() => document.fullscreenElement), null);
    await appIsIntact(page, servers.app, stack, 'downloads and full screen');

    // The same page in a tab of its own does both: what stopped them above was the web view.
    const tab = await page.context().newPage();
    // The download is awaited alongside the navigation, since loading the page is what sets it
    // off. The file name tells it from the tapped one below.
    const [unasked] = await Promise.all([
      tab.waitForEvent('download'),
      tab.goto(`${servers.pages}/wants-more-than-a-page.html`),
    ]);
    assert.equal(unasked.suggestedFilename(), 'unasked.apk');
    const [tapped] = await Promise.all([
      tab.waitForEvent('download'),
      tab.getByRole('button', { name: 'Download the app' }).click(),
    ]);
    assert.equal(tapped.suggestedFilename(), 'tapped.apk');
    await tab.getByRole('button', { name: 'Take the whole screen' }).click();
    await tab.getByText('Full screen', { exact: true }).waitFor({ timeout: 5000 });
    await tab.close();
  });

  it("shows the app's error page for a website that refuses to be framed, with a way to open it outside", async () => {
    journey.phone = await openHome(journey.browser, servers.app);
    const { page } = journey.phone;
    const stack = await routeStack(page);
    // Reset after home is up, so the record holds only what finding and opening the website
    // causes.
    await resetPageServer(servers.pages);
    // The website is on no dashboard: search finds it.
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await page.getByRole('searchbox', { name: 'Search' }).fill('charts');
    await page
      .getByRole('list', { name: 'Search results' })
      .getByRole('button', { name: 'Harbour Charts', exact: true })
      .click();
    // The screen's element is awaited first, past any interstitial, then its place on top of the
    // stack; only then is the whole stack compared.
    await waitPastInterstitials(page, page.locator(`.tsr-page[data-route="${CHARTS_ROUTE}"]`), 15_000);
    await waitFor(async () => (await topRoute(page)) === CHARTS_ROUTE, 5000, 'the charts screen on top');
    assert.deepEqual(await routeStack(page), [...stack, CHARTS_ROUTE]);
    const errorPage = await webViewFrame(page, (url) =>
      url.includes('/assets/error_page.html?reason=framing'),
    );
    await errorPage.getByRole('heading', { name: "This page can't be shown here" }).waitFor();
    // Its picture is a refused frame, not the one for a lost connection.
    await errorPage.locator('#icon-blocked').waitFor();
    assert.equal(await errorPage.locator('#icon-offline').isVisible(), false);
    await screenshot(page, 'hostile-refuses-framing');
    // The server looked at the page's headers; the browser never loaded the refusing page.
    const served = (await pageRequests(servers.pages)).filter((r) => r.path === '/refuses-framing.html');
    // Comparing the whole list also checks the count: a second HEAD or a single GET fails. It has
    // to happen before the link below is clicked, since that loads the page in a tab of its own.
    assert.deepEqual(
      served.map((r) => r.method),
      ['HEAD'],
    );

    const [outside] = await Promise.all([
      page.context().waitForEvent('page'),
      errorPage.getByRole('link', { name: 'OPEN IN BROWSER' }).click(),
    ]);
    await outside.getByRole('heading', { name: 'Harbour Charts' }).waitFor();
    assert.equal(outside.url(), `${servers.pages}/refuses-framing.html`);
    // Opening the website outside leaves the app where it was, with the charts screen still on
    // top.
    assert.equal(await topRoute(page), CHARTS_ROUTE);
  });

  it('asks the page for itself once per open, and whether its host answers on every open', async () => {
    journey.phone = await openHome(journey.browser, servers.app);
    const { page } = journey.phone;
    await resetPageServer(servers.pages);
    // The record is not cleared between rounds, so the counts add up: after the second open there
    // must be 2 GETs and 2 HEADs from the device, but still no more than 1 from the server.
    for (let open = 1; open <= 2; open++) {
      await openCard(page, 'Harbour Guide', topPage(page).locator('iframe'));
      const guide = await webViewFrame(page, (url) => url === `${servers.pages}/index.html`);
      await guide.getByRole('heading', { name: 'Harbour Guide' }).waitFor();
      // Lets late requests arrive before counting, so that an extra one is not missed.
      await settle(page);
      const served = (await pageRequests(servers.pages)).filter((r) => r.path === '/index.html');
      assert.equal(served.filter((r) => r.method === 'GET').length, open, `GETs after ${open} opens`);
      const heads = served.filter((r) => r.method === 'HEAD');
      // Both kinds of HEAD ask for the same path; the user agent is what separates the server's
      // framing check from the device's own question.
      const fromServer = heads.filter((r) => r.headers['user-agent'] === 'tessera-relay');
      assert.ok(fromServer.length <= 1, 'the framing check asked at most once');
      // The device itself asks on every open whether the site is there at all.
      assert.equal(heads.length - fromServer.length, open, `the device's HEADs after ${open} opens`);
      await topPage(page).getByRole('button', { name: 'Back' }).click();
      // A stack of one route means home is alone again, which the next round needs to find the
      // card.
      await waitFor(async () => (await routeStack(page)).length === 1, 5000, 'the guide to close');
    }
  });
});
