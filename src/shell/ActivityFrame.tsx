import type { ComponentChildren } from 'preact';
import { useMemo } from 'preact/hooks';
import type { Activity } from '../config/index.ts';
import {
  SearchBar,
  SearchResults,
  SearchScope,
  useQueryCallback,
  useSearchMachines,
} from '../search/index.ts';
import { useAppConfig, useServices } from '../services/index.ts';
import { argbToCss, CrossFade, Scaffold, themeStyle, useMachine, useNavigator } from '../ui/index.ts';
import type { ActionContext, ActionHandlers } from './actions.ts';
import { FrameHeader } from './FrameHeader.tsx';
import { LazyNavigationDrawer } from './lazy-drawer.ts';
import { useAfterEveryFrame } from './post-frame.ts';
import { ratePromptUi } from './rate-prompt-ui.ts';
import './shell.css';

export interface ActivityFrameProps {
  /** The activity whose screen this is: its theme, title, actions and navigation mode. */
  readonly activity: Activity;
  /** The screen's own view. */
  readonly children?: ComponentChildren;
  /** Runs the action kinds only this screen knows (the in-app browser page's `share`). */
  readonly actionHandlers?: ActionHandlers;
  /** What the window's title and assistive technology call the screen; the activity's title by default. */
  readonly screenName?: string;
}

/** The content switcher's cross-fade between the screen's content and the search results. */
const SEARCH_FADE_MS = 200;

/**
 * The common frame of every activity screen but the dashboard: the activity's theme (or the app's)
 * and background, the scaffold with the navigation drawer when the activity asks for it, the fixed
 * header with the search bar over the app bar, and the content, cross-faded to the search results
 * while a query has results. Each frame has its own pair of search machines. After every frame it
 * asks the rate prompt whether to show.
 */
export function ActivityFrame({ activity, children, actionHandlers, screenName }: ActivityFrameProps) {
  const config = useAppConfig();
  const { ratePrompt } = useServices();
  const navigator = useNavigator();
  const theme = activity.theme ?? config.theme;
  const search = useSearchMachines();
  const query = useMachine(search.query);
  const onQueryChanged = useQueryCallback(search.query);

  useAfterEveryFrame(() => {
    void ratePrompt.maybeShow(ratePromptUi(navigator, theme, activity.theme));
  });

  const actionContext = useMemo<ActionContext>(
    () => ({
      push: (route) => navigator.push(route),
      openSearch: () => search.toggle.openSearch(),
      ...(actionHandlers ? { handlers: actionHandlers } : {}),
    }),
    [navigator, search, actionHandlers],
  );

  const hasDrawer = activity.navigationMode === 'drawer';
  return (
    <div
      class="tsr-frame"
      data-screen-name={screenName}
      style={{ ...themeStyle(theme), background: argbToCss(theme.scaffoldBackground) }}
    >
      <Scaffold
        drawer={hasDrawer ? <LazyNavigationDrawer theme={theme} /> : undefined}
        body={
          <SearchScope machines={search}>
            <div class="tsr-frame__column">
              <FrameHeader
                activity={activity}
                theme={theme}
                actionContext={actionContext}
                searchToggle={search.toggle}
                overlay={<SearchBar toggle={search.toggle} onQueryChanged={onQueryChanged} theme={theme} />}
              />
              {/* Named, so it stays told apart from the main part of a web page shown in it. */}
              <main class="tsr-frame__content" aria-label={screenName ?? activity.title}>
                <CrossFade
                  durationMs={SEARCH_FADE_MS}
                  showSecond={query.kind === 'QueryResults'}
                  first={children}
                  second={<SearchResults query={search.query} toggle={search.toggle} theme={theme} />}
                />
              </main>
            </div>
          </SearchScope>
        }
      />
    </div>
  );
}
