import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { Argb } from '../platform/index.ts';
import { capturePointer } from './focus.ts';
import { Spinner } from './Spinner.tsx';
import { argbToCss } from './theme.ts';
import './pull-to-refresh.css';

const INDICATOR_PX = 40;
/** Finger travel per pixel of indicator travel. */
const DRAG_RATIO = 2;
const SLOP_PX = 4;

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

type Phase = 'idle' | 'drag' | 'refresh' | 'hide';

interface Gesture {
  readonly id: number | 'touch';
  readonly startY: number;
  readonly scroller: HTMLElement | null;
  pulling: boolean;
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
  const gesture = useRef<Gesture | null>(null);
  const [phase, setPhase] = useState<Phase>('idle');
  const [offset, setOffsetState] = useState(0);
  const offsetRef = useRef(0);
  const setOffset = (value: number) => {
    offsetRef.current = value;
    setOffsetState(value);
  };
  const phaseRef = useRef(phase);
  phaseRef.current = phase;
  const refreshRef = useRef(onRefresh);
  refreshRef.current = onRefresh;

  const begin = (id: Gesture['id'], y: number, target: EventTarget | null): void => {
    if (phaseRef.current === 'refresh') return;
    const el = root.current!;
    const scroller =
      (target instanceof Element ? target.closest<HTMLElement>('[data-scroll-root]') : null) ??
      el.querySelector<HTMLElement>('[data-scroll-root]');
    if (scroller && !el.contains(scroller)) return;
    if ((scroller?.scrollTop ?? 0) > 0) return;
    gesture.current = { id, startY: y, scroller, pulling: false };
  };

  /** True when the move belongs to a pull (the caller then keeps the page from scrolling). */
  const move = (id: Gesture['id'], y: number): boolean => {
    const g = gesture.current;
    if (!g || g.id !== id) return false;
    const dy = y - g.startY;
    if (!g.pulling) {
      if (dy < SLOP_PX) {
        if (dy < -SLOP_PX) gesture.current = null;
        return false;
      }
      if ((g.scroller?.scrollTop ?? 0) > 0) {
        gesture.current = null;
        return false;
      }
      g.pulling = true;
      setPhase('drag');
    }
    setOffset(Math.max(0, Math.min(displacement * 1.5, dy / DRAG_RATIO)));
    return true;
  };

  const refresh = (): void => {
    if (phaseRef.current === 'refresh') return;
    phaseRef.current = 'refresh';
    setOffset(displacement);
    setPhase('refresh');
    // No catch: a failing refresh is the caller's error and goes on to the crash reporter.
    void Promise.resolve()
      .then(() => refreshRef.current())
      .finally(() => setPhase('hide'));
  };

  const end = (id: Gesture['id']): void => {
    const g = gesture.current;
    if (!g || g.id !== id) return;
    gesture.current = null;
    if (!g.pulling) return;
    if (offsetRef.current >= displacement) {
      refresh();
    } else {
      setOffset(0);
      setPhase('hide');
    }
  };

  useEffect(() => {
    if (phase !== 'hide') return;
    // The indicator's transition normally ends the hiding; this covers a transition that never runs.
    const timer = setTimeout(() => {
      if (phaseRef.current !== 'hide') return;
      setPhase('idle');
      setOffset(0);
    }, 300);
    return () => clearTimeout(timer);
  }, [phase]);

  useEffect(() => {
    const el = root.current!;
    const touchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) begin('touch', e.touches[0].clientY, e.target);
    };
    const touchMove = (e: TouchEvent) => {
      if (move('touch', e.touches[0]?.clientY ?? 0) && e.cancelable) e.preventDefault();
    };
    const touchEnd = () => end('touch');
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
    };
  }, [displacement]);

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
        const wasPulling = gesture.current?.pulling ?? false;
        if (move(e.pointerId, e.clientY)) {
          e.preventDefault();
          if (!wasPulling && root.current) capturePointer(root.current, e.pointerId);
        }
      }}
      onPointerUp={(e) => end(e.pointerId)}
      onPointerCancel={(e) => end(e.pointerId)}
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
            if (e.target === e.currentTarget && phaseRef.current === 'hide') {
              setPhase('idle');
              setOffset(0);
            }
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
