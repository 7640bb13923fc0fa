import { useRef } from 'preact/hooks';
import type { NavigationPolicy, WebLoadError, WebViewController } from '../platform/index.ts';
import { useServices } from '../services/index.ts';
import { errorPageFor, WEB_VIEW_OPTIONS } from './web-view-options.ts';

export interface AppWebViewProps {
  /** The first request; only an http or https address loads. */
  readonly url: string;
  /** Asked about each navigation the page starts; without it every navigation proceeds. */
  readonly policy?: (url: string) => NavigationPolicy;
  readonly title?: string;
}

/**
 * The in-app web view of every screen, drawn by the platform's web view: the fixed options, and
 * the packaged error page in place of a page that cannot be shown at all (an unreachable host, a
 * page refusing to be framed, an address that is not http(s)).
 */
export function AppWebView({ url, policy, title = 'Web page' }: AppWebViewProps) {
  const { platform } = useServices();
  const WebView = platform.webView;
  const controller = useRef<WebViewController | null>(null);
  const showErrorPage = (error: WebLoadError) => controller.current?.loadAsset(errorPageFor(error));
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
