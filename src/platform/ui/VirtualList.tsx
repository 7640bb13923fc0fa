import type { ComponentChild } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { visibleRange } from './virtual-window.ts';
import './scroll.css';

export interface VirtualListProps {
  readonly count: number;
  /** Every row is this many pixels high. */
  readonly rowHeight: number;
  readonly renderRow: (index: number) => ComponentChild;
  /** A stable key per row; the index by default. */
  readonly rowKey?: (index: number) => string | number;
  /** Rows drawn beyond each edge of the viewport; 4 by default. */
  readonly overscan?: number;
  readonly class?: string;
  /** An accessible name for the list. */
  readonly label?: string;
}

/**
 * A vertical list built on demand: only the rows near the viewport are in the DOM, placed with
 * transforms, so a list of thousands scrolls without layout work.
 */
export function VirtualList({
  count,
  rowHeight,
  renderRow,
  rowKey,
  overscan = 4,
  class: extra,
  label,
}: VirtualListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ top: 0, height: 0 });

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let frame = 0;
    const measure = () => {
      frame = 0;
      setView((v) =>
        v.top === el.scrollTop && v.height === el.clientHeight
          ? v
          : { top: el.scrollTop, height: el.clientHeight },
      );
    };
    const onScroll = () => {
      if (!frame) frame = requestAnimationFrame(measure);
    };
    measure();
    el.addEventListener('scroll', onScroll, { passive: true });
    const resize = new ResizeObserver(() => measure());
    resize.observe(el);
    return () => {
      el.removeEventListener('scroll', onScroll);
      resize.disconnect();
      if (frame) cancelAnimationFrame(frame);
    };
  }, []);

  const [start, end] = visibleRange(view.top, view.height, rowHeight, count, overscan);
  const rows: ComponentChild[] = [];
  for (let i = start; i < end; i++) {
    rows.push(
      <li
        key={rowKey ? rowKey(i) : i}
        class="tsr-virtual__row"
        style={{ height: `${rowHeight}px`, transform: `translate3d(0, ${i * rowHeight}px, 0)` }}
      >
        {renderRow(i)}
      </li>,
    );
  }
  return (
    <div
      ref={scroller}
      class={extra ? `tsr-scroll tsr-virtual ${extra}` : 'tsr-scroll tsr-virtual'}
      data-scroll-root=""
    >
      <ul class="tsr-virtual__space" aria-label={label} style={{ height: `${count * rowHeight}px` }}>
        {rows}
      </ul>
    </div>
  );
}
