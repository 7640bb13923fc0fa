import type { ComponentChild } from 'preact';
import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { Argb, IconRef } from '../theme-spec.ts';
import { MORE_ICON } from './Icon.tsx';
import { IconButton } from './IconButton.tsx';
import { NavigatorContext } from './navigator-context.ts';
import { useRipple } from './Ripple.tsx';
import { argbToCss, type TextStyleObject } from './theme.ts';
import './popup-menu.css';

export interface PopupMenuItem {
  readonly key: string;
  readonly label: ComponentChild;
  readonly onSelect: () => void;
}

export interface PopupMenuProps {
  readonly items: readonly PopupMenuItem[];
  /** An ARGB colour or any CSS colour; the theme's background by default. */
  readonly background?: Argb | string;
  /** Where the menu's top corner sits, from the button's top corner: (0, 50) by default. */
  readonly offset?: readonly [number, number];
  /** Padding inside the menu on every side; 8 by default. */
  readonly padding?: number;
  readonly icon?: IconRef;
  readonly label?: string;
  readonly iconColor?: Argb | string;
  /** The items' face and size (the theme's subtitle1); their colour is the menu's own. */
  readonly itemFont?: Omit<TextStyleObject, 'color'>;
}

/** Room the menu leaves between its bottom and the window's. */
const WINDOW_MARGIN = 8;

interface Placement {
  readonly top: number;
  readonly right: number;
  readonly maxHeight: number;
}

/**
 * An overflow menu behind an icon button. The menu lies over the page at `offset` from its
 * button, aligned to the button's end, as tall as its items (48 high each) or as the window
 * leaves room for, scrolling beyond that. Tab, Shift+Tab and the arrow keys move round the items,
 * Enter or Space chooses, Escape, a tap outside or the navigator's back closes it.
 */
export function PopupMenu(props: PopupMenuProps) {
  const { items, background, offset = [0, 50], padding = 8, icon = MORE_ICON, label = 'Show menu' } = props;
  const [open, setOpen] = useState(false);
  const [position, setPosition] = useState<Placement | null>(null);
  const button = useRef<HTMLButtonElement | null>(null);
  const menu = useRef<HTMLDivElement>(null);
  const navigator = useContext(NavigatorContext);

  const close = (refocus: boolean) => {
    setOpen(false);
    if (refocus) button.current?.focus();
  };

  useLayoutEffect(() => {
    if (!open || !button.current || !menu.current) {
      setPosition(null);
      return;
    }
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
  }, [open, offset[0], offset[1]]);

  useLayoutEffect(() => {
    if (open && position) menu.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
  }, [open, position !== null]);

  useEffect(() => {
    if (!open) return;
    const outside = (event: PointerEvent) => {
      const target = event.target as Node;
      if (!menu.current?.contains(target) && !button.current?.contains(target)) setOpen(false);
    };
    document.addEventListener('pointerdown', outside, true);
    const entry = navigator?.addLocalHistoryEntry(() => setOpen(false));
    return () => {
      document.removeEventListener('pointerdown', outside, true);
      entry?.remove();
    };
  }, [open, navigator]);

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
      close(true);
    }
  };

  const bg =
    background === undefined
      ? undefined
      : typeof background === 'number'
        ? argbToCss(background)
        : background;
  return (
    <>
      <IconButton
        icon={icon}
        label={label}
        color={props.iconColor}
        buttonRef={button}
        ariaHasPopup="menu"
        ariaExpanded={open}
        onClick={() => setOpen(!open)}
      />
      {open && (
        <div
          ref={menu}
          class="tsr-menu"
          role="menu"
          tabIndex={-1}
          style={{
            padding: `${padding}px 0`,
            top: `${position?.top ?? 0}px`,
            right: `${position?.right ?? 0}px`,
            ...(position ? { maxHeight: `${position.maxHeight}px` } : {}),
            visibility: position ? 'visible' : 'hidden',
            ...(bg ? { background: bg } : {}),
            ...props.itemFont,
          }}
          onKeyDown={onKeyDown}
        >
          {items.map((item) => (
            <MenuRow
              key={item.key}
              item={item}
              onChosen={() => {
                close(true);
                item.onSelect();
              }}
            />
          ))}
        </div>
      )}
    </>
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
