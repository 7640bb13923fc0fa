/*
 * Checks the app when the network goes away and when the served build is replaced, plus the
 * manifest and worker that make it installable. Each test stores the phone it opens in
 * `journey.phone`, on the browser that `journey` supplies. Tests wait for `buildKept` before they
 * cut the network or swap the build, since what follows relies on files already held by the
 * device. The build test runs its own server over a temporary folder, so the shared servers are
 * not touched.
 */
import assert from 'node:assert/strict';
import { cp, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { createServer, listen, readBuild } from '../server/index.ts';
import { resetFeedServer } from './fixtures/servers.ts';
import { OUT_DIR, phonePerTest, screenshot, servers, waitFor } from './support.ts';
import { buildKept, openCard, openHome, topPage } from './support-news.ts';

const journey = phonePerTest('offline');

/** Back from a screen to the one below it, through the app bar. */
async function back(page: Page, below: string): Promise<void> {
  // Waits for text of the lower screen after the click, so that a caller's next step does not act
  // on the screen being left. `first()` allows the text to occur more than once there.
  await topPage(page).getByRole('button', { name: 'Back' }).click();
  await topPage(page).getByText(below, { exact: true }).first().waitFor();
}

/**
 * Looked for in two places: the snack bar over a feed that was read before, and the error panel of
 * one that was not.
 */
const SNACK_OFFLINE = 'Failed to download news. Is the device online?';

describe('the app without a network', () => {
  // The fixture feeds as they are, whatever an earlier journey scripted.
  beforeEach(() => resetFeedServer(servers.feeds));

  it('starts, shows a feed read before and says which feeds it cannot load, until the network is back', async () => {
    journey.phone = await openHome(journey.browser, servers.app);
    const { page, context } = journey.phone;
    // The reload below happens offline and can be answered only from what the device holds by
    // then.
    await buildKept(page);
    await openCard(page, 'Harbour News', page.getByText('Ferry timetable changes for the summer'));
    await back(page, 'Home');

    await context.setOffline(true);
    // A reload discards everything in memory, so the home screen and the feed shown after it must
    // come from storage.
    await page.reload();
    await topPage(page).getByRole('button', { name: 'Harbour News', exact: true }).waitFor();
    await screenshot(page, 'offline-home');

    await openCard(page, 'Harbour News', page.getByText('Ferry timetable changes for the summer'));
    // The failed download is reported while the items read earlier stay on screen; the next line
    // checks the items.
    await page.locator('.tsr-snack').getByText(SNACK_OFFLINE).waitFor();
    await topPage(page).getByText('Market square reopens').waitFor();
    await screenshot(page, 'offline-kept-feed');
    await back(page, 'Home');

    // This feed was not opened while the network was up, so there are no earlier items to show and
    // the panel takes their place.
    await openCard(page, 'Ferry Times', topPage(page).getByRole('alertdialog'));
    const panel = topPage(page).getByRole('alertdialog');
    await panel.getByRole('heading', { name: 'Network error' }).waitFor();
    await panel.getByText(SNACK_OFFLINE).waitFor();
    await screenshot(page, 'offline-unread-feed');

    await context.setOffline(false);
    await panel.getByRole('button', { name: 'Try again' }).click();
    await topPage(page).getByText('Tide tables for June', { exact: true }).waitFor();
  });

  it('is installable: its manifest, icons and worker are served, the worker never for long', async () => {
    journey.phone = await openHome(journey.browser, servers.shipped);
    const { page } = journey.phone;
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    assert.ok(href, 'the page links its manifest');
    // Icon addresses in a manifest are relative to the manifest itself, not to the page, so its
    // full address is kept for the loop below.
    const manifestUrl = new URL(href, servers.shipped);
    const manifest = await (await fetch(manifestUrl)).json();
    assert.equal(manifest.display, 'standalone');
    assert.equal(
      manifest.theme_color,
      await page.locator('meta[name="theme-color"]').getAttribute('content'),
      'the manifest and the page have one theme colour',
    );
    for (const icon of manifest.icons as { src: string; type: string }[]) {
      const answer = await fetch(new URL(icon.src, manifestUrl));
      assert.equal(answer.status, 200, icon.src);
      assert.equal(answer.headers.get('content-type'), icon.type);
    }
    const worker = await fetch(new URL('/sw.js', servers.shipped));
    // `no-cache` allows a stored copy but demands a check with the server before it is reused, so
    // a changed worker is noticed.
    assert.equal(worker.headers.get('cache-control'), 'no-cache');
    assert.match(worker.headers.get('content-security-policy') ?? '', /worker-src 'self'/);
    // What Chromium itself finds wrong with the manifest; nothing, for an installable app.
    const cdp = await journey.phone.context.newCDPSession(page);
    const { errors } = await cdp.send('Page.getAppManifest');
    assert.deepEqual(errors, []);
    await buildKept(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // A browser context of a test is a private window, where no browser installs anything.
    assert.deepEqual(
      installabilityErrors.filter((e) => e.errorId !== 'in-incognito'),
      [],
    );
  });
});

describe('a new build', () => {
  /** The main script a build's page loads. */
  async function mainScript(dist: string): Promise<string> {
    // Takes the first module script of the page. The pattern needs `type` directly after
    // `<script`, while `src` may follow other attributes of the same tag.
    const html = await readFile(join(dist, 'index.html'), 'utf8');
    const src = /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1];
    assert.ok(src, `${dist} has a main script`);
    return src;
  }

  it('served while a page is open is taken at the next start, and the open page keeps its own', async () => {
    // The shipped app's test build, then its production build, served in turn from one folder.
    const first = join(OUT_DIR, 'dist');
    const second = join(OUT_DIR, 'dist-production');
    const [firstScript, secondScript] = [await mainScript(first), await mainScript(second)];
    // The later checks tell the builds apart by this address alone; with equal names they would
    // prove nothing.
    assert.notEqual(firstScript, secondScript);
    // A copy, because the folder is emptied halfway through and the build output must survive.
    const root = await mkdtemp(join(tmpdir(), 'tessera-builds-'));
    await cp(first, root, { recursive: true });
    const build = await readBuild(root);
    // One server stays up through the swap, which keeps the origin the same. Service workers and
    // caches belong to an origin, so a second server would look like a different app.
    const server = await listen(createServer({ ...build, allowlist: [], websites: [] }));
    try {
      journey.phone = await openHome(journey.browser, server.origin);
      const { page } = journey.phone;
      await buildKept(page);
      // The `src` property gives the resolved address, unlike the attribute, hence the comparisons
      // with a full URL.
      const loaded = () =>
        page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"]')?.src);
      assert.equal(await loaded(), new URL(firstScript, server.origin).href);

      // Listening starts before the swap, so the change of controller cannot slip by unseen. The
      // flag lives on the window and would be lost in a reload.
      await page.evaluate(() => {
        const flags = window as unknown as { takenOver: boolean };
        flags.takenOver = false;
        navigator.serviceWorker.addEventListener('controllerchange', () => {
          flags.takenOver = true;
        });
      });
      // Copying alone would merge the two builds. The folder is removed first so that the first
      // build's script is really gone, which the 404 below depends on.
      await rm(root, { recursive: true });
      await cp(second, root, { recursive: true });
      // Back in the foreground, the app asks whether its build changed.
      await page.evaluate(() => {
        for (const state of ['hidden', 'visible']) {
          // `configurable` lets the second pass redefine the property; without it, changing
          // "hidden" to "visible" would throw.
          Object.defineProperty(document, 'visibilityState', { configurable: true, value: state });
          Object.defineProperty(document, 'hidden', { configurable: true, value: state === 'hidden' });
          document.dispatchEvent(new Event('visibilitychange'));
        }
      });
      await waitFor(
        () => page.evaluate(() => (window as unknown as { takenOver: boolean }).takenOver),
        15_000,
        "the second build's worker to take over",
      );
      // Both builds are held at this point, one cache each, because the open page still needs the
      // first.
      assert.equal(await page.evaluate(() => caches.keys().then((names) => names.length)), 2);
      // The page still runs the first build: its scripts, gone from the server, still come.
      const status = await page.evaluate((src) => fetch(src).then((r) => r.status), firstScript);
      assert.equal(status, 200);
      // Same path as the page's fetch above, but sent from Node with no worker in between: the
      // server answers 404 where the page got 200.
      assert.equal((await fetch(new URL(firstScript, server.origin))).status, 404);

      await page.reload();
      await topPage(page).getByText('Home', { exact: true }).first().waitFor();
      assert.equal(await loaded(), new URL(secondScript, server.origin).href);
      await screenshot(page, 'offline-new-build');

      // Started again with no window left on the first build, the app lets that build go.
      const { context } = journey.phone;
      // A page of the same context shares its caches and worker; a new context would start empty
      // and show nothing about clean-up.
      const again = await context.newPage();
      // Closed before the new page loads the app, so that no window is left on this origin when it
      // starts.
      await page.close();
      await again.goto(server.origin);
      await waitFor(
        () => again.evaluate(() => caches.keys().then((names) => names.length === 1)),
        10_000,
        'the first build to be dropped',
      );
    } finally {
      // Runs after a failed assertion too. `force` accepts a folder that is already missing, as
      // when the copy of the second build fails after the removal.
      await server.close();
      await rm(root, { recursive: true, force: true });
    }
  });
});
