import { useEffect, useImperativeHandle, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { WebView, WebViewProps } from '../platform/index.ts';
import { Spinner, useLatest, useMachine } from '../ui/index.ts';
import { useFrameFocusRing } from './frame-focus.ts';
import { FrameLoad } from './frame-load.ts';
import { watchFrame } from './frame-watch.ts';
import { type FramingCheck, probePage } from './page-checks.ts';
import './frame-web-view.css';

export interface FrameWebViewOptions {
  /** Asked, before an address the view loads itself is shown, whether the page allows framing. */
  readonly framingCheck?: FramingCheck;
  /** Rejects when an address cannot be reached; one HEAD request by default. */
  readonly probe?: (url: string, signal: AbortSignal) => Promise<void>;
}

/**
 * Everything a frame may do except navigate the app's window, open dialogs over it and start
 * downloads: no allow-top-navigation (nor by user activation), no allow-popups-to-escape-sandbox (a
 * new window keeps these limits, so it cannot navigate the app through its opener either), no
 * allow-modals, no allow-downloads. Browsers have no token that allows downloads only after a tap
 * (a page with allow-downloads can start any number without one), so a framed page starts none;
 * "Open in browser" is the way to a file. allow-same-origin keeps each page its own origin; for
 * the app's own pages it also lets the view watch their links, and those pages are the app's own
 * files. No sandbox stops a page of the app's own site from stalling it: such a page shares the
 * app's process, and a busy loop there holds the app's event loop too.
 */
export const FRAME_SANDBOX = [
  'allow-forms',
  'allow-orientation-lock',
  'allow-pointer-lock',
  'allow-popups',
  'allow-presentation',
  'allow-same-origin',
  'allow-scripts',
  'allow-storage-access-by-user-activation',
].join(' ');

/**
 * The browser's in-app web view: a sandboxed `<iframe>` that loads only http and https. Before a
 * page it loads itself is shown, it asks the framing check (when it has one); every page it shows
 * gets one HEAD request beside the frame's own load, to tell an unreachable host from a served page.
 */
export function frameWebView(config: FrameWebViewOptions = {}): WebView {
  const probe = config.probe ?? probePage;

  return function FrameWebView(props: WebViewProps) {
    const { url, options, title } = props;
    const frame = useRef<HTMLIFrameElement>(null);
    // The address of the navigation the watcher just let through, on its way.
    const approved = useRef<string | null>(null);
    const latest = useLatest(props);
    const [load] = useState(
      () =>
        new FrameLoad({
          probe,
          framingCheck: config.framingCheck,
          onError: (error) => latest.current.onLoadError(error),
        }),
    );
    const state = useMachine(load);

    useLayoutEffect(() => load.loadUrl(url), [url]);

    useImperativeHandle(
      props.controllerRef,
      () => ({
        loadUrl: (address: string) => load.loadUrl(address),
        loadAsset: (path: string) => load.loadAsset(path, document.baseURI),
      }),
      [],
    );

    const { serial } = state;
    const href = state.kind === 'waiting' ? null : state.href;
    const waiting = state.kind === 'waiting' || state.kind === 'loading';
    const watching = options.useShouldOverrideUrlLoading !== false;
    // Hooked as the frame is put in, before the browser can run a task: a page from a cache can
    // have loaded by the time a passive effect ran, and its load would go unseen.
    useLayoutEffect(() => {
      const iframe = frame.current;
      if (!iframe || href === null) return;
      let detach = () => {};
      const onLoad = () => {
        load.frameLoaded(serial);
        detach();
        detach = watchFrame(iframe, {
          policy: (address) =>
            (watching ? latest.current.shouldOverrideUrlLoading?.(address) : undefined) ?? 'allow',
          known: load.known,
          approved,
          // A same-origin page's navigation is seen: its target gets the same reachability probe.
          navigated: (address) => load.navigated(serial, address),
          unsupported: (address) => load.unsupported(serial, address),
          restore: () => {
            // replace, not a new src: the refused page must not stay in the session history.
            if (load.known.current) iframe.contentWindow?.location.replace(load.known.current);
          },
        });
      };
      iframe.addEventListener('load', onLoad);
      return () => {
        iframe.removeEventListener('load', onLoad);
        detach();
      };
    }, [serial, href, watching]);

    useEffect(() => () => load.close(), []);
    const view = useRef<HTMLDivElement>(null);
    useFrameFocusRing(view, frame);

    // A page may not take the whole screen over the app's own bars, same-origin pages included
    // (the policy's default would let those).
    const allow = ["fullscreen 'none'", options.mediaPlaybackRequiresUserGesture === false ? 'autoplay' : '']
      .filter(Boolean)
      .join('; ');
    return (
      <div ref={view} class="tsr-web-view" aria-busy={waiting}>
        {href !== null && (
          <iframe
            ref={frame}
            key={serial}
            class="tsr-web-view__frame"
            title={title}
            src={href}
            sandbox={FRAME_SANDBOX}
            allow={allow}
          />
        )}
        {state.kind === 'waiting' && (
          <div class="tsr-web-view__wait">
            <Spinner label={`Loading ${title}`} />
          </div>
        )}
        {state.kind === 'loading' && (
          <div class="tsr-web-view__progress" role="progressbar" aria-label="Loading" />
        )}
      </div>
    );
  };
}

/** The browser's web view without a framing check (pages are only probed for reachability). */
export const FrameWebView: WebView = frameWebView();
