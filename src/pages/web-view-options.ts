import { WEB_LOAD_ERROR, type WebLoadError, type WebViewOptions } from '../platform/index.ts';
import { webAddress } from '../ui/index.ts';

/** The one option set of every in-app web view; every other option keeps the web view's default. */
export const WEB_VIEW_OPTIONS: WebViewOptions = Object.freeze({
  useShouldOverrideUrlLoading: true,
  mediaPlaybackRequiresUserGesture: false,
  useWideViewPort: false,
  useHybridComposition: true,
  allowsInlineMediaPlayback: true,
});

/** The packaged page shown in place of one that could not be loaded at all. */
export const ERROR_PAGE_ASSET = 'assets/error_page.html';

const REASONS: Readonly<Record<number, string>> = {
  [WEB_LOAD_ERROR.refusedFraming]: 'framing',
  [WEB_LOAD_ERROR.unsupportedScheme]: 'address',
};

/**
 * The error page for one failure: it reads why the page could not be shown and, for a web
 * address, offers to open that address in the browser.
 */
export function errorPageFor(error: WebLoadError): string {
  const query = new URLSearchParams({ reason: REASONS[error.code] ?? 'unreachable' });
  if (webAddress(error.url)) query.set('url', error.url);
  return `${ERROR_PAGE_ASSET}?${query}`;
}
