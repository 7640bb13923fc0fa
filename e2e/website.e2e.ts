/*
 * Follows links inside the app's web view and checks where each one leads: to another page in the
 * same view, to an activity of the app, to the app's error page or nowhere. The main evidence is
 * the route stack, recorded while the website is open and compared after a tap, together with the
 * frame's address. For the bundled guide, a marker on its document also tells a page that stayed
 * from one that was reloaded. Outside addresses are answered inside the browser, so those tests
 * need no internet.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { type AddressInfo, createServer } from 'node:net';
import { join } from 'node:path';
import { before, describe, it } from 'node:test';
import type { Frame, Page } from 'playwright-core';
import type { AppConfig } from '../src/config/model.ts';
import { configOf, phonePerTest, screenshot, servers, waitFor, waitPastInterstitials } from './support.ts';
import { openCard, openHome, routeStack, settle, topPage, topRoute, webViewFrame } from './support-news.ts';

const OUTSIDE_PAGE = join(import.meta.dirname, 'fixtures', 'pages', 'news-outside-site.html');

/** A port on 127.0.0.1 that nothing listens on. */
async function closedPort(): Promise<number> {
  // Listening on port 0 lets the system pick a free port. Its number is read while the server is
  // open, because address() returns null once it has closed.
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  // Awaited because connections could still be accepted until the server has closed.
  await new Promise((done) => server.close(done));
  return port;
}
const ERROR_PAGE_TITLE = 'Page not available';

/** Answers an outside address with the stand-in page, inside the browser. */
async function routeOutsidePage(page: Page, address: string): Promise<void> {
  const body = await readFile(OUTSIDE_PAGE, 'utf8');
  // Must be in place before the link is tapped, or the request would go out to the real site. The
  // address has no wildcard, so other requests are left alone.
  await page.route(address, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body }),
  );
}

function routeOf(config: AppConfig, title: string): string {
  const entry = config.activities.find((e) => e.activity.title === title);
  // Fails with the missing title instead of a type error on the next line, and narrows `entry` for
  // the compiler.
  assert.ok(entry, `the catalogue has "${title}"`);
  return entry.activity.route;
}

/** Marks the frame's document, so a later check can tell it was neither reloaded nor left. */
async function markDocument(frame: Frame): Promise<void> {
  // The marker is a property of the window, so it survives scrolling and hidden periods but is
  // gone after a reload or a move to another document.
  await frame.evaluate(() => {
    (window as unknown as { stayMarker: string }).stayMarker = 'still here';
  });
}

async function isMarked(frame: Frame): Promise<boolean> {
  // Compared inside the page, so a new document without the marker gives false.
  return frame.evaluate(() => (window as unknown as { stayMarker?: string }).stayMarker === 'still here');
}

