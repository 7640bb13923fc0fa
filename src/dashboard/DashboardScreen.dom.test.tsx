/*
 * Mounts whole dashboards in a real browser and checks their layout, colours, focus and search by
 * what is drawn and announced. Fixture activities go through the harness's config builder and
 * mountDashboard, whose result carries the element to render plus what the screen did: activities
 * opened, the navigator, the services. Results that depend on effects, timers or picture loading
 * are polled with waitFor. The native ad tests also share a fake clock and messenger between the
 * test ad host and the manager, and must unmount before the host is unregistered. Helpers near the
 * top turn the caption strip's computed colour into an opacity and a contrast ratio.
 */
import { signal } from '@preact/signals';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { NativeAdManager } from '../ads/index.ts';
import { ABOUT_ACTION, OPEN_SEARCH_ACTION } from '../config/index.ts';
import { FakeClock, FakeRandom, RecordingMessenger } from '../platform/fake/index.ts';
import { registerNativeAdHost } from '../plugins/admob/native-ad-web.ts';
import { placeFocus } from '../ui/focus.ts';
import { FirstPaintScope } from '../ui/index.ts';
import {
  card,
  dashboardConfig,
  failingNativeAds,
  mountDashboard,
  openSans,
  testTheme,
  website,
} from './test-harness.tsx';

/**
 * The keyword lists keep the queries apart: "daily" finds only News, "footbal" only Sport and
 * "movies" only Cinema, so a search test can expect exactly one result.
 */
const news = website(1, 'News', ['daily news']);
const sport = website(2, 'Sport', ['football scores']);
const cinema = website(3, 'Cinema', ['movies']);

/**
 * Boxes come in document order and in viewport coordinates, as a snapshot: two calls compare equal
 * only if no tile was added, moved or resized between them.
 */
function tileBoxes(container: Element) {
  return [...container.querySelectorAll<HTMLElement>('.tsr-grid__tile')].map((el) =>
    el.getBoundingClientRect(),
  );
}

function appBar(container: Element) {
  return container.querySelector<HTMLElement>('.tsr-dashboard-header .tsr-app-bar')!;
}

/**
 * The element that really scrolls. Tests set its scrollTop and then fire a scroll event
 * themselves, so the header's offset follows without waiting for the browser's own event.
 */
function gridScroll(container: Element) {
  return container.querySelector<HTMLElement>('.tsr-dashboard__scroll')!;
}

/**
 * A picture of one colour, as a PNG address the card can read back, about as large as the card;
 * with `speck`, a speck of that colour 3 pixels square under the card's title, and with `top`, its
 * upper half in that colour.
 */
function picture(css: string, { speck, top }: { speck?: string; top?: string } = {}): string {
  // Drawing at 400 by 200 matches the box a card gets in these tests, so picture coordinates are
  // close to card coordinates and a colour can be placed under the title on purpose.
  const canvas = document.createElement('canvas');
  canvas.width = 400;
  canvas.height = 200;
  const context = canvas.getContext('2d')!;
  context.fillStyle = css;
  context.fillRect(0, 0, 400, 200);
  // Painting order matters: the upper half goes over the base colour, and the speck comes last so
  // that neither fill can cover it.
  if (top) {
    context.fillStyle = top;
    context.fillRect(0, 0, 400, 100);
  }
  // The speck fills x 30 to 32 and y 145 to 147. A caption at least 67 high on a card 200 high
  // begins at y 133 or above, so the speck lies under the strip.
  if (speck) {
    context.fillStyle = speck;
    context.fillRect(30, 145, 3, 3);
  }
  // PNG is lossless, so the measured channels are the ones painted; a lossy format would smear the
  // speck into its surroundings.
  return canvas.toDataURL('image/png');
}

/** The opacity of the black caption strip of the card named `title`. */
function captionShade(title: string): number {
  const caption = screen.getByRole('button', { name: title }).querySelector('.tsr-dashboard-card__caption')!;
  // A translucent strip computes to "rgba(0, 0, 0, 0.5)", which yields four numbers with the
  // opacity last. The pattern accepts the decimal point so that 0.5 stays one number.
  const channels = getComputedStyle(caption)
    .backgroundColor.match(/[\d.]+/g)!
    .map(Number);
  // A fully opaque colour is serialised as "rgb(0, 0, 0)" with no fourth number, which means an
  // opacity of 1.
  return channels[3] ?? 1;
}

/** Whether the strip of the card named `title` shows a measured shade or still the configured one. */
function shadeOf(title: string): string | undefined {
  const caption = screen
    .getByRole('button', { name: title })
    .querySelector<HTMLElement>('.tsr-dashboard-card__caption')!;
  // Tests wait for "measured" before judging a shade. Over a dark picture the measured shade
  // equals the configured 0.5, so the number alone cannot tell whether measuring has finished.
  return caption.dataset.shade;
}

