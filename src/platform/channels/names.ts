/** The push plug-in's channel. */
export const PUSH_CHANNEL = 'OneSignal';
/** The analytics plug-in's channel. */
export const ANALYTICS_CHANNEL = 'flurry';
/** The interstitial plug-in's command channel. */
export const INTERSTITIAL_CHANNEL = 'tessera/admob_interstitial';
/** The native-ad plug-in's command channel. */
export const NATIVE_AD_CHANNEL = 'tessera/admob_native';
/** The platform view type of a native ad. */
export const NATIVE_AD_VIEW_TYPE = 'native_admob';
/** The share plug-in's channel. */
export const SHARE_CHANNEL = 'tessera/share';
/** The rate plug-in's channel. */
export const RATE_CHANNEL = 'tessera/rate';

/** The channel on which the interstitial plug-in sends the events of the ad with `id`. */
export function interstitialAdChannel(id: number): string {
  return `${INTERSTITIAL_CHANNEL}_${id}`;
}
