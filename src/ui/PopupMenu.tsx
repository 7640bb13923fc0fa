import { useRef, useState } from 'preact/hooks';
import type { Argb, IconRef } from '../platform/index.ts';
import { MORE_ICON } from './Icon.tsx';
import { IconButton } from './IconButton.tsx';
import { lazyComponent } from './lazy.tsx';
import type { PopupMenuItem, PopupMenuListProps } from './PopupMenuList.tsx';
import { argbToCss, type TextStyleObject } from './theme.ts';

export type { PopupMenuItem } from './PopupMenuList.tsx';

export interface PopupMenuProps {
  readonly items: readonly PopupMenuItem[];
  /** An ARGB colour or any CSS colour; the theme's background by default. */
  readonly background?: Argb | string;
  /** Where the menu's top corner sits, from the button's top corner: (0, 50) by default. */
  readonly offset?: readonly [number, number];
  /** Padding inside the menu on every side; 8 by default. */
  readonly padding?: number;
  readonly icon?: IconRef;
  /** The button's name: "Show menu" by default. */
  readonly label?: string;
  /** The open menu's name: "More actions" by default. */
  readonly menuLabel?: string;
  readonly iconColor?: Argb | string;
  /** The items' face and size (the theme's subtitle1); their colour is the menu's own. */
  readonly itemFont?: Omit<TextStyleObject, 'color'>;
}

// The open menu's code is fetched when a menu first opens, or before that once the first screen has
// painted: the button alone comes with the screen.
const menuList = lazyComponent<PopupMenuListProps>(() =>
  import('./PopupMenuList.tsx').then((m) => m.PopupMenuList),
);

/** Fetches the code of an open menu ahead of the first opening. */
export const preloadPopupMenu = menuList.preload;

/**
 * An overflow menu behind an icon button. The menu lies over the page at `offset` from its
 * button, aligned to the button's end, as tall as its items (48 high each) or as the window
 * leaves room for, scrolling beyond that. Tab, Shift+Tab and the arrow keys move round the items,
 * Enter or Space chooses, Escape, a tap outside or the navigator's back closes it.
 */
export function PopupMenu(props: PopupMenuProps) {
  const { items, background, offset = [0, 50], padding = 8, icon = MORE_ICON, label = 'Show menu' } = props;
  const [open, setOpen] = useState(false);
  const button = useRef<HTMLButtonElement | null>(null);
  const MenuList = menuList.Component;

  const close = (refocus: boolean) => {
    setOpen(false);
    if (refocus) button.current?.focus();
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
        <MenuList
          items={items}
          button={button}
          background={bg}
          offset={offset}
          padding={padding}
          itemFont={props.itemFont}
          onClose={close}
          label={props.menuLabel ?? 'More actions'}
        />
      )}
    </>
  );
}
