import { type AppConfig, linkPrefixesOf } from '../config/index.ts';
import { MethodChannel } from '../platform/index.ts';
import { PUSH_CHANNEL } from '../plugins/push/index.ts';
import type { AppServices } from '../services/index.ts';
import type { NavigatorObserver } from '../ui/index.ts';
import { type NavigatorHandle, setupPush } from './push.ts';

/** Hands an error of the root's own asynchronous work to the crash reporter. */
export function crashReport(services: Pick<AppServices, 'platform'>): (error: unknown) => void {
  return (error) => {
    void services.platform.crash.report(error, error instanceof Error ? error.stack : undefined);
  };
}

/**
 * The root's start hook, run once before its first build: the rate prompt starts with the
 * configuration, then push notifications are set up with the root navigator and the catalogue;
 * `hold` runs the opening of a tapped notification's app link (held while the splash is up).
 */
export function runStartHook(
  config: AppConfig,
  services: Pick<AppServices, 'platform' | 'ratePrompt' | 'registry'>,
  navigator: NavigatorHandle,
  hold?: (open: () => void) => void,
): void {
  const report = crashReport(services);
  services.ratePrompt.start(config).catch(report);
  setupPush(navigator, config.activities, {
    channel: new MethodChannel(PUSH_CHANNEL, services.platform.messenger),
    appId: config.pushAppId,
    urlLauncher: services.platform.urlLauncher,
    registry: services.registry,
    linkPrefixes: linkPrefixesOf(config),
    hold,
    report,
  });
}

/** Records every route change with the crash reporter, for the navigation trail of its reports. */
export function navigationBreadcrumbs(services: Pick<AppServices, 'platform'>): NavigatorObserver {
  const { crash } = services.platform;
  return {
    didPush: (route, previous) => crash.recordNavigation(previous?.name, route.name),
    didPop: (route, previous) => {
      if (previous) crash.recordNavigation(route.name, previous.name);
    },
  };
}
