import { Component, type ComponentChild, createRef } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { ScrollPace, ScrollPaceContext } from './scroll-pace.ts';
import { useLatest } from './use-latest.ts';
import { RowHeights } from './virtual-window.ts';
import { afterPaint, onIdle } from './when-idle.ts';
import './scroll.css';

export interface VirtualListProps {
  readonly count: number;
  /**
   * Every row is this many pixels high; with `measured`, the height a row is taken to have until
   * it is drawn and measured.
   */
  readonly rowHeight: number;
  /**
   * Rows take the height their content needs. Each row drawn is measured once for the list's width
   * and `rowHeight` (a text size) and keeps that height when it is scrolled away and back.
   */
  readonly measured?: boolean;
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
  readonly top: number;
  /** The row's height, or undefined when its content sets it. */
  readonly height: number | undefined;
  readonly renderRow: (index: number) => ComponentChild;
  /** Watches the row's size, for a list whose rows are measured. */
  readonly sizes: ResizeObserver | undefined;
}

/**
 * One placed row. A scroll step moves the window by a row or two; the rows that stay keep their
 * index, place and content, so they are not drawn again. A row moved by a row above it that was
 * measured is placed again without its content being drawn again. A new `renderRow` (new items, a
 * new theme) draws every row again.
 */
class Row extends Component<RowProps> {
  override shouldComponentUpdate(next: RowProps): boolean {
    const { index, count, top, height, renderRow } = this.props;
    return (
      next.index !== index ||
      next.count !== count ||
      next.top !== top ||
      next.height !== height ||
      next.renderRow !== renderRow
    );
  }

  readonly #li = createRef<HTMLLIElement>();

