import { useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'preact/hooks';
import type { AppConfig, FeedActivity, ThemeSpec } from '../config/index.ts';
import type { Clock, HttpClient, LocalStore } from '../platform/index.ts';
import { useAppConfig, useServices } from '../services/index.ts';
import { ActivityFrame } from '../shell/index.ts';
import {
  announce,
  onIdle,
  PictureCache,
  PullToRefresh,
  type ScaffoldHandle,
  Spinner,
  showSnackBar,
  textStyle,
  useLatest,
  useMachine,
  useNavigator,
  useScaffold,
  useTextScale,
  VirtualList,
  whenIdle,
} from '../ui/index.ts';
import { FeedErrorPanel } from './FeedErrorPanel.tsx';
import {
  FEED_TILE_HEIGHT,
  FeedTile,
  feedTileTextStyle,
  loadFeedTileFonts,
  pictureAddress,
} from './FeedTile.tsx';
import type { FeedItem } from './feed-item.ts';
import { FeedLoader } from './feed-loader.ts';
import { feedReaderFor } from './feed-reader.ts';
import { FeedRepository } from './feed-repository.ts';
import { feedStatusText } from './feed-status.ts';
import { openItem } from './InAppBrowserPage.tsx';
import { FEEDS_AT_HAND, keptFeedsIn } from './kept-feeds.ts';
import './feed-screen.css';

export interface FeedScreenProps {
  readonly activity: FeedActivity;
}

/**
 * A feed activity: inside the frame, a spinner while the first load runs, then the list of the
 * feed's items with pull-to-refresh, or an error panel with "Try again". A failed reload is also
 * announced in a snack bar. The loader lives and dies with the screen; the items of the feed's last
 * successful load are kept on the device, and show at once when the feed is opened again.
 */
export function FeedScreen({ activity }: FeedScreenProps) {
  const loader = useFeedLoader(activity);
  return (
    <ActivityFrame activity={activity}>
      <FeedBody activity={activity} loader={loader} />
    </ActivityFrame>
  );
}

/**
 * Gets the feed screens ready before the first of them opens, while the page is idle: the faces
 * their tiles' text is drawn in are loaded, the feed reader (its worker) starts and reads a
 * practice feed, and the items kept from the first feeds' last loads are read from the device, so
 * that the tap opening a feed pays for none of it, and a feed read before shows its kept items in
 * the screen's first frame.
 */
export function prepareFeedScreens(
  config: AppConfig,
  platform: { readonly localStore: LocalStore; readonly clock: Clock; readonly feedHttp: HttpClient },
): void {
  const themes = new Set<ThemeSpec>();
  const feeds = new Set<string>();
  for (const { activity } of config.activities) {
    if (activity.kind !== 'feed') continue;
    themes.add(activity.theme ?? config.theme);
    feeds.add(activity.feedUrl);
  }
  if (themes.size === 0) return;
  for (const theme of themes) void loadFeedTileFonts(theme);
  feedReaderFor(platform.feedHttp).warmUp();
  const kept = keptFeedsIn(platform.localStore, platform.clock);
  for (const feedUrl of [...feeds].slice(0, FEEDS_AT_HAND)) void kept.read(feedUrl);
}

function useFeedLoader(activity: FeedActivity): FeedLoader {
  const { platform } = useServices();
  const loader = useRef<FeedLoader | null>(null);
  if (!loader.current) {
    loader.current = new FeedLoader(
      new FeedRepository(activity, platform.feedHttp, feedReaderFor(platform.feedHttp)),
      keptFeedsIn(platform.localStore, platform.clock).forFeed(activity.feedUrl),
      (keep) => whenIdle(keep),
    );
    // Started as the screen is first built, before its frame and app bar are: the feed is on its
    // way while the rest of the page is drawn, not once all of it has been.
    void loader.current.load();
  }
  useLayoutEffect(() => {
    const current = loader.current!;
    return () => current.close();
  }, []);
  return loader.current;
}

function FeedBody({ activity, loader }: FeedScreenProps & { readonly loader: FeedLoader }) {
  const config = useAppConfig();
  const theme = activity.theme ?? config.theme;
  const state = useMachine(loader);
  useFeedStatus(loader, theme, activity.title);

  switch (state.kind) {
    case 'FeedInitial':
    case 'FeedLoading':
      return (
        <div class="tsr-feed-body tsr-feed-body--centre">
          <Spinner strokeWidth={4} />
        </div>
      );
    case 'FeedFailed':
      return <FeedError state={state} theme={theme} loader={loader} />;
    case 'FeedRefreshFailed':
      if (state.items.length === 0) return <FeedError state={state} theme={theme} loader={loader} />;
      return <FeedList activity={activity} items={state.items} theme={theme} loader={loader} />;
    case 'FeedLoaded':
    case 'FeedRefreshing':
      return <FeedList activity={activity} items={state.items} theme={theme} loader={loader} />;
  }
}

/**
 * Says how the feed's loading goes, politely: its item count once loaded, a reload as it starts
 * and ends. Shows each new FeedRefreshFailed's message in the frame's snack bar for 4 seconds,
 * which is read out as it comes.
 */
function useFeedStatus(loader: FeedLoader, theme: ThemeSpec, feedTitle: string): void {
  const scaffold = useScaffold();
  const themeRef = useLatest(theme);
  // A subscription, not a reaction to drawing: two publications between frames still show once each.
  useLayoutEffect(() => {
    let was = loader.state.kind;
    return loader.subscribe((state) => {
      const text = feedStatusText(was, state, feedTitle);
      was = state.kind;
      if (text) announce(text);
      if (state.kind === 'FeedRefreshFailed') showFailure(state.message, themeRef.current, scaffold);
    });
  }, [loader, scaffold, feedTitle]);
}

function showFailure(message: string, theme: ThemeSpec, scaffold: ScaffoldHandle | null): void {
  const options = {
    content: (
      <span style={textStyle({ ...theme.textTheme.subtitle1, color: theme.colors.onError })}>{message}</span>
    ),
    background: theme.errorColor,
    durationMs: 4000,
  };
  if (scaffold) scaffold.snackBars.show(options);
  else showSnackBar(options);
}

function FeedError({
  state,
  theme,
  loader,
}: {
  state: { readonly title: string; readonly message: string };
  theme: ThemeSpec;
  loader: FeedLoader;
}) {
  return (
    <div class="tsr-feed-body">
      <FeedErrorPanel
        title={state.title}
        message={state.message}
        theme={theme}
        onRetry={() => void loader.refresh()}
      />
    </div>
  );
}

function FeedList({
  activity,
  items,
  theme,
  loader,
}: {
  activity: FeedActivity;
  items: readonly FeedItem[];
  theme: ThemeSpec;
  loader: FeedLoader;
}) {
  const { registry } = useServices();
  const navigator = useNavigator();
  const { onWindowChange, ready: pictureReady } = usePicturesAhead(items, activity.feedUrl);
  const showDate = activity.itemFields.includes('date');
  // One function for as long as what the tiles show stays the same: a reload that starts over the
  // same items, or a scroll, draws no tile again.
  const renderRow = useCallback(
    (index: number) => {
      const item = items[index];
      return (
        <FeedTile
          item={item}
          feedUrl={activity.feedUrl}
          showDate={showDate}
          pictureReady={pictureReady}
          onOpen={() => openItem(registry, navigator, activity, item.link, item.title)}
        />
      );
    },
    [items, theme, activity, showDate, registry, navigator, pictureReady],
  );
  const rowHeight = FEED_TILE_HEIGHT * useTextScale();
  const textStyle = useMemo(() => feedTileTextStyle(theme), [theme]);
  return (
    <div class="tsr-feed-body" style={textStyle}>
      <PullToRefresh onRefresh={() => loader.refresh()} displacement={40} strokeWidth={2}>
        <VirtualList
          count={items.length}
          rowHeight={rowHeight}
          measured
          label={activity.title}
          renderRow={renderRow}
          onWindowChange={onWindowChange}
        />
      </PullToRefresh>
    </div>
  );
}

/** Rows this far beyond each end of the drawn ones have their pictures fetched already. */
const PICTURES_AHEAD = 8;
/** About eight screens of rows: rows scrolled past a while ago come back with their pictures. */
const PICTURES_HELD = 64;
/** The pictures ahead wait no longer than this for the page to fall idle (or this, without idle callbacks). */
const AHEAD_WAIT_MS = 200;
const AHEAD_FALLBACK_MS = 50;

/**
 * Fetches the pictures of the rows about to be drawn, in either direction, and holds those of rows
 * just drawn: a row arrives with its picture instead of loading it and being laid out again.
 */
function usePicturesAhead(
  items: readonly FeedItem[],
  feedUrl: string,
): { onWindowChange: (start: number, end: number) => void; ready: (address: string) => boolean } {
  const cache = useRef<PictureCache | null>(null);
  cache.current ??= new PictureCache(PICTURES_HELD);
  const pending = useRef<(() => void) | undefined>(undefined);
  useEffect(
    () => () => {
      pending.current?.();
      cache.current?.clear();
    },
    [],
  );
  const ready = useCallback((address: string) => cache.current?.ready(address) ?? false, []);
  // Each item's address is worked out once, not on every scroll step.
  const addresses = useMemo(() => new Map<number, string | undefined>(), [items, feedUrl]);
  const addressesIn = useCallback(
    (from: number, to: number): string[] => {
      const found: string[] = [];
      for (let i = Math.max(0, from); i < Math.min(items.length, to); i++) {
        if (!addresses.has(i)) addresses.set(i, pictureAddress(items[i], feedUrl));
        const address = addresses.get(i);
        if (address !== undefined) found.push(address);
      }
      return found;
    },
    [items, feedUrl, addresses],
  );
  const onWindowChange = useCallback(
    (start: number, end: number) => {
      pending.current?.();
      // The drawn rows' pictures are held at once: they are on their way already, as the rows' own,
      // and a row that comes back with the same picture draws it even while the list is flung.
      // Those ahead wait for an idle moment, so their answers do not hold up the next frames.
      cache.current?.keep(addressesIn(start, end));
      pending.current = onIdle(
        () => {
          pending.current = undefined;
          cache.current?.keep(addressesIn(start - PICTURES_AHEAD, end + PICTURES_AHEAD));
        },
        AHEAD_WAIT_MS,
        AHEAD_FALLBACK_MS,
      );
    },
    [addressesIn],
  );
  return { onWindowChange, ready };
}
