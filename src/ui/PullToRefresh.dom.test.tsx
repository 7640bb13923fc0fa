/*
 * Plays mouse pulls, touch pulls and key presses on a PullToRefresh around a long VirtualList, and
 * checks when onRefresh is called and how long the indicator stays. The pulls are synthetic events
 * dispatched on a list row and bubbling up, while the keyboard test uses userEvent to move the
 * focus and press keys. Tests that need a refresh to stay running pass a promise they settle
 * themselves or never settle.
 */
import { render, screen, waitFor } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { PullToRefresh } from './PullToRefresh.tsx';
import { VirtualList } from './VirtualList.tsx';

/**
 * A hundred rows of 100 pixels in a box 600 high leave plenty to scroll. The indicator is looked
 * up anew on each call because it comes and goes, and null means it is not drawn.
 */
function setup(onRefresh: () => Promise<unknown>) {
  const view = render(
    <div style={{ width: '390px', height: '600px', display: 'flex' }}>
      <PullToRefresh onRefresh={onRefresh}>
        <VirtualList count={100} rowHeight={100} renderRow={(i) => <button type="button">row {i}</button>} />
      </PullToRefresh>
    </div>,
  );
  const scroller = view.container.querySelector<HTMLElement>('[data-scroll-root]')!;
  const root = view.container.querySelector<HTMLElement>('.tsr-ptr')!;
  const indicator = () => view.container.querySelector<HTMLElement>('.tsr-ptr__indicator');
  return { scroller, root, indicator };
}

/**
 * The pointer id is the same for every event, so a press, its moves and its release read as one
 * gesture.
 */
function pointer(type: string, target: Element, y: number) {
  target.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      cancelable: true,
      pointerId: 7,
      pointerType: 'mouse',
      button: 0,
      clientX: 100,
      clientY: y,
    }),
  );
}

function mousePull(target: Element, from: number, to: number) {
  pointer('pointerdown', target, from);
  // Steps of 20 pixels starting at the press point: a pull from 100 to 150 moves to 100, 120 and
  // 140, and the release then lands on 150.
  for (let y = from; y <= to; y += 20) pointer('pointermove', target, y);
  pointer('pointerup', target, to);
}

/**
 * Returns whether a touchmove was cancelled, which is how a page stops the browser from scrolling
 * with the finger. The moves must be cancelable for preventDefault to register.
 */
function touchPull(target: Element, from: number, to: number): boolean {
  const touch = (y: number) => new Touch({ identifier: 1, target, clientX: 100, clientY: y });
  target.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [touch(from)] }));
  let prevented = false;
  for (let y = from; y <= to; y += 20) {
    const move = new TouchEvent('touchmove', { bubbles: true, cancelable: true, touches: [touch(y)] });
    target.dispatchEvent(move);
    // Once one move has been cancelled the result stays true, whatever the later moves do.
    prevented ||= move.defaultPrevented;
  }
  target.dispatchEvent(new TouchEvent('touchend', { bubbles: true, touches: [] }));
  return prevented;
}

