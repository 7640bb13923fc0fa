/**
 * The AdMob plug-in's two channels: interstitial ads and native ads. The app side and every host
 * share these definitions; the composition root registers the hosts (`web.ts`, simulated ads in a
 * browser; `native.ts`, interstitials on phones; `no-ads.ts`, where no ad network is).
 */

/** The interstitial channels: the command channel, each ad's own channel, the calls and the events. */
/** The native-ad channels: the command channel, each controller's own channel, its load states and the view type. */
export {
  INTERSTITIAL_CHANNEL,
  type InterstitialAdArgs,
  InterstitialEvent,
  type InterstitialEventName,
  type InterstitialFailure,
  type InterstitialLoadArgs,
  InterstitialMethod,
  type InterstitialMethodName,
  interstitialAdChannel,
  NATIVE_AD_CHANNEL,
  NATIVE_AD_VIEW_TYPE,
  type NativeAdControllerArgs,
  NativeAdControllerMethod,
  NativeAdMethod,
  type NativeAdMethodName,
  NativeAdState,
  type NativeAdStateName,
  type SetAdUnitArgs,
} from './definitions.ts';