/** WCAG contrast of white text over black at opacity `shade` over a picture of channel value `v`. */
function whiteOver(v: number, shade: number): number {
  // Black at opacity `shade` lets 1 - shade of the picture through. For 0xf4, which is 244, at 0.5
  // that leaves 122 of 255, about 0.478, and the ratio comes out near 4.3, short of the 4.5 that
  // AA asks for.
  const c = (v * (1 - shade)) / 255;
  // One channel stands for the whole luminance only because the picture is grey: with equal
  // channels the WCAG weights add up to 1. The helper does not fit a coloured picture.
  const linear = c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  return 1.05 / (linear + 0.05);
}

describe('DashboardGrid', () => {
  it('draws cards full width and half as high, native ad tiles as full-width squares, without gaps', () => {
    // An ad between two cards lets one layout show both tile shapes and both kinds of seam, card
    // to ad and ad to card.
    const { ui } = mountDashboard(dashboardConfig([card(news), 'ad', card(sport)]));
    const { container } = render(ui);
    const [first, ad, second] = tileBoxes(container);
    expect(first.width).toBeCloseTo(400, 0);
    expect(first.height).toBeCloseTo(first.width / 2, 0);
    expect(ad.width).toBeCloseTo(400, 0);
    expect(ad.height).toBeCloseTo(ad.width, 0);
    // Each tile starting exactly where the one before it ends is what shows there is no spacing;
    // the sizes alone would not reveal a gap.
    expect(ad.top).toBeCloseTo(first.bottom, 0);
    expect(second.top).toBeCloseTo(ad.bottom, 0);
  });

  it('removes exactly the failed ad tile and keeps every other tile in its order', async () => {
    // Ads stand at positions 0, 2 and 4, so failing the middle one shows whether removal goes by
    // grid position: taking out the first ad, or all of them, would give a different order below.
    const { ui } = mountDashboard(
      dashboardConfig(['ad', card(news), 'ad', card(sport), 'ad', card(cinema)]),
      {
        nativeAds: failingNativeAds(),
      },
    );
    const { container } = render(ui);
    // Queried anew on each call, because the set of ad tiles shrinks while the test runs.
    const ads = () => [...container.querySelectorAll('.tsr-dashboard-card--ad')];
    expect(ads()).toHaveLength(3);

    fireEvent.click(within(ads()[1] as HTMLElement).getByRole('button'));
    await waitFor(() => expect(ads()).toHaveLength(2));
    // Reduces each tile to "ad" or its title. Cutting the text from "About" on drops a fixture
    // description should the card draw one, so the comparison depends on order alone.
    const kinds = [...container.querySelectorAll('.tsr-grid__tile')].map((tile) =>
      tile.querySelector('.tsr-dashboard-card--ad') ? 'ad' : tile.textContent?.replace(/About.*/, ''),
    );
    expect(kinds).toEqual(['ad', 'News', 'Sport', 'ad', 'Cinema']);
  });

  it('ends with an empty grid and no error when every ad tile fails', async () => {
    const { ui } = mountDashboard(dashboardConfig(['ad', 'ad']), { nativeAds: failingNativeAds() });
    const { container } = render(ui);
    // The list of buttons is collected before the first click, so removals do not disturb the
    // loop. Keys survive them too: with keys [0, 1], removing 0 leaves [1], and the second notice
    // still finds its tile, now at index 0.
    for (const button of screen.getAllByRole('button', { name: /fail ad/ })) fireEvent.click(button);
    await waitFor(() => expect(container.querySelectorAll('.tsr-grid__tile')).toHaveLength(0));
  });

  it('starts from every resolved tile again when the dashboard is opened anew', async () => {
    const fixture = dashboardConfig([card(news), 'ad', card(sport)]);
    const first = mountDashboard(fixture, { nativeAds: failingNativeAds() });
    const view = render(first.ui);
    fireEvent.click(screen.getByRole('button', { name: /fail ad/ }));
    await waitFor(() => expect(view.container.querySelectorAll('.tsr-grid__tile')).toHaveLength(2));
    // Unmounting discards the first grid's state, which is where the removal was recorded; the
    // resolved tiles in the shared fixture were never changed.
    view.unmount();

    // Reusing the same fixture is the point: three tiles can come back only if the earlier removal
    // stayed out of the config.
    const again = render(mountDashboard(fixture, { nativeAds: failingNativeAds() }).ui);
    expect(again.container.querySelectorAll('.tsr-grid__tile')).toHaveLength(3);
  });

  it('draws in the app’s first frame only what it shows, the first pictures eager, the rest once painted', async () => {
    // Stands in for the app's first-paint mark, so the test decides when the frame counts as
    // painted and can look at the state before it.
    const painted = signal(false);
    const cards = ['One', 'Two', 'Three', 'Four', 'Five', 'Six'].map((title, i) =>
      card(website(10 + i, title)),
    );
    // A card is 2 cells high, an ad tile 4: the first ten cells hold a card, the ad and two cards.
    const tiles = [cards[0], 'ad' as const, ...cards.slice(1)];
    const { container } = render(
      <FirstPaintScope painted={painted}>{mountDashboard(dashboardConfig(tiles)).ui}</FirstPaintScope>,
    );
    const shown = () =>
      [...container.querySelectorAll('.tsr-grid__tile')].map((tile) =>
        tile.querySelector('.tsr-dashboard-card--ad')
          ? 'ad'
          : tile.querySelector('.tsr-dashboard-card__title')?.textContent,
      );
    expect(shown()).toEqual(['One', 'ad', 'Two', 'Three']);
    // The drawer panel and the search bar are held back along with the lower tiles, so the first
    // frame carries neither.
    expect(container.querySelector('.tsr-drawer__panel')).toBeNull();
    expect(container.querySelector('.tsr-dashboard-header__search')?.childElementCount).toBe(0);

    // Wrapping the change in act flushes the re-render, which is why the full tile list can be
    // checked right after it without polling.
    act(() => {
      painted.value = true;
    });
    expect(shown()).toEqual(['One', 'ad', 'Two', 'Three', 'Four', 'Five', 'Six']);
    // The closed drawer's panel follows with its code.
    await waitFor(() => expect(container.querySelector('.tsr-drawer__panel')).not.toBeNull());
    expect(container.querySelector('.tsr-dashboard-header__search')?.childElementCount).toBe(1);
    const loading = [...container.querySelectorAll<HTMLImageElement>('.tsr-dashboard-card__picture')].map(
      (picture) => picture.loading,
    );
    // Eagerness counts cards, not tiles. "Four" is the fifth tile but has only three cards before
    // it, so it is eager; "Five" has four before it and is lazy.
    expect(loading).toEqual(['eager', 'eager', 'eager', 'eager', 'lazy', 'lazy']);
  });

  it('leaves a native ad tile as an empty black square when the dashboard gets no slot', () => {
    const { container } = render(mountDashboard(dashboardConfig(['ad'])).ui);
    const ad = container.querySelector<HTMLElement>('.tsr-dashboard-card--ad')!;
    // Nothing inside: the border is the card's own layer.
    expect(ad.childElementCount).toBe(0);
    // The border sits on the ::after layer of the card, so it is drawn even when the tile has no
    // content.
    expect(getComputedStyle(ad, '::after').borderTopWidth).toBe('1px');
    expect(getComputedStyle(ad).backgroundColor).toBe('rgb(0, 0, 0)');
  });
});

