import type { ReadonlySignal } from '@preact/signals';
import { useMemo, useRef, useState } from 'preact/hooks';
import type { DashboardActivity, ThemeSpec } from '../config/index.ts';
import type { SearchToggle } from '../search/index.ts';
import { SearchBar, useCoveredBySearch } from '../search/index.ts';
import {
  type ActionContext,
  AppBarActions,
  appBarElevated,
  navigationButtonKind,
  useCanGoBack,
} from '../shell/index.ts';
import {
  AfterFirstPaint,
  AppBar,
  BackButton,
  DrawerButton,
  isKeyboardFocus,
  useNavigator,
} from '../ui/index.ts';
import './dashboard.css';

export interface DashboardHeaderProps {
  readonly activity: DashboardActivity;
  readonly theme: ThemeSpec;
  readonly toggle: SearchToggle;
  readonly onQueryChanged: (text: string) => void;
  /** How far the shown body has scrolled; the header moves up with it until it is gone. */
  readonly scrollOffset: ReadonlySignal<number>;
}

/**
 * The dashboard's header, 56 high below the top inset: it scrolls away with the content and comes
 * back only with it. Flat until the body scrolls under it, then elevated over an opaque bar. While
 * the keyboard's focus is in it, or its search bar is open, it lies over the content in full
 * wherever the content is scrolled, so the focus never lands on a control off screen.
 */
export function DashboardHeader({
  activity,
  theme,
  toggle,
  onQueryChanged,
  scrollOffset,
}: DashboardHeaderProps) {
  const navigator = useNavigator();
  const kind = navigationButtonKind(activity.navigationMode, useCanGoBack());
  const leading = kind === 'drawer' ? <DrawerButton /> : kind === 'back' ? <BackButton /> : undefined;
  const titleStyle = theme.appBarStyle?.titleStyle ?? theme.primaryTextTheme.headline6;
  const offset = Math.max(0, scrollOffset.value);
  const bar = useRef<HTMLDivElement>(null);
  const covered = useCoveredBySearch(toggle, bar);
  const [keyboardInside, setKeyboardInside] = useState(false);
  const revealed = covered || keyboardInside;
  const context = useMemo<ActionContext>(
    () => ({ push: (route) => navigator.push(route), openSearch: () => toggle.openSearch() }),
    [navigator, toggle],
  );
  return (
    <div
      class={revealed ? 'tsr-dashboard-header tsr-dashboard-header--revealed' : 'tsr-dashboard-header'}
      style={{ '--tsr-dashboard-scroll': `${offset}px` }}
      onFocusIn={(event) => {
        // Only the keyboard's focus: a tap lands on what the finger can see, and focus the program
        // places (the title as Home opens) does not hold the header in view while the grid scrolls.
        setKeyboardInside(isKeyboardFocus(event.target as HTMLElement));
      }}
      onFocusOut={(event) => {
        const next = event.relatedTarget;
        if (!(next instanceof Node) || !event.currentTarget.contains(next)) setKeyboardInside(false);
      }}
    >
      <div ref={bar} class="tsr-dashboard-header__bar" inert={covered}>
        <AppBar
          leading={leading}
          title={activity.title}
          titleStyle={titleStyle}
          elevated={offset > 0 && appBarElevated(theme)}
          actions={
            activity.actions && activity.actions.length > 0 ? (
              <AppBarActions actions={activity.actions} context={context} theme={theme} />
            ) : undefined
          }
        />
      </div>
      <div class="tsr-dashboard-header__search">
        {/* Hidden until the search opens, so the app's first frame goes without it. */}
        <AfterFirstPaint>
          <SearchBar toggle={toggle} onQueryChanged={onQueryChanged} theme={theme} />
        </AfterFirstPaint>
      </div>
    </div>
  );
}
