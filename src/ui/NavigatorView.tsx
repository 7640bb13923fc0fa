import type { ComponentChild } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { announce, setAnnouncer } from './announce.ts';
import { placeFocus } from './focus.ts';
import type { Navigator, RouteEntry } from './navigator.ts';
import { NavigatorContext, RouteContext, type RouteInfo } from './navigator-context.ts';
import { nextShownPages, type PagePhase, type ShownPage, settlePage } from './page-transitions.ts';
import { FocusMemory, focusInside, screenHeading, screenName, whenHeadingDrawn } from './screen-focus.ts';
import { useLatest } from './use-latest.ts';
import './navigator.css';

/** Slightly longer than the CSS transition, for when `animationend` never comes (hidden tab). */
const SETTLE_FALLBACK_MS = 400;

export interface NavigatorViewProps {
  readonly navigator: Navigator;
  /**
   * The document's title for the screen on top, given the screen's name (its heading), or null
   * for a screen without one. The document title is left alone without it.
   */
  readonly screenTitle?: (name: string | null) => string;
}

/**
 * Draws the navigator's stack: the top page on screen, every covered page still mounted (hidden,
 * inert) so its state and scroll position survive until it is popped. A pushed screen takes the
 * focus on its heading; a screen uncovered again gives the focus back to what had it last (the
 * control that opened the screen above) and is announced by name. The document title follows
 * the screen on top.
 */
export function NavigatorView({ navigator, screenTitle }: NavigatorViewProps) {
  const stack = navigator.stack.value;
  const shownRef = useRef<ShownPage[]>([]);
  const stackRef = useRef<readonly RouteEntry[] | null>(null);
  const [, rerender] = useState(0);
  const latestTitle = useLatest(screenTitle);
  const announcer = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => setAnnouncer(announcer.current!), []);

  const onShown = useMemo(
    () => ({
      named: (name: string | null) => {
        if (latestTitle.current) document.title = latestTitle.current(name);
      },
      returnedTo: (name: string | null) => announce(name ?? ''),
    }),
    [],
  );

  if (stackRef.current !== stack) {
    shownRef.current = nextShownPages(shownRef.current, stack);
    stackRef.current = stack;
  }
  const shown = shownRef.current;
  const topId = stack.at(-1)?.id;
  const moving = shown.some((p) => p.phase === 'enter' || p.phase === 'exit');

  const settle = (id: number) => {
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
            onShown={onShown}
          />
        ))}
        {/* The app's one live region: screens returned to, and what screens announce. */}
        <div ref={announcer} class="tsr-navigator__announcer" aria-live="polite" aria-atomic="true" />
      </div>
    </NavigatorContext.Provider>
  );
}

interface ShownHandlers {
  /** The page came on top; its name is its heading's text. Called again once a late heading is drawn. */
  named(name: string | null): void;
  /** The page came on top again after the one above it left. */
  returnedTo(name: string | null): void;
}

interface RoutePageProps {
  readonly entry: RouteEntry;
  readonly phase: PagePhase;
  readonly isCurrent: boolean;
  readonly hidden: boolean;
  readonly onSettled: (id: number) => void;
  readonly onShown: ShownHandlers;
}

function RoutePage({ entry, phase, isCurrent, hidden, onSettled, onShown }: RoutePageProps) {
  // Built once per entry: a rebuilt page tree would be a new screen, not the covered one.
  const child = useMemo<ComponentChild>(() => entry.build(), [entry.id]);
  const info = useMemo<RouteInfo>(() => ({ entry, isCurrent }), [entry, isCurrent]);
  const latestSettled = useLatest(onSettled);
  const element = useRef<HTMLDivElement>(null);
  const memory = useRef<FocusMemory | null>(null);
  // Whether the page was on top when last drawn; null before its first drawing.
  const wasCurrent = useRef<boolean | null>(null);
  // Only a page that slides in was pushed; the first page of the app is there from the start.
  const pushed = useRef(phase === 'enter');

  useLayoutEffect(() => {
    memory.current = new FocusMemory(element.current!);
    return () => memory.current?.dispose();
  }, []);

  useLayoutEffect(() => {
    const page = element.current!;
    const was = wasCurrent.current;
    wasCurrent.current = isCurrent;
    if (!isCurrent) return;
    if (was === false) {
      const back = memory.current?.latest() ?? screenHeading(page);
      if (back) placeFocus(back, { preventScroll: true });
      onShown.returnedTo(screenName(page));
    }
    onShown.named(screenName(page));
    const arriving = was === null && pushed.current;
    return whenHeadingDrawn(page, (heading) => {
      onShown.named(screenName(page));
      if (arriving && !focusInside(page)) placeFocus(heading, { preventScroll: true });
    });
  }, [isCurrent]);

  useEffect(() => {
    if (phase !== 'enter' && phase !== 'exit') return;
    const timer = setTimeout(() => latestSettled.current(entry.id), SETTLE_FALLBACK_MS);
    return () => clearTimeout(timer);
  }, [phase, entry.id]);

  const classes = ['tsr-page', `tsr-page--${phase}`, hidden ? 'tsr-page--covered' : ''].join(' ').trim();
  return (
    <div
      ref={element}
      class={classes}
      data-route={entry.name}
      inert={!isCurrent}
      aria-hidden={isCurrent ? undefined : 'true'}
      onAnimationEnd={(event) => {
        if (event.target === event.currentTarget) onSettled(entry.id);
      }}
    >
      <RouteContext.Provider value={info}>{child}</RouteContext.Provider>
    </div>
  );
}
