/**
 * The implementations that run only in the Capacitor shell of a phone. Web pages on phones
 * (`NativeWebView.tsx`) are not re-exported here: the page-view plug-in registers itself when its
 * module is imported, so only a phone may load it.
 */

/** GET through the phone's own HTTP stack (Capacitor's native HTTP), one request at a time. */
export { NativeHttpClient, type NativeHttpOptions, type NativeHttpSource } from './native-http-client.ts';
/** One web page in the page-view plug-in's native view, over the plug-in's API. */
export {
  NativePageView,
  type NativePageViewOptions,
  type PageRect,
  type PageViewEvent,
  type PageViewOpenOptions,
  type PageViewPlugin,
} from './native-page-view.ts';
