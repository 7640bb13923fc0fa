import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Frame, Page } from 'playwright-core';
import { launch, newPhonePage, servers } from './support.ts';

/** Frames `src` in the page and answers with the frame once it has loaded, whatever it shows. */
async function frame(page: Page, src: string): Promise<Frame> {
  const url = new URL(src, page.url()).href;
  await page.evaluate(
    (address) =>
      new Promise<void>((done) => {
        const element = document.createElement('iframe');
        element.src = address;
        element.onload = () => done();
        document.body.append(element);
      }),
    url,
  );
  const found = page.frames().find((f) => f !== page.mainFrame() && f.parentFrame() === page.mainFrame());
  assert.ok(found, `no frame for ${url}`);
  return found;
}

// A page of another origin that frames the app, to lay a decoy over its buttons, gets nothing;
// the app's own frames (its web view's error page and same-origin pages) still load.
describe('framing the app', () => {
  let browser: Browser;

  before(async () => {
    browser = await launch();
  });

  after(async () => {
    await browser?.close();
  });

  it('loads the app in a frame of its own origin', async () => {
    const phone = await newPhonePage(browser, servers.app);
    const { page } = phone;
    await page.goto(`${servers.app}sample/site/index.html`);
    const own = await frame(page, '/assets/error_page.html');
    assert.equal(own.url(), `${servers.app}assets/error_page.html`);
    assert.notEqual((await own.locator('body').innerText()).trim(), '');
    await phone.close();
  });

  it('refuses to show the app in a frame of another origin', async () => {
    const phone = await newPhonePage(browser, servers.app);
    const { page } = phone;
    await page.goto(`${servers.pages}/index.html`);
    // The framing page can frame its own origin, so what follows is the app's refusal.
    const neighbour = await frame(page, `${servers.pages}/article.html`);
    assert.equal(neighbour.url(), `${servers.pages}/article.html`);

    await page.evaluate(() => {
      for (const element of document.querySelectorAll('iframe')) element.remove();
    });
    const app = await frame(page, servers.app);
    assert.notEqual(app.url(), servers.app);
    assert.match(app.url(), /^chrome-error:/);
    await phone.close();
  });
});
