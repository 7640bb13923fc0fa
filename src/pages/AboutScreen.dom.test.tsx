/*
 * Renders the About screen in its frame with a fake platform and checks its content, measured
 * layout, colours, scrolling and buttons. The open helper merges each test's changes into the
 * shipped activity and returns the view together with the column and the fake URL launcher. Many
 * expectations read element boxes and computed styles, so they need an environment that really
 * lays out the page. The last test also listens on window for unhandled rejections, and afterEach
 * cleans that up.
 */
import { fireEvent, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import type { AboutActivity } from '../config/index.ts';
import { renderFramed, shipped, shippedAbout } from '../news/fixtures/framed-screen.tsx';
import { fakePlatform } from '../platform/fake/index.ts';
import { AboutScreen } from './AboutScreen.tsx';

function open(
  about: Partial<AboutActivity> = {},
  versions = { builderVersion: '3.10.2', appVersion: '1.0.7' },
) {
  const platform = fakePlatform();
  const activity = { ...shippedAbout, ...about };
  // The quotation marks are part of the app name, and the first test expects them on screen
  // unchanged.
  const config = { ...shipped, ...versions, name: '"Harbour Light"' };
  const view = renderFramed(() => <AboutScreen activity={activity} />, { platform, config });
  const column = view.container.querySelector<HTMLElement>('.tsr-about__column')!;
  return { ...view, launcher: platform.urlLauncher, column, activity };
}

const rejections: unknown[] = [];
/**
 * Collects the reason and cancels the browser's default reporting of a rejection the test expects.
 */
const keep = (event: PromiseRejectionEvent) => {
  rejections.push(event.reason);
  event.preventDefault();
};
// Runs after every test, though only one adds the listener; removing a listener that was not added
// does nothing. The array is emptied in place because keep holds on to it.
afterEach(() => {
  window.removeEventListener('unhandledrejection', keep);
  rejections.length = 0;
});

describe('AboutScreen', () => {
  it('shows the version line, names, button, description and link in order, with the fixed gaps', () => {
    const { column } = open({
      developerName: 'Ada Quay',
      description: 'Tide tables and harbour news.',
    });
    // Gaps and dividers have no text, so the filter leaves just the written parts. textContent
    // ignores CSS text-transform, so the capitals must be in the text itself.
    const texts = [...column.children].map((c) => c.textContent).filter((t) => t !== '');
    expect(texts).toEqual([
      'VERSION 3.10.2 / 1.0.7',
      '"Harbour Light"',
      'Ada Quay',
      "DEVELOPER'S PAGE",
      'Tide tables and harbour news.',
      'Contact Developer',
    ]);
    // Gaps and dividers are read together in document order, so a swapped pair fails even when the
    // heights still add up.
    const spacing = [...column.children]
      .filter((c) => c.matches('.tsr-about__gap, .tsr-about__divider'))
      .map((c) => `${c.tagName === 'HR' ? 'divider' : 'gap'} ${c.getBoundingClientRect().height}`);
    expect(spacing).toEqual([
      'gap 32',
      'gap 24',
      'gap 4',
      'divider 1',
      'gap 8',
      'gap 16',
      'gap 32',
      'divider 3',
      'divider 1',
      'gap 8',
      'gap 20',
      'gap 10',
    ]);
  });

  it('keeps the line of a developer name that is a single space', () => {
    const { column } = open({ developerName: ' ' });
    const name = column.querySelector<HTMLElement>('.tsr-about__developer')!;
    expect(name.textContent).toBe(' ');
    // A paragraph holding one ordinary space normally collapses to no height. Requiring at least
    // the headline5 font size proves that the line still takes up room.
    expect(name.getBoundingClientRect().height).toBeGreaterThanOrEqual(
      shipped.theme.textTheme.headline5.size,
    );
  });

  it('draws every text in the onSurface colour and the button as an outlined pill on translucent black', () => {
    const { column, activity } = open();
    // An activity may carry its own theme; without one, the app's theme applies.
    const onSurface = (activity.theme ?? shipped.theme).colors.onSurface;
    const probe = document.createElement('span');
    // The colour is one integer with red, green and blue in its low 24 bits: 0x204060 gives
    // rgb(32, 64, 96). Reading it back from the probe gives the browser's own spelling, which can
    // be compared with computed styles.
    probe.style.color = `rgb(${(onSurface >>> 16) & 255}, ${(onSurface >>> 8) & 255}, ${onSurface & 255})`;
    for (const el of column.querySelectorAll('p, h2, button')) {
      expect(getComputedStyle(el).color).toBe(probe.style.color);
    }
    const button = screen.getByRole('button', { name: "DEVELOPER'S PAGE" });
    const style = getComputedStyle(button);
    expect(style.backgroundColor).toBe('rgba(0, 0, 0, 0.45)');
    expect([style.borderTopWidth, style.borderTopStyle, style.borderTopColor]).toEqual([
      '1px',
      'solid',
      probe.style.color,
    ]);
    expect([style.paddingTop, style.paddingRight, style.paddingBottom, style.paddingLeft]).toEqual([
      '20px',
      '40px',
      '20px',
      '40px',
    ]);
    expect(
      getComputedStyle(screen.getByRole('button', { name: 'Contact Developer' })).textDecorationLine,
    ).toBe('underline');
  });

  it('fills the screen when short and scrolls with its bar shown when long', async () => {
    const short = open({ description: 'Short.' });
    const scroller = short.container.querySelector<HTMLElement>('[data-scroll-root]')!;
    expect(scroller.scrollHeight).toBe(scroller.clientHeight);
    // The fill element must stretch to the viewport height even though the text is short.
    expect(short.container.querySelector('.tsr-about__fill')!.getBoundingClientRect().height).toBe(
      scroller.clientHeight,
    );
    expect(short.container.querySelector<HTMLElement>('.tsr-scroll__thumb')!.hidden).toBe(true);
    // Takes the first screen out of the document before the long one is rendered.
    short.unmount();

    // Some 7800 characters, enough to overflow the frame.
    const long = open({ description: 'A long line of text about the harbour. '.repeat(200) });
    const longScroller = long.container.querySelector<HTMLElement>('[data-scroll-root]')!;
    const thumb = long.container.querySelector<HTMLElement>('.tsr-scroll__thumb')!;
    expect(longScroller.scrollHeight).toBeGreaterThan(longScroller.clientHeight);
    expect(thumb.hidden).toBe(false);
    const top = thumb.getBoundingClientRect().top;
    // The browser clamps this to the furthest scroll position, so it lands exactly at the end.
    longScroller.scrollTop = longScroller.scrollHeight;
    // Scroll events arrive later than the assignment, so the thumb's move has to be waited for.
    await waitFor(() => expect(thumb.getBoundingClientRect().top).toBeGreaterThan(top + 100));
    // Zero digits means the two edges may differ by less than half a pixel.
    expect(thumb.getBoundingClientRect().bottom).toBeCloseTo(longScroller.getBoundingClientRect().bottom, 0);
  });

  // The long row has its scroll bar showing, which must not take width from the column or push the
  // text off centre.
  it.each([
    ['short', 'Short.'],
    ['long', 'A long line of text about the harbour. '.repeat(200)],
  ])('centres a %s page on the full width, its dividers reaching both edges', (_, description) => {
    const { column, container } = open({ description });
    // Hides the imported screen within this test; here it is the box of the About element.
    const screen = container.querySelector<HTMLElement>('.tsr-about')!.getBoundingClientRect();
    const box = column.getBoundingClientRect();
    expect([box.left, box.width]).toEqual([screen.left, screen.width]);
    for (const divider of column.querySelectorAll('hr')) {
      const line = divider.getBoundingClientRect();
      expect([line.left, line.right]).toEqual([screen.left, screen.right]);
    }
    const version = column.querySelector('p')!.getBoundingClientRect();
    // The space left of the version line must equal the space right of it, to within half a pixel.
    expect(version.left - screen.left).toBeCloseTo(screen.right - version.right, 0);
  });

  // The last value is the expected inAppSheet option: true for the developer's web page, false for
  // the mailto address.
  it.each<[string, string, boolean]>([
    ["DEVELOPER'S PAGE", 'https://developer.example/apps', true],
    ['Contact Developer', 'mailto:hello@developer.example', false],
  ])('hands the address of %s to the URL launcher', async (name, url, sheet) => {
    const { launcher } = open({
      developerPageUrl: 'https://developer.example/apps',
      contactUrl: 'mailto:hello@developer.example',
    });
    fireEvent.click(screen.getByRole('button', { name }));
    // Comparing the whole list also proves that one click launches once.
    await waitFor(() => expect(launcher.launched).toEqual([{ url, options: { inAppSheet: sheet } }]));
    expect(launcher.checked).toEqual([url]);
  });

  it('lets "Could not launch" reach the crash reporter as an unhandled rejection, showing nothing', async () => {
    window.addEventListener('unhandledrejection', keep);
    const { launcher, container } = open({ contactUrl: 'mailto:nobody@example' });
    // Replaced after rendering, so the answer must be asked for at the click.
    launcher.launchable = () => false;
    const before = container.innerHTML;
    fireEvent.click(screen.getByRole('button', { name: 'Contact Developer' }));
    // The browser reports an unhandled rejection only after the click's promise work has finished,
    // hence the wait.
    await waitFor(() => expect(rejections).toHaveLength(1));
    expect(rejections[0]).toEqual(new Error('Could not launch mailto:nobody@example'));
    expect(launcher.launched).toEqual([]);
    // Identical markup before and after shows that no message was added inside the container.
    expect(container.innerHTML).toBe(before);
  });
});
