import type { ComponentChildren } from 'preact';
import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { type DrawerDragState, DrawerGesture } from './drawer-gesture.ts';
import { capturePointer, focusables, trapTab } from './focus.ts';
import { NavigatorContext } from './navigator-context.ts';
import { useLatest } from './use-latest.ts';
import { useMachine } from './use-machine.ts';
import './scaffold.css';

/** Width of the strip at the start edge where a drag opens the drawer. */
const EDGE_PX = 20;

export interface DrawerPanelProps {
  readonly open: boolean;
  readonly onOpenChange: (open: boolean) => void;
  readonly children: ComponentChildren;
  /** The panel's accessible name. */
  readonly label?: string;
}

/**
 * A drawer that slides in from the start edge over a scrim, at elevation 16. It opens by
 * `onOpenChange(true)` or by a drag from the edge (touch or mouse) and closes by a tap on the
 * scrim, a drag back, Escape or the navigator's back: while open it is a local history entry.
 * Focus moves into the panel, stays there, and goes back where it was on closing. The children
 * are drawn the first time the drawer opens.
 */
export function DrawerPanel({ open, onOpenChange, children, label = 'Navigation menu' }: DrawerPanelProps) {
  const navigator = useContext(NavigatorContext);
  const panel = useRef<HTMLElement>(null);
  const [gesture] = useState(() => new DrawerGesture());
  const drag = useMachine(gesture);
  const latestChange = useLatest(onOpenChange);
  // The contents are drawn on first open, not with the screen: a closed drawer costs the first
  // paint nothing. Once drawn they stay, so closing slides them out.
  const drawn = useRef(false);

  useEffect(() => {
    if (!open || !navigator) return;
    const entry = navigator.addLocalHistoryEntry(() => latestChange.current(false));
    return () => entry.remove();
  }, [open, navigator]);

  useLayoutEffect(() => {
    if (!open || !panel.current) return;
    const returnTo = document.activeElement as HTMLElement | null;
    (focusables(panel.current)[0] ?? panel.current).focus({ preventScroll: true });
    return () => {
      if (
        returnTo?.isConnected &&
        (!document.activeElement ||
          document.activeElement === document.body ||
          panel.current?.contains(document.activeElement))
      ) {
        returnTo.focus({ preventScroll: true });
      }
    };
  }, [open]);

  useEffect(() => () => gesture.close(), [gesture]);

  const onPointerDown = (event: PointerEvent) => {
    if (event.button !== 0 || !panel.current) return;
    gesture.press({
      pointerId: event.pointerId,
      x: event.clientX,
      time: event.timeStamp,
      width: panel.current.offsetWidth,
      rtl: getComputedStyle(panel.current).direction === 'rtl',
      open,
    });
  };

  const onPointerMove = (event: PointerEvent) => {
    const move = gesture.move(event.pointerId, event.clientX, event.timeStamp);
    if (move === 'start') capturePointer(event.currentTarget as HTMLElement, event.pointerId);
  };

  const onPointerEnd = (event: PointerEvent) => {
    const opened = gesture.release(event.pointerId);
    if (opened !== undefined && opened !== open) onOpenChange(opened);
  };

  const dragging = drag.kind === 'drag';
  const shown = dragging ? drag.offset > 0 : open;
  const fraction = dragging ? drag.offset / drag.width : open ? 1 : 0;
  if (shown) drawn.current = true;
  const handlers = {
    onPointerDown,
    onPointerMove,
    onPointerUp: onPointerEnd,
    onPointerCancel: onPointerEnd,
  };

  return (
    <div
      class={`tsr-drawer${shown ? ' tsr-drawer--shown' : ''}${dragging ? ' tsr-drawer--dragging' : ''}`}
      {...handlers}
    >
      {!open && (
        <div
          class="tsr-drawer__edge"
          style={{ width: `${EDGE_PX}px` }}
          aria-hidden="true"
          onClick={passTapBeneath}
        />
      )}
      <div
        class="tsr-drawer__scrim"
        style={{ opacity: fraction }}
        aria-hidden="true"
        onClick={() => {
          if (open && !gesture.dragJustEnded) onOpenChange(false);
        }}
      />
      <nav
        ref={panel}
        class="tsr-drawer__panel"
        aria-label={label}
        tabIndex={-1}
        inert={!shown}
        style={dragging ? { '--tsr-drawer-shift': `${shift(drag)}px` } : undefined}
        onKeyDown={(event) => {
          if (event.key === 'Escape') {
            event.stopPropagation();
            onOpenChange(false);
          } else if (panel.current) trapTab(event, panel.current);
        }}
      >
        {drawn.current ? children : null}
      </nav>
    </div>
  );
}

/**
 * The edge strip lies over the screen's start edge only to catch drags: a tap on it belongs to
 * whatever lies beneath (a back or close button, a card), which would otherwise never get it.
 */
function passTapBeneath(event: MouseEvent): void {
  const strip = event.currentTarget as HTMLElement;
  const beneath = strip.ownerDocument
    .elementsFromPoint(event.clientX, event.clientY)
    .find((element) => element !== strip && !strip.contains(element));
  if (!(beneath instanceof HTMLElement)) return;
  const focusable = beneath.closest<HTMLElement>('button, input, textarea, select, a[href], [tabindex]');
  focusable?.focus({ preventScroll: true });
  beneath.click();
}

function shift(d: Extract<DrawerDragState, { kind: 'drag' }>): number {
  return d.rtl ? d.width - d.offset : d.offset - d.width;
}
