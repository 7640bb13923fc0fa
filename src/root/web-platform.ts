import '../web/font-faces.ts';
import type { Platform } from '../platform/index.ts';
import {
  BundledFontLoader,
  currentOs,
  defaultMessenger,
  FetchHttpClient,
  WebClock,
} from '../platform/index.ts';
import { whenIdle } from '../ui/index.ts';
import type { FramingCheck } from '../web/index.ts';
import {
  ConsoleEchoCrashReporter,
  DeferredHttpClient,
  deferredLocalStore,
  lazyWebView,
  SentryCrashReporter,
  WebLifecycle,
  WebPreferences,
  WebRandom,
  WebSystemBars,
  WebSystemLinks,
  WebUrlLauncher,
} from '../web/index.ts';

export interface WebPlatformOptions {
  /**
   * The feed relay's path in a browser. Defaults to "/relay" in a production build (served by
   * the app's server) and to none under the dev server; phones never use it.
   */
  readonly relay?: string | null;
  /** Also writes every error handed to the crash reporter to the console (development and preview builds). */
  readonly echoErrors?: boolean;
  /**
   * Asks whether a website address may be framed before the browser's web view shows it. Defaults
   * to the app server's check at "/frame-check" in a production build and to none under the dev
   * server; phones show pages in a native view, which nothing keeps from showing any site.
   */
  readonly framingCheck?: FramingCheck | null;
}

/** The platform of the running app: browser APIs, and Capacitor plug-ins on native. */
export function webPlatform(options: WebPlatformOptions = {}): Platform {
  const os = currentOs();
  const native = os !== 'web';
  const relay = options.relay === undefined ? defaultRelay() : (options.relay ?? undefined);
  const clock = new WebClock();
  const urlLauncher = new WebUrlLauncher({ native });
  return {
    os,
    clock,
    random: new WebRandom(),
    // A phone's web view is bound by CORS like a browser tab, and feed servers send no CORS
    // headers, so phones fetch natively; a browser reaches them through the relay.
    http: native ? nativeHttp() : new FetchHttpClient(),
    feedHttp: native ? nativeHttp() : new FetchHttpClient(relay),
    preferences: new WebPreferences(),
    // Only a feed screen reads and writes it: its code comes with the first.
    localStore: deferredLocalStore(() =>
      import('../web/indexed-db-store.ts').then((m) => new m.IndexedDbLocalStore()),
    ),
    lifecycle: new WebLifecycle({ native }),
    urlLauncher,
    systemLinks: new WebSystemLinks({ native, clock }),
    systemBars: new WebSystemBars(native),
    fonts: new BundledFontLoader(),
    crash: options.echoErrors
      ? new ConsoleEchoCrashReporter(new SentryCrashReporter({ clock }))
      : new SentryCrashReporter({ clock }),
    messenger: defaultMessenger,
    webView: native ? phoneWebView(urlLauncher) : browserWebView(options.framingCheck),
  };
}

/**
 * Pages in the page-view plug-in's native view, their new windows in the system browser. The
 * plug-in registers itself when its module is imported, so only a phone loads it.
 */
function phoneWebView(urlLauncher: WebUrlLauncher) {
  return lazyWebView(async () => {
    const { nativeWebView } = await import('../phone/NativeWebView.tsx');
    return nativeWebView({ openOutside: (url) => void urlLauncher.launch(url) });
  });
}

/**
 * Pages in a sandboxed frame. Its code is no part of the first load: it is fetched once the first
 * screen has painted and the browser is idle, or by the first page shown before that.
 */
function browserWebView(framingCheck: FramingCheck | null | undefined) {
  const load = () => Promise.all([import('../web/FrameWebView.tsx'), import('../web/page-checks.ts')]);
  if (typeof window !== 'undefined') whenIdle(() => void load().catch(() => {}));
  return lazyWebView(async () => {
    const [frame, checks] = await load();
    const check = framingCheck === undefined ? defaultFramingCheck(checks.serverFramingCheck) : framingCheck;
    return frame.frameWebView({ framingCheck: check ?? undefined });
  });
}

function nativeHttp(): DeferredHttpClient {
  return new DeferredHttpClient(() =>
    import('../phone/native-http-client.ts').then((m) => new m.NativeHttpClient()),
  );
}

function defaultRelay(): string | undefined {
  return import.meta.env.PROD ? '/relay' : undefined;
}

function defaultFramingCheck(server: (path: string) => FramingCheck): FramingCheck | undefined {
  return import.meta.env.PROD ? server('/frame-check') : undefined;
}
