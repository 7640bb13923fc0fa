import { useEffect, useImperativeHandle, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { WEB_LOAD_ERROR, type WebLoadError, type WebView, type WebViewProps } from '../platform/index.ts';
import { Spinner, webAddress } from '../ui/index.ts';
import { useFrameFocusRing } from './frame-focus.ts';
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

type Source =
  | { readonly kind: 'url' | 'asset'; readonly href: string; readonly serial: number }
  | { readonly kind: 'refused'; readonly address: string; readonly serial: number };

/** How far one source has come: set on the frame, loaded there, or failed. */
interface Progress {
  readonly serial: number;
  readonly framed: boolean;
  readonly loaded: boolean;
  readonly failed: boolean;
}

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
    const serial = useRef(0);
    const callbacks = useRef(props);
    callbacks.current = props;
    const known = useRef<string | null>(null);
    const approved = useRef<string | null>(null);
    const inPage = useRef<AbortController | null>(null);

    const sourceFor = (address: string): Source => {
      const parsed = webAddress(address);
      return parsed
        ? { kind: 'url', href: parsed.href, serial: ++serial.current }
        : { kind: 'refused', address, serial: ++serial.current };
    };
    const [source, setSource] = useState<Source>(() => sourceFor(url));
    const [progress, setProgress] = useState<Progress | null>(null);
    const now: Progress =
      progress?.serial === source.serial
        ? progress
        : { serial: source.serial, framed: false, loaded: false, failed: false };
    const update = (of: Source, change: Partial<Progress>) =>
      setProgress((was) => ({
        ...(was?.serial === of.serial
          ? was
          : { serial: of.serial, framed: false, loaded: false, failed: false }),
        ...change,
      }));
    const fail = (of: Source, error: WebLoadError) => {
      if (of.serial !== serial.current) return;
      update(of, { failed: true });
      callbacks.current.onLoadError(error);
    };

    const firstUrl = useRef(true);
    useEffect(() => {
      if (firstUrl.current) firstUrl.current = false;
      else setSource(sourceFor(url));
    }, [url]);

    useImperativeHandle(
      props.controllerRef,
      () => ({
        loadUrl: (address: string) => setSource(sourceFor(address)),
        loadAsset: (path: string) => {
          const parsed = webAddress(path, document.baseURI);
          setSource(
            parsed
              ? { kind: 'asset', href: parsed.href, serial: ++serial.current }
              : { kind: 'refused', address: path, serial: ++serial.current },
          );
        },
      }),
      [],
    );

    // Decides, per source, whether and when the frame gets its address.
    useLayoutEffect(() => {
      inPage.current?.abort();
      inPage.current = new AbortController();
      if (source.kind === 'refused') {
        fail(source, {
          url: source.address,
          code: WEB_LOAD_ERROR.unsupportedScheme,
          message: 'Only http and https addresses load',
        });
        return;
      }
      known.current = source.href;
      if (source.kind === 'asset') {
        update(source, { framed: true });
        return;
      }
      const abort = new AbortController();
      // Probed on every open, whatever the framing check answered: its answer is kept for a
      // while, and a site that went down since would show the browser's own error in the frame.
      const load = () => {
        update(source, { framed: true });
        probe(source.href, abort.signal).catch((error: unknown) => {
          if (abort.signal.aborted) return;
          fail(source, {
            url: source.href,
            code: WEB_LOAD_ERROR.unreachable,
            message: error instanceof Error ? error.message : String(error),
          });
        });
      };
      if (!config.framingCheck) load();
      else {
        void config.framingCheck(source.href, abort.signal).then((verdict) => {
          if (abort.signal.aborted) return;
          if (verdict !== 'refused') return load();
          fail(source, {
            url: source.href,
            code: WEB_LOAD_ERROR.refusedFraming,
            message: 'The page does not allow being shown inside the app',
          });
        });
      }
      return () => abort.abort();
    }, [source]);

    const { framed } = now;
    const waiting = !now.failed && !now.loaded;
    const watching = options.useShouldOverrideUrlLoading !== false;
    // Hooked as the frame is put in, before the browser can run a task: a page from a cache can
    // have loaded by the time a passive effect ran, and its load would go unseen.
    useLayoutEffect(() => {
      const iframe = frame.current;
      if (!iframe || !framed || source.kind === 'refused') return;
      const of = source;
      let detach = () => {};
      const onLoad = () => {
        update(of, { loaded: true });
        detach();
        detach = watchFrame(iframe, {
          policy: (address) =>
            (watching ? callbacks.current.shouldOverrideUrlLoading?.(address) : undefined) ?? 'allow',
          known,
          approved,
          // A same-origin page's navigation is seen: its target gets the same reachability probe.
          navigated: (address) => {
            const signal = inPage.current?.signal;
            if (!signal) return;
            probe(address, signal).catch((error: unknown) => {
              if (signal.aborted) return;
              fail(of, {
                url: address,
                code: WEB_LOAD_ERROR.unreachable,
                message: error instanceof Error ? error.message : String(error),
              });
            });
          },
          unsupported: (address) =>
            fail(of, {
              url: address,
              code: WEB_LOAD_ERROR.unsupportedScheme,
              message: 'Only http and https addresses load',
            }),
          restore: () => {
            // replace, not a new src: the refused page must not stay in the session history.
            if (known.current) iframe.contentWindow?.location.replace(known.current);
          },
        });
      };
      iframe.addEventListener('load', onLoad);
      return () => {
        iframe.removeEventListener('load', onLoad);
        detach();
      };
    }, [source, framed, watching]);

    useEffect(() => () => inPage.current?.abort(), []);
    const view = useRef<HTMLDivElement>(null);
    useFrameFocusRing(view, frame);

    // A page may not take the whole screen over the app's own bars, same-origin pages included
    // (the policy's default would let those).
    const allow = ["fullscreen 'none'", options.mediaPlaybackRequiresUserGesture === false ? 'autoplay' : '']
      .filter(Boolean)
      .join('; ');
    return (
      <div ref={view} class="tsr-web-view" aria-busy={waiting}>
        {framed && source.kind !== 'refused' && (
          <iframe
            ref={frame}
            key={source.serial}
            class="tsr-web-view__frame"
            title={title}
            src={source.href}
            sandbox={FRAME_SANDBOX}
            allow={allow}
          />
        )}
        {waiting && !framed && (
          <div class="tsr-web-view__wait">
            <Spinner label={`Loading ${title}`} />
          </div>
        )}
        {waiting && framed && <div class="tsr-web-view__progress" role="progressbar" aria-label="Loading" />}
      </div>
    );
  };
}

/** The browser's web view without a framing check (pages are only probed for reachability). */
export const FrameWebView: WebView = frameWebView();
