import { CapacitorHttp } from '@capacitor/core';
import { InAppBrowser } from '@capgo/inappbrowser';
import {
  useContext,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'preact/hooks';
import { NavigatorContext, useRoute } from '../ui/navigator-context.ts';
import type { WebViewController, WebViewProps } from '../ui/WebView.tsx';
import { NativePageView, type PageRect, type PageViewPlugin } from './native-page-view.ts';
import '../ui/web-view.css';

export interface NativeWebViewProps extends WebViewProps {
  /** The page-view plug-in; `@capgo/inappbrowser` by default. */
  readonly plugin?: PageViewPlugin;
  /** Whether a page's address can be reached; a HEAD request over native HTTP by default. */
  readonly reachable?: (url: string) => Promise<boolean>;
}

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
 * http(s) navigation proceed. Android's back closes the view, and this leaves the screen.
 */
export function NativeWebView(props: NativeWebViewProps) {
  const { url, title = 'Web page', plugin = capgoPlugin, reachable = headReachable } = props;
  const box = useRef<HTMLElement>(null);
  const view = useRef<NativePageView | null>(null);
  const callbacks = useRef(props);
  callbacks.current = props;
  const navigator = useContext(NavigatorContext);
  const route = useRoute();
  const covered = route !== null && (!route.isCurrent || route.entry.localHistory.length > 0);
  // What the view shows: a page of the plug-in (by address, renewed on every load) or a packaged one.
  const [shown, setShown] = useState<{ kind: 'page' | 'asset'; href: string; serial: number }>({
    kind: 'page',
    href: url,
    serial: 0,
  });

  const shownNow = useRef(shown);
  shownNow.current = shown;
  const current = useRef(route);
  current.current = route;

  const controller = useMemo<WebViewController>(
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
    <section ref={box} class="tsr-web-view" aria-label={title}>
      {shown.kind === 'asset' && (
        <iframe class="tsr-web-view__frame" title={title} src={shown.href} sandbox="allow-same-origin" />
      )}
    </section>
  );
}
