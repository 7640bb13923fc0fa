import type { ComponentChild } from 'preact';
import type { Activity, ActivityEntry } from '../app/index.ts';
import { findEntry, useAppConfig } from '../app/index.ts';
import { DashboardScreen } from '../dashboard/index.ts';
import { FeedScreen } from '../news/index.ts';
import { AboutScreen, WebsiteScreen } from '../pages/index.ts';

type ScreenOf<K extends Activity['kind']> = (activity: Extract<Activity, { kind: K }>) => ComponentChild;

/** The screen each activity kind builds. */
export const SCREEN_BUILDERS: { readonly [K in Activity['kind']]: ScreenOf<K> } = {
  dashboard: (activity) => <DashboardScreen activity={activity} />,
  feed: (activity) => <FeedScreen activity={activity} />,
  website: (activity) => <WebsiteScreen activity={activity} />,
  about: (activity) => <AboutScreen activity={activity} />,
};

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