describe('native ad tiles with the test ad host', () => {
  let unregister: (() => void) | undefined;
  afterEach(async () => {
    // The views dispose their controllers through the host, whose messages arrive a little later.
    cleanup();
    // This wait uses real time, since the disposal messages do not travel on the fake clock.
    // Unregistering at once would take the host away before it had read them.
    await new Promise((resolve) => setTimeout(resolve, 20));
    unregister?.();
  });

  // Host and manager share one messenger, so what the manager sends reaches the host, and one fake
  // clock drives the host's load timer. The host has to be registered before the dashboard is
  // rendered.
  function nativeAds(failNative: boolean) {
    const clock = new FakeClock();
    const messenger = new RecordingMessenger();
    unregister = registerNativeAdHost({ clock, messenger, testAds: { failNative } });
    const manager = new NativeAdManager(new FakeRandom([], () => 0), messenger);
    manager.addUnits([{ unitId: 'ca-app-pub-3940256099942544/2247696110' }]);
    return {
      clock,
      manager,
      // Counts the ads that have begun to load, one per tile, so a test can hold the clock until
      // every tile has asked for its ad.
      startedCount: () => messenger.calls.filter((c) => c.method === 'setAdUnitID').length,
    };
  }

  it('removes the tiles whose ads fail and keeps the cards in order', async () => {
    const { clock, manager, startedCount } = nativeAds(true);
    const { container } = render(
      mountDashboard(dashboardConfig([card(news), 'ad', card(sport), 'ad']), { nativeAds: manager }).ui,
    );
    // Both tiles must have sent their request before time moves, or an advance could pass while
    // one of them has nothing running yet.
    await waitFor(() => expect(startedCount()).toBe(2));
    // The clock advances inside the polled callback, so each retry gives another 300 to a timer
    // that started after the previous advance. A single advance beforehand could come too early
    // and never be made up for.
    await waitFor(() => {
      clock.advance(300);
      expect(container.querySelectorAll('.tsr-dashboard-card--ad')).toHaveLength(0);
    });
    expect(screen.getAllByRole('button', { name: /^(News|Sport)$/ }).map((b) => b.textContent)).toEqual([
      'News',
      'Sport',
    ]);
  });

  it('lays out no ad tile where no plug-in draws native ads, so the cards never move', async () => {
    const messenger = new RecordingMessenger();
    // The last argument declares that nothing draws native ads. The grid then builds its first
    // state from the card tiles alone, so no ad tile exists that could fail and shift the cards.
    const manager = new NativeAdManager(new FakeRandom([], () => 0), messenger, false);
    manager.addUnits([{ unitId: 'ca-app-pub-3940256099942544/2247696110' }]);
    const { container } = render(
      mountDashboard(dashboardConfig([card(news), 'ad', card(sport), 'ad']), { nativeAds: manager }).ui,
    );
    const first = tileBoxes(container);
    expect(container.querySelectorAll('.tsr-dashboard-card--ad')).toHaveLength(0);
    expect(first).toHaveLength(2);
    expect(first[1].top).toBeCloseTo(first[0].bottom, 0);
    // Waits in real time so that a late removal or layout shift would show up as a difference from
    // the first snapshot.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(tileBoxes(container)).toEqual(first);
    // No ad tile was mounted, so no ad was requested at all.
    expect(messenger.calls).toEqual([]);
  });

  it('keeps a loaded ad in its square tile', async () => {
    const { clock, manager } = nativeAds(false);
    const { container } = render(
      mountDashboard(dashboardConfig([card(news), 'ad']), { nativeAds: manager }).ui,
    );
    clock.advance(300);
    // The host starts its load timer once it has read the message, a little after it was recorded.
    await waitFor(() => {
      clock.advance(300);
      // Waiting for the ad's own view makes the tile count below meaningful: before the ad has
      // loaded, both tiles would be there anyway.
      expect(container.querySelector('[data-view-type="native_admob"]')).not.toBeNull();
    });
    expect(container.querySelectorAll('.tsr-grid__tile')).toHaveLength(2);
  });
});

