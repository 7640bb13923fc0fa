import {
  INTERSTITIAL_CHANNEL,
  interstitialAdChannel,
  type Messenger,
  MissingPluginException,
  NATIVE_AD_CHANNEL,
  registerHost,
} from '../../platform/channels/index.ts';
import { notify, numberArg, textArg } from '../../platform/index.ts';

/** What an interstitial of a build without ads fails to load with: AdMob's "no fill" code. */
export const NO_AD_FAILURE = { errorCode: 3, message: 'No ads in this build' } as const;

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
        case 'load':
          return null;
        case 'setListener':
          notify(link, interstitialAdChannel(numberArg(call.args, 'id')), 'failedToLoad', NO_AD_FAILURE);
          return null;
        case 'isLoaded':
          return false;
        case 'show':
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
      const id = textArg(call.args, 'controllerID');
      switch (call.method) {
        case 'initController':
          controllers.get(id)?.();
          controllers.set(
            id,
            registerHost(
              id,
              (own, link) => {
                if (own.method !== 'setAdUnitID')
                  throw new MissingPluginException(`No method ${own.method} on ${id}`);
                notify(link, id, 'loadError');
                return null;
              },
              options.messenger,
            ),
          );
          return null;
        case 'disposeController':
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
