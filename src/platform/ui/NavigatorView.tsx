/*
 * Renders a navigator's stack as a list of pages, each with a phase that sets its CSS class. When
 * the stack changes, the list is worked out anew from the pages shown so far; an entering or
 * leaving page then reports through settle once its animation or a fallback timer ends. The list
 * lives in a ref, so settle has to ask for a render itself.
 */
import type { ComponentChild } from 'preact';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { Navigator, RouteEntry } from './navigator.ts';
import { NavigatorContext, RouteContext, type RouteInfo } from './navigator-context.ts';
import { nextShownPages, type PagePhase, type ShownPage, settlePage } from './page-transitions.ts';
import './navigator.css';

/** Slightly longer than the CSS transition, for when `animationend` never comes (hidden tab). */
const SETTLE_FALLBACK_MS = 400;

export interface NavigatorViewProps {
  readonly navigator: Navigator;
}

/**
 * Draws the navigator's stack: the top page on screen, every covered page still mounted (hidden,
 * inert) so its state and scroll position survive until it is popped.
 */
export function NavigatorView({ navigator }: NavigatorViewProps) {
  const stack = navigator.stack.value;
  const shownRef = useRef<ShownPage[]>([]);
  const stackRef = useRef<readonly RouteEntry[] | null>(null);
  const [, rerender] = useState(0);

  // Compared by identity: a render asked for by settle sees the same stack and keeps the settled
  // list.
  if (stackRef.current !== stack) {
    shownRef.current = nextShownPages(shownRef.current, stack);
    stackRef.current = stack;
  }
  const shown = shownRef.current;
  const topId = stack.at(-1)?.id;
  // While a page moves, the covered ones stay unhidden: with A under an entering B, A gets the
  // covered class only once B has settled.
  const moving = shown.some((p) => p.phase === 'enter' || p.phase === 'exit');

  const settle = (id: number) => {
    // Reads the ref, not shown, so two pages settling before the next render build on each other.
    const next = settlePage(shownRef.current, id);
    if (next.length === shownRef.current.length && next.every((p, i) => p === shownRef.current[i])) return;
    shownRef.current = next;
    rerender((n) => n + 1);
  };

  return (
    <NavigatorContext.Provider value={navigator}>
      <div class="tsr-navigator">
        {shown.map((page) => (
          <RoutePage
            key={page.entry.id}
            entry={page.entry}
            phase={page.phase}
            isCurrent={page.entry.id === topId && page.phase !== 'exit'}
            hidden={page.entry.id !== topId && page.phase !== 'exit' && !moving}
            onSettled={settle}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

interface RoutePageProps {
  readonly entry: RouteEntry;
  readonly phase: PagePhase;
  readonly isCurrent: boolean;
  readonly hidden: boolean;
  readonly onSettled: (id: number) => void;
}

/**
 * Being inert follows isCurrent, not hidden, so a page still visible during a transition takes no
 * input.
 */
function RoutePage({ entry, phase, isCurrent, hidden, onSettled }: RoutePageProps) {
  // Built once per entry: a rebuilt page tree would be a new screen, not the covered one.
  const child = useMemo<ComponentChild>(() => entry.build(), [entry.id]);
  const info = useMemo<RouteInfo>(() => ({ entry, isCurrent }), [entry, isCurrent]);
  // The timer reaches the newest onSettled through this ref; as an effect dependency, that
  // callback, new on each render of the parent, would restart the timer.
  const settledRef = useRef(onSettled);
  settledRef.current = onSettled;

  useEffect(() => {
    if (phase !== 'enter' && phase !== 'exit') return;
    const timer = setTimeout(() => settledRef.current(entry.id), SETTLE_FALLBACK_MS);
    return () => clearTimeout(timer);
  }, [phase, entry.id]);

  const classes = ['tsr-page', `tsr-page--${phase}`, hidden ? 'tsr-page--covered' : ''].join(' ').trim();
  return (
    <div
      class={classes}
      data-route={entry.name}
      inert={!isCurrent}
      aria-hidden={isCurrent ? undefined : 'true'}
      onAnimationEnd={(event) => {
        // Animation events bubble, so one from inside the page's content must not settle the page.
        if (event.target === event.currentTarget) onSettled(entry.id);
      }}
    >
      <RouteContext.Provider value={info}>{child}</RouteContext.Provider>
    </div>
  );
}
