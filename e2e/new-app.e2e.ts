/*
 * Opens the app at `servers.newApp` in a phone page and checks it against what
 * `configOf('newApp')` returns, so many expected titles, colours and routes are looked up rather
 * than written out. One browser and one page serve the whole suite. The feed journey clicks on the
 * home dashboard without loading it first, so it needs the page as the dashboard test leaves it.
 * The last test asks the server directly and leaves the page alone.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import type { AppConfig, DashboardActivity, FeedActivity } from '../src/config/model.ts';
import {
  closeReporting,
  configOf,
  launch,
  newPhonePage,
  type Phone,
  screenshot,
  servers,
} from './support.ts';

/**
 * Drops the alpha byte and keeps leading zeros: 0xff00629d is masked to 0x00629d, printed as
 * "629d" and padded to "#00629d".
 */
const cssHex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
/**
 * Matches the form in which `getComputedStyle` reports an opaque colour, spaces included:
 * 0xff102030 gives "rgb(16, 32, 48)".
 */
const cssRgb = (argb: number) => `rgb(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff})`;

// A builder's first steps: `npm run new-app`, then a build of the starter as it was written.
describe('a starter made by the scaffold', () => {
  let browser: Browser;
  let config: AppConfig;
  let phone: Phone;

  before(async () => {
    config = await configOf('newApp');
    browser = await launch();
    phone = await newPhonePage(browser, servers.newApp);
    // The starter reads public feeds; here the relay's answer for the first one is a fixture feed.
    const feed = config.activities.find((e) => e.activity.kind === 'feed')?.activity as FeedActivity;
    // `searchParams.get` decodes the parameter, so it compares with the plain `feedUrl`. Only that
    // request is answered from the fixture server; the page still sees its own relay address, and
    // relay calls for other feeds pass through.
    await phone.page.route(
      (url) => url.pathname === '/relay' && url.searchParams.get('url') === feed.feedUrl,
      async (route) => route.fulfill({ response: await route.fetch({ url: `${servers.feeds}/rss.xml` }) }),
    );
  });

  after(async () => {
    await closeReporting(phone);
    await browser?.close();
  });

  it('opens on its home dashboard, titled with its quoted name and painted in its own colours', async () => {
    const { page } = phone;
    await page.goto(servers.newApp);
    const home = config.activities.find((e) => e.activity.route === config.homeRoute)
      ?.activity as DashboardActivity;
    // Each link's `childKey` is the route of the activity it opens. A link that matches no
    // activity becomes undefined here and makes the destructuring loop below throw.
    const titles = home.links.map(
      (link) => config.activities.find((e) => e.activity.route === link.childKey)!,
    );
    const dashboard = page.getByRole('main', { name: home.title });
    for (const { activity } of titles)
      await dashboard.getByRole('button', { name: activity.title }).waitFor();
    // The starter's last card opens the About page, with no wrapper of the builder's own.
    assert.equal(titles.at(-1)?.activity.kind, 'about');

    // The window is named by the screen on top, then the app as configured.
    assert.equal(await page.title(), `${home.title} – "Tidewater Daily"`);
    assert.equal(config.name, '"Tidewater Daily"');
    const head = await page.evaluate(() => ({
      themeColor: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
      background: getComputedStyle(document.body).backgroundColor,
    }));
    assert.deepEqual(head, {
      themeColor: cssHex(config.theme.primaryColor),
      background: cssRgb(config.theme.colors.background),
    });
    // `complete` is also true for an image that failed to load, so `naturalWidth` is what proves a
    // picture was decoded. Waiting for one per card keeps half-loaded cards out of the screenshot.
    await page.waitForFunction(
      (count) => [...document.images].filter((i) => i.complete && i.naturalWidth > 0).length >= count,
      titles.length,
      { timeout: 10_000 },
    );
    await screenshot(page, 'new-app-home');
  });

  it('reads its first feed, and shows its own About page', async () => {
    const { page } = phone;
    const feed = config.activities.find((e) => e.activity.kind === 'feed')!.activity;
    await page.getByRole('main', { name: 'Home' }).getByRole('button', { name: feed.title }).click();
    await page
      .getByText('Ferry timetable changes for the summer', { exact: true })
      .waitFor({ timeout: 15_000 });
    await screenshot(page, 'new-app-feed');

    // A click throws when its locator matches several buttons; `last()` narrows it to the final
    // match in document order.
    await page.getByRole('button', { name: 'About' }).last().click();
    await page.getByText('Your name', { exact: true }).waitFor({ timeout: 10_000 });
    await screenshot(page, 'new-app-about');

    // The About card opens the same page, from a fresh start on the home dashboard.
    await page.goto(servers.newApp);
    await page.getByRole('main', { name: 'Home' }).getByRole('button', { name: 'About' }).click();
    await page
      .getByRole('main', { name: 'About' })
      .getByText('Your name', { exact: true })
      .waitFor({ timeout: 10_000 });
  });

  it('holds its own public files and the template’s, and none of the shipped app’s', async () => {
    // Runs in Node, so neither the page's route nor a service worker can answer in the server's
    // place.
    const status = async (path: string) => (await fetch(new URL(path, servers.newApp))).status;
    const shipped = await configOf('shipped');
    assert.equal(await status(shipped.splash!.backgroundImage), 404);
    assert.equal(await status('sample/feed.xml'), 404);
    assert.equal(await status('cards/world-news.png'), 200);
    assert.equal(await status('assets/error_page.html'), 200);
    assert.equal(await status('sw.js'), 200);
  });
});
