import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { Argb } from '../platform/index.ts';
import { capturePointer } from './focus.ts';
import { PullGesture, type PullPointer } from './pull-gesture.ts';
import { Spinner } from './Spinner.tsx';
import { argbToCss } from './theme.ts';
import { useLatest } from './use-latest.ts';
import { useMachine } from './use-machine.ts';
import './pull-to-refresh.css';

const INDICATOR_PX = 40;

export interface PullToRefreshProps {
  readonly children: ComponentChildren;
  /** Runs on a completed pull; the indicator spins until the promise settles. */
  readonly onRefresh: () => Promise<unknown>;
  /** Where the indicator settles, from the top edge; 40 by default. */
  readonly displacement?: number;
  /** 2 by default. */
  readonly strokeWidth?: number;
  readonly color?: Argb | string;
  readonly background?: Argb | string;
  /** The name of the refresh button, which shows only while it has the keyboard's focus. */
  readonly buttonLabel?: string;
}

const css = (c: Argb | string | undefined) =>
  c === undefined ? undefined : typeof c === 'number' ? argbToCss(c) : c;

/** The key that refreshes while the focus is in the list, without a modifier the browser owns. */
export const REFRESH_KEY = 'r';

/**
 * Pull-to-refresh around a scrolling list (an element marked `data-scroll-root`, such as
 * `VirtualList` or `ScrollView`). A pull starts only while the list is at its top edge, by touch
 * or by a mouse drag. Without a drag: a "Refresh" button before the list, drawn over its top only
 * while it has the focus (the keyboard's first stop in the list, and a screen reader's), and the
 * key R anywhere in the list. Either shows the indicator as a pull does.
 */
export function PullToRefresh(props: PullToRefreshProps) {
  const { children, onRefresh, displacement = 40, strokeWidth = 2, buttonLabel = 'Refresh' } = props;
  const root = useRef<HTMLDivElement>(null);
  const latestRefresh = useLatest(onRefresh);
  const [gesture] = useState(() => new PullGesture({ refresh: () => latestRefresh.current() }));
  gesture.displacement = displacement;
  const state = useMachine(gesture);
  const phase = state.kind;
  const offset = state.kind === 'drag' || state.kind === 'refresh' ? state.offset : 0;

  const begin = (pointer: PullPointer, y: number, target: EventTarget | null): void => {
    const el = root.current!;
    const scroller =
      (target instanceof Element ? target.closest<HTMLElement>('[data-scroll-root]') : null) ??
      el.querySelector<HTMLElement>('[data-scroll-root]');
    if (scroller && !el.contains(scroller)) return;
    gesture.press(pointer, y, () => scroller?.scrollTop ?? 0);
  };
  // No catch: a failing refresh is the caller's error and goes on to the crash reporter.
  const refresh = () => void gesture.refresh();

  useEffect(() => {
    const el = root.current!;
    const touchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) begin('touch', e.touches[0].clientY, e.target);
    };
    const touchMove = (e: TouchEvent) => {
      if (gesture.move('touch', e.touches[0]?.clientY ?? 0) !== 'none' && e.cancelable) e.preventDefault();
    };
    const touchEnd = () => gesture.release('touch');
    const keyDown = (e: KeyboardEvent) => {
      const typing =
        e.target instanceof HTMLElement && e.target.closest('input, textarea, [contenteditable]');
      if (e.key.toLowerCase() !== REFRESH_KEY || e.ctrlKey || e.metaKey || e.altKey || typing) return;
      e.preventDefault();
      refresh();
    };
    el.addEventListener('keydown', keyDown);
    el.addEventListener('touchstart', touchStart, { passive: true });
    el.addEventListener('touchmove', touchMove, { passive: false });
    el.addEventListener('touchend', touchEnd);
    el.addEventListener('touchcancel', touchEnd);
    return () => {
      el.removeEventListener('touchstart', touchStart);
      el.removeEventListener('touchmove', touchMove);
      el.removeEventListener('touchend', touchEnd);
      el.removeEventListener('touchcancel', touchEnd);
      el.removeEventListener('keydown', keyDown);
      gesture.close();
    };
  }, [gesture]);

  const shown = phase !== 'idle';
  const progress = Math.min(1, offset / displacement);
  return (
    <div
      ref={root}
      class="tsr-ptr"
      onPointerDown={(e) => {
        if (e.pointerType === 'mouse' && e.button === 0) begin(e.pointerId, e.clientY, e.target);
      }}
      onPointerMove={(e) => {
        if (e.pointerType !== 'mouse') return;
        const move = gesture.move(e.pointerId, e.clientY);
        if (move === 'none') return;
        e.preventDefault();
        if (move === 'start' && root.current) capturePointer(root.current, e.pointerId);
      }}
      onPointerUp={(e) => gesture.release(e.pointerId)}
      onPointerCancel={(e) => gesture.release(e.pointerId)}
    >
      <button
        type="button"
        class="tsr-ptr__button tsr-pressable"
        aria-keyshortcuts={REFRESH_KEY.toUpperCase()}
        onClick={refresh}
      >
        {buttonLabel}
      </button>
      {children}
      {shown && (
        <div
          class={`tsr-ptr__indicator tsr-ptr__indicator--${phase}`}
          role={phase === 'refresh' ? undefined : 'presentation'}
          style={{
            transform: `translate3d(-50%, ${phase === 'hide' ? -INDICATOR_PX : offset}px, 0) scale(${phase === 'hide' ? 0 : 1})`,
            opacity: phase === 'drag' ? progress : 1,
            background: css(props.background),
          }}
          onTransitionEnd={(e) => {
            if (e.target === e.currentTarget) gesture.hidden();
          }}
        >
          {phase === 'refresh' || phase === 'hide' ? (
            <Spinner
              size={INDICATOR_PX - 16}
              strokeWidth={strokeWidth}
              color={props.color}
              label="Refreshing"
            />
          ) : (
            <span class="tsr-ptr__arc" style={{ transform: `rotate(${progress * 270}deg)` }}>
              <Spinner
                size={INDICATOR_PX - 16}
                strokeWidth={strokeWidth}
                color={props.color}
                label="Pull to refresh"
              />
            </span>
          )}
        </div>
      )}
    </div>
  );
}
