/*
 * The two ad channels of the AdMob plug-in. Interstitials: one command channel, and a channel of
 * each ad's own, on which the host reports that ad's events. Native ads: one command channel, a
 * channel of each controller's own (named by its id), and the platform view that draws the ad.
 */

/** The interstitial plug-in's command channel. */
export const INTERSTITIAL_CHANNEL = 'tessera/admob_interstitial';

/** The channel on which the interstitial plug-in sends the events of the ad with `id`. */
export function interstitialAdChannel(id: number): string {
  return `${INTERSTITIAL_CHANNEL}_${id}`;
}

/** The methods of the interstitial command channel; each answers null unless said otherwise. */
export const InterstitialMethod = {
  /** Starts loading an ad ({@link InterstitialLoadArgs}); the outcome comes as an event. */
  load: 'load',
  /** The app listens on the ad's channel now ({@link InterstitialAdArgs}); held events follow. */
  setListener: 'setListener',
  /** Whether the ad is loaded and not yet shown ({@link InterstitialAdArgs}); answers a boolean. */
  isLoaded: 'isLoaded',
  /** Shows a loaded ad ({@link InterstitialAdArgs}). */
  show: 'show',
} as const;

/** The name of one method of the interstitial command channel. */
export type InterstitialMethodName = (typeof InterstitialMethod)[keyof typeof InterstitialMethod];

/** The arguments of "load". */
export type InterstitialLoadArgs = { id: number; adUnitId: string; nonPersonalizedAds: boolean };

/** The arguments of the calls about one loaded ad. */
export type InterstitialAdArgs = { id: number };

/** The events the host sends on an ad's own channel, as methods without arguments unless said otherwise. */
export const InterstitialEvent = {
  loaded: 'loaded',
  /** Carries {@link InterstitialFailure}; nothing follows it. */
  failedToLoad: 'failedToLoad',
  clicked: 'clicked',
  impression: 'impression',
  opened: 'opened',
  leftApplication: 'leftApplication',
  /** Nothing follows it. */
  closed: 'closed',
  completed: 'completed',
  /** Carries the reward. */
  rewarded: 'rewarded',
  started: 'started',
} as const;

/** The name of one event of an interstitial. */
export type InterstitialEventName = (typeof InterstitialEvent)[keyof typeof InterstitialEvent];

/** The arguments of "failedToLoad": the ad network's error code, where known, and its message. */
export type InterstitialFailure = { errorCode: number | null; message: string };

/** The native-ad plug-in's command channel. */
export const NATIVE_AD_CHANNEL = 'tessera/admob_native';

/** The platform view type of a native ad. */
export const NATIVE_AD_VIEW_TYPE = 'native_admob';

/** The methods of the native-ad command channel; each answers null. */
export const NativeAdMethod = {
  /** Opens the controller's own channel ({@link NativeAdControllerArgs}). */
  initController: 'initController',
  /** Releases the controller's ad and closes its channel ({@link NativeAdControllerArgs}). */
  disposeController: 'disposeController',
} as const;

/** The name of one method of the native-ad command channel. */
export type NativeAdMethodName = (typeof NativeAdMethod)[keyof typeof NativeAdMethod];

/** The arguments of the command channel's calls: the controller, whose id names its own channel. */
export type NativeAdControllerArgs = { controllerID: string };

/** The methods of a controller's own channel. */
export const NativeAdControllerMethod = {
  /** Asks for ads of a unit ({@link SetAdUnitArgs}); answers null. */
  setAdUnitID: 'setAdUnitID',
} as const;

/** The arguments of "setAdUnitID". */
export type SetAdUnitArgs = { adUnitID: string; numberAds: number };

/** The load states the host reports on a controller's own channel, as methods without arguments. */
export const NativeAdState = {
  loading: 'loading',
  loadError: 'loadError',
  loadCompleted: 'loadCompleted',
} as const;

/** The name of one load state of a native ad. */
export type NativeAdStateName = (typeof NativeAdState)[keyof typeof NativeAdState];
