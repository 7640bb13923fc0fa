import { useEffect, useImperativeHandle, useRef, useState } from 'preact/hooks';
import { formTarget, isFragmentMove, webAddress } from './web-address.ts';
import './web-view.css';

/** The web view options; only those a browser frame can honour have an effect there. */
export interface WebViewOptions {
  /** Ask `shouldOverrideUrlLoading` about each navigation of the page. */
  readonly useShouldOverrideUrlLoading?: boolean;
  /** False lets media start without a tap (`allow="autoplay"`). */
  readonly mediaPlaybackRequiresUserGesture?: boolean;
  /** iOS: inline video. A browser frame always plays inline. */
  readonly allowsInlineMediaPlayback?: boolean;
  /** Android only: no browser equivalent. */
  readonly useWideViewPort?: boolean;
  /** Android only: no browser equivalent. */
  readonly useHybridComposition?: boolean;
}

export type NavigationPolicy = 'allow' | 'cancel';

/** A page that could not be loaded at all (an HTTP error status is not one). */
export interface WebLoadError {
  readonly url: string;
  /** -6: the address could not be reached; -10: its scheme is refused. */
  readonly code: number;
  readonly message: string;
}

export interface WebViewController {
  /** Loads an http(s) address; anything else is refused and reported as a load error. */
  loadUrl(url: string): void;
  /** Shows a page packaged with the app (a path relative to the app's base address). */
  loadAsset(path: string): void;
}

export interface WebViewProps {
  /** The first request. */
  readonly url: string;
  readonly options?: WebViewOptions;
  readonly onLoadError?: (error: WebLoadError) => void;
  /**
   * Asked about each navigation the page starts: link clicks, form submissions and script
   * navigations. Web: only a same-origin page can be observed; a cross-origin one navigates freely.
   */
  readonly shouldOverrideUrlLoading?: (url: string) => NavigationPolicy | Promise<NavigationPolicy>;
  readonly controllerRef?: { current: WebViewController | null };
  /** The frame's accessible name. */
  readonly title?: string;
}

const UNREACHABLE = -6;
const REFUSED_SCHEME = -10;

type Source = { readonly kind: 'url' | 'asset'; readonly href: string; readonly serial: number };

interface FrameWindow extends Window {
  navigation?: EventTarget;
}

/** Duck-typed: elements of the frame come from another realm, so `instanceof` fails on them. */
interface ElementLike {
  closest(selector: string): ElementLike | null;
  getAttribute(name: string): string | null;
  href?: string;
}

