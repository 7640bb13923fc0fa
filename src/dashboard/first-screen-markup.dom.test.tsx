/*
 * Draws the home dashboard twice in one document and compares the results: once as the app renders
 * it through `mountDashboard`, once from the string of `staticDashboardHtml`. The copy is laid in
 * a fixed box over the app's own frame, so viewport coordinates of both can be compared directly.
 * Positions and sizes come first, then computed styles and text, then the pictures' attributes.
 * The boxes are measured, so the comparison means something only where the environment does real
 * layout.
 */
import { signal } from '@preact/signals';
import { cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { ABOUT_ACTION, OPEN_SEARCH_ACTION } from '../config/index.ts';
import type { AppBarAction, AppConfig } from '../config/model.ts';
import { FirstPaintScope } from '../ui/index.ts';
import { staticDashboardHtml } from './first-screen-markup.ts';
import {
  card,
  type DashboardFixture,
  dashboardConfig,
  mountDashboard,
  openSans,
  testTheme,
  website,
} from './test-harness.tsx';

// Unmounts what `render` added; the copy is put in the body by hand, so the test removes that
// itself.
afterEach(cleanup);

const about: AppBarAction = { ...ABOUT_ACTION, label: 'About' };
const search: AppBarAction = { ...OPEN_SEARCH_ACTION, label: 'Search' };
const cards = ['One', 'Two', 'Three', 'Four', 'Five', 'Six'].map((title, i) => card(website(i + 1, title)));

function fixture(
  tiles: Parameters<typeof dashboardConfig>[0],
  options: Parameters<typeof dashboardConfig>[1] = {},
): DashboardFixture {
  const made = dashboardConfig(tiles, options);
  // The harness leaves `nativeUnits` out, and `staticDashboardHtml` reads its length for an ad
  // tile. An empty list also keeps the spinner slot out of the copy, matching the harness's ad
  // manager, whose `pick` gives null.
  return { ...made, config: { ...made.config, nativeUnits: [] } as AppConfig };
}

/** What the page's copy must draw where the app draws it: every box of the bar and the first tiles. */
const PARTS = [
  '.tsr-app-bar',
  '.tsr-app-bar__title',
  '.tsr-app-bar__leading .tsr-icon',
  '.tsr-app-bar__actions .tsr-icon',
  '.tsr-grid__tile',
  '.tsr-dashboard-card',
  '.tsr-dashboard-card__picture',
  '.tsr-dashboard-card__caption',
  '.tsr-dashboard-card__title',
  '.tsr-dashboard-card__description',
];

function boxes(root: Element, selector: string): number[][] {
  // Boxes come in document order, so the same index in both drawings means the same element.
  return [...root.querySelectorAll(selector)].map((el) => {
    const r = el.getBoundingClientRect();
    return [r.left, r.top, r.width, r.height];
  });
}

// The row limit of 10 cells is exercised too: six cards of 2 rows start at 0, 2, 4, 6, 8 and 10,
// so the copy holds five. With an ad tile of 4 rows second, the starts are 0, 2, 6, 8 and 10, so
// it holds four.
describe('staticDashboardHtml', () => {
  // The page draws this before the script runs and the app draws its own first frame under it; when
  // the copy goes, nothing may move, change size, colour or face.
  it.each([
    ['a drawer, one action, titles only', fixture(cards.slice(0, 5), { actions: [about] })],
    [
      'an ad tile among the first cells and shown descriptions',
      fixture(
        [
          cards[0],
          'ad',
          ...cards.slice(1, 4).map((c) => ({ ...c, descriptionStyle: openSans(12, 0xffdddddd) })),
        ],
        { actions: [about, search] },
      ),
    ],
    [
      'no drawer, an overflow menu and a theme of its own',
      fixture(cards, {
        navigationMode: 'none',
        actions: [about, search, about, search],
        theme: testTheme({ appBarColor: 0xff334455, onSurface: 0xff111111 }),
      }),
    ],
    [
      'a back button on the home screen, a title that needs escaping and a card without its own styles',
      fixture(
        [
          card(website(9, 'Tom & "Jerry" <live>'), { titleStyle: undefined, descriptionStyle: undefined }),
          ...cards.slice(0, 2),
        ],
        { navigationMode: 'backButton' },
      ),
    ],
  ])('draws what the app’s first frame draws for %s', (_case, shown) => {
    // Stays false for the whole test.
    const painted = signal(false);
    const { container } = render(
      <FirstPaintScope painted={painted}>{mountDashboard(shown).ui}</FirstPaintScope>,
    );
    const app = container.querySelector<HTMLElement>('.tsr-navigator')!.parentElement!;
    const frame = app.getBoundingClientRect();
    const page = document.createElement('div');
    // Fixed positioning counts from the viewport, as `getBoundingClientRect` does, so the frame's
    // numbers can be used unchanged.
    Object.assign(page.style, {
      position: 'fixed',
      left: `${frame.left}px`,
      top: `${frame.top}px`,
      width: `${frame.width}px`,
      height: `${frame.height}px`,
    });
    page.innerHTML = staticDashboardHtml(shown.home, shown.config);
    document.body.append(page);
    try {
      for (const part of PARTS) {
        const drawn = boxes(app, part);
        const copied = boxes(page, part);
        // The counts must agree first, since the loop below walks only the copy's boxes and would
        // pass over one it lacks. Zero on both sides is fine, as for the leading icon without a
        // drawer.
        expect(copied.length, part).toBe(drawn.length);
        // One decimal digit allows a difference of less than 0.05 px, enough for fractional
        // layout.
        for (const [i, box] of copied.entries())
          for (const [k, value] of box.entries()) expect(value, `${part} ${i}`).toBeCloseTo(drawn[i][k], 1);
      }
      const looks = (root: Element) =>
        [
          ...root.querySelectorAll(
            '.tsr-dashboard, .tsr-app-bar, .tsr-app-bar__title, .tsr-icon, .tsr-dashboard-card, .tsr-dashboard-card__caption, .tsr-dashboard-card__title, .tsr-dashboard-card__description',
          ),
        ].map((el) => {
          // Computed values are compared because the two sides may write the same style
          // differently. The text content shows that an escaped title reads back as the original
          // characters.
          const style = getComputedStyle(el);
          return [
            el.className,
            style.backgroundColor,
            style.color,
            style.font,
            style.borderRadius,
            el.textContent,
          ];
        });
      expect(looks(page)).toEqual(looks(app));
      // `src` is read as the resolved address, and `loading` must agree card by card: the first
      // four cards are eager, a fifth is lazy.
      const pictures = (root: Element) =>
        [...root.querySelectorAll<HTMLImageElement>('.tsr-dashboard-card__picture')].map((img) => [
          img.src,
          img.loading,
        ]);
      expect(pictures(page)).toEqual(pictures(app));
    } finally {
      // Runs after a failed expectation as well; a copy left behind would stay in the body for the
      // next case.
      page.remove();
    }
  });
});
