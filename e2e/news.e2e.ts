import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import { resetFeedServer, scriptFeed } from './fixtures/servers.ts';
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
  buildKept,
  openCard,
  openHome,
  routeStack,
  settle,
  topPage,
  topRoute,
  webViewFrame,
} from './support-news.ts';

const FEEDS_DIR = join(import.meta.dirname, 'fixtures', 'feeds');
const NEWS_ROUTE = '/rss_1619642595_46c268c540';
const OFFLINE_MESSAGE = 'Failed to download news. Is the device online?';

/** Serves a fixture of this folder in place of the e2e build's RSS feed ("Harbour News"). */
async function serveAsNews(fixture: string): Promise<void> {
  await scriptFeed(servers.feeds, {
    path: '/rss.xml',
    contentType: 'application/rss+xml; charset=utf-8',
    body: await readFile(join(FEEDS_DIR, fixture), 'utf8'),
  });
}

/** The tile of the item with that title, on the top screen. */
function tile(page: Page, title: string): Locator {
  return topPage(page).getByRole('button').filter({ hasText: title });
}

/** Each drawn tile's title and date, top first. */
function drawnTiles(page: Page): Promise<string[]> {
  return topPage(page)
    .locator('.tsr-feed-tile')
    .evaluateAll((tiles) =>
      tiles
        .map((t) => ({
          top: t.getBoundingClientRect().top,
          text: [...t.querySelectorAll('.tsr-feed-tile__title, .tsr-feed-tile__date')]
            .map((part) => part.textContent)
            .join(' '),
        }))
        .sort((a, b) => a.top - b.top)
        .map((t) => t.text),
    );
}

/** The scroll offset of the feed list on the screen with that route. */
function listScrollTop(page: Page, route: string): Promise<number> {
  return page.evaluate(
    (r) =>
      document.querySelector<HTMLElement>(`.tsr-page[data-route="${r}"] [data-scroll-root]`)?.scrollTop ?? -1,
    route,
  );
}

/** The snack bar of the top screen showing text. */
function snackBar(page: Page, text: string): Locator {
  return topPage(page).locator('.tsr-snack').getByText(text, { exact: true });
}

/** Drags the list down from near its top edge with the mouse, as a pull-to-refresh. */
async function pullDown(page: Page, list: Locator): Promise<void> {
  const box = await list.boundingBox();
  assert.ok(box, 'the list is on screen');
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 200, { steps: 12 });
  await page.mouse.up();
}

/** The picture drawn in a tile: its address and whether it was decoded. */
function tilePicture(t: Locator): Promise<{ src: string; drawn: boolean } | null> {
  return t.evaluate((el) => {
    const img = el.querySelector('img');
    return img ? { src: img.currentSrc, drawn: img.complete && img.naturalWidth > 0 } : null;
  });
}

