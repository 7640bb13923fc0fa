/*
 * Two phone pages of the same app, one with its root font size set to 200 %, go through the same
 * screens and are measured against each other. The before hook opens both, and the tests share
 * them as `normal` and `large`. Each test starts on the screen the previous one left, so their
 * order matters. compare() pairs the drawn texts by their wording and checks sizes and cut-offs,
 * while height() reads the boxes of bars and tiles.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { resetFeedServer, scriptFeed } from './fixtures/servers.ts';
import {
  launch,
  newPhonePage,
  PHONE_VIEWPORT,
  type Phone,
  screenshot,
  servers,
  waitPastInterstitials,
} from './support.ts';
import { type DrawnText, drawnTexts } from './support-a11y.ts';
import { openCard, topPage } from './support-news.ts';

/**
 * The e2e build with text at the default size and at 200 %, side by side on the same screens:
 * every text is twice as large, the bars and tiles fixed in pixels grow with it, and nothing is
 * cut off.
 */
describe('text that follows the user’s text size', () => {
  let browser: Browser;
  // Filled as each phone opens, so after() can close the ones that exist even when before() fails
  // halfway.
  const phones: Phone[] = [];
  let normal: Page;
  let large: Page;

  before(async () => {
    await resetFeedServer(servers.feeds);
    browser = await launch();
    for (const root of ['', '200%']) {
      const phone = await newPhonePage(browser, servers.app);
      phones.push(phone);
      await phone.page.goto(servers.app);
      // The user's text size, as a phone's accessibility setting sets the root font size.
      await phone.page.evaluate((size) => {
        // A percentage on the root element counts from the browser's initial font size, so 16 px
        // becomes 32 px and lengths in rem double. It is set after goto because a navigation would
        // replace the document and lose the inline style.
        document.documentElement.style.fontSize = size;
      }, root);
      await waitPastInterstitials(
        phone.page,
        topPage(phone.page).getByRole('heading', { name: 'Home' }),
        15_000,
      );
      await phone.page.locator('.test-native-ad').waitFor();
    }
    [normal, large] = phones.map((p) => p.page);
  });

  after(async () => {
    for (const phone of phones) await phone.close();
    await browser?.close();
  });

  /** Both pages' texts on the current screen: each drawn at twice the size, none cut off. */
  async function compare(screen: string): Promise<void> {
    await Promise.all([screenshot(normal, `text-100-${screen}`), screenshot(large, `text-200-${screen}`)]);
    const [small, big] = await Promise.all([drawnTexts(normal), drawnTexts(large)]);
    // Keyed by wording, so for a text drawn twice on the normal page the later size is the one
    // compared.
    const sizes = new Map<string, number>(small.map((t: DrawnText) => [t.text, t.fontSize]));
    // Texts found on the large page alone are passed over, having no size to compare with. The
    // half pixel absorbs rounding: a 16 px text passes from 31.5 to 32.5 px.
    const unscaled = big
      .filter((t) => sizes.has(t.text) && Math.abs(t.fontSize - 2 * sizes.get(t.text)!) > 0.5)
      .map((t) => `"${t.text}" ${sizes.get(t.text)} → ${t.fontSize} px`);
    // Without this floor, an empty list of texts would pass both checks below.
    assert.ok(big.length >= 3, `texts are drawn on ${screen}`);
    assert.deepEqual(unscaled, [], `texts on ${screen} that did not double`);
    const cut = big.filter((t) => t.cut).map((t) => `"${t.text}": ${t.cut}`);
    assert.deepEqual(cut, [], `texts cut off at 200 % on ${screen}`);
  }

  const height = (page: Page, selector: string) =>
    topPage(page)
      .locator(selector)
      .first()
      .evaluate((el) => el.getBoundingClientRect().height);

  it('home: the header is 112 high at 200 %, and every text doubles', async () => {
    assert.equal(await height(normal, '.tsr-dashboard-header'), 56);
    assert.equal(await height(large, '.tsr-dashboard-header'), 112);
    await compare('home');
  });

  it('the drawer and the search results', async () => {
    for (const page of [normal, large]) {
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      await page.getByRole('navigation', { name: 'Navigation menu' }).waitFor();
    }
    await compare('drawer');
    for (const page of [normal, large]) {
      await page.keyboard.press('Escape');
      // Names match as case-insensitive substrings by default, so without `exact` this could also
      // find a button such as "Close search".
      await page.getByRole('button', { name: 'Search', exact: true }).click();
      await page.getByRole('searchbox', { name: 'Search' }).fill('harbour');
      await page.getByRole('list', { name: 'Search results' }).getByRole('button').first().waitFor();
    }
    await compare('search-results');
    for (const page of [normal, large]) {
      await page.getByRole('button', { name: 'Close search' }).press('Enter');
    }
  });

  it('a feed list: its tiles are 200 high at 200 %, and a feed that fails', async () => {
    for (const page of [normal, large])
      await openCard(page, 'Harbour News', topPage(page).locator('.tsr-feed-tile').first());
    assert.equal(await height(normal, '.tsr-feed-tile'), 100);
    assert.equal(await height(large, '.tsr-feed-tile'), 200);
    assert.equal(await height(large, '.tsr-frame-header'), 112);
    await compare('feed');
    for (const page of [normal, large]) {
      await topPage(page).getByRole('button', { name: 'Back' }).click();
      await openCard(page, 'Broken Feed', topPage(page).getByRole('button', { name: 'Try again' }));
    }
    await compare('feed-error');
    for (const page of [normal, large]) await topPage(page).getByRole('button', { name: 'Back' }).click();
  });

  it('the About page', async () => {
    for (const page of [normal, large]) {
      await topPage(page).getByRole('heading', { name: 'Home' }).waitFor();
      await topPage(page)
        .locator('[data-scroll-root]')
        .first()
        .evaluate((el) => el.scrollTo(0, 0));
      await page.getByRole('button', { name: 'About', exact: true }).click();
      await topPage(page).getByRole('heading', { name: 'About' }).waitFor();
    }
    await compare('about');
  });

  it('shows long titles whole: 8 headlines of 57–80 characters at 200 % and on a 320-wide phone at 100 %', async () => {
    const body = await readFile(
      join(import.meta.dirname, 'fixtures', 'feeds', 'news-long-titles.xml'),
      'utf8',
    );
    // The pattern takes a title only where it directly follows <item>, which leaves out the
    // channel's own. &apos; is the one entity decoded; a title with another would be looked for in
    // its escaped form.
    const titles = [...body.matchAll(/<item>\s*<title>([^<]+)<\/title>/g)].map(([, t]) =>
      t.replace(/&apos;/g, "'"),
    );
    assert.equal(titles.length, 8);
    await scriptFeed(servers.feeds, {
      path: '/rss.xml',
      contentType: 'application/rss+xml; charset=utf-8',
      body,
    });
    await normal.setViewportSize({ width: 320, height: PHONE_VIEWPORT.height });
    try {
      for (const page of [normal, large]) {
        // Both pages are still on About from the test before, and the feed is opened only now that
        // the server has its new script.
        await topPage(page).getByRole('button', { name: 'Back' }).click();
        await topPage(page).getByRole('heading', { name: 'Home' }).waitFor();
        await openCard(page, 'Harbour News', topPage(page).getByText(titles[0]));
      }
      for (const [page, name] of [
        [normal, '100 % at 320 px'],
        [large, '200 % at 390 px'],
      ] as const) {
        const seen = new Map<string, string | null>();
        const list = topPage(page).getByRole('list', { name: 'Harbour News' }).locator('..');
        // Each round scrolls by half the list's height, so neighbouring views overlap and a title
        // at an edge gets another chance. Thirty rounds bound the search if a title never turns
        // up.
        for (let step = 0; step < 30 && seen.size < titles.length; step++) {
          // The list places rows by their measured heights a frame after drawing them.
          await page.evaluate(
            () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
          );
          const texts = await drawnTexts(page);
          // slice(1) shifts the indexes, so rows[i] is the row before `row`. One pixel of overlap
          // is tolerated: under a bottom edge at 100, a top at 99 passes and 98.5 counts.
          const overlaps = await list.evaluate((el) => {
            const rows = [...el.querySelectorAll('li')].map((li) => li.getBoundingClientRect());
            return rows.slice(1).filter((row, i) => row.top < rows[i].bottom - 1).length;
          });
          assert.equal(overlaps, 0, `rows overlapping at ${name}`);
          for (const title of titles) {
            // A drawn text of 30 characters or more counts if the title begins with it, so a
            // shortened headline is still matched while a short label is not.
            const drawn = texts.find((t) => title.startsWith(t.text) && t.text.length >= 30);
            // null stands for drawn whole. A cut once seen sticks, because a later sighting
            // without one falls back to the stored value.
            if (drawn) seen.set(title, drawn.cut ?? seen.get(title) ?? null);
          }
          if (step === 0) await screenshot(page, `text-long-titles-${name.replace(/\W+/g, '-')}`);
          await list.evaluate((el) => el.scrollBy(0, el.clientHeight / 2));
        }
        assert.deepEqual(
          titles.map((t) => [t, seen.has(t) ? seen.get(t) : 'never drawn']),
          titles.map((t) => [t, null]),
          `titles cut at ${name}`,
        );
      }
    } finally {
      // Undone on failure too, since both the page and the feed server outlive this test.
      await normal.setViewportSize(PHONE_VIEWPORT);
      await resetFeedServer(servers.feeds);
    }
  });
});
