/**
 * The in-app web view port. Screens ask for a web view by drawing `platform.webView` with the
 * props below; the composition root decides what draws it: a sandboxed `<iframe>` in a browser
 * (`web/`), a native web view on a phone, a recording fake in tests.
 */
import type { ComponentChild } from 'preact';

/** Whether the web view goes on with a navigation the page started. */
export type NavigationPolicy = 'allow' | 'cancel';

/** Codes of {@link WebLoadError}: Android's WebViewClient codes where one fits. */
export const WEB_LOAD_ERROR = Object.freeze({
  /** Unknown or unspecified; web: the page does not allow being shown inside the app. */
  refusedFraming: -1,
  /** The page's host could not be reached: offline, unknown host, refused connection. */
  unreachable: -6,
  /** The address is not http or https, so nothing was loaded. */
  unsupportedScheme: -10,
});

/** A page that could not be shown at all. A page answered with an HTTP error status is not one. */
export interface WebLoadError {
  readonly url: string;
  /** One of {@link WEB_LOAD_ERROR}, or the platform's own code. */
  readonly code: number;
  readonly message: string;
}

/** The web view options; an implementation honours those its platform has. */
export interface WebViewOptions {
  /** Ask the navigation policy about each navigation of the page. */
  readonly useShouldOverrideUrlLoading?: boolean;
  /** False lets media start without a tap. */
  readonly mediaPlaybackRequiresUserGesture?: boolean;
  /** iOS: inline video. A browser frame always plays inline. */
  readonly allowsInlineMediaPlayback?: boolean;
  /** Android only. */
  readonly useWideViewPort?: boolean;
  /** Android only. */
  readonly useHybridComposition?: boolean;
}

/** What the screen can tell a web view to show next. */
export interface WebViewController {
  /** Loads an http(s) address; anything else is refused and reported as a load error. */
  loadUrl(url: string): void;
  /**
   * Shows a page packaged with the app, given its path relative to the app's base address; the
   * path may carry a query for the page to read.
   */
  loadAsset(path: string): void;
}

/** What a screen hands the web view. */
export interface WebViewProps {
  /** The first request; only an http or https address loads. */
  readonly url: string;
  readonly options: WebViewOptions;
  /**
   * Called when a page cannot be shown at all: unreachable, refused, not http(s). The view keeps
   * whatever it showed until the screen loads something else (usually the packaged error page).
   * Web: known for the addresses the view loads itself and for navigations of same-origin pages;
   * a browser cannot see a navigation inside a page of another origin, nor how it ended.
   */
  readonly onLoadError: (error: WebLoadError) => void;
  /**
   * Asked about each navigation the page starts (link, form, script, new window), with the
   * address as the page wrote it: a link's attribute, a form's action, `window.open`'s argument,
   * trimmed of surrounding spaces; relative addresses come resolved against the page. "cancel"
   * stops the navigation; an asynchronous answer holds it until it comes. Without a policy every
   * navigation proceeds.
   * Web: only pages of the app's own origin can be watched, and a script's `location` change
   * reaches the policy as the browser parsed it (its scheme in lower case).
   * Android, iOS: not asked; the page view hands links of other schemes to the system, which gives
   * the app's own links back to it (`Platform.systemLinks`).
   */
  readonly shouldOverrideUrlLoading?: (url: string) => NavigationPolicy | Promise<NavigationPolicy>;
  /** Set to the view's controller while it is drawn. */
  readonly controllerRef: { current: WebViewController | null };
  /** The view's accessible name. */
  readonly title: string;
}

/**
 * Draws one web view filling the box it is put in, for as long as it is drawn; its page history
 * is its own, and the app's back actions leave the screen rather than step through it. A page in
 * the view can never navigate, replace or cover the app's window. A page's request for a new
 * window (`window.open`, a link to a new tab) opens the address outside the app.
 * Web: in a new browser tab that keeps the page's restrictions, so it cannot reach back into the
 * app. Android, iOS: in the system browser.
 */
export type WebView = (props: WebViewProps) => ComponentChild;
