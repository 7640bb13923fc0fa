/** The website and About activities, and the in-app web view every screen uses. */

/** The About page: versions, names, the developer's page button, description and contact link. */
export { AboutScreen, type AboutScreenProps } from './AboutScreen.tsx';
/** The in-app web view with the fixed options and the packaged error page. */
export { AppWebView, type AppWebViewProps } from './AppWebView.tsx';
/** Hands an address to the URL launcher; rejects with "Could not launch <url>" when nothing opens it. */
export { openAddress } from './open-address.ts';
/** A website activity: its address in the in-app web view, app links opening their activity. */
export { WebsiteScreen, type WebsiteScreenProps } from './WebsiteScreen.tsx';
/** The one option set of every in-app web view, the packaged error page and its address for a failure. */
export { ERROR_PAGE_ASSET, errorPageFor, WEB_VIEW_OPTIONS } from './web-view-options.ts';