describe('website screens', () => {
  const journey = phonePerTest('website');

  describe("the e2e build's website on the page server", () => {
    it('shows the page, and an https link in it loads in the same web view', async () => {
      journey.phone = await openHome(journey.browser, servers.app);
      const { page } = journey.phone;
      const outside = 'https://www.example.org/harbour';
      await routeOutsidePage(page, outside);
      const guideUrl = `${servers.pages}/index.html`;
      await openCard(page, 'Harbour Guide', topPage(page).locator('iframe'));
      const guide = await webViewFrame(page, (url) => url === guideUrl);
      await guide.getByRole('heading', { name: 'Harbour Guide' }).waitFor();
      await screenshot(page, 'website-e2e-guide');
      // Taken with the website open. An unchanged stack after the tap shows that the link moved
      // the frame and did not open another screen.
      const stack = await routeStack(page);

      await guide.getByRole('link', { name: "The harbour's own site" }).click();
      const site = await webViewFrame(page, (url) => url === outside);
      await site.getByRole('heading', { name: 'An outside site' }).waitFor();
      assert.deepEqual(await routeStack(page), stack);
      await screenshot(page, 'website-e2e-https-link');
    });

    it("shows the app's error page when the device is offline", async () => {
      journey.phone = await openHome(journey.browser, servers.app);
      const { page, context } = journey.phone;
      // The app's worker keeps the error page once it is active, as it is soon after start.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await context.setOffline(true);
      await openCard(page, 'Harbour Guide', topPage(page).locator('iframe'));
      const errorPage = await webViewFrame(page, (url) =>
        url.includes('/assets/error_page.html?reason=unreachable'),
      );
      // The frame can have its new address before its document is parsed, so the title is polled.
      await waitFor(async () => (await errorPage.title()) === ERROR_PAGE_TITLE, 10_000, 'the error page');
      await screenshot(page, 'website-e2e-offline');
      await context.setOffline(false);

      // The screen stays open over the error page and back leaves it.
      const guideRoute = routeOf(await configOf('app'), 'Harbour Guide');
      // The failed load happens inside the frame, so the website's own route is still expected on
      // top.
      assert.equal(await topRoute(page), guideRoute);
      await topPage(page).getByRole('button', { name: 'Back' }).click();
      await waitFor(async () => (await topRoute(page)) !== guideRoute, 5_000, 'the screen to close');
    });
  });

  describe('back after the page has moved', () => {
    /** Opens the e2e build's guide (another origin) and follows its link to an article. */
    async function guideThenArticle(): Promise<{ page: Page; home: string[] }> {
      journey.phone = await openHome(journey.browser, servers.app);
      const { page } = journey.phone;
      // Recorded before the website opens, as the state that both ways back have to restore.
      const home = await routeStack(page);
      await openCard(page, 'Harbour Guide', topPage(page).locator('iframe'));
      const guide = await webViewFrame(page, (url) => url === `${servers.pages}/index.html`);
      // Following a link in a frame adds an entry to the browser's shared history. That entry is
      // what these tests are about: a plain back could step from the article to the guide instead
      // of closing the website.
      await guide.getByRole('link', { name: 'An article on this site' }).click();
      const article = await webViewFrame(page, (url) => url.includes('/article.html'));
      await article.getByRole('heading', { name: 'Harbour Article' }).waitFor();
      await settle(page);
      return { page, home };
    }

    it('leaves the website on the first browser back, and the next one leaves the app', async () => {
      const { page, home } = await guideThenArticle();
      // Returns as soon as the navigation is committed, without waiting for a load event; the poll
      // below decides when the website has closed.
      await page.goBack({ waitUntil: 'commit' });
      await waitFor(
        async () => (await routeStack(page)).length === home.length,
        5000,
        'the website to close',
      );
      assert.deepEqual(await routeStack(page), home);
      await settle(page);
      await page.goBack();
      // A new tab starts on about:blank, so reaching it in one step shows that no entry of the
      // website is left between it and the dashboard.
      assert.equal(page.url(), 'about:blank', 'the page before the app');
    });

    it("leaves no entry of the page's behind after the app bar's back", async () => {
      const { page, home } = await guideThenArticle();
      await topPage(page).getByRole('button', { name: 'Back' }).click();
      await waitFor(
        async () => (await routeStack(page)).length === home.length,
        5000,
        'the website to close',
      );
      await settle(page);
      await page.goBack();
      // An entry left by the article would use up this one step back, and the address would still
      // be the app's.
      assert.equal(page.url(), 'about:blank', 'the page before the app');
    });
  });

  // The shipped app bundles its guide page, which is served from the app's own origin: only there
  // can the web view see the page's link clicks.
  describe("the shipped app's bundled guide page", () => {
    // `config` and `guideRoute` are set once for the group; the other three are replaced by
    // openGuide(), which a test has to call before it uses them.
    let config: AppConfig;
    let page: Page;
    let guide: Frame;
    let guideRoute: string;
    let stack: string[];

    before(async () => {
      config = await configOf('shipped');
      guideRoute = routeOf(config, 'Parolis Guide');
    });

    /** Opens the guide on a fresh phone and marks its document. */
    async function openGuide(): Promise<void> {
      journey.phone = await openHome(journey.browser, servers.shipped);
      page = journey.phone.page;
      await openCard(page, 'Parolis Guide', topPage(page).locator('iframe'));
      guide = await webViewFrame(page, (url) => url.endsWith('/sample/site/index.html'));
      await guide.getByRole('heading', { name: 'The Parolis guide' }).waitFor();
      // Marked after the heading is there, so that the marker lands on the guide's document and
      // not on one it replaces.
      await markDocument(guide);
      stack = await routeStack(page);
      // The tests below append to this stack or expect it unchanged, so it has to end with the
      // guide itself.
      assert.equal(stack.at(-1), guideRoute);
    }

    it('opens the activity an app link names, over the page, which stays where it was', async () => {
      await openGuide();
      const cases = [
        {
          link: 'Open the Parolis Notes feed',
          title: 'Parolis Notes',
          route: routeOf(config, 'Parolis Notes'),
        },
        { link: 'Open the About page', title: 'About', route: '/about' },
      ];
      // Both links are tapped in the same open guide, so the second round also shows that the page
      // still works after the first return.
      for (const { link, title, route } of cases) {
        const before = guide.url();
        await guide.getByRole('link', { name: link }).click();
        await waitPastInterstitials(page, topPage(page).getByText(title, { exact: true }), 15_000);
        assert.equal(await topRoute(page), route, link);
        // Exactly one route is added. Had the guide been replaced instead of covered, the stack
        // would have kept its length.
        assert.deepEqual(await routeStack(page), [...stack, route], link);
        // Drops the leading slash and keeps at most 11 characters of the route, so "/about" gives
        // "about".
        await screenshot(page, `website-shipped-app-link-${route.slice(1, 12)}`);

        await topPage(page).getByRole('button', { name: 'Back' }).click();
        await waitFor(async () => (await topRoute(page)) === guideRoute, 5_000, 'the guide on top again');
        assert.equal(guide.url(), before, link);
        // An equal address alone would not notice a reload, which ends at the same address but
        // loses the marker.
        assert.ok(await isMarked(guide), `the guide page was not reloaded after "${link}"`);
      }
    });

    it('stays put for an app link to a route no activity has', async () => {
      await openGuide();
      const before = guide.url();
      // The bundled page has no such link; one is added as a page with a stale link would carry it.
      await guide.evaluate(() => {
        const link = document.createElement('a');
        link.href = 'veltrav3://rss_1600000000_0000000000';
        link.textContent = 'A feed that was removed';
        document.querySelector('main')?.prepend(link);
      });
      await guide.getByRole('link', { name: 'A feed that was removed' }).click();
      // The tap should have no effect, so there is no change to wait for; settling first gives a
      // wrong one time to show.
      await settle(page);
      assert.deepEqual(await routeStack(page), stack);
      assert.equal(guide.url(), before);
      assert.ok(await isMarked(guide), 'the guide page is the same document');
    });

    /** Adds a link with exactly this href to the guide, as a page would carry it, and taps it. */
    async function tapWrittenLink(href: string): Promise<void> {
      // The function runs inside the page and cannot see the test's variables, so the href is
      // handed over as an argument.
      await guide.evaluate((written) => {
        const link = document.createElement('a');
        link.setAttribute('href', written);
        link.textContent = 'A link as the page wrote it';
        document.querySelector('main')?.prepend(link);
      }, href);
      await guide.getByRole('link', { name: 'A link as the page wrote it' }).click();
    }

    it('opens the route up to the next "://" of an app link as the page wrote it', async () => {
      await openGuide();
      // The surrounding spaces are ignored and the second "://" ends the route: what lies between
      // the two separators is "about", which opens "/about", and "more" is dropped.
      await tapWrittenLink(' veltrav3://about://more ');
      await waitPastInterstitials(page, topPage(page).getByText('About', { exact: true }), 15_000);
      assert.deepEqual(await routeStack(page), [...stack, '/about']);
      assert.ok(await isMarked(guide), 'the guide page stayed where it was');
    });

    it("loads a capitalised app link as an address, which fails to the app's error page", async () => {
      await openGuide();
      // The lower-case form of this link would open the About page. Written in capitals it is not
      // taken as an app link, so the stack stays as it is and the frame shows the error page with
      // the reason "address".
      await tapWrittenLink('VELTRAV3://about');
      const errorPage = await webViewFrame(page, (url) =>
        url.includes('/assets/error_page.html?reason=address'),
      );
      await errorPage.getByRole('heading', { name: "This page can't be shown" }).waitFor();
      assert.deepEqual(await routeStack(page), stack);
      await screenshot(page, 'website-shipped-capitalised-app-link');
    });

    it("shows the app's error page for an in-page link to an address that cannot be reached", async () => {
      await openGuide();
      // A local port without a listener refuses the connection at once, so the failure needs
      // neither a timeout nor a name lookup.
      const closed = await closedPort();
      await guide.evaluate((href) => {
        const link = document.createElement('a');
        link.href = href;
        link.textContent = 'A site that is down';
        document.querySelector('main')?.prepend(link);
      }, `http://127.0.0.1:${closed}/down`);
      await guide.getByRole('link', { name: 'A site that is down' }).click();
      const errorPage = await webViewFrame(page, (url) =>
        url.includes('/assets/error_page.html?reason=unreachable'),
      );
      await errorPage.getByRole('heading', { name: "This page can't be shown" }).waitFor();
      // The error page's script adds this link only for http and https addresses. The refused
      // address is http, so the user can still try it in the browser.
      await errorPage.getByRole('link', { name: 'OPEN IN BROWSER' }).waitFor();
      assert.deepEqual(await routeStack(page), stack);
      await screenshot(page, 'website-shipped-unreachable-link');
    });

    it('loads an https link in the web view', async () => {
      await openGuide();
      const outside = 'https://en.wikipedia.org/wiki/Web_feed';
      await routeOutsidePage(page, outside);
      await guide.getByRole('link', { name: 'Read about web feeds on Wikipedia' }).click();
      const site = await webViewFrame(page, (url) => url === outside);
      await site.getByRole('heading', { name: 'An outside site' }).waitFor();
      // The page changed inside the frame alone; a new screen for the link would have lengthened
      // the stack.
      assert.deepEqual(await routeStack(page), stack);
      await screenshot(page, 'website-shipped-https-link');
    });
  });
});