describe('PullToRefresh', () => {
  it('refreshes on a mouse pull from the top and spins until the refresh settles', async () => {
    let finish: () => void = () => {};
    // The executor runs as onRefresh is called and hands its resolver to finish, so the test
    // decides when the refresh ends.
    const onRefresh = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const { scroller, indicator } = setup(onRefresh);
    mousePull(scroller.querySelector('li')!, 100, 300);
    await waitFor(() => expect(onRefresh).toHaveBeenCalledOnce());
    const spinning = indicator()!;
    expect(spinning.querySelector('[role="progressbar"]')?.getAttribute('aria-label')).toBe('Refreshing');
    expect(spinning.style.transform).toContain('40px');
    // The refresh is still pending after this pause, so an indicator that left on a timer of its
    // own would be caught by the next line.
    await new Promise((r) => setTimeout(r, 400));
    expect(indicator()).not.toBeNull();
    finish();
    await waitFor(() => expect(indicator()).toBeNull());
  });

  it('refreshes on a touch pull from the top, keeping the page from scrolling', async () => {
    const onRefresh = vi.fn(async () => {});
    const { scroller } = setup(onRefresh);
    expect(touchPull(scroller.querySelector('li')!, 100, 300)).toBe(true);
    await waitFor(() => expect(onRefresh).toHaveBeenCalledOnce());
  });

  it('does not start when the list is scrolled away from its top edge', async () => {
    const onRefresh = vi.fn(async () => {});
    const { scroller, indicator } = setup(onRefresh);
    scroller.scrollTop = 250;
    // Scroll events are delivered with a frame, so one frame passes before the pull begins and
    // listeners have seen the new position.
    await new Promise((r) => requestAnimationFrame(r));
    mousePull(scroller.querySelector('li')!, 100, 300);
    expect(touchPull(scroller.querySelector('li')!, 100, 300)).toBe(false);
    // A pause before checking that nothing happened gives a late call the time to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(onRefresh).not.toHaveBeenCalled();
    expect(indicator()).toBeNull();
  });

  it('does not refresh on a pull shorter than the displacement', async () => {
    const onRefresh = vi.fn(async () => {});
    const { scroller, indicator } = setup(onRefresh);
    // A 50 pixel pull, against the 200 pixels of the pulls that do refresh.
    mousePull(scroller.querySelector('li')!, 100, 150);
    await waitFor(() => expect(indicator()).toBeNull());
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('ignores new pulls while a refresh runs', async () => {
    // This promise never settles, so the first refresh is certain to be running when the second
    // pull comes.
    const onRefresh = vi.fn(() => new Promise<void>(() => {}));
    const { scroller } = setup(onRefresh);
    mousePull(scroller.querySelector('li')!, 100, 300);
    await waitFor(() => expect(onRefresh).toHaveBeenCalledOnce());
    mousePull(scroller.querySelector('li')!, 100, 300);
    await new Promise((r) => setTimeout(r, 50));
    expect(onRefresh).toHaveBeenCalledOnce();
  });

  it('refreshes without a drag: by the Refresh button, shown only while it has the focus, and by R in the list', async () => {
    let finish: () => void = () => {};
    const onRefresh = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const { scroller, indicator } = setup(onRefresh);
    const button = screen.getByRole('button', { name: 'Refresh' });
    // The FOLLOWING bit is set when the scroller comes after the button in the document, which is
    // why Tab reaches the button before the list. The result is a bit mask, hence toBeTruthy.
    expect(button.compareDocumentPosition(scroller) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // Until it has the focus the button takes up at most a pixel, but it stays in the Tab order
    // and keeps its accessible name.
    expect(button.getBoundingClientRect().width).toBeLessThanOrEqual(1);
    await userEvent.tab();
    expect(document.activeElement).toBe(button);
    expect(button.getBoundingClientRect().width).toBeGreaterThan(40);
    await userEvent.keyboard('{Enter}');
    await waitFor(() => expect(onRefresh).toHaveBeenCalledOnce());
    expect(indicator()?.querySelector('[role="progressbar"]')?.getAttribute('aria-label')).toBe('Refreshing');
    // Asked again while one runs: the one running is all there is.
    await userEvent.keyboard('r');
    // The R pressed just before must not have queued another refresh, so the count is still one
    // after this one ends.
    finish();
    await waitFor(() => expect(indicator()).toBeNull());
    expect(onRefresh).toHaveBeenCalledOnce();

    await userEvent.tab();
    // The focus may land on the scroller itself or on something inside it; either will do for the
    // key presses that follow.
    expect(scroller.contains(document.activeElement) || document.activeElement === scroller).toBe(true);
    // R with Control held, the browser's own reload shortcut, and an unrelated key must both leave
    // the count alone.
    for (const key of ['{Control>}r{/Control}', 'x']) await userEvent.keyboard(key);
    await new Promise((r) => setTimeout(r, 50));
    expect(onRefresh).toHaveBeenCalledOnce();
    // The capital letter is accepted as well as the small one used earlier, and with the first
    // refresh finished it starts a second.
    await userEvent.keyboard('R');
    await waitFor(() => expect(onRefresh).toHaveBeenCalledTimes(2));
  });
});
