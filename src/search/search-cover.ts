import { useLayoutEffect, useRef } from 'preact/hooks';
import { useMachine } from '../ui/index.ts';
import type { SearchToggle } from './search-machines.ts';

/**
 * What the search bar does to the app bar it lies over: while the bar is open the app bar is
 * inert, so neither Tab nor assistive technology reaches the controls it covers; when the bar
 * closes, the focus goes back to the control in the app bar that opened it (the search action).
 * Returns whether the app bar is covered; `bar` is the app bar's element.
 */
export function useCoveredBySearch(
  toggle: SearchToggle,
  bar: { readonly current: HTMLElement | null },
): boolean {
  const open = useMachine(toggle).kind === 'SearchOpen';
  const opener = useRef<HTMLElement | null>(null);

  useLayoutEffect(
    () =>
      toggle.subscribe((state) => {
        // Heard as the bar opens, before the field takes the focus from the control that opened it.
        if (state.kind !== 'SearchOpen') return;
        const active = document.activeElement;
        if (active instanceof HTMLElement && bar.current?.contains(active)) opener.current = active;
      }),
    [toggle, bar],
  );

  useLayoutEffect(() => {
    if (open) return;
    const back = opener.current;
    opener.current = null;
    // Nothing to give the focus back to (a bar never opened, as on every new screen): reading where
    // the focus is would lay the page out while it is being drawn.
    if (!back?.isConnected) return;
    // Still on the field, on a result row fading away, on the body, or on a button of the bar that
    // is no longer drawn.
    const active = document.activeElement;
    const lost =
      !active ||
      active === document.body ||
      active === toggle.focus.current ||
      active.closest('.tsr-search-results') !== null ||
      active.getClientRects().length === 0;
    if (lost) back.focus({ preventScroll: true });
  }, [open]);

  return open;
}
