/*
 * Follows the shipped app from its splash screen to home, then checks what it sends to the
 * ad-settings and crash-report services. Nearly all tests share the one phone made in the setup,
 * and its `outside` object gathers the requests they inspect. They therefore depend on their
 * order: the first test loads the app, the ping and crash tests read what that page sends, and the
 * last allows for the report the one before it used up. Only the scriptless splash test opens a
 * page of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import type { AppConfig } from '../src/config/model.ts';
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
    if (phone) {
      // A failed screenshot is ignored so that the logging and the browser's close below still
      // happen.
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
    // Listening starts before goto, because the image can arrive while the page is still loading
    // and would then be missed.
    const centreImage = page.waitForResponse((r) => r.url().endsWith(splash.centerImage) && r.ok(), {
      timeout: 15_000,
    });
    await page.goto(servers.shipped);
    await centreImage;
    await screenshot(page, 'startup-splash');

    // The quotation marks are part of the configured name itself, and the title must carry them
    // too.
    assert.match(config.name, /^".+"$/);
    assert.equal(await page.title(), config.name);

    const home = config.activities.find((e) => e.activity.route === config.homeRoute)?.activity;
    assert.ok(home, 'the home route names an activity');
    // The limit grows with the splash's own maxDelayMs, with 10 s on top for home to appear.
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
    // A separate page, so the shared phone keeps its running app and its recorded requests.
    // evaluate() still works here because it is driven from outside the page.
    const scriptless = await newPhonePage(browser, servers.shipped, { script: false });
    try {
      const { page } = scriptless;
      await page.goto(servers.shipped);
      const drawn = await page.evaluate(() => {
        const root = document.querySelector<HTMLElement>('#app > .tsr-splash');
        // toJSON makes plain objects of the rectangles so they can be handed back to the test. A
        // missing element gives null or undefined, which the assertions below reject.
        return {
          background: root ? getComputedStyle(root).backgroundImage : null,
          indicator: root?.querySelector('.tsr-splash__indicator')?.getBoundingClientRect().toJSON(),
          centre: root?.querySelector('.tsr-splash__center')?.getBoundingClientRect().toJSON(),
        };
      });
      assert.match(drawn.background ?? '', new RegExp(splash.backgroundImage.replace(/[.]/g, '\\.')));
      // The shipped point (756, 1820) of the 1512 × 2688 picture, covering 390 × 844.
      const scale = (844 * (splash.imageWidth / splash.imageHeight)) / splash.imageWidth;
      // The scale comes to 844 / 2688 ≈ 0.314, so the point at 1820 lands at about 571.5 px.
      const py = splash.indicatorY * scale;
      assert.ok(drawn.indicator && drawn.centre);
      // Works like a CSS percentage position: the same fraction of the indicator and of the window
      // line up. The fraction is 571.5 / 844 ≈ 0.677, so an indicator of 100 px would have its top
      // at 744 × 0.677 ≈ 504.
      assert.ok(Math.abs(drawn.indicator.top - ((844 - splash.indicatorSize) * py) / 844) < 0.5);
      // 756 is half of the picture's 1512, so the indicator is centred sideways.
      assert.ok(Math.abs(drawn.indicator.left - (390 - splash.indicatorSize) / 2) < 0.5);
      // An 80 px box in the middle of the window: (390 − 80) / 2 = 155 and (844 − 80) / 2 = 382.
      assert.deepEqual([drawn.centre.width, drawn.centre.left, drawn.centre.top], [80, 155, 382]);
      await screenshot(page, 'startup-splash-without-script');
    } finally {
      await scriptless.close();
    }
  });

  it('pings the ad-settings service once at start, as a launch', async () => {
    const ping = await waitFor(() => phone.outside.ads.pings[0], 10_000, 'the first ad-settings ping');
    // Compares the order as well as the names, so an extra, repeated or moved parameter fails.
    assert.deepEqual([...ping.searchParams.keys()], ['_v', 'a', 'l', 'f', '_cb']);
    assert.equal(ping.searchParams.get('_v'), '3');
    assert.equal(ping.searchParams.get('a'), config.adService.appKey);
    assert.equal(ping.searchParams.get('l'), '1');
    assert.equal(ping.searchParams.get('f'), '0');
    assert.equal(phone.outside.ads.pings.length, 1);
  });

  it('sends an uncaught error to the crash-report ingest with the builder version and the user id', async () => {
    // Thrown from a timer, the error is uncaught in the page; thrown directly, it would only
    // reject evaluate().
    await phone.page.evaluate(() => {
      setTimeout(() => {
        throw new Error('boom');
      });
    });
    const event = await phone.outside.crash.waitForEvent(
      (e) => e.exception?.values?.some((v) => v.value === 'boom') ?? false,
    );
    assert.equal(event.tags?.builderVersion, config.builderVersion);
    assert.equal(event.user?.id, config.crashSettings.builderAppId);
  });

  it('sends a burst of a loop of new errors, then one report every 6 s, each saying how many it left out', async () => {
    // 30 s of a new error every 50 ms, as a broken animation would throw them.
    const seconds = await phone.page.evaluate(
      () =>
        new Promise<number>((done) => {
          const started = performance.now();
          let thrown = 0;
          const loop = setInterval(() => {
            // Errors 0 to 600 have been thrown by now. The time is measured because timers can run
            // late, and the allowance below depends on it.
            if (thrown === 601) {
              clearInterval(loop);
              done((performance.now() - started) / 1000);
              return;
            }
            // Each error keeps its own number, so no two messages are alike.
            const n = thrown++;
            setTimeout(() => {
              throw new Error(`frame ${n} failed`);
            });
          }, 50);
        }),
    );
    // Sending takes a moment: the last report may still be on its way.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const looped = phone.outside.crash.events.filter((e) =>
      e.exception?.values?.some((v) => v.value?.startsWith('frame ')),
    );
    // A burst of 10, then one every 6 s; the test before took one of the burst, which may have
    // come back since.
    const allowed = 10 + Math.floor(seconds / 6);
    assert.ok(
      looped.length <= allowed,
      `${looped.length} reports in ${seconds.toFixed(1)} s, at most ${allowed}`,
    );
    // At 30.1 s the upper limit is 10 + 5 = 15. The lower one is 9 + 5 − 1 = 13: nine because the
    // earlier test may have used one of the burst, and one less as slack.
    assert.ok(looped.length >= 9 + Math.floor(seconds / 6) - 1, `only ${looped.length} reports`);
    const dropped = looped.map(
      (e) => (e.extra as { droppedReports?: number } | undefined)?.droppedReports ?? 0,
    );
    // Nothing is left out during the burst, and nine of its reports are certain to belong to this
    // loop.
    assert.deepEqual(dropped.slice(0, 9), Array(9).fill(0));
    // Six seconds at one error every 50 ms make about 120 errors per report, so more than 50 is a
    // loose bound.
    assert.ok(
      dropped.slice(-4).every((n) => n > 50),
      `left out before the later reports: ${dropped}`,
    );
  });
});
