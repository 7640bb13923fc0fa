import { useEffect, useState } from 'preact/hooks';
import type { WebView, WebViewProps } from '../platform/index.ts';
import { lazyValue } from '../platform/index.ts';
import { Spinner } from '../ui/index.ts';
import './frame-web-view.css';

/**
 * A web view whose implementation is loaded on first use, so a build carries the module of a
 * platform it may never run on without running it. Until it is there, the view's box shows a
 * spinner; a fetch that fails (offline) is tried again once the device is back online, and by the
 * next view drawn.
 */
export function lazyWebView(load: () => Promise<WebView>): WebView {
  const code = lazyValue(load);

  return function LazyWebView(props: WebViewProps) {
    const [View, setView] = useState<WebView | undefined>(() => code.loaded);
    useEffect(() => {
      if (View) return;
      return code.whenLoaded((view) => setView(() => view));
    }, [View]);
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
