import type { NotificationClickEvent } from 'onesignal-cordova-plugin';
import {
  defaultMessenger,
  type Host,
  type HostLink,
  type Messenger,
  MissingPluginException,
  notify,
  readArgs,
  registerHost,
} from '../../platform/channels/index.ts';
import { lazyValue } from '../../platform/index.ts';
import {
  ACTION_TAKEN,
  DISPLAY_NONE,
  type InFocusDisplayTypeArgs,
  type OpenedNotificationPayload,
  type OpenedNotificationResult,
  PUSH_CHANNEL,
  type PushInitArgs,
  PushMethod,
} from './definitions.ts';

/** A notification arriving in front, as the push SDK hands it over before showing it. */
export interface ForegroundNotification {
  preventDefault(): void;
}

/** The part of the push SDK's Cordova plug-in (`onesignal-cordova-plugin` 5) the host uses. */
export interface PushSdk {
  initialize(appId: string): void;
  readonly Notifications: {
    addEventListener(event: 'click', listener: (event: NotificationClickEvent) => void): void;
    addEventListener(event: 'foregroundWillDisplay', listener: (event: ForegroundNotification) => void): void;
    /** Whether the system would still show its prompt: never asked on this install. */
    canRequestPermission(): Promise<boolean>;
    requestPermission(fallbackToSettings?: boolean): Promise<boolean>;
  };
}

export interface NativePushHostOptions {
  /** The SDK, once it can be called; the Cordova plug-in after Cordova's `deviceready` by default. */
  readonly sdk?: () => Promise<PushSdk>;
  readonly messenger?: Messenger;
}

// A Cordova plug-in can be called only once Cordova's native side is ready; the event is sticky,
// so a listener added later hears it at once. The plug-in's module reaches for `window` as it
// loads, so it is loaded then too.
async function cordovaSdk(): Promise<PushSdk> {
  await new Promise<void>((ready) => document.addEventListener('deviceready', () => ready(), { once: true }));
  const module: { default: unknown } = await import('onesignal-cordova-plugin');
  // The plug-in ships CommonJS marked as an ES module: depending on the bundler's interop, the
  // module's default is the plug-in's own default export or the exports object holding it.
  const sdk = module.default as PushSdk | { default: PushSdk };
  return 'initialize' in sdk ? sdk : sdk.default;
}

/**
 * The tapped notification as the app's handler reads it: the notification's payload with its
 * launch address (a button's own address when a button was tapped), and the button as the action.
 */
export function openedResult(event: NotificationClickEvent): OpenedNotificationResult {
  const { notification, result } = event;
  const payload: OpenedNotificationPayload = { notificationId: notification.notificationId };
  if (notification.title !== undefined) payload.title = notification.title;
  if (notification.body !== undefined) payload.body = notification.body;
  const launchUrl = result?.url ?? notification.launchURL;
  if (launchUrl !== undefined) payload.launchUrl = launchUrl;
  // The SDK reports a tap, not whether the app was in front when the notification came.
  const opened: OpenedNotificationResult = {
    notification: { payload, shown: true, appInFocus: false, silent: false },
  };
  if (result?.actionId !== undefined) opened.action = { id: result.actionId, type: ACTION_TAKEN };
  return opened;
}

/**
 * The push plug-in on Android and iOS, served by the push service's own Cordova plug-in.
 * "OneSignal#init" starts the SDK with the app id and, on an install that was never asked, asks
 * for permission to show notifications (the system shows its prompt once). Taps are asked for
 * when the app announces its handler ("OneSignal#initNotificationOpenedHandlerParams"); the SDK
 * keeps a tap that started the app until then, and each arrives as
 * "OneSignal#handleOpenedNotification". The SDK shows notifications that arrive in front unless
 * display type 0 asks it not to. Returns the unregister function.
 * Web: `registerPushHost`, over the app's service worker.
 */
export function registerNativePushHost({
  sdk = cordovaSdk,
  messenger = defaultMessenger,
}: NativePushHostOptions = {}): () => void {
  // A failed load is forgotten, so the next push call loads the SDK again.
  const pushSdk = lazyValue(sdk);
  const load = () => pushSdk.preload();
  let app: HostLink | undefined;
  let hearingTaps = false;
  let hearingFront = false;
  let showInFront = true;

  const host: Host = async (call, link) => {
    switch (call.method) {
      case PushMethod.log:
        // The SDK keeps its own log; the app's announcement has no call of its own there.
        return null;
      case PushMethod.init: {
        const appId = readArgs<PushInitArgs>(call.args).text('appId');
        const push = await load();
        push.initialize(appId);
        // Not waited for: the prompt is answered whenever the user gets to it. A failure reaches
        // the crash reporter as an unhandled rejection.
        if (await push.Notifications.canRequestPermission()) void push.Notifications.requestPermission(false);
        return null;
      }
      case PushMethod.setInFocusDisplayType: {
        showInFront = readArgs<InFocusDisplayTypeArgs>(call.args).number('displayType') !== DISPLAY_NONE;
        const push = await load();
        if (!showInFront && !hearingFront) {
          hearingFront = true;
          push.Notifications.addEventListener('foregroundWillDisplay', (event) => {
            if (!showInFront) event.preventDefault();
          });
        }
        return null;
      }
      case PushMethod.initNotificationOpenedHandlerParams: {
        app = link;
        const push = await load();
        if (!hearingTaps) {
          hearingTaps = true;
          push.Notifications.addEventListener('click', (event) => {
            if (app) notify(app, PUSH_CHANNEL, PushMethod.handleOpenedNotification, openedResult(event));
          });
        }
        return null;
      }
      default:
        throw new MissingPluginException(`No method ${call.method} on channel ${PUSH_CHANNEL}`);
    }
  };
  return registerHost(PUSH_CHANNEL, host, messenger);
}
