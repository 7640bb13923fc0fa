import { buildAppConfig } from 'virtual:app-config';
import { h, render } from 'preact';
import { assertValidConfig } from './config/index.ts';
import { BUNDLED_FAMILIES, registerDeferredHost } from './platform/index.ts';
import { INTERSTITIAL_CHANNEL, NATIVE_AD_CHANNEL } from './plugins/admob/index.ts';
import { registerNoAdHosts, registerNoNativeAdHost } from './plugins/admob/no-ads.ts';
import { registerAnalyticsHost } from './plugins/analytics/web.ts';
import { PUSH_CHANNEL } from './plugins/push/index.ts';
import { registerPushHost } from './plugins/push/web.ts';
import { RATE_CHANNEL } from './plugins/rate/index.ts';
import { playStoreListingUrl, registerRateHost } from './plugins/rate/web.ts';
import { SHARE_CHANNEL } from './plugins/share/index.ts';
import { installGlobalGuard, main, RootApp, webPlatform } from './root/index.ts';
import {
  afterStaticFirstScreenPainted,
  retireStaticFirstScreen,
  STATIC_FIRST_SCREEN_ATTRIBUTE,
} from './shell/index.ts';
import { lazyValue, whenIdle } from './ui/index.ts';

// Development and preview builds (`vite build --mode preview`) show what goes wrong to the
// builder; a production build shows the user nothing.
const showErrors = import.meta.env.DEV || import.meta.env.MODE === 'preview';

// The composition root: the only place that picks implementations.
const platform = webPlatform({ echoErrors: showErrors });

// The app's worker downloads the whole build to keep it, so it is registered once the page and its
// first pictures have loaded and the browser is idle. The dev server builds no worker; a phone's
// files are on the device already.
const appWorker =
  platform.os === 'web' && !import.meta.env.DEV
    ? new Promise<void>((loaded) =>
        document.readyState === 'complete' ? loaded() : addEventListener('load', () => loaded()),
      )
        .then(() => new Promise<void>((idle) => whenIdle(idle)))
        .then(() => import('./web/app-worker.ts'))
        .then((m) => m.registerAppWorker({ lifecycle: platform.lifecycle }))
    : Promise.resolve(null);
// A worker that cannot be registered reaches the crash reporter through push set-up, which waits
// for it ("OneSignal#init"); it is not reported a second time as an unhandled rejection.
appWorker.catch(() => undefined);

// A build checks its configuration before it bundles it; the dev server does not, so the app does.
const buildConfig: typeof buildAppConfig = import.meta.env.DEV
  ? (fonts) => {
      const config = buildAppConfig(fonts);
      assertValidConfig(config, { fontFamilies: BUNDLED_FAMILIES.keys() });
      return config;
    }
  : buildAppConfig;

// The page's own copy of the home dashboard, drawn before this script ran, if it has one. It is
// painted, with its first pictures, before the app starts building its own screen, so it shows as
// soon as the page could draw it; otherwise the browser would hold the page's first paint, and the
// pictures, until the app's frame.
const pageFirstScreen = document.querySelector(`[${STATIC_FIRST_SCREEN_ATTRIBUTE}]`);

// A configuration that cannot be built (an unknown font family) rejects before the crash reporter
// exists: in production the rejection is left to the browser's own report, and nothing is shown.
main({
  platform,
  ready: pageFirstScreen ? afterStaticFirstScreenPainted(pageFirstScreen) : undefined,
  initBinding() {
    const { messenger } = platform;
    registerAnalyticsHost(messenger);
    // The share host comes in a chunk of its own, fetched once the first screen has painted: a
    // share sheet needs the tap that asked for it to be recent, which a fetch on that tap could outlast.
    const shareHost = lazyValue(() =>
      import('./plugins/share/web.ts').then((m) => m.registerShareHost({ messenger })),
    );
    registerDeferredHost(SHARE_CHANNEL, () => shareHost.preload(), messenger);
    whenIdle(() => void shareHost.preload().catch(() => {}));
    if (platform.os === 'web') {
      // A browser has no ad network: only a build made with VITE_TEST_ADS=1 draws simulated ads.
      if (import.meta.env.VITE_TEST_ADS === '1') {
        // The simulated ads come with the first call on either ad channel, one set for both.
        const testAds = lazyValue(() =>
          import('./plugins/admob/web.ts').then((m) => m.registerAdHosts({ messenger })),
        );
        registerDeferredHost(INTERSTITIAL_CHANNEL, () => testAds.preload(), messenger);
        registerDeferredHost(NATIVE_AD_CHANNEL, () => testAds.preload(), messenger);
      } else registerNoAdHosts({ messenger });
      registerPushHost({ messenger, registration: () => appWorker });
    } else {
      // The hosts over native plug-ins are fetched on their first call, so a browser never loads them.
      registerDeferredHost(
        INTERSTITIAL_CHANNEL,
        () =>
          import('./plugins/admob/native.ts').then((m) => m.registerNativeInterstitialHost({ messenger })),
        messenger,
      );
      // Phones lay out no native ad tile (see `drawsNativeAds`); should anything still ask for a
      // native ad, it fails as a network with no fill would.
      registerNoNativeAdHost({ messenger });
      // The push service's plug-in comes with the app's first push call, just after the root starts.
      registerDeferredHost(
        PUSH_CHANNEL,
        () => import('./plugins/push/native.ts').then((m) => m.registerNativePushHost({ messenger })),
        messenger,
      );
    }
  },
  buildConfig,
  installGuard: (handler) => installGlobalGuard(window, handler),
  // No maintained plug-in draws native ads on phones yet (docs/phone-build.md says how one would).
  drawsNativeAds: platform.os === 'web',
  runRoot(config, services) {
    if (platform.os === 'web') {
      registerRateHost({
        listingUrl: playStoreListingUrl(config.rateSettings.storeAppId),
        open: (url) => platform.urlLauncher.launch(url),
        messenger: platform.messenger,
      });
    } else {
      const { messenger } = platform;
      registerDeferredHost(
        RATE_CHANNEL,
        () => import('./plugins/rate/native.ts').then((m) => m.registerNativeRateHost({ messenger })),
        messenger,
      );
    }
    const root = document.getElementById('app');
    if (!root) throw new Error('The page has no #app element');
    // The page's own splash (drawn before this script ran) gives way to the app's in the same frame.
    root.replaceChildren();
    render(h(RootApp, { config, services, showErrors }), root);
    // The page's copy of the home dashboard lies over the app until the app's frame is up.
    if (pageFirstScreen) void retireStaticFirstScreen(pageFirstScreen, root);
  },
}).catch((error: unknown) => {
  if (!showErrors) throw error;
  console.error(error);
  return import('./shell/StartupErrorPanel.tsx').then((m) =>
    m.showStartupErrorPanel(
      document.getElementById('app') ?? document.body,
      'The app could not start',
      error,
    ),
  );
});
