import type { ComponentChild } from 'preact';
import type {
  AboutActivity,
  Activity,
  ActivityEntry,
  AppConfig,
  FeedActivity,
  WebsiteActivity,
} from '../config/index.ts';
import { findEntry } from '../config/index.ts';
import { DashboardScreen } from '../dashboard/index.ts';
import type { Platform } from '../platform/index.ts';
import { useAppConfig } from '../services/index.ts';
import { ActivityFrame } from '../shell/index.ts';
import { lazyComponent, Spinner, whenIdle } from '../ui/index.ts';

type ScreenOf<K extends Activity['kind']> = (activity: Extract<Activity, { kind: K }>) => ComponentChild;

/**
 * A screen whose code could not be fetched: its frame (the app bar and its back button come with
 * the page) around a spinner, until the code is there, once the device is back online.
 */
function ScreenOnItsWay({ activity }: { activity: Exclude<Activity, { kind: 'dashboard' }> }) {
  return (
    <ActivityFrame activity={activity}>
      <div
        style={{ display: 'flex', flex: '1', alignItems: 'center', justifyContent: 'center', height: '100%' }}
      >
        <Spinner strokeWidth={4} label={`Loading ${activity.title}`} />
      </div>
    </ActivityFrame>
  );
}

// The dashboard is the first screen and comes with the page; every other kind's code is fetched
// when its screen first opens, or earlier, when the browser is idle (`preloadScreens`).
type News = typeof import('../news/index.ts');
// Kept once here: a tap reaches the feed code at once, not through the loader's later task.
let newsLoaded: News | undefined;
const loadNews = (): Promise<News> =>
  import('../news/index.ts').then((news) => {
    newsLoaded = news;
    return news;
  });
const feedScreen = lazyComponent<{ activity: FeedActivity }>(() => loadNews().then((m) => m.FeedScreen), {
  fallback: ScreenOnItsWay,
});
const websiteScreen = lazyComponent<{ activity: WebsiteActivity }>(
  () => import('../pages/index.ts').then((m) => m.WebsiteScreen),
  { fallback: ScreenOnItsWay },
);
const aboutScreen = lazyComponent<{ activity: AboutActivity }>(
  () => import('../pages/index.ts').then((m) => m.AboutScreen),
  { fallback: ScreenOnItsWay },
);
const FeedScreen = feedScreen.Component;
const WebsiteScreen = websiteScreen.Component;
const AboutScreen = aboutScreen.Component;

/** The screen each activity kind builds. */
export const SCREEN_BUILDERS: { readonly [K in Activity['kind']]: ScreenOf<K> } = {
  dashboard: (activity) => <DashboardScreen activity={activity} />,
  feed: (activity) => <FeedScreen activity={activity} />,
  website: (activity) => <WebsiteScreen activity={activity} />,
  about: (activity) => <AboutScreen activity={activity} />,
};

/**
 * Fetches the code of every screen that does not come with the page; resolves when all is there.
 * Once the page is idle again, the feed screens of `config` get ready (their fonts, a practice
 * read, the items kept on the device), so that the tap opening the first feed does not wait for them.
 */
export function preloadScreens(config: AppConfig, platform: Platform): Promise<unknown> {
  const feeds = Promise.all([loadNews(), feedScreen.preload()]).then(([news]) =>
    whenIdle(() => news.prepareFeedScreens(config, platform)),
  );
  return Promise.all([feeds, websiteScreen.preload(), aboutScreen.preload()]);
}

/**
 * Starts, as the tap lands, what the screen opened for `activity` needs first: a feed screen's
 * download and kept items. The screen is the one its route shows, as {@link buildScreen} builds.
 */
export function startOpening(config: AppConfig, platform: Platform, activity: Activity): void {
  const shown = findEntry(config, activity.route)?.activity ?? activity;
  if (shown.kind !== 'feed') return;
  if (newsLoaded) newsLoaded.fetchFeedAhead(shown, platform);
  // Without the screen's code, the download waits for it; should the code not come (offline), the
  // screen downloads the feed itself once it can be drawn.
  else
    void loadNews().then(
      (news) => news.fetchFeedAhead(shown, platform),
      () => {},
    );
}

/** The screen of a catalogue entry, built from the configuration in scope. */
export function buildScreen(entry: ActivityEntry): ComponentChild {
  return <EntryScreen entry={entry} />;
}

/** The screen of an activity record, by its kind. */
export function screenOf(activity: Activity): ComponentChild {
  return (SCREEN_BUILDERS[activity.kind] as ScreenOf<Activity['kind']>)(activity as never);
}

function EntryScreen({ entry }: { entry: ActivityEntry }) {
  // The catalogue's first entry of the route is the one shown; the entry itself when there is none.
  const shown = findEntry(useAppConfig(), entry.activity.route) ?? entry;
  return <>{screenOf(shown.activity)}</>;
}
