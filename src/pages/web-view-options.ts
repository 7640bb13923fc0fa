import type { WebViewOptions } from '../platform/ui/index.ts';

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
