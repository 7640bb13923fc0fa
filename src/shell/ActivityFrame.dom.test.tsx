/*
 * Draws `ActivityFrame` as a page of a real navigator and checks it through roles, computed styles
 * and the navigator's stack. The helpers build the routes and push the page under test before the
 * first render, and each test then clicks, types or goes back. Covered are the navigation button
 * for each mode, the split of actions between buttons and menu, theme and text scaling, the rate
 * prompt, and search with its focus handling. Effects that come after a frame or a fade are
 * awaited with `waitFor` or a `find` query, while stack changes are mostly read at once.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  ABOUT_ACTION,
  type Activity,
  type AppBarAction,
  OPEN_SEARCH_ACTION,
  withActions,
} from '../config/index.ts';
import { preloadDrawerPanel } from '../ui/index.ts';
import { ActivityFrame } from './ActivityFrame.tsx';
import { about, feed, smallConfig, website } from './fixtures/small-catalogue.ts';
import { screens, testServices } from './fixtures/test-services.tsx';

const config = smallConfig({ splash: undefined });

/**
 * Returns a function because the route table holds one drawing function for each route. The
 * default text begins with "content of", which later tests look up to find the screen's content.
 */
function frameOf(activity: Activity, text = `content of ${activity.title}`) {
  return () => (
    <ActivityFrame activity={activity}>
      <p>{text}</p>
    </ActivityFrame>
  );
}

/** Draws `top` as the second page over a plain first page, or as the only page. */
function show(top: Activity, { covering = true } = {}) {
  const kit = testServices();
  const routes: Record<string, () => preact.ComponentChild> = {
    '/below': () => <p>below</p>,
    '/top': frameOf(top),
    '/about': frameOf(about.activity),
  };
  // A frame shows a back button only when there is a page to go back to, so the uncovered case
  // starts at `/top` itself instead of pushing it over `/below`.
  const { navigator, view } = screens(config, kit.services, routes, covering ? '/below' : '/top');
  if (covering) navigator.push('/top');
  render(view);
  return {
    ...kit,
    navigator,
    // Looks the page up anew on each call and searches only inside it, so that the header or
    // buttons of another page in the document cannot match.
    page: () => within(document.querySelector('[data-route="/top"]') as HTMLElement),
  };
}

const feedWith = (navigationMode: string, actions: readonly AppBarAction[] = []) =>
  withActions(feed.activity, actions, navigationMode);

