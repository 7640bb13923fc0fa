import { useLayoutEffect, useRef } from 'preact/hooks';
import { type NavigationPolicy, WebView, type WebViewController } from '../platform/ui/index.ts';
import { ERROR_PAGE_ASSET, WEB_VIEW_OPTIONS } from './web-view-options.ts';

export interface AppWebViewProps {
  /** The first request; only an http or https address loads. */
  readonly url: string;
  /** Asked about each navigation the page starts; without it every navigation proceeds. */
  readonly policy?: (url: string) => NavigationPolicy;
  readonly title?: string;
}

/**
 * The in-app web view of every screen: the fixed options, and the packaged error page in place of
 * a page that cannot be loaded at all (an unreachable host, or an address that is not http(s)).
 */
export function AppWebView({ url, policy, title }: AppWebViewProps) {
  const controller = useRef<WebViewController | null>(null);
  // A refused first address is reported while the view is first drawn, before its controller exists.
  const errorBeforeReady = useRef(false);
  const showErrorPage = () => {
    if (controller.current) controller.current.loadAsset(ERROR_PAGE_ASSET);
    else errorBeforeReady.current = true;
  };
  useLayoutEffect(() => {
    if (!errorBeforeReady.current || !controller.current) return;
    errorBeforeReady.current = false;
    controller.current.loadAsset(ERROR_PAGE_ASSET);
  });
  return (
    <WebView
      url={url}
      title={title}
      options={WEB_VIEW_OPTIONS}
      controllerRef={controller}
      onLoadError={showErrorPage}
      shouldOverrideUrlLoading={policy}
    />
  );
}
