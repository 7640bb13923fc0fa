import type { ComponentChild } from 'preact';
import { useId } from 'preact/hooks';
import type { BoundTextStyle } from '../platform/index.ts';
import { BACK_ICON, MENU_ICON } from './Icon.tsx';
import { IconButton } from './IconButton.tsx';
import { useNavigator } from './navigator-context.ts';
import { useScaffold } from './scaffold-context.ts';
import { textStyle } from './theme.ts';
import './app-bar.css';

export interface AppBarProps {
  /** The navigation button slot (drawer or back button), or nothing. */
  readonly leading?: ComponentChild;
  readonly title: ComponentChild;
  readonly titleStyle?: BoundTextStyle;
  /** Icon buttons and an overflow menu, laid out at the end. */
  readonly actions?: ComponentChild;
  /** Draws the default elevation shadow (4) when true, none when false. */
  readonly elevated: boolean;
  /** Space above the toolbar for the status bar; 0 by default. */
  readonly topInset?: number;
  readonly class?: string;
  readonly style?: Record<string, string | number>;
}

/**
 * A toolbar 56 high under an optional top inset: the navigation button, the title (spacing 16)
 * and the actions, on the theme's app-bar colours.
 */
export function AppBar({
  leading,
  title,
  titleStyle,
  actions,
  elevated,
  topInset = 0,
  class: extra,
  style,
}: AppBarProps) {
  const classes = ['tsr-app-bar', elevated ? 'tsr-app-bar--elevated' : '', extra ?? '']
    .filter(Boolean)
    .join(' ');
  // Prefixed: ids are unique only within one rendered tree, and dialogs are trees of their own.
  const titleId = `tsr-app-bar-title-${useId()}`;
  return (
    // biome-ignore lint/a11y/useAriaPropsSupportedByRole: a banner may be named; naming it by its title tells it apart from the banner of a web page shown below it
    <header class={classes} style={{ ...style, paddingTop: `${topInset}px` }} aria-labelledby={titleId}>
      <div class="tsr-app-bar__toolbar">
        {leading && <div class="tsr-app-bar__leading">{leading}</div>}
        {/* Focused by script when its screen opens, so the screen's name is read out. */}
        <h1
          id={titleId}
          class="tsr-app-bar__title"
          tabIndex={-1}
          style={titleStyle ? textStyle(titleStyle) : undefined}
        >
          {title}
        </h1>
        {actions && <div class="tsr-app-bar__actions">{actions}</div>}
      </div>
    </header>
  );
}

/** Opens the nearest scaffold's drawer. */
export function DrawerButton() {
  const scaffold = useScaffold();
  return (
    <IconButton
      icon={MENU_ICON}
      label="Open navigation menu"
      class="tsr-app-bar__icon"
      ariaExpanded={scaffold?.drawerOpen ?? false}
      onClick={() => scaffold?.openDrawer()}
    />
  );
}

/** Goes back on the nearest navigator. */
export function BackButton() {
  const navigator = useNavigator();
  return (
    <IconButton
      icon={BACK_ICON}
      label="Back"
      class="tsr-app-bar__icon"
      onClick={() => navigator.maybePop()}
    />
  );
}