describe('ActivityFrame navigation button', () => {
  // As in the app, where the drawer's code is fetched once the first screen has painted.
  beforeAll(async () => {
    await preloadDrawerPanel();
  });

  // The drawer button does not depend on the page below, but the back button does: `backButton` on
  // the only page gives no button. The string `null` acts like `backButton` over a page.
  it.each([
    ['none', true, []],
    ['none', false, []],
    ['drawer', false, ['Open navigation menu']],
    ['drawer', true, ['Open navigation menu']],
    ['backButton', true, ['Back']],
    ['backButton', false, []],
    ['null', true, ['Back']],
  ])('mode %s, covering a page %s: %j', (mode, covering, buttons) => {
    const { page } = show(feedWith(mode), { covering });
    const bar = page().getByRole('banner');
    expect(
      within(bar)
        .queryAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(buttons);
    // `hidden: true` also finds a drawer kept out of the accessibility tree while it is shut, so
    // this tells "no drawer" apart from "drawer not open".
    expect(page().queryByRole('navigation', { hidden: true }) !== null).toBe(mode === 'drawer');
  });

  it('goes back with the back button', async () => {
    const { page, navigator } = show(feedWith('backButton'));
    fireEvent.click(page().getByRole('button', { name: 'Back' }));
    expect(navigator.stack.value.map((e) => e.name)).toEqual(['/below']);
  });

  it('opens the drawer with the drawer button, and back closes it before leaving', async () => {
    const { page, navigator } = show(feedWith('drawer'));
    fireEvent.click(page().getByRole('button', { name: 'Open navigation menu' }));
    await waitFor(() => expect(page().getByRole('button', { name: 'About' })).toBeVisible());
    act(() => {
      navigator.maybePop();
    });
    // The first back is used up by the open drawer, so both pages are still on the stack.
    expect(navigator.stack.value.map((e) => e.name)).toEqual(['/below', '/top']);
    await waitFor(() => expect(document.querySelector('.tsr-drawer--shown')).toBeNull());
  });
});

describe('ActivityFrame actions', () => {
  // Copies of the About action that differ only in their label, so whichever one is run leads to
  // `/about`.
  const numbered = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ ...ABOUT_ACTION, label: `Action ${i + 1}` }));

  it('shows three actions as three icon buttons and no menu', () => {
    const { page } = show(feedWith('none', numbered(3)));
    const bar = page().getByRole('banner');
    expect(
      within(bar)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Action 1', 'Action 2', 'Action 3']);
  });

  // Four is the first count that overflows: the menu button takes the third place, and actions 3
  // and 4 move into the menu in their order.
  it('shows four actions as two icon buttons and a menu of the other two, whose entries run', async () => {
    const { page, navigator } = show(feedWith('none', numbered(4)));
    const bar = page().getByRole('banner');
    expect(
      within(bar)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Action 1', 'Action 2', 'Show menu']);
    fireEvent.click(within(bar).getByRole('button', { name: 'Show menu' }));
    const menu = await page().findByRole('menu');
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((item) => item.textContent),
    ).toEqual(['Action 3', 'Action 4']);
    expect(getComputedStyle(menu).backgroundColor).toBe(rgb(feed.activity.theme!.colors.background));
    // In the screen's own face, not the browser's default serif.
    const face = getComputedStyle(screen.getByText(/content of/));
    const entry = getComputedStyle(within(menu).getAllByRole('menuitem')[0]);
    // The content's face stands for what the entry would merely inherit. Differing from it and
    // naming the subtitle1 family together show that the menu sets its own font.
    expect(entry.fontFamily).not.toBe(face.fontFamily);
    expect(entry.fontFamily).toContain(feed.activity.theme!.textTheme.subtitle1.family);
    fireEvent.click(within(menu).getByRole('menuitem', { name: 'Action 4' }));
    await waitFor(() =>
      expect(navigator.stack.value.map((e) => e.name)).toEqual(['/below', '/top', '/about']),
    );
  });

  it('pushes "/about" for the About action directly, without the ad registry', () => {
    const { page, navigator, platform } = show(feedWith('backButton', [ABOUT_ACTION]));
    fireEvent.click(page().getByRole('button', { name: 'About' }));
    expect(navigator.stack.value.map((e) => e.name)).toEqual(['/below', '/top', '/about']);
    // The fake clock has nothing waiting after the click, so the push did not go through a delayed
    // step.
    expect(platform.clock.pendingCount).toBe(0);
  });
});

describe('ActivityFrame look', () => {
  it('uses the activity’s theme, or the app’s when it has none, for the background', () => {
    const { page } = show(feedWith('none'));
    const frame = page()
      .getByText(/content of/)
      .closest('.tsr-frame') as HTMLElement;
    expect(frame.style.background).toContain(rgb(feed.activity.theme!.scaffoldBackground));
  });

  // The top byte of the colour is its alpha: 0xff is fully opaque, while 0x80 is 128 of 255 and
  // lets the content show through.
  it.each([
    ['an opaque app-bar colour casts a shadow', 0xff000000, true],
    ['a translucent app-bar colour is flat', 0x80000000, false],
  ])('%s', (_case, color, elevated) => {
    const theme = feed.activity.theme!;
    const activity = {
      ...feedWith('none'),
      theme: { ...theme, appBarStyle: { ...theme.appBarStyle!, color } },
    };
    const { page } = show(activity);
    const bar = page().getByRole('banner');
    expect(bar.classList.contains('tsr-app-bar--elevated')).toBe(elevated);
    expect(getComputedStyle(bar).boxShadow === 'none').toBe(!elevated);
  });

  it.each([
    ['the default text size', '', 1],
    ['text at 200 %', '200%', 2],
  ])(
    'draws the title in the app-bar title style and the header 56 high, at %s in proportion',
    (_, root, scale) => {
      // Sizes are expected to follow the root font size: at 200% the 56 high header must measure
      // 112 and the title twice its style's size.
      document.documentElement.style.fontSize = root;
      try {
        const { page } = show(feedWith('none'));
        const title = page().getByRole('heading', { name: feed.activity.title });
        const style = feed.activity.theme!.appBarStyle!.titleStyle;
        expect(getComputedStyle(title).fontSize).toBe(`${style.size * scale}px`);
        expect(getComputedStyle(title).fontWeight).toBe(String(style.weight));
        const header = title.closest('.tsr-frame-header') as HTMLElement;
        expect(header.getBoundingClientRect().height).toBe(56 * scale);
        // Enlarged text must still end inside the header and not spill over the content.
        expect(title.getBoundingClientRect().bottom).toBeLessThanOrEqual(
          header.getBoundingClientRect().bottom,
        );
      } finally {
        // The root element outlives the test, so its size is reset even when an expectation fails;
        // otherwise later tests would measure at 200%.
        document.documentElement.style.fontSize = '';
      }
    },
  );
});

