/**
 * Advertising: the client of the builder's ad-settings service, the registry that gates every
 * navigation to an activity, interstitial ads and the native ads of dashboard cards.
 */

/** The kind of every registry member, and the navigator operations the registry uses. */
export type { AdManager, RouteNavigator } from './ad-manager.ts';
/** The navigation gate: `open`, `replace`, `start`, `runAction`, `register`; a single instance. */
export { AdRegistry } from './ad-registry.ts';
/** The single ad-settings client: pings, `adsEnabled`, `splashDelays`, signed reports. */
export { AdSettingsClient, type AdSettingsDeps } from './ad-settings-client.ts';
/** Keeps the stored "FIREBASE_ANALYTICS_ENABLED" flag; declines every navigation. */
export { AnalyticsFlagManager } from './analytics-flag-manager.ts';
/** Keeps the configured banner units; no banner is ever shown. */
export { BannerManager, BannerUnit } from './banner-manager.ts';
/** The app side of one plug-in interstitial, and its events. */
export { type AdEvent, type AdEventArgs, InterstitialAd } from './interstitial-ad.ts';
/** Decides when an interstitial is due, shows it and holds the navigation until it closes. */
export {
  InterstitialManager,
  type InterstitialManagerDeps,
  InterstitialUnit,
} from './interstitial-manager.ts';
/** The failure view of a native ad card. */
export { NativeAdFailedView } from './NativeAdFailedView.tsx';
/** A native ad card's content: the ad, its spinner and its failure view. */
export { NativeAdSlot, type NativeAdSlotProps } from './NativeAdSlot.tsx';
/** One native ad drawn by the plug-in's platform view. */
export { NativeAdView, type NativeAdViewProps } from './NativeAdView.tsx';
/** The app side of one plug-in native ad and its load states. */
export { NativeAdController, type NativeLoadState } from './native-ad-controller.ts';
/** Picks a native unit for each native ad card. */
export { NativeAdManager } from './native-ad-manager.ts';
/** The options map sent with each native ad, and the colour text it uses. */
export { colorText, nativeAdOptions } from './native-ad-options.ts';
/** One configured native ad unit, which makes its ad views. */
export { NativeUnit } from './native-unit.ts';
/** A single-listener stream that keeps values until it is listened to. */
export { SingleSubscriberStream, type StreamSubscription } from './single-stream.ts';