describe('DashboardCard', () => {
  it('is a button named by its title that opens its activity through the ad registry', () => {
    const { ui, opened } = mountDashboard(dashboardConfig([card(news), card(sport)]));
    render(ui);
    fireEvent.click(screen.getByRole('button', { name: 'Sport' }));
    // Clicking the second card shows that each button opens its own activity; a handler bound to
    // the first card would record News.
    expect(opened).toEqual([sport]);
  });

  it('draws title and description in their own styles, and keeps a size-0 description unread', () => {
    render(
      mountDashboard(
        dashboardConfig([
          card(news, { titleStyle: openSans(14, 0xffffffff), descriptionStyle: openSans(0, 0xff000000) }),
          card(sport, { description: 'Scores', descriptionStyle: openSans(12, 0xffff0000) }),
        ]),
      ).ui,
    );
    const newsCard = screen.getByRole('button', { name: 'News' });
    expect(getComputedStyle(within(newsCard).getByText('News')).fontSize).toBe('14px');
    expect(within(newsCard).queryByText('About News')).toBeNull();
    // The attribute must be gone altogether, because a reference to a description that is not
    // rendered would point at nothing.
    expect(newsCard.getAttribute('aria-describedby')).toBeNull();

    const sportCard = screen.getByRole('button', { name: 'Sport' });
    const description = within(sportCard).getByText('Scores');
    expect(getComputedStyle(description).color).toBe('rgb(255, 0, 0)');
    // Following the id to the very element ties the two together; the text alone could match while
    // the reference pointed elsewhere.
    expect(document.getElementById(sportCard.getAttribute('aria-describedby')!)).toBe(description);
  });

  it("falls back to the app theme's headline6 and subtitle2 in its onSurface colour on a dashboard without a theme", () => {
    // Colours are ARGB numbers: 0xff is full opacity, then 0x12, 0x34 and 0x56 give the 18, 52 and
    // 86 expected in the computed colours.
    const appTheme = testTheme({ onSurface: 0xff123456 });
    render(
      mountDashboard(
        dashboardConfig([card(news, { titleStyle: undefined, descriptionStyle: undefined })], { appTheme }),
      ).ui,
    );
    const button = screen.getByRole('button', { name: 'News' });
    const title = getComputedStyle(within(button).getByText('News'));
    const description = getComputedStyle(within(button).getByText('About News'));
    expect([title.fontSize, title.color]).toEqual(['20px', 'rgb(18, 52, 86)']);
    expect([description.fontSize, description.color]).toEqual(['14px', 'rgb(18, 52, 86)']);
  });

  it('covers the card with its picture and lays the caption strip over the bottom', () => {
    render(mountDashboard(dashboardConfig([card(news)])).ui);
    const button = screen.getByRole('button', { name: 'News' });
    const picture = button.querySelector('img')!;
    expect([picture.decoding, getComputedStyle(picture).objectFit]).toEqual(['async', 'cover']);
    const caption = button
      .querySelector<HTMLElement>('.tsr-dashboard-card__caption')!
      .getBoundingClientRect();
    const box = button.getBoundingClientRect();
    // Equal bottoms and widths place the strip along the whole lower edge of the button; its
    // height may grow with the text, so only a minimum is checked.
    expect(caption.bottom).toBeCloseTo(box.bottom, 0);
    expect(caption.width).toBeCloseTo(box.width, 0);
    expect(caption.height).toBeGreaterThanOrEqual(67);
  });
});

