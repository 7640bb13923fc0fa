import {
  type Messenger,
  MissingPluginException,
  notify,
  readArgs,
  registerHost,
} from '../../platform/channels/index.ts';
import {
  INTERSTITIAL_CHANNEL,
  type InterstitialAdArgs,
  InterstitialEvent,
  type InterstitialFailure,
  InterstitialMethod,
  interstitialAdChannel,
  NATIVE_AD_CHANNEL,
  type NativeAdControllerArgs,
  NativeAdControllerMethod,
  NativeAdMethod,
  NativeAdState,
} from './definitions.ts';

/** What an interstitial of a build without ads fails to load with: AdMob's "no fill" code. */
export const NO_AD_FAILURE: Readonly<InterstitialFailure> = { errorCode: 3, message: 'No ads in this build' };

export interface NoAdHostOptions {
  readonly messenger?: Messenger;
}

/**
 * Answers the interstitial plug-in's command channel where no ad network is: every load ends in
 * "failedToLoad" as a network with nothing to fill would answer, so no ad is ever shown or reported.
 * Returns the unregister function.
 */
export function registerNoInterstitialHost(options: NoAdHostOptions = {}): () => void {
  return registerHost(
    INTERSTITIAL_CHANNEL,
    (call, link) => {
      switch (call.method) {
        case InterstitialMethod.load:
          return null;
        case InterstitialMethod.setListener:
          notify(
            link,
            interstitialAdChannel(readArgs<InterstitialAdArgs>(call.args).number('id')),
            InterstitialEvent.failedToLoad,
            NO_AD_FAILURE,
          );
          return null;
        case InterstitialMethod.isLoaded:
          return false;
        case InterstitialMethod.show:
          return null;
        default:
          throw new MissingPluginException(`No method ${call.method} on ${INTERSTITIAL_CHANNEL}`);
      }
    },
    options.messenger,
  );
}

/**
 * Answers the native-ad plug-in's command channel where no ad network is: every controller's ad
 * ends in "loadError" once its unit is set, so its card leaves the dashboard. Returns the unregister
 * function.
 */
export function registerNoNativeAdHost(options: NoAdHostOptions = {}): () => void {
  const controllers = new Map<string, () => void>();
  const unregister = registerHost(
    NATIVE_AD_CHANNEL,
    (call) => {
      const id = readArgs<NativeAdControllerArgs>(call.args).text('controllerID');
      switch (call.method) {
        case NativeAdMethod.initController:
          controllers.get(id)?.();
          controllers.set(
            id,
            registerHost(
              id,
              (own, link) => {
                if (own.method !== NativeAdControllerMethod.setAdUnitID)
                  throw new MissingPluginException(`No method ${own.method} on ${id}`);
                notify(link, id, NativeAdState.loadError);
                return null;
              },
              options.messenger,
            ),
          );
          return null;
        case NativeAdMethod.disposeController:
          controllers.get(id)?.();
          controllers.delete(id);
          return null;
        default:
          throw new MissingPluginException(`No method ${call.method} on ${NATIVE_AD_CHANNEL}`);
      }
    },
    options.messenger,
  );
  return () => {
    unregister();
    for (const close of controllers.values()) close();
    controllers.clear();
  };
}

/** Registers both hosts of a build without ads; returns the function that unregisters them. */
export function registerNoAdHosts(options: NoAdHostOptions = {}): () => void {
  const interstitial = registerNoInterstitialHost(options);
  const native = registerNoNativeAdHost(options);
  return () => {
    interstitial();
    native();
  };
}
