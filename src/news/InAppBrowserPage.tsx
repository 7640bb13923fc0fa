import { useMemo } from 'preact/hooks';
import { type FeedActivity, withActions } from '../config/index.ts';
import { AppWebView } from '../pages/index.ts';
import { useServices } from '../services/index.ts';
import { ActivityFrame } from '../shell/index.ts';
import { type ActionGate, openItemPage, type PagePusher } from './open-item.ts';
import { SHARE_ACTION, shareLink } from './share.ts';

export interface InAppBrowserPageProps {
  /** The address to show. */
  readonly address: string;
  /** The feed the item came from; the page is framed with its theme, title and actions. */
  readonly activity: FeedActivity;
  /** Offers the Share action before the feed's own actions. */
  readonly share?: boolean;
  /** The title of the item shown: it names the web view and, with the feed's, the screen. */
  readonly itemTitle?: string;
}

/**
 * One address in the in-app web view, framed like the feed it came from but with a back button
 * and, when sharing is offered, the Share action first. Every navigation of the page proceeds.
 */
export function InAppBrowserPage({ address, activity, share = false, itemTitle }: InAppBrowserPageProps) {
  const item = itemTitle?.trim() ? itemTitle.trim() : undefined;
  const { platform } = useServices();
  const framed = useMemo(
    () =>
      withActions(
        activity,
        share ? [SHARE_ACTION, ...(activity.actions ?? [])] : (activity.actions ?? []),
        'backButton',
      ),
    [activity, share],
  );
  // Not awaited: a failing share call is an uncaught error for the crash reporter.
  const handlers = useMemo(
    () => ({ share: () => void shareLink(address, platform.messenger) }),
    [address, platform.messenger],
  );
  return (
    <ActivityFrame
      activity={framed}
      actionHandlers={handlers}
      screenName={item === undefined ? undefined : `${item} – ${activity.title}`}
    >
      <AppWebView url={address} title={item ?? activity.title} />
    </ActivityFrame>
  );
}

/**
 * Opens a feed item's link in an {@link InAppBrowserPage} with sharing on, through the ad gate
 * (an interstitial may come first), named by the item's title. Returns at once; an item without an
 * http(s) link opens nothing.
 */
export function openItem(
  registry: ActionGate,
  nav: PagePusher,
  activity: FeedActivity,
  link: string | undefined,
  itemTitle?: string,
): void {
  openItemPage(registry, nav, activity, link, (address, feed) => (
    <InAppBrowserPage address={address} activity={feed} share itemTitle={itemTitle} />
  ));
}
