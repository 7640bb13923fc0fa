import type { ComponentChildren } from 'preact';
import './scroll.css';

export interface ScrollViewProps {
  readonly children: ComponentChildren;
  /** Keeps the scroll bar on screen instead of showing it only while scrolling. */
  readonly alwaysShowScrollbar?: boolean;
  readonly class?: string;
  readonly style?: Record<string, string | number>;
  readonly scrollRef?: { current: HTMLDivElement | null };
}

/** A vertical scrolling area filling its parent. */
export function ScrollView({
  children,
  alwaysShowScrollbar,
  class: extra,
  style,
  scrollRef,
}: ScrollViewProps) {
  const classes = ['tsr-scroll', alwaysShowScrollbar ? 'tsr-scroll--bar' : '', extra ?? '']
    .filter(Boolean)
    .join(' ');
  return (
    <div ref={scrollRef} class={classes} style={style} data-scroll-root="">
      {children}
    </div>
  );
}
