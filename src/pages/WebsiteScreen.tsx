import { linkPrefixesOf, type WebsiteActivity } from '../config/index.ts';
import { useAppConfig, useServices } from '../services/index.ts';
import { ActivityFrame, interceptLink } from '../shell/index.ts';
import { useNavigator } from '../ui/index.ts';
import { AppWebView } from './AppWebView.tsx';

export interface WebsiteScreenProps {
  readonly activity: WebsiteActivity;
}

/**
 * A website activity: its address in the in-app web view, inside the frame with the activity
 * unchanged. App links in the page open their activity instead of loading.
 */
export function WebsiteScreen({ activity }: WebsiteScreenProps) {
  const navigator = useNavigator();
  const config = useAppConfig();
  const { activities } = config;
  const linkPrefixes = linkPrefixesOf(config);
  const { registry } = useServices();
  return (
    <ActivityFrame activity={activity}>
      <AppWebView
        url={activity.url}
        title={activity.title}
        policy={(url) => interceptLink({ navigator, activities, registry, linkPrefixes }, url)}
      />
    </ActivityFrame>
  );
}
