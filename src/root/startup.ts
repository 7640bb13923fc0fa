import {
  AdRegistry,
  AdSettingsClient,
  AnalyticsFlagManager,
  BannerManager,
  InterstitialManager,
  NativeAdManager,
} from '../ads/index.ts';
import type { AppConfig } from '../config/index.ts';
import {
  type CrashEvent,
  type FontLoader,
  MethodChannel,
  type Platform,
  setDebugLog,
} from '../platform/index.ts';
import { ANALYTICS_CHANNEL, AnalyticsMethod, type UserIdArgs } from '../plugins/analytics/index.ts';
import { RATE_CHANNEL } from '../plugins/rate/index.ts';
import { RatePromptHost } from '../rating/index.ts';
import type { AppServices } from '../services/index.ts';

/** Hands an uncaught error of the guarded scope to the crash reporter. */
export type UncaughtErrorHandler = (error: unknown, stack?: string) => void;

/** What the start sequence is given by the composition root. */
export interface StartupOptions {
  readonly platform: Platform;
  /** Readies the UI binding before anything else runs: the plug-in hosts the app will talk to. */
  readonly initBinding?: () => void;
  readonly buildConfig: (fonts: FontLoader) => AppConfig;
  /** Attaches the root application to the UI and schedules its first frame. */
  readonly runRoot: (config: AppConfig, services: AppServices, uncaught: UncaughtErrorHandler) => void;
  /**
   * Routes every error that nothing else caught (global error events, unhandled rejections) to the
   * given handler. Web: `installGlobalGuard(window, …)`.
   */
  readonly installGuard: (handler: UncaughtErrorHandler) => void;
  /** Settles once the start may begin: the page has painted what it draws before the app. */
  readonly ready?: Promise<void>;
  /**
   * Whether a plug-in draws native ads here (true unless told otherwise); without one, native ad
   * tiles stay out of the dashboards.
   */
  readonly drawsNativeAds?: boolean;
}

/**
 * Tags an event with the activity it happened in when the hint names one. No event is dropped.
 */
export function beforeSend(event: CrashEvent, hint?: unknown): CrashEvent {
  if (typeof hint !== 'string') return event;
  event.tags = { ...(event.tags ?? {}), activity: hint };
  return event;
}

/**
 * Starts the app. Resolves as soon as the guarded scope is running, before the first frame.
 * A configuration that cannot be built (an unknown font family) rejects here, before the crash
 * reporter exists, and nothing is shown.
 */
export async function main(options: StartupOptions): Promise<void> {
  const { platform } = options;
  if (options.ready) await options.ready;
  setDebugLog(() => {});
  options.initBinding?.();
  const config = options.buildConfig(platform.fonts);

  const uncaught: UncaughtErrorHandler = (error, stack) => {
    void platform.crash.report(error, stack ?? stackOf(error));
  };
  options.installGuard(uncaught);
  void guardedBody(config, options, uncaught).catch((error) => uncaught(error));
}

async function guardedBody(
  config: AppConfig,
  options: StartupOptions,
  uncaught: UncaughtErrorHandler,
): Promise<void> {
  const { crash } = options.platform;
  await crash.start(
    (crashOptions) => {
      crashOptions.dsn = config.crashSettings.dsn;
      crashOptions.beforeSend = beforeSend;
    },
    () => runApp(config, options, uncaught),
  );
  crash.setScope((scope) => {
    scope.setUser({ id: config.crashSettings.builderAppId });
    scope.setTag('builderVersion', config.builderVersion);
  });
}

/** The app runner: the ad machinery in its fixed order, then the root, then the analytics identity. */
function runApp(config: AppConfig, options: StartupOptions, uncaught: UncaughtErrorHandler): void {
  const { platform } = options;
  const { clock, random, messenger } = platform;

  const nativeAds = NativeAdManager.create(random, messenger, options.drawsNativeAds ?? true);
  if (config.nativeUnits.length > 0) nativeAds.addUnits(config.nativeUnits);

  const interstitials = new InterstitialManager({ clock, random, messenger });
  const registry = AdRegistry.create(clock);
  const adSettings = AdSettingsClient.create(interstitials, config.adService, {
    clock,
    random,
    http: platform.http,
    lifecycle: platform.lifecycle,
    pingPath: '/v3/ping/',
    eventPath: '/v3/event/',
  });

  if (config.interstitialUnits.length > 0) {
    interstitials.addUnits(config.interstitialUnits);
    registry.register(interstitials);
    interstitials.setInterstitialInterval(config.interstitialIntervalMs);
    interstitials.startUnits();
  }

  if (config.bannerUnits.length > 0) {
    const banners = BannerManager.instance;
    banners.addUnits(config.bannerUnits);
    registry.register(banners);
  }

  registry.register(new AnalyticsFlagManager(platform.preferences));

  const ratePrompt = new RatePromptHost({
    preferences: platform.preferences,
    clock,
    os: platform.os,
    channel: new MethodChannel(RATE_CHANNEL, messenger),
  });

  options.runRoot(config, { platform, registry, adSettings, nativeAds, ratePrompt }, uncaught);

  if (config.analyticsUserId !== undefined) {
    const args: UserIdArgs = { userId: config.analyticsUserId };
    new MethodChannel(ANALYTICS_CHANNEL, messenger)
      .invokeMethod(AnalyticsMethod.userId, args)
      .catch((error: unknown) => uncaught(error));
  }
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}