describe('ActivityFrame rate prompt', () => {
  it('asks the rate prompt after the frame has been drawn, with the activity’s own theme', async () => {
    const { ratePrompt } = show(feedWith('none'));
    // Still empty straight after `render`, because the prompt is asked only once a frame has
    // passed.
    expect(ratePrompt.asked).toHaveLength(0);
    await waitFor(() => expect(ratePrompt.asked.length).toBeGreaterThan(0));
    expect(ratePrompt.asked[0]?.theme).toBe(feed.activity.theme);
  });

  it('asks without a theme of its own for an activity on the app theme', async () => {
    const { ratePrompt, navigator } = show(feedWith('none'));
    act(() => navigator.push('/about'));
    // `some`, because the feed's frame may have asked already with its own theme; one request
    // without a theme is enough to show that the About frame asked.
    await waitFor(() => expect(ratePrompt.asked.some((ui) => ui.theme === undefined)).toBe(true));
  });
});

describe('ActivityFrame search', () => {
  // The website activity gets a keyword, so that the query "astronomy" has an activity to find.
  const searchable = smallConfig({
    splash: undefined,
    activities: [
      { ...website, activity: { ...website.activity, keywords: ['astronomy'] } },
      ...smallConfig().activities.slice(1),
    ],
  });

  function showSearchable() {
    const kit = testServices();
    const activity = feedWith('backButton', [OPEN_SEARCH_ACTION]);
    const { navigator, view } = screens(
      searchable,
      kit.services,
      { '/top': frameOf(activity), '/below': () => <p>below</p> },
      '/below',
    );
    navigator.push('/top');
    render(view);
    return { ...kit, navigator };
  }

  it('opens the search bar from its action, cross-fades to the results, and back closes search first', async () => {
    const { navigator } = showSearchable();
    // The field is in the document from the start but inside a hidden bar, which role queries skip
    // unless told otherwise.
    const field = screen.getByRole('searchbox', { name: 'Search', hidden: true });
    expect(field.closest('.tsr-search-bar')?.hasAttribute('hidden')).toBe(true);
    const action = screen.getByRole('button', { name: 'Search' });
    // `fireEvent.click` does not move the focus as a real click can. The frame remembers the
    // focused app bar control as the search opens, so without this line there would be nothing to
    // return the focus to at the end.
    action.focus();
    fireEvent.click(action);
    expect(field.closest('.tsr-search-bar')?.hasAttribute('hidden')).toBe(false);
    // Read without waiting: opening publishes the state, which shows the bar, and focuses the
    // field in the same call.
    expect(document.activeElement).toBe(field);
    // The app bar under the bar is out of reach while the bar is open.
    await waitFor(() => expect(action.closest('[inert]')).not.toBeNull());

    fireEvent.input(field, { target: { value: 'astronomy' } });
    const row = await screen.findByRole('button', { name: website.activity.title });
    // The row can be in the document before its layer is reachable, so the test waits until no
    // ancestor is inert.
    await waitFor(() => expect(row.closest('[inert]')).toBeNull());
    expect(
      screen
        .getByText(/content of/)
        .closest('.tsr-cross-fade__layer')
        ?.hasAttribute('inert'),
    ).toBe(true);

    act(() => {
      navigator.maybePop();
    });
    // Back was spent on closing the search, so the page itself stays.
    expect(navigator.stack.value.map((e) => e.name)).toEqual(['/below', '/top']);
    await waitFor(() => expect(screen.getByText(/content of/).closest('[inert]')).toBeNull());
    expect(field.closest('.tsr-search-bar')?.hasAttribute('hidden')).toBe(true);
    // The focus returns in an effect that runs once the closed state has been drawn, hence the
    // wait.
    await waitFor(() => expect(document.activeElement).toBe(action));
  });

  // The cross-fade goes by the kind of the query state and not by the number of results, so an
  // empty result still replaces the content.
  it('shows "No matches found" for a query nothing matches', async () => {
    showSearchable();
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    fireEvent.input(screen.getByRole('searchbox', { name: 'Search' }), { target: { value: 'zzzzzzzzzzzz' } });
    expect(await screen.findByText('No matches found')).toBeTruthy();
  });
});

/**
 * Writes a packed ARGB colour the way computed styles report an opaque one: 0xff336699 gives
 * `rgb(51, 102, 153)`. The alpha byte is dropped, so a translucent colour, reported as
 * `rgba(...)`, would not match.
 */
function rgb(argb: number): string {
  return `rgb(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff})`;
}
