/**
 * Helpers for the home, search and accessibility journeys: reading which routes the navigator
 * holds, and opening an app with a page of another site before it, so that leaving the app by
 * back is something a journey can see.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { newPhonePage, type Phone, servers, waitFor } from './support.ts';

/**
 * The routes of the pages the navigator draws, bottom first, once no page is entering or leaving.
 * Covered pages stay mounted, so this is the route stack as the user can go back through it.
 */
export async function routeStack(page: Page, timeoutMs = 5_000): Promise<string[]> {
  return waitFor(
    () =>
      page.evaluate(() => {
        const pages = [...document.querySelectorAll<HTMLElement>('.tsr-navigator > .tsr-page')];
        if (pages.some((p) => /tsr-page--(enter|exit)/.test(p.className))) return null;
        return pages.map((p) => p.dataset.route ?? '');
      }),
    timeoutMs,
    'the page transitions to settle',
  );
}

/**
 * Waits until the navigator holds exactly `routes`, closing every interstitial ad shown on the way
 * (the ad holds the navigation until it is closed). Returns how many ads were closed.
 */
export async function waitForRoutes(
  page: Page,
  routes: readonly string[],
  timeoutMs = 10_000,
): Promise<number> {
  const close = page.getByRole('button', { name: 'Close ad' });
  let closed = 0;
  let last: string[] = [];
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (await close.isVisible()) {
      await close.click();
      closed++;
    }
    last = await routeStack(page, Math.max(1, deadline - Date.now()));
    if (last.length === routes.length && last.every((r, i) => r === routes[i])) return closed;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(
    `Timed out after ${timeoutMs} ms waiting for the routes ${routes.join(', ')}; last ${last.join(', ')}`,
  );
}

/** The address of the page visited before the app, on the fixture page server. */
export function previousSite(): string {
  return `${servers.pages}/article.html?item=before-the-app`;
}

/**
 * A phone page that first visits another site and then opens the app at appUrl, so browser back
 * from the app's first entry lands on that site. `script` runs before the app loads (to script
 * the outside fakes).
 */
export async function openAfterAnotherSite(
  browser: Browser,
  appUrl: string,
  script?: (phone: Phone) => void,
): Promise<Phone> {
  const phone = await newPhonePage(browser, appUrl);
  script?.(phone);
  await phone.page.goto(previousSite());
  await phone.page.goto(appUrl);
  return phone;
}

/** True once the page shows the site visited before the app. */
export function onPreviousSite(page: Page): boolean {
  return page.url() === previousSite();
}

/** Same-origin assets the page asked for that failed or answered with an error status. */
export function watchBrokenAssets(page: Page, appUrl: string): string[] {
  const origin = new URL(appUrl).origin;
  const broken: string[] = [];
  page.on('requestfailed', (request) => {
    if (new URL(request.url()).origin === origin)
      broken.push(`${request.url()} (${request.failure()?.errorText})`);
  });
  page.on('response', (response) => {
    if (new URL(response.url()).origin === origin && response.status() >= 400) {
      broken.push(`${response.url()} (${response.status()})`);
    }
  });
  return broken;
}

/**
 * What looks unfinished on the current screen: font faces that failed, font families the screen
 * draws with that have no loaded face, pictures in view that did not decode, and text that runs
 * past the window's edges or is cut by its own box.
 */
export async function screenProblems(page: Page, families: readonly string[]): Promise<string[]> {
  await routeStack(page);
  return page.evaluate(async (wanted) => {
    await document.fonts.ready;
    const problems: string[] = [];
    const faces = [...document.fonts];
    for (const face of faces) {
      if (face.status === 'error') problems.push(`font face ${face.family} ${face.weight} failed`);
    }
    for (const family of wanted) {
      const loaded = faces.some((f) => f.family.replace(/"/g, '') === family && f.status === 'loaded');
      if (!loaded) problems.push(`no face of ${family} is loaded`);
    }
    const top =
      [...document.querySelectorAll('.tsr-navigator > .tsr-page:not([inert])')].at(-1) ?? document.body;
    const width = window.innerWidth;
    const height = window.innerHeight;
    // No local functions: the test runner's transform would name them with a helper the page lacks.
    for (const img of top.querySelectorAll('img')) {
      const r = img.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= height) continue;
      if (!img.complete || img.naturalWidth === 0)
        problems.push(`picture ${img.currentSrc || img.src} not drawn`);
    }
    for (const el of top.querySelectorAll<HTMLElement>('*')) {
      const hasText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      if (!hasText || el.closest('[hidden], [aria-hidden="true"], [inert]')) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= height) continue;
      const label = `"${el.textContent?.trim().slice(0, 40)}"`;
      if (box.left < -0.5 || box.right > width + 0.5) problems.push(`text ${label} runs past the window`);
      if (el.scrollWidth > el.clientWidth + 1 && style.overflowX !== 'visible') {
        problems.push(`text ${label} is cut: ${el.scrollWidth} wide in a box of ${el.clientWidth}`);
      }
    }
    return problems;
  }, families);
}

/**
 * Taps the middle of the element with a finger. Playwright's own click refuses elements that the
 * drawer's edge strip lies over (the strip passes taps through, which its hit test cannot know).
 */
export async function tap(page: Page, target: Locator): Promise<void> {
  await target.waitFor();
  const box = await target.boundingBox();
  if (!box) throw new Error('The element to tap has no box');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}
