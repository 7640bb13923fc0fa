import { useEffect, useState } from 'preact/hooks';
import { Spinner } from '../ui/Spinner.tsx';
import type { WebView, WebViewProps } from '../web-view.ts';
import './frame-web-view.css';

/**
 * A web view whose implementation is loaded on first use, so a build carries the module of a
 * platform it may never run on without running it. Until it is there, the view's box shows a
 * spinner; a module that fails to load is an uncaught error for the crash reporter.
 */
export function lazyWebView(load: () => Promise<WebView>): WebView {
  let loaded: WebView | undefined;
  let loading: Promise<WebView> | undefined;
  const ready = () => {
    loading ??= load().then((view) => {
      loaded = view;
      return view;
    });
    return loading;
  };

  return function LazyWebView(props: WebViewProps) {
    const [View, setView] = useState<WebView | undefined>(() => loaded);
    useEffect(() => {
      if (View) return;
      let live = true;
      void ready().then((view) => {
        if (live) setView(() => view);
      });
      return () => {
        live = false;
      };
    }, []);
    if (View) return <View {...props} />;
    return (
      <div class="tsr-web-view" aria-busy="true">
        <div class="tsr-web-view__wait">
          <Spinner label={`Loading ${props.title}`} />
        </div>
      </div>
    );
  };
}
