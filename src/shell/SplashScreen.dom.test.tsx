/*
 * Checks the splash in two parts: its timing and layout as a component, and its match with the
 * static markup drawn before the script runs. showSplash places the splash at "/" in a box of
 * known size, with a chosen random number and a clock that the test moves. The timing tests step
 * that clock to just before and just after a deadline and read the navigator's stack. The markup
 * tests draw both versions over the same rectangle and compare positions and styles.
 */
import { act, render, screen, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import type { SplashSpec } from '../config/index.ts';
import { home, smallConfig } from './fixtures/small-catalogue.ts';
import { screens, testServices } from './fixtures/test-services.tsx';
import { SplashScreen } from './SplashScreen.tsx';
import { indicatorAlignment } from './splash-layout.ts';
import { staticSplashHtml } from './splash-markup.ts';

const config = smallConfig();
/**
 * The random number is added to the minimum: 1000 gives a delay of 4000 ms, and 0 gives 3000 ms.
 */
const spec: SplashSpec = { ...config.splash!, minDelayMs: 3000, maxDelayMs: 5000 };

function showSplash(random = 1000, size = { width: 400, height: 800 }) {
  const kit = testServices([random]);
  const { navigator, view } = screens(
    config,
    kit.services,
    {
      '/': () => <SplashScreen spec={spec} home={home.activity} />,
      [home.activity.route]: () => <p>home screen</p>,
    },
    '/',
  );
  // The box fixes the size the splash measures, and the indicator's position depends on that size.
  render(
    <div style={{ position: 'fixed', left: 0, top: 0, width: `${size.width}px`, height: `${size.height}px` }}>
      {view}
    </div>,
  );
  return { ...kit, navigator };
}

/**
 * Route names from the bottom of the stack up, so a list of one name means that nothing lies below
 * that screen.
 */
const routes = (navigator: { stack: { value: readonly { name: string }[] } }) =>
  navigator.stack.value.map((e) => e.name);

describe('SplashScreen', () => {
  it('hides the system bars, waits its random delay, then starts home as the only route and shows the bars', async () => {
    const { platform, navigator, adSettings } = showSplash(1000);
    expect(platform.systemBars.calls).toEqual(['hideAll']);
    expect(adSettings.bounds).toEqual([[3000, 5000]]);

    // One millisecond short of 3000 + 1000, so the splash must still be there.
    act(() => platform.clock.advance(3999));
    expect(routes(navigator)).toEqual(['/']);
    act(() => platform.clock.advance(1));
    // The registry offers the navigation in a later task.
    act(() => platform.clock.advance(0));
    expect(routes(navigator)).toEqual([home.activity.route]);
    // The home screen took the splash's place and was not put on top of it, so back cannot return
    // to the splash.
    expect(navigator.canPop()).toBe(false);

    await waitFor(() => expect(platform.systemBars.calls).toEqual(['hideAll', 'showAll']));
    expect(adSettings.closed).toBe(1);
    expect(screen.getByText('home screen')).toBeTruthy();
  });

  it('takes a delay from the ad-settings service, counted from when the first delay was set', () => {
    const { platform, navigator, adSettings } = showSplash(2000);
    act(() => platform.clock.advance(1000));
    // The first delay would end at 3000 + 2000 = 5000 ms. The new one of 1500 counts from the same
    // start, so at 1000 ms there are 500 left: 499 is not enough and 1 more ends it. Counted from
    // its arrival, it would end at 2500.
    act(() => adSettings.splashDelays.add(1500));
    act(() => platform.clock.advance(499));
    expect(routes(navigator)).toEqual(['/']);
    act(() => platform.clock.advance(1));
    act(() => platform.clock.advance(0));
    expect(routes(navigator)).toEqual([home.activity.route]);
  });

  it('stops listening to the service before it hands the navigation over', () => {
    const { platform, adSettings, navigator } = showSplash(0);
    act(() => platform.clock.advance(3000));
    // Sent between the end of the delay and the queued navigation. If the splash were still
    // listening, this would set a new wait of a minute; the advance by 0 shows that home opens
    // regardless.
    adSettings.splashDelays.add(60_000);
    act(() => platform.clock.advance(0));
    expect(routes(navigator)).toEqual([home.activity.route]);
  });

  it('lays out the cover picture, the indicator at its point and the 80 × 80 centre picture', () => {
    showSplash(0, { width: 400, height: 800 });
    const root = screen.getByTestId('splash');
    const box = root.getBoundingClientRect();
    const style = getComputedStyle(root);
    expect(style.backgroundSize).toBe('cover');
    expect(style.backgroundImage).toContain(spec.backgroundImage);

    const indicator = screen.getByRole('progressbar').getBoundingClientRect();
    expect(indicator.width).toBe(spec.indicatorSize);
    const a = indicatorAlignment(box.width, box.height, spec);
    // An alignment of -1 is the start edge, 0 the centre and 1 the end edge of the free space. In
    // a box 400 wide with an indicator of 40, the free space is 360: an x of 0 gives 180 and an x
    // of 0.5 gives 270.
    expect(indicator.left - box.left).toBeCloseTo(((box.width - spec.indicatorSize) * (a.x + 1)) / 2, 1);
    expect(indicator.top - box.top).toBeCloseTo(((box.height - spec.indicatorSize) * (a.y + 1)) / 2, 1);
    const circle = screen.getByRole('progressbar').querySelector('circle')!;
    expect(circle.getAttribute('stroke-width')).toBe('4');
    expect(getComputedStyle(circle).stroke).toBe('rgb(57, 118, 246)');

    const centre = root.querySelector('img')!.getBoundingClientRect();
    expect([centre.width, centre.height]).toEqual([80, 80]);
    // Half of the picture's 80 added to its edge gives its middle, which must be the middle of the
    // box.
    expect(centre.left + 40 - box.left).toBeCloseTo(box.width / 2, 1);
    expect(centre.top + 40 - box.top).toBeCloseTo(box.height / 2, 1);
    expect(getComputedStyle(root.querySelector('img')!).objectFit).toBe('contain');
  });
});

describe('staticSplashHtml', () => {
  // The page draws this before the script runs; the app's splash then takes its place, so the two
  // must draw the same picture, indicator and centre picture however the picture's shape and the
  // screen's differ (the test frame is taller than wide).
  const picture = (
    imageWidth: number,
    imageHeight: number,
    indicatorX: number,
    indicatorY: number,
  ): SplashSpec => ({
    ...spec,
    imageWidth,
    imageHeight,
    indicatorX,
    indicatorY,
  });
  // The cases vary the picture's shape because "cover" crops different sides. For the last one, in
  // a frame of 400 by 800, a 1600 by 900 picture is scaled by 8/9 to about 1422 wide. Centred, it
  // shows only 511 to 911 of that, while the point at 1590 falls at about 1413, well outside the
  // frame.
  it.each([
    ['a picture wider than the screen', spec],
    ['a picture taller than the screen', picture(600, 2400, 150, 1800)],
    ['a picture of a wide screen', picture(1600, 900, 1200, 300)],
    ['a point clamped to the bottom-left corner', picture(1512, 2688, 0, 2688)],
    ['a point beyond the cropped-off side', picture(1600, 900, 1590, 880)],
  ])('draws what the splash screen draws for %s', async (_case, shown) => {
    // The clock is not advanced in this test, so the splash stays up for the whole comparison.
    const kit = testServices([0]);
    const { view } = screens(
      config,
      kit.services,
      { '/': () => <SplashScreen spec={shown} home={home.activity} /> },
      '/',
    );
    const app = render(view);
    const appSplash = app.container.querySelector<HTMLElement>('.tsr-splash')!;
    // The app's splash measures its box once it is laid out.
    await new Promise((r) => setTimeout(r, 50));
    // The static markup gets exactly the rectangle of the app's splash, so viewport coordinates of
    // the two can be compared without any offset.
    const frame = appSplash.getBoundingClientRect();
    const page = document.createElement('div');
    Object.assign(page.style, {
      position: 'fixed',
      left: `${frame.left}px`,
      top: `${frame.top}px`,
      width: `${frame.width}px`,
      height: `${frame.height}px`,
    });
    page.innerHTML = staticSplashHtml(shown);
    document.body.append(page);
    try {
      const pageSplash = page.querySelector<HTMLElement>('.tsr-splash')!;
      const rect = (root: HTMLElement, selector: string) => {
        const r = root.querySelector(selector)!.getBoundingClientRect();
        return [r.left, r.top, r.width, r.height];
      };
      // Left, top, width and height must each agree to within 0.05 px; the part's selector is
      // given as the message, so a failure says which one is off.
      for (const part of ['.tsr-splash__indicator', '.tsr-spinner', '.tsr-splash__center']) {
        const drawn = rect(appSplash, part);
        for (const [i, value] of rect(pageSplash, part).entries())
          expect(value, part).toBeCloseTo(drawn[i], 1);
      }
      for (const property of ['backgroundImage', 'backgroundSize', 'backgroundPosition'] as const) {
        expect(getComputedStyle(pageSplash)[property]).toBe(getComputedStyle(appSplash)[property]);
      }
      // The style attribute is left out because two spellings of one style may differ as text; the
      // computed stroke stands for it. The other attributes are compared in order, so a missing,
      // added or moved one fails too.
      const circle = (root: HTMLElement) => {
        const drawn = root.querySelector('circle')!;
        const attributes = drawn.getAttributeNames().filter((name) => name !== 'style');
        return [
          getComputedStyle(drawn).stroke,
          ...attributes.map((name) => `${name}=${drawn.getAttribute(name)}`),
        ];
      };
      expect(circle(pageSplash)).toEqual(circle(appSplash));
    } finally {
      // This element was added by hand, so the testing library's cleanup does not know it. Without
      // the finally, a failed case would leave it on the page for the next ones.
      page.remove();
    }
  });
});
