import { type Signal, useSignal } from '@preact/signals';
import { useMemo } from 'preact/hooks';
import type { DashboardActivity, DashboardTile, ThemeSpec } from '../config/index.ts';
import { resolveTiles } from '../config/index.ts';
import { SearchResults, SearchScope, useQueryCallback, useSearchMachines } from '../search/index.ts';
import { useAppConfig, useServices } from '../services/index.ts';
import { LazyNavigationDrawer, ratePromptUi, useAfterEveryFrame } from '../shell/index.ts';
import {
  AfterFirstPaint,
  argbToCss,
  CrossFade,
  Scaffold,
  themeStyle,
  useMachine,
  useNavigator,
} from '../ui/index.ts';
import { DashboardGrid } from './DashboardGrid.tsx';
import { DashboardHeader } from './DashboardHeader.tsx';
import './dashboard.css';

export interface DashboardScreenProps {
  readonly activity: DashboardActivity;
}

// The grid is keyed by the identity of the resolved list: a dashboard record resolves once.
const listKeys = new WeakMap<readonly DashboardTile[], number>();
let nextListKey = 1;
function listKey(tiles: readonly DashboardTile[]): number {
  let key = listKeys.get(tiles);
  if (key === undefined) {
    key = nextListKey++;
    listKeys.set(tiles, key);
  }
  return key;
}

/**
 * A dashboard: its theme and background, the scaffold with the navigation drawer in drawer mode,
 * a header that scrolls away with the content, and the grid of tiles cross-faded with the search
 * results while a query has results. After every frame it asks the rate prompt whether to show.
 */
export function DashboardScreen({ activity }: DashboardScreenProps) {
  const config = useAppConfig();
  const { ratePrompt } = useServices();
  const navigator = useNavigator();
  const theme = activity.theme ?? config.theme;
  const machines = useSearchMachines();
  const onQueryChanged = useQueryCallback(machines.query);
  const showResults = useMachine(machines.query).kind === 'QueryResults';
  const gridOffset = useSignal(0);
  const resultsOffset = useSignal(0);

  useAfterEveryFrame(() => {
    void ratePrompt.maybeShow(ratePromptUi(navigator, theme, activity.theme));
  });

  const tiles = resolveTiles(activity, config);
  const shownOffset = showResults ? resultsOffset : gridOffset;

  return (
    <div
      class="tsr-dashboard"
      style={{ ...themeStyle(theme), background: argbToCss(theme.scaffoldBackground) }}
    >
      <Scaffold
        drawer={activity.navigationMode === 'drawer' ? <LazyNavigationDrawer theme={theme} /> : undefined}
        body={
          <SearchScope machines={machines}>
            <div class="tsr-dashboard__body">
              <DashboardHeader
                activity={activity}
                theme={theme}
                toggle={machines.toggle}
                onQueryChanged={onQueryChanged}
                scrollOffset={shownOffset}
              />
              <main class="tsr-dashboard__main" aria-label={activity.title}>
                <CrossFade
                  durationMs={200}
                  showSecond={showResults}
                  first={<GridView key={listKey(tiles)} tiles={tiles} theme={theme} offset={gridOffset} />}
                  second={
                    <AfterFirstPaint>
                      <SearchResults
                        dashboard
                        query={machines.query}
                        toggle={machines.toggle}
                        theme={theme}
                        onScroll={(top) => {
                          resultsOffset.value = top;
                        }}
                      />
                    </AfterFirstPaint>
                  }
                />
              </main>
            </div>
          </SearchScope>
        }
      />
    </div>
  );
}

/**
 * The grid's own scroll view. It stays mounted under the search results, so its offset survives
 * every rebuild of the screen; the top space keeps the first tiles clear of the header.
 */
function GridView(props: { tiles: readonly DashboardTile[]; theme: ThemeSpec; offset: Signal<number> }) {
  const grid = useMemo(
    () => <DashboardGrid tiles={props.tiles} theme={props.theme} />,
    [props.tiles, props.theme],
  );
  return (
    <div
      class="tsr-dashboard__scroll"
      data-scroll-root=""
      onScroll={(event) => {
        props.offset.value = event.currentTarget.scrollTop;
      }}
    >
      <div class="tsr-dashboard__overlap" aria-hidden="true" />
      {grid}
    </div>
  );
}
