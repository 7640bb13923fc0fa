import type { ComponentChild } from 'preact';
import { useRef } from 'preact/hooks';
import type { Activity, ThemeSpec } from '../config/index.ts';
import { type SearchToggle, useCoveredBySearch } from '../search/index.ts';
import { AppBar, BackButton, DrawerButton, isOpaque, useNavigator, useRoute } from '../ui/index.ts';
import { AppBarActions } from './AppBarActions.tsx';
import type { ActionContext } from './actions.ts';
import './shell.css';

export interface FrameHeaderProps {
  readonly activity: Activity;
  readonly theme: ThemeSpec;
  readonly actionContext: ActionContext;
  /** Drawn over the app bar below the top inset: the search bar. */
  readonly overlay?: ComponentChild;
  /** The toggle of that search bar: while it is open the app bar under it is inert. */
  readonly searchToggle: SearchToggle;
}

/** Whether the app bar casts the default shadow: only over a fully opaque bar colour. */
export function appBarElevated(theme: ThemeSpec): boolean {
  return isOpaque(theme.appBarStyle?.color ?? theme.primaryColor);
}

/**
 * Which navigation button an activity's app bar shows: none for "none", the drawer button for
 * "drawer", and for anything else a back button only when there is a screen to return to.
 */
export function navigationButtonKind(navigationMode: string, canGoBack: boolean): 'none' | 'drawer' | 'back' {
  if (navigationMode === 'none') return 'none';
  if (navigationMode === 'drawer') return 'drawer';
  return canGoBack ? 'back' : 'none';
}

/** True when a route lies below the page being drawn (or, outside a page, below the top). */
export function useCanGoBack(): boolean {
  const navigator = useNavigator();
  const route = useRoute();
  const stack = navigator.stack.value;
  if (!route) return stack.length > 1;
  return stack.findIndex((entry) => entry.id === route.entry.id) > 0;
}

/**
 * The fixed header of a framed screen, 56 high below the top system inset: the app bar with its
 * navigation button, title and actions, and the search bar laid over it.
 */
export function FrameHeader({ activity, theme, actionContext, overlay, searchToggle }: FrameHeaderProps) {
  const kind = navigationButtonKind(activity.navigationMode, useCanGoBack());
  const leading = kind === 'drawer' ? <DrawerButton /> : kind === 'back' ? <BackButton /> : undefined;
  const titleStyle = theme.appBarStyle?.titleStyle ?? theme.primaryTextTheme.headline6;
  const bar = useRef<HTMLDivElement>(null);
  const covered = useCoveredBySearch(searchToggle, bar);
  return (
    <div class="tsr-frame-header">
      <div class="tsr-frame-header__background" aria-hidden="true" />
      <div ref={bar} class="tsr-frame-header__bar" inert={covered}>
        <AppBar
          leading={leading}
          title={activity.title}
          titleStyle={titleStyle}
          elevated={appBarElevated(theme)}
          actions={
            activity.actions && activity.actions.length > 0 ? (
              <AppBarActions actions={activity.actions} context={actionContext} theme={theme} />
            ) : undefined
          }
        />
      </div>
      {overlay && <div class="tsr-frame-header__overlay">{overlay}</div>}
    </div>
  );
}
