/*
 * Follows the shipped app from its first paint to the home dashboard, then checks the ad-settings
 * ping and the crash report that the same run sends. The tests depend on their order: the first
 * one loads the app on the shared phone, and the last two read the requests recorded for that
 * phone without loading it again. The splash test without scripts uses a browser context of its
 * own and leaves the shared page alone.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import type { AppConfig } from '../src/app/model.ts';
import {
  configOf,
  launch,
  newPhonePage,
  type Phone,
  screenshot,
  servers,
  waitFor,
  waitPastInterstitials,
} from './support.ts';

describe('startup of the shipped app', () => {
  let browser: Browser;
  let config: AppConfig;
  let phone: Phone;

  before(async () => {
    config = await configOf('shipped');
    browser = await launch();
    phone = await newPhonePage(browser, servers.shipped);
  });

  after(async () => {
    // The phone is unset when the before hook failed. A failed screenshot is swallowed so that the
    // logs and the closing of the browser still follow.
    if (phone) {
      await screenshot(phone.page, 'startup-last').catch(() => undefined);
      if (phone.pageErrors.length)
        console.log(
          'Page errors:',
          phone.pageErrors.map((e) => e.message),
        );
      if (phone.outside.blocked.length) console.log('Blocked outside requests:', phone.outside.blocked);
    }
    await browser?.close();
  });

  it('opens on its splash screen and then on the home dashboard, titled with the quoted app name', async () => {
    const { page } = phone;
    const splash = config.splash;
    assert.ok(splash, 'the shipped configuration has a splash screen');
    // Listening starts before the navigation, because the image can arrive while goto is still
    // waiting for the page to load.
    const centreImage = page.waitForResponse((r) => r.url().endsWith(splash.centerImage) && r.ok(), {
      timeout: 15_000,
    });
    await page.goto(servers.shipped);
    await centreImage;
    await screenshot(page, 'startup-splash');

    // The quotation marks are part of the name itself, with at least one character between them.
    assert.match(config.name, /^".+"$/);
    assert.equal(await page.title(), config.name);

    const home = config.activities.find((e) => e.activity.route === config.homeRoute)?.activity;
    assert.ok(home, 'the home route names an activity');
    // The splash may last up to its configured maximum, so the limit is that delay plus ten
    // seconds for loading and interstitials.
    await waitPastInterstitials(
      page,
      page.getByText(home.title, { exact: true }),
      splash.maxDelayMs + 10_000,
    );
    await screenshot(page, 'startup-home');
  });

  it('draws the splash from the page itself, before any script has run', async () => {
    const splash = config.splash;
    assert.ok(splash);
    // The sums below use 390 and 844 as plain numbers, so they must change together with this
    // viewport.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      javaScriptEnabled: false,
    });
    try {
      const page = await context.newPage();
      await page.goto(servers.shipped);
      // Turning JavaScript off stops the page's own scripts, while evaluate can still run this one
      // to measure the result.
      const drawn = await page.evaluate(() => {
        const root = document.querySelector<HTMLElement>('#app > .tsr-splash');
        return {
          background: root ? getComputedStyle(root).backgroundImage : null,
          indicator: root?.querySelector('.tsr-splash__indicator')?.getBoundingClientRect().toJSON(),
          centre: root?.querySelector('.tsr-splash__center')?.getBoundingClientRect().toJSON(),
        };
      });
      // Dots in the file name are escaped to match only themselves. A missing splash gives an
      // empty text, which fails here.
      assert.match(drawn.background ?? '', new RegExp(splash.backgroundImage.replace(/[.]/g, '\\.')));
      // The shipped point (756, 1820) of the 1512 × 2688 picture, covering 390 × 844.
      const scale = (844 * (splash.imageWidth / splash.imageHeight)) / splash.imageWidth;
      // The scale is 844 / 2688, about 0.314, so the point at 1820 lands about 571.5 pixels down.
      const py = splash.indicatorY * scale;
      assert.ok(drawn.indicator && drawn.centre);
      // The indicator takes the same share of the free height as the point does of the window:
      // 571.5 / 844 is about 0.677, so its top is 0.677 × (844 − its size). Half a pixel is
      // allowed for rounding.
      assert.ok(Math.abs(drawn.indicator.top - ((844 - splash.indicatorSize) * py) / 844) < 0.5);
      assert.ok(Math.abs(drawn.indicator.left - (390 - splash.indicatorSize) / 2) < 0.5);
      // An 80 pixel square in the exact middle: (390 − 80) / 2 = 155 and (844 − 80) / 2 = 382.
      assert.deepEqual([drawn.centre.width, drawn.centre.left, drawn.centre.top], [80, 155, 382]);
      await screenshot(page, 'startup-splash-without-script');
    } finally {
      await context.close();
    }
  });

  it('pings the ad-settings service once at start, as a launch', async () => {
    const ping = await waitFor(() => phone.outside.ads.pings[0], 10_000, 'the first ad-settings ping');
    // Comparing the keys as a list fixes their order as well as their names.
    assert.deepEqual([...ping.searchParams.keys()], ['_v', 'a', 'l', 'f', '_cb']);
    assert.equal(ping.searchParams.get('_v'), '3');
    assert.equal(ping.searchParams.get('a'), config.adService.appKey);
    assert.equal(ping.searchParams.get('l'), '1');
    assert.equal(ping.searchParams.get('f'), '0');
    assert.equal(phone.outside.ads.pings.length, 1);
  });

  it('sends an uncaught error to the crash-report ingest with the builder version and the user id', async () => {
    await phone.page.evaluate(() => {
      // Thrown from a timer so that it is uncaught in the page; thrown directly, it would only
      // reject the evaluate call and fail the test.
      setTimeout(() => {
        throw new Error('boom');
      });
    });
    // Events without an exception count as no match, so other reports are passed over until "boom"
    // arrives.
    const event = await phone.outside.crash.waitForEvent(
      (e) => e.exception?.values?.some((v) => v.value === 'boom') ?? false,
    );
    assert.equal(event.tags?.builderVersion, config.builderVersion);
    assert.equal(event.user?.id, config.crashSettings.builderAppId);
  });
});
