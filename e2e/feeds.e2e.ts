import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { feedRequests, resetFeedServer, scriptFeed } from './fixtures/servers.ts';
import { launch, newPhonePage, type Phone, screenshot, servers, waitPastInterstitials } from './support.ts';

// Feeds live on the fixture feed server, another origin that sends no CORS headers: the app in a
// browser can only read them through its server's relay.
describe('feeds read through the relay', () => {
  let browser: Browser;
  let phone: Phone | undefined;

  before(async () => {
    browser = await launch();
  });

  after(async () => {
    await browser?.close();
  });

  beforeEach(async () => {
    await resetFeedServer(servers.feeds);
  });

  afterEach(async (t) => {
    if (phone) {
      await screenshot(phone.page, `feeds-${t.name.replace(/\W+/g, '-').slice(0, 60)}`).catch(
        () => undefined,
      );
      await phone.close();
      phone = undefined;
    }
  });

  /** Opens the app, then the feed of the card with that title, and waits for the text. */
  async function openFeed(title: string, text: string, timezoneId?: string): Promise<Phone> {
    phone = await newPhonePage(browser, servers.app, { timezoneId });
    const { page } = phone;
    await page.goto(servers.app);
    const card = page.getByText(title, { exact: true });
    await waitPastInterstitials(page, card, 15_000);
    await card.first().click();
    await waitPastInterstitials(page, page.getByText(text, { exact: true }), 15_000);
    return phone;
  }

  it('shows the items of an RSS feed with their pictures', async () => {
    const { page } = await openFeed('Harbour News', 'Ferry timetable changes for the summer');
    await page.getByText('Market square reopens').waitFor();
    // The picture comes straight from the feed's host, not through the relay.
    await page.waitForFunction(
      (src) => [...document.images].some((i) => i.currentSrc === src && i.complete && i.naturalWidth > 0),
      `${servers.feeds}/pictures/ferry.png`,
      { timeout: 10_000 },
    );

    const fetched = (await feedRequests(servers.feeds)).filter((r) => r.path === '/rss.xml');
    assert.equal(fetched.length, 1);
    assert.equal(fetched[0].headers['user-agent'], 'tessera-relay');
    assert.equal(fetched[0].headers.cookie, undefined);
  });

  it('shows the network error when the feed host cannot be reached, and the items after "Try again"', async () => {
    await scriptFeed(servers.feeds, { path: '/atom.xml', drop: true, times: 1 });
    const { page } = await openFeed('Ferry Times', 'Network error');
    await page.getByText('Failed to download news. Is the device online?').waitFor();

    await page.getByText('Try again').click();
    await page.getByText('Tide tables for June').waitFor({ timeout: 10_000 });
  });

  it('shows an error, never part of the feed, when the feed decodes past the size limit', async () => {
    // 11.2 MB once decoded, some 11 kB on the wire: the relay cuts the answer off under way, so
    // the app's fetch fails (a truncated or a whole answer would read as no feed instead).
    await scriptFeed(servers.feeds, {
      path: '/atom.xml',
      body: '<!-- padding -->',
      repeat: 700_000,
      gzip: true,
      times: 1,
    });
    const { page } = await openFeed('Ferry Times', 'Network error');
    assert.equal(await page.getByText('Tide tables for June').count(), 0);

    await page.getByText('Try again').click();
    await page.getByText('Tide tables for June').waitFor({ timeout: 10_000 });
  });

  it('shows the general error for an address that answers with no feed', async () => {
    const { page } = await openFeed('Broken Feed', 'There was an error while trying to display news.');
    await page.getByText('Error', { exact: true }).waitFor();
  });

  /** Has the Harbour News feed answer once with the fixture feed of that name. */
  async function serveAsHarbourNews(fixture: string) {
    const body = await readFile(new URL(`./fixtures/feeds/${fixture}`, import.meta.url), 'utf8');
    await scriptFeed(servers.feeds, { path: '/rss.xml', contentType: 'application/rss+xml', body, times: 1 });
  }

  it('lists the items of a feed with undeclared HTML names and bare ampersands', async () => {
    await serveAsHarbourNews('rss-html-entities-and-bare-ampersands.xml');
    const { page } = await openFeed('Harbour News', 'Caf\u00e9\u00a0reopens \u2014 new owners');
    await page.getByText('Fish & Chips night at the harbour', { exact: true }).waitFor();
    assert.equal(await page.getByText('There was an error while trying to display news.').count(), 0);
  });

  it("dates a tile by the reader's own day: 23:30 in New York is 1 June there, though 2 June in UTC", async () => {
    await serveAsHarbourNews('rss-late-evening-in-new-york.xml');
    const { page } = await openFeed(
      'Harbour News',
      'Late ferry sails at half past eleven',
      'America/New_York',
    );
    const tile = page.getByRole('button', { name: 'Late ferry sails at half past eleven' });
    assert.equal(await tile.locator('.tsr-feed-tile__date').textContent(), 'Jun 1, 2026');
  });
});