  override componentDidMount(): void {
    if (this.#li.current) this.props.sizes?.observe(this.#li.current);
  }

  override componentWillUnmount(): void {
    if (this.#li.current) this.props.sizes?.unobserve(this.#li.current);
  }

  override render({ index, count, top, height, renderRow }: RowProps) {
    return (
      <li
        ref={this.#li}
        class={height === undefined ? 'tsr-virtual__row tsr-virtual__row--measured' : 'tsr-virtual__row'}
        aria-setsize={count}
        aria-posinset={index + 1}
        // A flat move: a 3D one would give every row a layer of its own to keep up on every frame.
        style={{
          height: height === undefined ? undefined : `${height}px`,
          transform: `translateY(${top}px)`,
        }}
      >
        <RowContent index={index} renderRow={renderRow} />
      </li>
    );
  }
}

class RowContent extends Component<{
  readonly index: number;
  readonly renderRow: (index: number) => ComponentChild;
}> {
  override shouldComponentUpdate(next: RowContent['props']): boolean {
    return next.index !== this.props.index || next.renderRow !== this.props.renderRow;
  }

  override render() {
    return this.props.renderRow(this.props.index);
  }
}

/**
 * The height a list is taken to have before it has been laid out. The screen's, not the window's:
 * reading the window's size lays out the page at once on a phone (its viewport's scale depends on
 * the page's width), in the middle of drawing the list, and the screen is never shorter.
 */
function unmeasuredHeight(): number {
  const screenHeight = globalThis.screen?.height;
  return screenHeight > 0 ? screenHeight : (globalThis.innerHeight ?? 0);
}

/** Rows drawn ahead of the viewport wait no longer than this for the page to fall idle. */
const SPARE_WAIT_MS = 100;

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
  measured = false,
  renderRow,
  rowKey,
  overscan = 4,
  class: extra,
  label,
  onWindowChange,
}: VirtualListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  // The viewport as last measured. A scroll that keeps the same rows in the window draws nothing:
  // the list is drawn again only when the rows it holds change. Until the list has been laid out,
  // it is taken to be as high as the screen: its first frame then holds the rows in view already,
  // and is not drawn empty and again once measured.
  const [unmeasured] = useState(() => ({ top: 0, height: unmeasuredHeight(), width: 0 }));
  const view = useRef(unmeasured);
  const [, redraw] = useState(0);
  const [pace] = useState(() => new ScrollPace());
  const heights = useRef<RowHeights | null>(null);
  heights.current ??= new RowHeights(count, rowHeight);
  // What the measured heights hold for: other rows, a new text size or new content forget them.
  const basis = useRef({ count, rowHeight, renderRow, measured });
  const forgotten = useRef(false);
  const was = basis.current;
  if (was.count !== count || was.rowHeight !== rowHeight || (measured && was.renderRow !== renderRow)) {
    heights.current.reset(count, rowHeight);
    forgotten.current = measured;
  }
  basis.current = { count, rowHeight, renderRow, measured };
  const rows = heights.current;
  // Until the list has been laid out it draws only the rows a screen shows: its first frame lays
  // out and paints no row out of sight, and those beyond come once it is measured, while idle.
  const reach = view.current === unmeasured ? 0 : overscan;
  const [start, end] = rows.range(view.current.top, view.current.height, reach);
  const drawn = useLatest({ start, end });
  const latestOverscan = useLatest(overscan);
  const [sizes, setSizes] = useState<ResizeObserver>();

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
    let spare: (() => void) | undefined;
    const cancelSpare = () => {
      spare?.();
      spare = undefined;
    };
    const drawNow = () => {
      cancelSpare();
      redraw((n) => n + 1);
    };
    const measure = () => {
      frame = 0;
      pace.moved(el.scrollTop, performance.now());
      const width = el.clientWidth || view.current.width;
      if (basis.current.measured && view.current.width !== 0 && width !== view.current.width) {
        const { count, rowHeight } = basis.current;
        heights.current!.reset(count, rowHeight);
        forgotten.current = true;
      }
      view.current = { top: el.scrollTop, height: el.clientHeight, width };
      const rows = heights.current!;
      const [first, last] = rows.range(el.scrollTop, el.clientHeight, latestOverscan.current);
      if (!forgotten.current && first === drawn.current.start && last === drawn.current.end) {
        cancelSpare();
        return;
      }
      const [, seenLast] = rows.range(el.scrollTop, el.clientHeight, 0);
      const { start, end } = drawn.current;
      // Rows above are drawn at once: a row drawn there at a guessed height is measured and the
      // rows in view are kept in place against it, which must not wait for an idle moment.
      if (forgotten.current || first < start || seenLast > end) {
        drawNow();
        return;
      }
      // Every row in view is drawn: those coming into reach below are drawn, and laid out, while
      // the page is idle between frames, so the frame that scrolls only moves them.
      spare ??= onIdle(
        () => {
          drawNow();
          // After the list has drawn (a microtask queued before this one), the browser lays it out
          // here, not in the next frame.
          queueMicrotask(() => void el.offsetHeight);
        },
        SPARE_WAIT_MS,
        0,
      );
    };
    const onScroll = () => {
      if (!frame) frame = requestAnimationFrame(measure);
      scrolledAt = performance.now();
      rest ??= setTimeout(settle, REST_MS);
    };
    // Measured first once the observer reports the list's first layout, on the next frame: reading
    // the list's size here, right after drawing, would make the browser lay the page out at once,
    // only to do it again; and the first frame holds the rows in view already. Drawing from the
    // observer's own round would resize the rows it watches in that round.
    el.addEventListener('scroll', onScroll, { passive: true });
    const resize = new ResizeObserver(() => {
      if (!frame) frame = requestAnimationFrame(measure);
    });
    resize.observe(el);
    return () => {
      el.removeEventListener('scroll', onScroll);
      resize.disconnect();
      if (frame) cancelAnimationFrame(frame);
      clearTimeout(rest);
      cancelSpare();
    };
  }, [pace]);

  // Row sizes arrive after layout; they are applied on the next frame, which keeps the rows drawn
  // then out of the observer's own round (a loop the browser would report as an error).
  useLayoutEffect(() => {
    if (!measured) return;
    const el = scroller.current;
    if (!el) return;
    const pending = new Map<number, number>();
    let frame = 0;
    const apply = () => {
      frame = 0;
      const list = heights.current!;
      // The first row in view already placed by its own height stays where it is while rows above
      // it change height: the user's eye is on it, not on a row just drawn at a guessed height.
      const seen = list.rowAt(el.scrollTop);
      let anchor = seen;
      const { end } = drawn.current;
      while (anchor < end && (pending.has(anchor) || !list.measured(anchor))) anchor++;
      if (anchor >= end) anchor = seen;
      const within = el.scrollTop - list.top(anchor);
      let moved = false;
      for (const [index, height] of pending) if (list.set(index, height)) moved = true;
      pending.clear();
      if (!moved) return;
      const target = list.top(anchor) + within;
      if (Math.abs(target - el.scrollTop) >= 1) el.scrollTop = target;
      view.current = { ...view.current, top: el.scrollTop };
      redraw((n) => n + 1);
    };
    const observer = new ResizeObserver((entries) => {
      for (const entry of entries) {
        const index = Number(entry.target.getAttribute('aria-posinset')) - 1;
        const box = entry.borderBoxSize?.[0];
        const height = box ? box.blockSize : entry.target.getBoundingClientRect().height;
        // A list on a screen that is not drawn (covered, or in a closed panel) measures nothing.
        if (height > 0) pending.set(index, height);
      }
      if (!frame) frame = requestAnimationFrame(apply);
    });
    for (const row of el.querySelectorAll(':scope > ul > li')) observer.observe(row);
    setSizes(observer);
    return () => {
      observer.disconnect();
      if (frame) cancelAnimationFrame(frame);
      setSizes(undefined);
    };
  }, [measured]);

  // Rows whose heights were forgotten are measured again: observing anew reports their size.
  useLayoutEffect(() => {
    if (!forgotten.current || !sizes) return;
    forgotten.current = false;
    for (const row of scroller.current?.querySelectorAll(':scope > ul > li') ?? []) {
      sizes.unobserve(row);
      sizes.observe(row);
    }
  });

  // Once the frame holding these rows is painted, so what they need comes first. An effect alone
  // may run before that paint: after a long task of drawing, it no longer waits for the frame.
  useEffect(() => {
    if (!onWindowChange) return;
    let cancel: (() => void) | undefined;
    const stop = afterPaint(() => {
      cancel = pace.whenSlow(() => onWindowChange(drawn.current.start, drawn.current.end));
    });
    return () => {
      stop();
      cancel?.();
    };
  }, [start, end, onWindowChange, pace]);
  const items: ComponentChild[] = [];
  for (let i = start; i < end; i++) {
    items.push(
      <Row
        key={rowKey ? rowKey(i) : i}
        index={i}
        count={count}
        top={rows.top(i)}
        height={measured ? undefined : rowHeight}
        renderRow={renderRow}
        sizes={sizes}
      />,
    );
  }
  return (
    <div
      ref={scroller}
      class={extra ? `tsr-scroll tsr-virtual ${extra}` : 'tsr-scroll tsr-virtual'}
      data-scroll-root=""
    >
      <ul class="tsr-virtual__space" aria-label={label} style={{ height: `${rows.top(count)}px` }}>
        <ScrollPaceContext.Provider value={pace}>{items}</ScrollPaceContext.Provider>
      </ul>
    </div>
  );
}
