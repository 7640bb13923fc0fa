/*
 * Renders CrossFade in a real layout and checks that switching children hides one without
 * unmounting it, and that the fade's timing and alignment reach the computed styles. A click count
 * and a scroll offset serve as the state that a remount would lose.
 */
import { render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { describe, expect, it } from 'vitest';
import { CrossFade } from './CrossFade.tsx';
import { ScrollView } from './ScrollView.tsx';

/**
 * The count lives in component state and shows in the label, so a remounted copy would read 0
 * again.
 */
function Counter({ name }: { name: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {name} {n}
    </button>
  );
}

/**
 * The 3000 px filler inside a 400 px high frame gives the view enough length to hold a scroll
 * offset of 500.
 */
function Tall() {
  return (
    <ScrollView class="tall">
      <Counter name="grid" />
      <div style={{ height: '3000px' }} />
    </ScrollView>
  );
}

describe('CrossFade', () => {
  it('keeps both children mounted, so state and scroll position survive a round trip', async () => {
    const view = render(
      <div style={{ height: '400px', display: 'flex' }}>
        <CrossFade first={<Tall />} second={<Counter name="results" />} showSecond={false} />
      </div>,
    );
    const grid = screen.getByText('grid 0');
    grid.click();
    const scroller = view.container.querySelector<HTMLElement>('.tall')!;
    scroller.scrollTop = 500;

    view.rerender(
      <div style={{ height: '400px', display: 'flex' }}>
        <CrossFade first={<Tall />} second={<Counter name="results" />} showSecond />
      </div>,
    );
    // Comparing the node itself proves that the same button survived, not merely one with the same
    // text.
    expect(screen.getByText('grid 1')).toBe(grid);
    expect(grid.closest('[inert]')).not.toBeNull();
    expect(screen.getByText('results 0').closest('[inert]')).toBeNull();
    // 260 ms outlasts the default 200 ms fade, so visibility is read once the transition is over.
    await new Promise((r) => setTimeout(r, 260));
    expect(getComputedStyle(grid.closest('.tsr-cross-fade__layer')!).visibility).toBe('hidden');

    view.rerender(
      <div style={{ height: '400px', display: 'flex' }}>
        <CrossFade first={<Tall />} second={<Counter name="results" />} showSecond={false} />
      </div>,
    );
    expect(screen.getByText('grid 1')).toBe(grid);
    // The offset set before the first switch is still there after the layer was hidden and shown
    // again.
    expect(scroller.scrollTop).toBe(500);
    expect(screen.getByText('results 0').closest('[inert]')).not.toBeNull();
  });

  it('fades with a linear opacity transition of the given length, stacked at the top', () => {
    const view = render(
      <div style={{ height: '400px', width: '300px', display: 'flex' }}>
        <CrossFade
          first={<p style={{ width: '100px' }}>a</p>}
          second={<p>b</p>}
          showSecond={false}
          durationMs={200}
        />
      </div>,
    );
    const layers = view.container.querySelectorAll<HTMLElement>('.tsr-cross-fade__layer');
    const style = getComputedStyle(layers[0]);
    expect(style.transitionProperty).toContain('opacity');
    // The 200 ms prop computes to '0.2s'. Computed transition values are comma-separated lists,
    // and the first entry is the one read here.
    expect(style.transitionDuration.split(',')[0].trim()).toBe('0.2s');
    expect(style.transitionTimingFunction.split(',')[0].trim()).toBe('linear');
    expect(layers[0].getBoundingClientRect().top).toBe(layers[1].getBoundingClientRect().top);
    const a = screen.getByText('a').getBoundingClientRect();
    // A 100 px child centred in the 300 px frame starts at (300 - 100) / 2 = 100. Subtracting the
    // container's left edge cancels any page margin.
    expect(a.left - view.container.getBoundingClientRect().left).toBe(100);
  });
});
