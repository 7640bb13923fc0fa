import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import './scroll.css';

export interface ScrollViewProps {
  readonly children: ComponentChildren;
  /**
   * Keeps a scroll bar on screen instead of showing it only while scrolling. It is drawn over the
   * content's edge, so the content keeps the full width and centred things stay centred.
   */
  readonly alwaysShowScrollbar?: boolean;
  readonly class?: string;
  readonly style?: Record<string, string | number>;
  readonly scrollRef?: { current: HTMLDivElement | null };
}

const MIN_THUMB = 24;

/** A vertical scrolling area filling its parent. */
export function ScrollView({
  children,
  alwaysShowScrollbar,
  class: extra,
  style,
  scrollRef,
}: ScrollViewProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const thumb = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const area = scroller.current;
    const bar = thumb.current;
    if (!alwaysShowScrollbar || !area || !bar) return;
    // Moved by style alone, so scrolling never re-renders the content.
    const place = () => {
      const { clientHeight, scrollHeight, scrollTop } = area;
      const scrollable = scrollHeight - clientHeight > 1;
      bar.hidden = !scrollable;
      if (!scrollable) return;
      const height = Math.max(MIN_THUMB, (clientHeight * clientHeight) / scrollHeight);
      const top = (scrollTop / (scrollHeight - clientHeight)) * (clientHeight - height);
      bar.style.height = `${height}px`;
      bar.style.transform = `translateY(${top}px)`;
    };
    place();
    area.addEventListener('scroll', place, { passive: true });
    // A frame later: placing the bar inside the observer's callback would count as a layout loop.
    let frame = 0;
    const sizes = new ResizeObserver(() => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(place);
    });
    sizes.observe(area);
    for (const child of area.children) sizes.observe(child);
    return () => {
      area.removeEventListener('scroll', place);
      sizes.disconnect();
      cancelAnimationFrame(frame);
    };
  }, [alwaysShowScrollbar]);

  const setScroller = (element: HTMLDivElement | null) => {
    scroller.current = element;
    if (scrollRef) scrollRef.current = element;
  };
  const classes = ['tsr-scroll', alwaysShowScrollbar ? 'tsr-scroll--bar' : '', extra ?? '']
    .filter(Boolean)
    .join(' ');
  const area = (
    <div ref={setScroller} class={classes} style={style} data-scroll-root="">
      {children}
    </div>
  );
  if (!alwaysShowScrollbar) return area;
  return (
    <div class="tsr-scroll-frame">
      {area}
      <div ref={thumb} class="tsr-scroll__thumb" aria-hidden="true" hidden />
    </div>
  );
}
