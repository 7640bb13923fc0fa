import { Component, type ComponentChild } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { ScrollPace, ScrollPaceContext } from './scroll-pace.ts';
import { visibleRange } from './virtual-window.ts';
import './scroll.css';

export interface VirtualListProps {
  readonly count: number;
  /** Every row is this many pixels high. */
  readonly rowHeight: number;
  /** Draws one row. Rows already drawn are drawn again only when this function changes. */
  readonly renderRow: (index: number) => ComponentChild;
  /** A stable key per row; the index by default. */
  readonly rowKey?: (index: number) => string | number;
  /** Rows drawn beyond each edge of the viewport; 4 by default. */
  readonly overscan?: number;
  readonly class?: string;
  /** An accessible name for the list. */
  readonly label?: string;
  /**
   * Told the rows drawn, [start, end), once they are on screen and whenever they change, unless
   * the list is flung: then once it slows down. The place to start what rows just beyond will need.
   */
  readonly onWindowChange?: (start: number, end: number) => void;
}

interface RowProps {
  readonly index: number;
  /** How many rows the whole list has. */
  readonly count: number;
  readonly height: number;
  readonly renderRow: (index: number) => ComponentChild;
}

/**
 * One placed row. A scroll step moves the window by a row or two; the rows that stay keep their
 * index, place and content, so they are not drawn again. A new `renderRow` (new items, a new
 * theme) draws every row again.
 */
class Row extends Component<RowProps> {
  override shouldComponentUpdate(next: RowProps): boolean {
    const { index, count, height, renderRow } = this.props;
    return (
      next.index !== index || next.count !== count || next.height !== height || next.renderRow !== renderRow
    );
  }

  override render({ index, count, height, renderRow }: RowProps) {
    return (
      <li
        class="tsr-virtual__row"
        aria-setsize={count}
        aria-posinset={index + 1}
        // A flat move: a 3D one would give every row a layer of its own to keep up on every frame.
        style={{ height: `${height}px`, transform: `translateY(${index * height}px)` }}
      >
        {renderRow(index)}
      </li>
    );
  }
}

/** With no scroll for this long, the list has come to rest. */
const REST_MS = 100;

/**
 * A vertical list built on demand: only the rows near the viewport are in the DOM, placed with
 * transforms, so a list of thousands scrolls without layout work. Each drawn row tells assistive
 * technology its place in the whole list and the list's length. Rows learn through
 * `useSlowScroll` whether the list is flung, so they can leave their downloads until it slows.
 */
export function VirtualList({
  count,
  rowHeight,
  renderRow,
  rowKey,
  overscan = 4,
  class: extra,
  label,
  onWindowChange,
}: VirtualListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  // The viewport as last measured. A scroll that keeps the same rows in the window draws nothing:
  // the list is drawn again only when the rows it holds change.
  const view = useRef({ top: 0, height: 0 });
  const [, redraw] = useState(0);
  const [pace] = useState(() => new ScrollPace());
  const [start, end] = visibleRange(view.current.top, view.current.height, rowHeight, count, overscan);
  const drawn = useRef({ start, end });
  drawn.current = { start, end };
  const shape = useRef({ rowHeight, count, overscan });
  shape.current = { rowHeight, count, overscan };

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let frame = 0;
    let rest: ReturnType<typeof setTimeout> | undefined;
    let scrolledAt = 0;
    // One timer for a whole scroll, not one per event: it looks again when it finds the list moved.
    const settle = () => {
      const still = performance.now() - scrolledAt;
      if (still < REST_MS) {
        rest = setTimeout(settle, REST_MS - still);
        return;
      }
      rest = undefined;
      pace.stopped();
    };
    const measure = () => {
      frame = 0;
      pace.moved(el.scrollTop, performance.now());
      view.current = { top: el.scrollTop, height: el.clientHeight };
      const { rowHeight, count, overscan } = shape.current;
      const [first, last] = visibleRange(el.scrollTop, el.clientHeight, rowHeight, count, overscan);
      if (first !== drawn.current.start || last !== drawn.current.end) redraw((n) => n + 1);
    };
    const onScroll = () => {
      if (!frame) frame = requestAnimationFrame(measure);
      scrolledAt = performance.now();
      rest ??= setTimeout(settle, REST_MS);
    };
    measure();
    el.addEventListener('scroll', onScroll, { passive: true });
    const resize = new ResizeObserver(() => measure());
    resize.observe(el);
    return () => {
      el.removeEventListener('scroll', onScroll);
      resize.disconnect();
      if (frame) cancelAnimationFrame(frame);
      clearTimeout(rest);
    };
  }, [pace]);

  // After the frame is painted, so what the rows drawn now need comes first.
  useEffect(() => {
    if (!onWindowChange) return;
    return pace.whenSlow(() => onWindowChange(drawn.current.start, drawn.current.end));
  }, [start, end, onWindowChange, pace]);
  const rows: ComponentChild[] = [];
  for (let i = start; i < end; i++) {
    rows.push(
      <Row key={rowKey ? rowKey(i) : i} index={i} count={count} height={rowHeight} renderRow={renderRow} />,
    );
  }
  return (
    <div
      ref={scroller}
      class={extra ? `tsr-scroll tsr-virtual ${extra}` : 'tsr-scroll tsr-virtual'}
      data-scroll-root=""
    >
      <ul class="tsr-virtual__space" aria-label={label} style={{ height: `${count * rowHeight}px` }}>
        <ScrollPaceContext.Provider value={pace}>{rows}</ScrollPaceContext.Provider>
      </ul>
    </div>
  );
}
