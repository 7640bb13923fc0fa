import type { ComponentChildren } from 'preact';
import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { capturePointer, focusables, trapTab } from './focus.ts';
import { NavigatorContext } from './navigator-context.ts';
import './scaffold.css';

/** Width of the strip at the start edge where a drag opens the drawer. */
const EDGE_PX = 20;
/** Movement before a press counts as a drag, so taps in the drawer stay taps. */
const SLOP_PX = 8;

export interface DrawerPanelProps {
  readonly open: boolean;
  readonly onOpenChange: (open: boolean) => void;
  readonly children: ComponentChildren;
  /** The panel's accessible name. */
  readonly label?: string;
}

interface Drag {
  readonly pointerId: number;
  readonly startX: number;
  readonly startOffset: number;
  readonly width: number;
  readonly rtl: boolean;
  moved: boolean;
  offset: number;
  lastX: number;
  lastTime: number;
  velocity: number;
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
  const drag = useRef<Drag | null>(null);
  const [dragOffset, setDragOffset] = useState<number | null>(null);
  const justDragged = useRef(false);
  const changeRef = useRef(onOpenChange);
  changeRef.current = onOpenChange;
  // The contents are drawn on first open, not with the screen: a closed drawer costs the first
  // paint nothing. Once drawn they stay, so closing slides them out.
  const drawn = useRef(false);

  useEffect(() => {
    if (!open || !navigator) return;
    const entry = navigator.addLocalHistoryEntry(() => changeRef.current(false));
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

  const onPointerDown = (event: PointerEvent) => {
    if (event.button !== 0 || !panel.current) return;
    const width = panel.current.offsetWidth;
    const rtl = getComputedStyle(panel.current).direction === 'rtl';
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startOffset: open ? width : 0,
      width,
      rtl,
      moved: false,
      offset: open ? width : 0,
      lastX: event.clientX,
      lastTime: event.timeStamp,
      velocity: 0,
    };
  };

  const onPointerMove = (event: PointerEvent) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    const dx = (event.clientX - d.startX) * (d.rtl ? -1 : 1);
    if (!d.moved) {
      if (Math.abs(dx) < SLOP_PX) return;
      d.moved = true;
      capturePointer(event.currentTarget as HTMLElement, event.pointerId);
    }
    const dt = Math.max(1, event.timeStamp - d.lastTime);
    d.velocity = (((event.clientX - d.lastX) * (d.rtl ? -1 : 1)) / dt) * 1000;
    d.lastX = event.clientX;
    d.lastTime = event.timeStamp;
    d.offset = Math.min(d.width, Math.max(0, d.startOffset + dx));
    setDragOffset(d.offset);
  };

  const onPointerEnd = (event: PointerEvent) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!d.moved) return;
    justDragged.current = true;
    setTimeout(() => {
      justDragged.current = false;
    });
    setDragOffset(null);
    const fling = Math.abs(d.velocity) > 365 ? d.velocity > 0 : d.offset > d.width / 2;
    if (fling !== open) onOpenChange(fling);
  };

  const dragging = dragOffset !== null;
  const shown = dragging ? dragOffset > 0 : open;
  const fraction = dragging && drag.current ? dragOffset / drag.current.width : open ? 1 : 0;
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
          if (open && !justDragged.current) onOpenChange(false);
        }}
      />
      <nav
        ref={panel}
        class="tsr-drawer__panel"
        aria-label={label}
        tabIndex={-1}
        inert={!shown}
        style={dragging && drag.current ? { '--tsr-drawer-shift': `${shift(drag.current)}px` } : undefined}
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

function shift(d: Drag): number {
  return d.rtl ? d.width - d.offset : d.offset - d.width;
}
