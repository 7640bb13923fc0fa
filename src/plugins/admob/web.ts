import { registerInterstitialHost } from './interstitial-web.ts';
import { registerNativeAdHost } from './native-ad-web.ts';
import type { AdHostOptions } from './test-ads.ts';

export type { AdHostOptions } from './test-ads.ts';

/** Registers the web stand-ins of both ad channels: simulated ads that load after a short delay; returns the function that unregisters them. */
export function registerAdHosts(options: AdHostOptions = {}): () => void {
  const interstitial = registerInterstitialHost(options);
  const native = registerNativeAdHost(options);
  return () => {
    interstitial();
    native();
  };
}