describe('DashboardCard caption and focus', () => {
  it('darkens its strip over a light picture until white text keeps AA contrast, and not over a dark one', async () => {
    const light = card(news, { image: picture('#f4f4f4') });
    const dark = card(sport, { image: picture('#203040') });
    render(mountDashboard(dashboardConfig([light, dark], { navigationMode: 'none' })).ui);
    // The strip shows the configured shade until the card has been painted with its picture.
    expect(captionShade('News')).toBeCloseTo(0.5, 2);
    await waitFor(() => expect(shadeOf('News')).toBe('measured'));
    // Shows first that the configured shade would fail over this picture, at about 4.3. Without
    // that, the passing contrast below would not prove that the strip had darkened.
    expect(whiteOver(0xf4, 0.5)).toBeLessThan(4.5);
    expect(whiteOver(0xf4, captionShade('News'))).toBeGreaterThanOrEqual(4.5);
    // The upper bound guards against overshooting: about 0.52 is already enough for this grey, so
    // a much darker strip would hide the picture for nothing.
    expect(captionShade('News')).toBeLessThan(0.7);
    await waitFor(() => expect(shadeOf('Sport')).toBe('measured'));
    expect(captionShade('Sport')).toBeCloseTo(0.5, 2);
  });

  it('darkens its strip for one bright speck a glyph may lie over, as the screen draws it', async () => {
    render(
      mountDashboard(
        dashboardConfig([card(news, { image: picture('#202020', { speck: '#ffffff' }) })], {
          navigationMode: 'none',
        }),
      ).ui,
    );
    await waitFor(() => expect(shadeOf('News')).toBe('measured'));
    // A few pixels among hundreds under the title: a glyph's stroke may lie right over them.
    expect(captionShade('News')).toBeGreaterThan(0.52);
    // White needs a shade of about 0.535 to reach 4.5; at the configured 0.5 the ratio is just
    // under 4.
    expect(whiteOver(0xff, captionShade('News'))).toBeGreaterThanOrEqual(4.5);
  });

  it('measures its strip again when larger text carries the caption up over a lighter part of the picture', async () => {
    render(
      mountDashboard(
        dashboardConfig([card(news, { image: picture('#202020', { top: '#ffffff' }) })], {
          navigationMode: 'none',
        }),
      ).ui,
    );
    await waitFor(() => expect(shadeOf('News')).toBe('measured'));
    // At normal text size the strip lies within the dark lower half, so the configured shade
    // stands. This is the baseline that the enlarged text has to change.
    expect(captionShade('News')).toBeCloseTo(0.5, 2);
    // Enlarging the root font size makes the text and its strip taller, until the strip reaches
    // the white upper half. The picture does not load again, so the new measurement must come from
    // the change in size.
    document.documentElement.style.fontSize = '250%';
    try {
      await waitFor(() => expect(captionShade('News')).toBeGreaterThan(0.52), { timeout: 2000 });
      expect(whiteOver(0xff, captionShade('News'))).toBeGreaterThanOrEqual(4.5);
    } finally {
      // The root element outlives the test, so the size is put back even after a failure; later
      // tests compare pixel sizes, such as the 48 high result row.
      document.documentElement.style.fontSize = '';
    }
  });

  it('draws the focus ring on the layer over its picture and border, for the keyboard only', async () => {
    // Without a navigation button the card is the first stop for Tab, so a single key press
    // reaches it.
    render(mountDashboard(dashboardConfig([card(news)], { navigationMode: 'none' })).ui);
    const button = screen.getByRole('button', { name: 'News' });
    // The ring belongs to the card around the button, not to the button, whose own outline would
    // lie beneath the picture's border layer.
    const ring = () => getComputedStyle(button.parentElement!, '::after').boxShadow;
    expect(ring()).toBe('none');
    await userEvent.tab();
    expect(document.activeElement).toBe(button);
    expect(ring()).toMatch(/inset/);
  });
});

