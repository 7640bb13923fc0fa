import type { ComponentChild, RefObject } from 'preact';
import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { NavigatorContext } from './navigator-context.ts';
import { useRipple } from './Ripple.tsx';
import type { TextStyleObject } from './theme.ts';
import { useLatest } from './use-latest.ts';
import './popup-menu.css';

/** Room the menu leaves between its bottom and the window's. */
const WINDOW_MARGIN = 8;

interface Placement {
  readonly top: number;
  readonly right: number;
  readonly maxHeight: number;
}

export interface PopupMenuItem {
  readonly key: string;
  readonly label: ComponentChild;
  readonly onSelect: () => void;
}

export interface PopupMenuListProps {
  readonly items: readonly PopupMenuItem[];
  /** The button the menu belongs to: the menu is placed from it, and a press on it is no press outside. */
  readonly button: RefObject<HTMLButtonElement | null>;
  /** A CSS colour. */
  readonly background?: string;
  readonly offset: readonly [number, number];
  readonly padding: number;
  readonly itemFont?: Omit<TextStyleObject, 'color'>;
  /** Closes the menu; `refocus` gives the focus back to the button. */
  readonly onClose: (refocus: boolean) => void;
  /** The menu's accessible name. */
  readonly label: string;
}

/** The open menu of a `PopupMenu`: its placement, keys, rows and the ways it closes. */
export function PopupMenuList(props: PopupMenuListProps) {
  const { items, button, offset, padding, onClose } = props;
  const [position, setPosition] = useState<Placement | null>(null);
  const menu = useRef<HTMLDivElement>(null);
  const navigator = useContext(NavigatorContext);
  const latestClose = useLatest(onClose);

  useLayoutEffect(() => {
    if (!button.current || !menu.current) return;
    // Drawn first at the corner of its containing block (a page may be one, not the viewport, and
    // so may a transformed header), the menu shows where that block lies; the button's place is
    // then measured from it. Its height is bounded by the window, never by that block.
    const block = menu.current.getBoundingClientRect();
    const rect = button.current.getBoundingClientRect();
    setPosition({
      top: rect.top + offset[1] - block.top,
      right: block.right - rect.right - offset[0],
      maxHeight: Math.max(0, window.innerHeight - rect.top - offset[1] - WINDOW_MARGIN),
    });
  }, [offset[0], offset[1]]);

  useLayoutEffect(() => {
    if (position) menu.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
  }, [position !== null]);

  useEffect(() => {
    const outside = (event: PointerEvent) => {
      const target = event.target as Node;
      if (!menu.current?.contains(target) && !button.current?.contains(target)) latestClose.current(false);
    };
    document.addEventListener('pointerdown', outside, true);
    const entry = navigator?.addLocalHistoryEntry(() => latestClose.current(false));
    return () => {
      document.removeEventListener('pointerdown', outside, true);
      entry?.remove();
    };
  }, [navigator]);

  const onKeyDown = (event: KeyboardEvent) => {
    const list = [...(menu.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? [])];
    const at = list.indexOf(document.activeElement as HTMLElement);
    const move = (to: number) => {
      event.preventDefault();
      list[(to + list.length) % list.length]?.focus();
    };
    if (event.key === 'ArrowDown' || (event.key === 'Tab' && !event.shiftKey)) move(at + 1);
    else if (event.key === 'ArrowUp' || (event.key === 'Tab' && event.shiftKey)) move(at - 1);
    else if (event.key === 'Home') move(0);
    else if (event.key === 'End') move(list.length - 1);
    else if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      onClose(true);
    }
  };

  return (
    <div
      ref={menu}
      class="tsr-menu"
      role="menu"
      aria-label={props.label}
      tabIndex={-1}
      style={{
        padding: `${padding}px 0`,
        top: `${position?.top ?? 0}px`,
        right: `${position?.right ?? 0}px`,
        ...(position ? { maxHeight: `${position.maxHeight}px` } : {}),
        visibility: position ? 'visible' : 'hidden',
        ...(props.background ? { background: props.background } : {}),
        ...props.itemFont,
      }}
      onKeyDown={onKeyDown}
    >
      {items.map((item) => (
        <MenuRow
          key={item.key}
          item={item}
          onChosen={() => {
            onClose(true);
            item.onSelect();
          }}
        />
      ))}
    </div>
  );
}

function MenuRow({ item, onChosen }: { item: PopupMenuItem; onChosen: () => void }) {
  const ripple = useRipple();
  return (
    <div
      class="tsr-menu__item tsr-pressable"
      role="menuitem"
      tabIndex={0}
      onPointerDown={ripple.onPointerDown}
      onClick={onChosen}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          onChosen();
        }
      }}
    >
      {item.label}
      {ripple.waves}
    </div>
  );
}