describe('feed screens of the e2e build', () => {
  let browser: Browser;
  let phone: Phone | undefined;
  let home: string;

  before(async () => {
    home = (await configOf('app')).homeRoute;
    browser = await launch();
  });

  after(async () => {
    await browser?.close();
  });

  beforeEach(async () => {
    await resetFeedServer(servers.feeds);
  });

  afterEach(async (t) => {
    // Node 20 reports a test's outcome to its hooks, though its typings do not say so.
    if (phone && 'passed' in t && t.passed === false)
      await screenshot(phone.page, `news-failed-${t.name.slice(0, 40).replace(/\W+/g, '-')}`);
    await closeReporting(phone);
    phone = undefined;
  });

  it('lists Atom and RDF items with their dates as "yMMMd", and none for an item without one', async () => {
    await scriptFeed(servers.feeds, {
      path: '/rdf.xml',
      contentType: 'application/rdf+xml; charset=utf-8',
      body: await readFile(join(FEEDS_DIR, 'news-rdf-dates.xml'), 'utf8'),
    });
    phone = await openHome(browser, servers.app);
    const { page } = phone;
    const cases = [
      {
        card: 'Ferry Times',
        last: 'An entry without a link, dated by its update',
        // An entry without `published` is dated by its `updated`, the date every Atom entry has.
        tiles: [
          'Tide tables for June Jun 2, 2026',
          'An entry without a link, dated by its update Jun 1, 2026',
        ],
      },
      // Dublin Core dates are not read: only pubDate dates an RDF item.
      {
        card: 'Market Days',
        last: 'Cheese fair moves indoors',
        tiles: ['Spring stalls open Mar 5, 2024', 'Cheese fair moves indoors'],
      },
    ];
    for (const { card, last, tiles } of cases) {
      await openCard(page, card, tile(page, last));
      assert.deepEqual(await drawnTiles(page), tiles, card);
      await screenshot(page, `news-${card.toLowerCase().replace(/\W+/g, '-')}`);
      await topPage(page).getByRole('button', { name: 'Back' }).click();
      await topPage(page).getByRole('button', { name: card, exact: true }).waitFor();
    }
  });

  it("draws an RSS item's podcast picture, and its media picture when it has both, from the feed's host", async () => {
    phone = await openHome(browser, servers.app);
    const { page } = phone;
    await openCard(page, 'Harbour News', tile(page, 'Market square reopens'));
    const cases = [
      ['Episode 12: the lighthouse keeper', `${servers.feeds}/pictures/lighthouse.png`],
      ['Both pictures: the media content wins', `${servers.feeds}/pictures/market.png`],
    ] as const;
    for (const [title, picture] of cases) {
      const drawn = await waitFor(
        async () => {
          const p = await tilePicture(tile(page, title));
          return p?.drawn ? p : undefined;
        },
        10_000,
        `the picture of "${title}"`,
      );
      assert.equal(drawn.src, picture, title);
    }
    assert.equal(await tilePicture(tile(page, 'Market square reopens')), null);
    await screenshot(page, 'news-rss-pictures');
  });

  it('shows the network error offline, goes through an empty list on "Try again", and keeps the items on a failed pull', async () => {
    phone = await openHome(browser, servers.app);
    const { page, context } = phone;
    // The feed's failure is what this is about: the screen's own code must be on the device, not
    // on its way when the network goes (that case is the late-code journeys').
    await buildKept(page);
    await context.setOffline(true);
    await openCard(page, 'Harbour News', topPage(page).getByRole('alertdialog', { name: 'Network error' }));
    const panel = topPage(page).getByRole('alertdialog', { name: 'Network error' });
    await panel.getByText(OFFLINE_MESSAGE, { exact: true }).waitFor();
    await screenshot(page, 'news-offline-panel');

    // Records what the body shows after every change, so a state that lasts one frame counts too.
    // A script text: the test's compiler would wrap named functions in a helper the page lacks.
    await page.evaluate(`(() => {
      const seen = (window.feedBodies = []);
      const body = () => {
        const screen = document.querySelector('.tsr-page[data-route="${NEWS_ROUTE}"]');
        if (screen?.querySelector('[role="alertdialog"]')) return 'panel';
        const list = screen?.querySelector('ul');
        return list ? 'list of ' + list.children.length : 'other';
      };
      seen.push(body());
      new MutationObserver(() => {
        const now = body();
        if (seen.at(-1) !== now) seen.push(now);
      }).observe(document.body, { subtree: true, childList: true });
    })()`);
    await panel.getByRole('button', { name: 'Try again' }).click();
    await snackBar(page, OFFLINE_MESSAGE).waitFor();
    assert.deepEqual(await page.evaluate(() => (window as unknown as { feedBodies: string[] }).feedBodies), [
      'panel',
      'list of 0',
      'panel',
    ]);
    await screenshot(page, 'news-offline-retry');

    await context.setOffline(false);
    await panel.getByRole('button', { name: 'Try again' }).click();
    await tile(page, 'Market square reopens').waitFor();
    const before = await drawnTiles(page);
    assert.equal(before.length, 4);

    await context.setOffline(true);
    // The earlier snack bar lasts 4 s; the pull's own must be the one that shows now.
    await snackBar(page, OFFLINE_MESSAGE).waitFor({ state: 'detached', timeout: 10_000 });
    await pullDown(page, topPage(page).getByRole('list', { name: 'Harbour News' }));
    await snackBar(page, OFFLINE_MESSAGE).waitFor();
    assert.deepEqual(await drawnTiles(page), before);
    await screenshot(page, 'news-offline-pull');
    await context.setOffline(false);
  });

  it('opens an item in the in-app page after the gate, shares its address, and comes back to the list as it was', async () => {
    await serveAsNews('news-long-list.xml');
    // The browser's share sheet, recording what it is handed.
    phone = await openHome(browser, servers.app, {
      initScript: `if (window === window.top) {
        window.shared = [];
        Object.defineProperty(navigator, 'share', {
          configurable: true,
          value: async (data) => { window.shared.push(JSON.parse(JSON.stringify(data))); },
        });
      }`,
    });
    const { page } = phone;
    await openCard(page, 'Harbour News', tile(page, 'Harbour note 01'));
    const list = topPage(page).getByRole('list', { name: 'Harbour News' });
    await list.hover();
    // Small steps: Chromium now and then applies a wheel delta in device pixels (3× on this
    // phone), and one large step would then run past the end of the list.
    await waitFor(
      async () => {
        if ((await listScrollTop(page, NEWS_ROUTE)) >= 900) return true;
        await page.mouse.wheel(0, 100);
        return false;
      },
      5_000,
      'the list to scroll',
    );
    await settle(page);
    const scrolled = await listScrollTop(page, NEWS_ROUTE);
    const drawn = await drawnTiles(page);
    assert.ok(drawn.includes('Harbour note 12 Mar 13, 2024'), `note 12 is on screen: ${drawn.join(' | ')}`);
    await screenshot(page, 'news-list-scrolled');

    await tile(page, 'Harbour note 12').click();
    const share = topPage(page).getByRole('button', { name: 'Share' });
    await waitPastInterstitials(page, share, 15_000);
    const address = `${servers.pages}/article.html?item=note-12`;
    const article = await webViewFrame(page, (url) => url === address);
    await article.getByRole('heading', { name: 'Harbour Article' }).waitFor();
    assert.deepEqual(await routeStack(page), [home, NEWS_ROUTE, 'in-app-browser']);
    const header = topPage(page).locator('header');
    assert.equal(await header.getByText('Harbour News', { exact: true }).count(), 1);
    assert.deepEqual(
      await header
        .getByRole('button')
        .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label'))),
      ['Back', 'Share', 'About'],
    );
    await screenshot(page, 'news-item-page');

    await share.click();
    const shared = await waitFor(
      async () => {
        const sheet = await page.evaluate(() => (window as unknown as { shared: unknown[] }).shared);
        return sheet.length ? sheet : undefined;
      },
      5_000,
      'the share sheet to open',
    );
    // The web host hands the call's "text" and "subject" to the browser's sheet, which has no
    // popup title; the call's own arguments are checked at the channel in the unit tests.
    assert.deepEqual(shared, [{ title: 'Shared link', text: address }]);

    await topPage(page).getByRole('button', { name: 'Back' }).click();
    await waitFor(async () => (await topRoute(page)) === NEWS_ROUTE, 5_000, 'the feed on top again');
    await settle(page);
    assert.equal(await listScrollTop(page, NEWS_ROUTE), scrolled);
    assert.deepEqual(await drawnTiles(page), drawn);
    assert.deepEqual(await routeStack(page), [home, NEWS_ROUTE]);
    await screenshot(page, 'news-list-after-back');
  });

  it('draws markup in item titles as text and opens nothing for a script or data link', async () => {
    await serveAsNews('news-hostile.xml');
    phone = await openHome(browser, servers.app);
    const { page } = phone;
    await openCard(page, 'Harbour News', tile(page, 'An ordinary article'));
    const titles = [
      `<img src="x" onerror="top.__feedScriptRan = 'escaped title'"><b>Quay</b> & ferries`,
      `<script>top.__feedScriptRan = 'cdata title'</script><i>Night ferry</i>`,
      'A data address',
    ];
    for (const title of titles) {
      await topPage(page).getByText(title, { exact: true }).waitFor();
    }
    assert.equal(await topPage(page).locator('.tsr-feed-tile :is(img, b, i, script)').count(), 0);
    await screenshot(page, 'news-hostile');

    for (const title of titles) await tile(page, title).click();
    await settle(page);
    assert.deepEqual(await routeStack(page), [home, NEWS_ROUTE]);

    // The ordinary item still opens, so the taps above were seen and refused.
    await tile(page, 'An ordinary article').click();
    await waitPastInterstitials(page, topPage(page).getByRole('button', { name: 'Share' }), 15_000);
    await webViewFrame(page, (url) => url === `${servers.pages}/article.html?item=ordinary`);
    assert.deepEqual(await routeStack(page), [home, NEWS_ROUTE, 'in-app-browser']);
    assert.equal(
      await page.evaluate(() => (window as { __feedScriptRan?: string }).__feedScriptRan),
      undefined,
    );
    assert.deepEqual(phone.pageErrors, []);
  });
});
