/*
 * Drives `PullToRefresh` around a hundred-row `VirtualList` with synthetic mouse and touch events,
 * then checks when the refresh callback runs and when the indicator is on screen. Both input paths
 * are covered because the component handles them through separate listeners. The cases rest on the
 * default displacement of 40 and on finger travel being halved.
 */
import { render, waitFor } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './PullToRefresh.tsx';
import { VirtualList } from './VirtualList.tsx';

/**
 * The box is 600px high and the rows add up to 10000px, so the list can scroll. `indicator` is a
 * function because that element comes and goes with the pull.
 */
function setup(onRefresh: () => Promise<unknown>) {
  const view = render(
    <div style={{ width: '390px', height: '600px', display: 'flex' }}>
      <PullToRefresh onRefresh={onRefresh}>
        <VirtualList count={100} rowHeight={100} renderRow={(i) => <p>row {i}</p>} />
      </PullToRefresh>
    </div>,
  );
  const scroller = view.container.querySelector<HTMLElement>('[data-scroll-root]')!;
  const root = view.container.querySelector<HTMLElement>('.tsr-ptr')!;
  const indicator = () => view.container.querySelector<HTMLElement>('.tsr-ptr__indicator');
  return { scroller, root, indicator };
}

/**
 * The component takes only mouse pointers with button 0 and matches moves to the press by
 * `pointerId`, so these fields stay the same through a whole pull.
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
  for (let y = from; y <= to; y += 20) pointer('pointermove', target, y);
  pointer('pointerup', target, to);
}

function touchPull(target: Element, from: number, to: number): boolean {
  const touch = (y: number) => new Touch({ identifier: 1, target, clientX: 100, clientY: y });
  target.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [touch(from)] }));
  let prevented = false;
  for (let y = from; y <= to; y += 20) {
    const move = new TouchEvent('touchmove', { bubbles: true, cancelable: true, touches: [touch(y)] });
    target.dispatchEvent(move);
    // One prevented move is enough: the first has no travel yet and is left alone.
    prevented ||= move.defaultPrevented;
  }
  target.dispatchEvent(new TouchEvent('touchend', { bubbles: true, touches: [] }));
  return prevented;
}

describe('PullToRefresh', () => {
  it('refreshes on a mouse pull from the top and spins until the refresh settles', async () => {
    let finish: () => void = () => {};
    const onRefresh = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const { scroller, indicator } = setup(onRefresh);
    mousePull(scroller.querySelector('li')!, 100, 300);
    await waitFor(() => expect(onRefresh).toHaveBeenCalledOnce());
    const spinning = indicator()!;
    expect(spinning.querySelector('[role="progressbar"]')?.getAttribute('aria-label')).toBe('Refreshing');
    // 200px of travel halves to 100 and is capped at 60; letting go then settles the indicator at
    // 40.
    expect(spinning.style.transform).toContain('40px');
    // Longer than the 300ms hide timer, so an indicator that had started hiding too early would be
    // gone by now.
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
    await new Promise((r) => requestAnimationFrame(r));
    mousePull(scroller.querySelector('li')!, 100, 300);
    expect(touchPull(scroller.querySelector('li')!, 100, 300)).toBe(false);
    // A refresh would start in a microtask after the release, so this wait would catch one.
    await new Promise((r) => setTimeout(r, 50));
    expect(onRefresh).not.toHaveBeenCalled();
    expect(indicator()).toBeNull();
  });

  it('does not refresh on a pull shorter than the displacement', async () => {
    const onRefresh = vi.fn(async () => {});
    const { scroller, indicator } = setup(onRefresh);
    // The moves land at 100, 120 and 140, so the offset reaches 20, half of what a refresh needs.
    mousePull(scroller.querySelector('li')!, 100, 150);
    await waitFor(() => expect(indicator()).toBeNull());
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('ignores new pulls while a refresh runs', async () => {
    // Never settles, which holds the component in its refresh phase for the second pull.
    const onRefresh = vi.fn(() => new Promise<void>(() => {}));
    const { scroller } = setup(onRefresh);
    mousePull(scroller.querySelector('li')!, 100, 300);
    await waitFor(() => expect(onRefresh).toHaveBeenCalledOnce());
    mousePull(scroller.querySelector('li')!, 100, 300);
    await new Promise((r) => setTimeout(r, 50));
    expect(onRefresh).toHaveBeenCalledOnce();
  });
});
