import { AppLauncher } from '@capacitor/app-launcher';
import { CapacitorHttp } from '@capacitor/core';
import { InAppBrowser } from '@capgo/inappbrowser';
import type { ComponentChild } from 'preact';
import {
  useContext,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'preact/hooks';
import { NavigatorContext, useLatest, useRoute } from '../ui/index.ts';
import {
  NativePageView,
  type PageLoadError,
  type PageRect,
  type PageViewPlugin,
} from './native-page-view.ts';
import './native-web-view.css';

/** What the screen can tell the view to show next. */
export interface PageController {
  /** Loads an http(s) address; anything else is refused and reported as a load error. */
  loadUrl(url: string): void;
  /** Shows a page packaged with the app (a path relative to the app's base address, query allowed). */
  loadAsset(path: string): void;
}

/** The in-app web view's props, as every screen hands them to the platform's web view. */
export interface NativeWebViewProps {
  /** The first request; only an http or https address loads. */
  readonly url: string;
  /** The fixed web view options: the plug-in's own settings already match them (see the docs). */
  readonly options?: object;
  readonly onLoadError?: (error: PageLoadError) => void;
  /** Not asked on phones: see {@link NativeWebView}. */
  readonly shouldOverrideUrlLoading?: (url: string) => unknown;
  readonly controllerRef?: { current: PageController | null };
  /** The view's accessible name. */
  readonly title?: string;
}

/** What the composition root chooses for the phone's web view. */
export interface NativeWebViewSetup {
  /** The page-view plug-in; `@capgo/inappbrowser` by default. */
  readonly plugin?: PageViewPlugin;
  /** Whether a page's address can be reached; a HEAD request over native HTTP by default. */
  readonly reachable?: (url: string) => Promise<boolean>;
  /** Opens a page's new window outside the app; the system browser by default. */
  readonly openOutside?: (url: string) => void;
}

// The app's own packaged pages, as trusted as the app: scripts, forms and new windows, but never
// the app's window.
const ASSET_SANDBOX = 'allow-forms allow-popups allow-same-origin allow-scripts';

// The plug-in's listener method is overloaded once per event; one signature serves them all.
const capgoPlugin = InAppBrowser as unknown as PageViewPlugin;

async function headReachable(url: string): Promise<boolean> {
  try {
    await CapacitorHttp.request({ url, method: 'HEAD' });
    return true;
  } catch {
    return false;
  }
}

function rectOf(element: HTMLElement): PageRect {
  const { x, y, width, height } = element.getBoundingClientRect();
  return { x, y, width, height };
}

/**
 * The in-app web view on phones: the page in a native web view of the page-view plug-in, laid
 * over the rectangle this element takes in the screen, so the screen's own app bar, Share action
 * and back button stay the app's. The view follows the element as it moves, hides while the
 * screen is covered (another route, an open drawer, menu or dialog) and closes with the screen.
 * A packaged page (`loadAsset`, the error page) is the app's own and shows in a frame of the app.
 * The navigation policy is not asked on phones: the plug-in hands links of other schemes to the
 * system, which gives the app's own links back to the app (see `SystemLinks`), and lets every
 * http(s) navigation proceed. A new window the page opens goes to `openOutside` instead. Android's
 * back closes the view, and this leaves the screen.
 */
export function NativeWebView(props: NativeWebViewProps & NativeWebViewSetup) {
  const {
    url,
    title = 'Web page',
    plugin = capgoPlugin,
    reachable = headReachable,
    openOutside = (address: string) => void AppLauncher.openUrl({ url: address }),
  } = props;
  const box = useRef<HTMLElement>(null);
  const view = useRef<NativePageView | null>(null);
  const callbacks = useLatest(props);
  const navigator = useContext(NavigatorContext);
  const route = useRoute();
  const covered = route !== null && (!route.isCurrent || route.entry.localHistory.length > 0);
  // What the view shows: a page of the plug-in (by address, renewed on every load) or a packaged one.
  const [shown, setShown] = useState<{ kind: 'page' | 'asset'; href: string; serial: number }>({
    kind: 'page',
    href: url,
    serial: 0,
  });

  const shownNow = useLatest(shown);
  const current = useLatest(route);

  const controller = useMemo<PageController>(
    () => ({
      loadUrl: (address) => {
        if (shownNow.current.kind === 'page' && view.current) view.current.loadUrl(address);
        else setShown((s) => ({ kind: 'page', href: address, serial: s.serial + 1 }));
      },
      loadAsset: (path) =>
        setShown((s) => ({
          kind: 'asset',
          href: new URL(path, document.baseURI).href,
          serial: s.serial + 1,
        })),
    }),
    [],
  );
  useImperativeHandle(props.controllerRef, () => controller, [controller]);

  useEffect(() => {
    if (shownNow.current.kind === 'page' && url !== view.current?.url) controller.loadUrl(url);
  }, [url]);

  useLayoutEffect(() => {
    const element = box.current;
    if (shown.kind !== 'page' || !element) return;
    const page = new NativePageView({
      plugin,
      url: shown.href,
      rect: rectOf(element),
      reachable,
      onLoadError: (error) => callbacks.current.onLoadError?.(error),
      onNewWindow: (address) => openOutside(address),
      onClosed: () => {
        view.current = null;
        if (navigator && current.current?.isCurrent) navigator.maybePop();
      },
    });
    view.current = page;
    const follow = () => page.setRect(rectOf(element));
    const resized = new ResizeObserver(follow);
    resized.observe(element);
    window.addEventListener('resize', follow);
    window.addEventListener('scroll', follow, true);
    return () => {
      resized.disconnect();
      window.removeEventListener('resize', follow);
      window.removeEventListener('scroll', follow, true);
      page.close();
      if (view.current === page) view.current = null;
    };
  }, [shown.kind, shown.serial]);

  useEffect(() => {
    view.current?.setVisible(!covered);
  }, [covered, shown.serial]);

  return (
    <section ref={box} class="tsr-native-web-view" aria-label={title}>
      {shown.kind === 'asset' && (
        <iframe class="tsr-native-web-view__frame" title={title} src={shown.href} sandbox={ASSET_SANDBOX} />
      )}
    </section>
  );
}

/**
 * The phone's web view with the given set-up, in the shape of the platform's web view: the
 * composition root draws `nativeWebView({ openOutside: (url) => urlLauncher.launch(url) })` for
 * every screen's page on Android and iOS.
 */
export function nativeWebView(setup: NativeWebViewSetup = {}): (props: NativeWebViewProps) => ComponentChild {
  return (props) => <NativeWebView {...props} {...setup} />;
}