/** An in-app browser: an `<iframe>` that loads only http and https addresses. */
export function WebView(props: WebViewProps) {
  const { url, options = {}, title = 'Web page' } = props;
  const frame = useRef<HTMLIFrameElement>(null);
  const serial = useRef(0);
  const callbacks = useRef(props);
  callbacks.current = props;
  // The last address the policy let through (or that we set), to tell foreign navigations apart.
  const known = useRef<string | null>(null);
  const approved = useRef<string | null>(null);

  const refuse = (address: string) =>
    callbacks.current.onLoadError?.({
      url: address,
      code: REFUSED_SCHEME,
      message: 'Only http and https addresses load',
    });

  const sourceFor = (address: string): Source | null => {
    const parsed = webAddress(address);
    if (!parsed) {
      refuse(address);
      return null;
    }
    return { kind: 'url', href: parsed.href, serial: ++serial.current };
  };

  const [source, setSource] = useState<Source | null>(() => sourceFor(url));

  useEffect(() => {
    if (source?.href !== webAddress(url)?.href) setSource(sourceFor(url));
  }, [url]);

  useImperativeHandle(
    props.controllerRef,
    () => ({
      loadUrl: (address: string) => setSource(sourceFor(address)),
      loadAsset: (path: string) => {
        const parsed = webAddress(path, document.baseURI);
        if (!parsed) return refuse(path);
        setSource({ kind: 'asset', href: parsed.href, serial: ++serial.current });
      },
    }),
    [],
  );

  // The frame shows the browser's own error page for an unreachable address; a no-cors probe
  // tells that case (a rejected fetch) from a served page of any status.
  useEffect(() => {
    if (source?.kind !== 'url') return;
    known.current = source.href;
    const abort = new AbortController();
    fetch(source.href, {
      mode: 'no-cors',
      cache: 'no-store',
      credentials: 'omit',
      signal: abort.signal,
    }).catch((error: unknown) => {
      if (abort.signal.aborted) return;
      callbacks.current.onLoadError?.({
        url: source.href,
        code: UNREACHABLE,
        message: error instanceof Error ? error.message : String(error),
      });
    });
    return () => abort.abort();
  }, [source]);

  useEffect(() => {
    if (source?.kind === 'asset') known.current = source.href;
  }, [source]);

  useEffect(() => {
    const iframe = frame.current;
    if (!iframe || options.useShouldOverrideUrlLoading === false) return;
    let detach = () => {};
    const onLoad = () => {
      detach();
      detach = watchFrame(iframe, {
        policy: (address) => callbacks.current.shouldOverrideUrlLoading?.(address) ?? 'allow',
        known,
        approved,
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
  }, [options.useShouldOverrideUrlLoading, source?.serial]);

  const allow = ['fullscreen', options.mediaPlaybackRequiresUserGesture === false ? 'autoplay' : '']
    .filter(Boolean)
    .join('; ');
  return (
    <div class="tsr-web-view">
      <iframe
        ref={frame}
        key={source?.serial ?? 0}
        class="tsr-web-view__frame"
        title={title}
        src={source?.href}
        allow={allow}
        allowFullScreen
      />
    </div>
  );
}

interface Watch {
  readonly policy: (url: string) => NavigationPolicy | Promise<NavigationPolicy>;
  readonly known: { current: string | null };
  readonly approved: { current: string | null };
  readonly restore: () => void;
}

/** Hooks the navigations of a same-origin page; returns the function that unhooks them. */
function watchFrame(iframe: HTMLIFrameElement, watch: Watch): () => void {
  let doc: Document | null;
  let win: FrameWindow | null;
  try {
    doc = iframe.contentDocument;
    win = iframe.contentWindow as FrameWindow | null;
    if (!doc || !win) return () => {};
  } catch {
    return () => {};
  }
  const here = doc.URL;
  if (here === 'about:blank') return () => {};

  // A page we did not send the frame to: a script navigation that nothing could stop earlier.
  if (watch.known.current !== null && here !== watch.known.current && watch.approved.current !== here) {
    const answer = watch.policy(here);
    const judge = (a: NavigationPolicy) => {
      if (a === 'cancel') watch.restore();
      else watch.known.current = here;
    };
    if (typeof answer === 'string') judge(answer);
    else void answer.then(judge);
    if (answer === 'cancel') return () => {};
  } else {
    watch.known.current = here;
  }
  watch.approved.current = null;

  const frameWin = win;
  const go = (target: string) => {
    watch.approved.current = target;
    frameWin.location.assign(target);
  };

  /** Applies the policy to a navigation to `target`; true when it must be stopped now. */
  const vet = (target: string, proceed: () => void): boolean => {
    const answer = watch.policy(target);
    if (answer === 'cancel') return true;
    if (answer === 'allow') {
      watch.approved.current = target;
      return false;
    }
    void answer.then((a) => {
      if (a === 'allow') proceed();
    });
    return true;
  };

  const onClick = (event: MouseEvent) => {
    const start = event.target as ElementLike | null;
    if (event.defaultPrevented || typeof start?.closest !== 'function') return;
    const link = start.closest('a[href], area[href]');
    const target = link?.href;
    if (!target || target.startsWith('javascript:') || isFragmentMove(frameWin.location.href, target)) return;
    if (vet(target, () => go(target))) event.preventDefault();
  };

  const onSubmit = (event: SubmitEvent) => {
    const form = event.target as (ElementLike & { action: string; method: string }) | null;
    if (event.defaultPrevented || typeof form?.closest !== 'function') return;
    const FrameFormData = (frameWin as unknown as { FormData: typeof FormData }).FormData;
    const data = new FrameFormData(form as unknown as HTMLFormElement, event.submitter ?? undefined);
    const fields = [...data].filter((f): f is [string, string] => typeof f[1] === 'string');
    const target = formTarget(form.action || frameWin.location.href, form.method || 'get', fields);
    const proceed = () => {
      watch.approved.current = target;
      (form as unknown as HTMLFormElement).submit();
    };
    if (vet(target, proceed)) event.preventDefault();
  };

  // The Navigation API sees script navigations (location.assign, location.href = …) before they
  // happen; Location itself cannot be patched, its members are unforgeable.
  const onNavigate = (event: Event) => {
    const nav = event as Event & {
      destination: { url: string };
      cancelable: boolean;
      navigationType: string;
    };
    const target = nav.destination.url;
    if (!nav.cancelable || nav.navigationType === 'traverse' || target === watch.approved.current) return;
    if (isFragmentMove(frameWin.location.href, target)) return;
    if (vet(target, () => go(target))) event.preventDefault();
  };

  const originalOpen = frameWin.open;
  frameWin.open = function open(this: Window, address?: string | URL, ...rest: [string?, string?]) {
    if (address === undefined || address === '') return originalOpen.call(frameWin, address, ...rest);
    const target = new URL(String(address), frameWin.location.href).href;
    const answer = watch.policy(target);
    if (answer === 'allow') return originalOpen.call(frameWin, address, ...rest);
    if (typeof answer !== 'string') {
      void answer.then((a) => {
        if (a === 'allow') originalOpen.call(frameWin, address, ...rest);
      });
    }
    return null;
  };

  doc.addEventListener('click', onClick, true);
  doc.addEventListener('submit', onSubmit, true);
  frameWin.navigation?.addEventListener('navigate', onNavigate);
  return () => {
    doc.removeEventListener('click', onClick, true);
    doc.removeEventListener('submit', onSubmit, true);
    frameWin.navigation?.removeEventListener('navigate', onNavigate);
    frameWin.open = originalOpen;
  };
}
