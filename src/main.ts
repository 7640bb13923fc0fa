import { buildAppConfig } from 'virtual:app-config';
import { h, render } from 'preact';
import { installGlobalGuard } from './app/global-guard.ts';
import { main } from './app/startup.ts';
import { registerAnalyticsHost } from './platform/web/hosts/analytics-host.ts';
import { registerNativeInterstitialHost } from './platform/web/hosts/interstitial-host-native.ts';
import { registerAdHosts } from './platform/web/hosts/native-ad-host.ts';
import { registerNoAdHosts, registerNoNativeAdHost } from './platform/web/hosts/no-ad-host.ts';
import { registerPushHost } from './platform/web/hosts/push-host.ts';
import { playStoreListingUrl, registerRateHost } from './platform/web/hosts/rate-host.ts';
import { registerNativeRateHost } from './platform/web/hosts/rate-host-native.ts';
import { registerShareHost } from './platform/web/hosts/share-host.ts';
import { webPlatform } from './platform/web/index.ts';
import { RootApp } from './shell/index.ts';

// The composition root: the only place that picks implementations.
const platform = webPlatform();

// A configuration that cannot be built (an unknown font family) rejects before the crash reporter
// exists: the rejection is left to the browser's own report, and nothing is shown.
void main({
  platform,
  initBinding() {
    const { messenger } = platform;
    registerAnalyticsHost(messenger);
    registerShareHost({ messenger });
    if (platform.os === 'web') {
      // A browser has no ad network: only a build made with VITE_TEST_ADS=1 draws simulated ads.
      if (import.meta.env.VITE_TEST_ADS === '1') registerAdHosts({ messenger });
      else registerNoAdHosts({ messenger });
      registerPushHost({ messenger });
    } else {
      registerNativeInterstitialHost({ messenger });
      // No maintained plug-in draws native ads on phones yet: every native tile reports a load
      // error, so the dashboard drops it instead of showing a spinner for ever.
      registerNoNativeAdHost({ messenger });
    }
  },
  buildConfig: buildAppConfig,
  installGuard: (handler) => installGlobalGuard(window, handler),
  runRoot(config, services) {
    if (platform.os === 'web') {
      registerRateHost({
        listingUrl: playStoreListingUrl(config.rateSettings.storeAppId),
        open: (url) => platform.urlLauncher.launch(url),
        messenger: platform.messenger,
      });
    } else {
      registerNativeRateHost({ messenger: platform.messenger });
    }
    const root = document.getElementById('app');
    if (!root) throw new Error('The page has no #app element');
    render(h(RootApp, { config, services }), root);
  },
});