describe('DashboardScreen header', () => {
  // Five cards, each 200 high, make a grid of 1000, which leaves room for the scroll of 300 that
  // these tests use.
  const many = [card(news), card(sport), card(cinema), card(website(4, 'Four')), card(website(5, 'Five'))];

  it('stays flat until the grid scrolls under it, then casts a shadow over an opaque bar', async () => {
    const { container } = render(mountDashboard(dashboardConfig(many)).ui);
    expect(getComputedStyle(appBar(container)).boxShadow).toBe('none');
    const scroller = gridScroll(container);
    scroller.scrollTop = 30;
    fireEvent.scroll(scroller);
    await waitFor(() => expect(getComputedStyle(appBar(container)).boxShadow).not.toBe('none'));
    const header = container.querySelector<HTMLElement>('.tsr-dashboard-header')!;
    expect(header.getBoundingClientRect().top).toBeCloseTo(-30, 0);

    // Scrolling well past the header's 56 must leave its bottom at 0 rather than at -244: it stops
    // as soon as it is out of view.
    scroller.scrollTop = 300;
    fireEvent.scroll(scroller);
    await waitFor(() => expect(header.getBoundingClientRect().bottom).toBeCloseTo(0, 0));
  });

  it('stays flat after scrolling when the app-bar colour is translucent', async () => {
    // The alpha of 0x80 makes the bar about half transparent, and a shadow would show through it.
    const theme = testTheme({ appBarColor: 0x80000000 });
    const { container } = render(mountDashboard(dashboardConfig(many, { theme })).ui);
    const scroller = gridScroll(container);
    scroller.scrollTop = 30;
    fireEvent.scroll(scroller);
    // The absence of a shadow means something only once the header has taken in the scroll, so the
    // test first waits for the offset of 30px to reach its style.
    await waitFor(() =>
      expect(container.querySelector<HTMLElement>('.tsr-dashboard-header')!.style.cssText).toContain('30px'),
    );
    expect(getComputedStyle(appBar(container)).boxShadow).toBe('none');
  });

  it('comes into view over the scrolled grid while the keyboard focus is in it, leaving the grid where it was', async () => {
    // The action gives the header a second focusable control after the drawer button, so focus can
    // move within the header before it leaves.
    const { container } = render(mountDashboard(dashboardConfig(many, { actions: [ABOUT_ACTION] })).ui);
    const scroller = gridScroll(container);
    const header = container.querySelector<HTMLElement>('.tsr-dashboard-header')!;
    scroller.scrollTop = 300;
    fireEvent.scroll(scroller);
    await waitFor(() => expect(header.getBoundingClientRect().bottom).toBeCloseTo(0, 0));
    await userEvent.tab();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Open navigation menu' }));
    expect(header.getBoundingClientRect().top).toBeCloseTo(0, 0);
    // Focus now passes from one header control to the next. The focusout names a target inside the
    // header, so the header must stay revealed between the two.
    await userEvent.tab();
    expect(header.getBoundingClientRect().top).toBeCloseTo(0, 0);
    // The header is laid over the content; had the browser scrolled the grid to show the focused
    // button, this would no longer be 300.
    expect(scroller.scrollTop).toBe(300);
    // On to the first card: the header goes back with the grid and covers none of the card.
    await userEvent.tab();
    const first = screen.getByRole('button', { name: 'News' });
    expect(document.activeElement).toBe(first);
    await waitFor(() =>
      expect(header.getBoundingClientRect().bottom).toBeLessThanOrEqual(
        first.getBoundingClientRect().top + 1,
      ),
    );
  });

  it('scrolls away with the grid when the focus on its title was put there by the program, not the keyboard', async () => {
    const { container } = render(mountDashboard(dashboardConfig(many)).ui);
    const header = container.querySelector<HTMLElement>('.tsr-dashboard-header')!;
    const title = within(header).getByRole('heading');
    // After a keyboard step, as after a launch with no touch yet, Chromium counts script focus as the keyboard's.
    await userEvent.tab();
    placeFocus(title);
    // Confirms that :focus-visible matches here, so the header cannot rely on that selector alone
    // to tell the keyboard's focus from the program's.
    expect([document.activeElement, title.matches(':focus-visible')]).toEqual([title, true]);
    const scroller = gridScroll(container);
    scroller.scrollTop = 300;
    fireEvent.scroll(scroller);
    await waitFor(() => expect(header.getBoundingClientRect().bottom).toBeCloseTo(0, 0));
  });

  // Three actions all fit as icons; with four, two stay as icons and the rest move into the
  // overflow menu, whose own button is not named "About".
  it.each([
    [3, 3, false],
    [4, 2, true],
  ])('lays out %i actions as %i icon buttons, with an overflow menu: %s', (count, buttons, menu) => {
    const actions = Array.from({ length: count }, () => ABOUT_ACTION);
    render(mountDashboard(dashboardConfig([card(news)], { actions })).ui);
    expect(screen.getAllByRole('button', { name: 'About' })).toHaveLength(buttons);
    expect(screen.queryByRole('button', { name: 'Show menu' }) !== null).toBe(menu);
  });

  it('shows the drawer button in drawer mode and no navigation button in mode "none"', () => {
    const drawer = render(mountDashboard(dashboardConfig([card(news)])).ui);
    expect(screen.getByRole('button', { name: 'Open navigation menu' })).toBeTruthy();
    // The first dashboard has to go before the second is rendered, since screen searches the whole
    // document and would still find its drawer button.
    drawer.unmount();
    render(mountDashboard(dashboardConfig([card(news)], { navigationMode: 'none' })).ui);
    expect(screen.queryByRole('button', { name: 'Open navigation menu' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it('asks the rate prompt after it has been drawn', async () => {
    const { ui, services } = mountDashboard(dashboardConfig([card(news)]));
    render(ui);
    await waitFor(() => expect(services.ratePrompt.maybeShow).toHaveBeenCalled());
  });
});

describe('DashboardScreen search', () => {
  const searchable = () =>
    dashboardConfig([card(news), card(sport), card(cinema)], { actions: [OPEN_SEARCH_ACTION] });

  // Found hidden too: the field stays in the document while the bar is closed.
  const field = () => screen.getByRole('searchbox', { name: 'Search', hidden: true });
  // Grid and results both stay in the document for the cross-fade, so presence proves nothing.
  // What counts is whether the results or an ancestor carry aria-hidden.
  const resultsShown = (container: Element) =>
    container.querySelector('.tsr-search-results')!.closest('[aria-hidden]') === null;

  // Waits for focus before typing, since opening moves it a little later. The lookup leaves out
  // hidden fields and throws while the bar is closed, so the same wait covers the opening too.
  async function openAndType(text: string) {
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    await waitFor(() =>
      expect(document.activeElement).toBe(screen.getByRole('searchbox', { name: 'Search' })),
    );
    fireEvent.input(field(), { target: { value: text } });
  }

  it('opens the focused field from the app-bar action and cross-fades the grid with the results', async () => {
    const { container, ...mounted } = render(mountDashboard(searchable()).ui);
    expect(container.querySelector('.tsr-search-bar')!.hasAttribute('hidden')).toBe(true);
    // An unfinished word is used on purpose: "footbal" has to find Sport through its keyword
    // "football scores", as its title does not contain the query.
    await openAndType('footbal');
    await waitFor(() => expect(resultsShown(container)).toBe(true));
    const results = screen.getByRole('list', { name: 'Search results' });
    expect(
      within(results)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Sport']);
    expect(
      mounted.baseElement.querySelector('.tsr-search-results__row')!.getBoundingClientRect().height,
    ).toBe(48);
  });

  it('draws the typed query in the theme’s font, as the result rows are, not the browser’s own', async () => {
    const { container } = render(mountDashboard(searchable()).ui);
    await openAndType('footbal');
    await waitFor(() => expect(resultsShown(container)).toBe(true));
    const row = getComputedStyle(container.querySelector('.tsr-search-results__title')!);
    const typed = getComputedStyle(field());
    expect([typed.fontFamily, typed.fontWeight]).toEqual([row.fontFamily, row.fontWeight]);
  });

  it('opens a result through the ad registry', async () => {
    const mounted = mountDashboard(searchable());
    render(mounted.ui);
    await openAndType('movies');
    // Looked up as hidden too, because the list may still be marked hidden when the query has only
    // just been typed; the row itself is then awaited.
    const results = screen.getByRole('list', { name: 'Search results', hidden: true });
    fireEvent.click(await within(results).findByRole('button', { name: 'Cinema' }));
    expect(mounted.opened).toEqual([cinema]);
  });

  it('says "No matches found" when nothing matches', async () => {
    render(mountDashboard(searchable()).ui);
    await openAndType('zzzzqqqq');
    expect((await screen.findByText('No matches found')).tagName).toBe('P');
    // The list stays in place but empty, while the message is a paragraph outside its items, so it
    // is not counted as a result.
    expect(screen.queryByRole('list', { name: 'Search results' })!.children).toHaveLength(0);
  });

  // The closing steps are functions because their buttons can be found only once the search is
  // open, long after this table is built.
  it.each([
    ['the clearing button', () => fireEvent.click(screen.getByRole('button', { name: 'Close search' }))],
    ['the search button', () => fireEvent.click(screen.getByRole('button', { name: 'Submit search' }))],
  ])('closes with %s, emptying the field and showing the grid again', async (_name, close) => {
    const { container } = render(mountDashboard(searchable()).ui);
    await openAndType('daily');
    await waitFor(() => expect(resultsShown(container)).toBe(true));
    close();
    await waitFor(() =>
      expect(container.querySelector('.tsr-search-bar')!.hasAttribute('hidden')).toBe(true),
    );
    expect((field() as HTMLInputElement).value).toBe('');
    expect(document.activeElement).not.toBe(field());
    await waitFor(() => expect(resultsShown(container)).toBe(false));
  });

  it('closes on back before the screen is left, and leaves it on the next back', async () => {
    const mounted = mountDashboard(searchable());
    const { container } = render(mounted.ui);
    await openAndType('daily');
    await waitFor(() => expect(resultsShown(container)).toBe(true));

    act(() => {
      // True means the back step was used up by closing the search; the stack still holding one
      // entry shows that no route was popped.
      expect(mounted.navigator.maybePop()).toBe(true);
    });
    await waitFor(() => expect(resultsShown(container)).toBe(false));
    expect((field() as HTMLInputElement).value).toBe('');
    expect(mounted.navigator.stack.value).toHaveLength(1);
    // With the search closed and a single route left, nothing takes the back step, so leaving is
    // up to the caller.
    expect(mounted.navigator.maybePop()).toBe(false);
  });

  it.each(['the field', 'a result row'])(
    'makes the app bar under the open bar unreachable, and Escape from %s closes it, giving the focus back',
    async (from) => {
      const { container } = render(mountDashboard(searchable()).ui);
      const action = screen.getByRole('button', { name: 'Search' });
      // A fired click does not move focus as a real one does, so the button is focused first;
      // otherwise there would be nothing to give the focus back to.
      action.focus();
      fireEvent.click(action);
      await waitFor(() => expect(document.activeElement).toBe(field()));
      expect(appBar(container).closest('[inert]')).not.toBeNull();
      fireEvent.input(field(), { target: { value: 'footbal' } });
      // Escape is sent from wherever the focus is. The second case moves it to a result row,
      // outside the header, so closing must not depend on the field handling the key.
      let target = field();
      if (from === 'a result row') {
        target = await within(screen.getByRole('list', { name: 'Search results' })).findByRole('button', {
          name: 'Sport',
        });
        target.focus();
      }
      fireEvent.keyDown(target, { key: 'Escape' });
      await waitFor(() => expect(document.activeElement).toBe(action));
      expect(container.querySelector('.tsr-search-bar')!.hasAttribute('hidden')).toBe(true);
      expect((field() as HTMLInputElement).value).toBe('');
      expect(appBar(container).closest('[inert]')).toBeNull();
    },
  );

  it('says how many activities the query found once typing pauses, through the one live region', async () => {
    render(mountDashboard(searchable()).ui);
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    await waitFor(() => expect(document.activeElement).toBe(field()));
    const region = () => document.querySelector('[aria-live="polite"]')?.textContent?.trim();
    // The second query follows without closing the search, so the region has to replace "1 result"
    // and not merely fill itself once.
    for (const [text, said] of [
      ['footbal', '1 result'],
      ['zzzzqqqq', 'No matches found'],
    ]) {
      fireEvent.input(field(), { target: { value: text } });
      // The message comes only after a pause in typing, so the wait is longer than the library's
      // default of one second.
      await waitFor(() => expect(region()).toBe(said), { timeout: 2000 });
    }
    // A second live region could have the same change read out twice, so the whole document is
    // searched.
    expect(document.querySelectorAll('[aria-live], [role="status"]')).toHaveLength(1);
  });

  it('keeps the grid where it was scrolled across a search', async () => {
    const many = [card(news), card(sport), card(cinema), card(website(4, 'Four')), card(website(5, 'Five'))];
    const { container } = render(mountDashboard(dashboardConfig(many, { actions: [OPEN_SEARCH_ACTION] })).ui);
    const scroller = gridScroll(container);
    scroller.scrollTop = 40;
    fireEvent.scroll(scroller);
    await openAndType('daily');
    await waitFor(() => expect(resultsShown(container)).toBe(true));
    fireEvent.click(screen.getByRole('button', { name: 'Close search' }));
    await waitFor(() => expect(resultsShown(container)).toBe(false));
    // Being the same element shows that the grid was hidden and not rebuilt; a new scroller would
    // start at 0 and lose the position.
    expect(gridScroll(container)).toBe(scroller);
    expect(scroller.scrollTop).toBe(40);
  });

  it('hides the keyboard on a tap beside the results and keeps the bar open', async () => {
    const { container } = render(mountDashboard(searchable()).ui);
    await openAndType('zzzzqqqq');
    await screen.findByText('No matches found');
    // The query matches nothing, so the list has no rows and the click lands on the empty area
    // itself rather than opening an activity.
    fireEvent.click(container.querySelector('.tsr-search-results__list')!);
    expect(document.activeElement).not.toBe(field());
    expect(container.querySelector('.tsr-search-bar')!.hasAttribute('hidden')).toBe(false);
  });
});
