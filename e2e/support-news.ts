/**
 * Helpers shared by the feed, website and notification journeys: opening a build on its home
 * dashboard, opening a card through any interstitial, and reading which screens the navigator
 * holds, as the page draws them (every route is a `.tsr-page` with its route name; covered ones
 * are inert).
 */
import type { Browser, Frame, Locator, Page } from 'playwright-core';
import { newPhonePage, type Phone, waitFor, waitPastInterstitials } from './support.ts';

/**
 * Opens a phone on the build at appUrl and waits for its home dashboard. An init script runs in
 * every document of the page before its own scripts; it is a text, since the journeys' compiler
 * would wrap named functions in a helper that the page lacks.
 */
export async function openHome(
  browser: Browser,
  appUrl: string,
  options: {
    initScript?: string;
    homeTitle?: string;
    /** Runs before the page first loads: routes that must see the very first requests. */
    prepare?: (phone: Phone) => Promise<void>;
  } = {},
): Promise<Phone> {
  const phone = await newPhonePage(browser, appUrl);
  if (options.initScript) await phone.page.addInitScript(options.initScript);
  await options.prepare?.(phone);
  await phone.page.goto(appUrl);
  await waitPastInterstitials(phone.page, homeCard(phone.page, options.homeTitle ?? 'Home'), 15_000);
  return phone;
}

/**
 * Waits until the app's worker has kept the build and answers the page's requests: from then on
 * every part of the app is on the device, and going offline takes only the outside away.
 */
export async function buildKept(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await waitFor(
    () => page.evaluate(() => navigator.serviceWorker.controller !== null),
    10_000,
    'the worker to take the page',
  );
}

function homeCard(page: Page, homeTitle: string): Locator {
  return page.locator('.tsr-page:not([inert])').getByText(homeTitle, { exact: true });
}

/** Taps the dashboard card with that title and waits, past any interstitial, for target. */
export async function openCard(page: Page, title: string, target: Locator): Promise<void> {
  await page.getByRole('button', { name: title, exact: true }).click();
  await waitPastInterstitials(page, target, 15_000);
}

/**
 * The route names of the navigator's stack, bottom first. Pages on their way out (sliding off, or
 * kept under one that slides in) are no longer in the stack and are not counted.
 */
export function routeStack(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [
      ...document.querySelectorAll<HTMLElement>(
        '.tsr-navigator > .tsr-page:not(.tsr-page--exit, .tsr-page--linger)',
      ),
    ].map((p) => p.dataset.route ?? ''),
  );
}

/** The route name of the screen on top (the one page that is not inert). */
export async function topRoute(page: Page): Promise<string | undefined> {
  return page.evaluate(
    () => document.querySelector<HTMLElement>('.tsr-navigator > .tsr-page:not([inert])')?.dataset.route,
  );
}

/** The page on top, for locators that must not find a covered screen's copy. */
export function topPage(page: Page): Locator {
  return page.locator('.tsr-navigator > .tsr-page:not([inert])');
}

/**
 * The frame of the in-app web view on the top screen, once it has loaded an address. Only the top
 * screen's: a screen just left keeps its frame while it slides out.
 */
export async function webViewFrame(page: Page, matches: (url: string) => boolean): Promise<Frame> {
  return waitFor(
    async () => {
      for (const element of await topPage(page).locator('iframe').elementHandles()) {
        const frame = await element.contentFrame();
        if (frame && matches(frame.url())) return frame;
      }
      return undefined;
    },
    10_000,
    'the web view to load a matching address',
  );
}

/**
 * Lets the app react to a gesture that must change nothing: two animation frames and a moment
 * for channel messages, after which any navigation it started would have shown.
 */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 300))),
      ),
  );
}
