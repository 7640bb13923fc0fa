/**
 * The push SDK's native side on the simulated phone: the "OneSignalPush" Cordova service of
 * `onesignal-cordova-plugin` 5, as its Android and iOS classes answer the plug-in's JavaScript.
 */
import type { PhoneOs } from './phone-shell.ts';

/** A notification the push SDK reports as tapped. */
export interface TappedNotification {
  readonly notificationId: string;
  readonly title?: string;
  readonly body?: string;
  readonly launchURL?: string;
  readonly additionalData?: Record<string, unknown>;
}

/** A Cordova callback: its id, the outcome, the message, and whether the callback stays. */
export interface CordovaReply {
  readonly callbackId: string;
  readonly success: boolean;
  readonly message: unknown;
  readonly keep: boolean;
}

const OK = 'ok';
const NO_CALLBACK = 'INVALID';

export class FakePushSdk {
  /** Whether the user allows notifications when the system asks. */
  grantsNotifications = true;
  /** The app id the SDK was started with. */
  appId: string | undefined;
  #asked = false;
  #permission = false;
  /** Callbacks the SDK keeps for later messages, by action. */
  readonly #kept = new Map<string, string>();
  readonly #heldTaps: { notification: TappedNotification; actionId?: string }[] = [];

  constructor(readonly os: PhoneOs) {}

  /** Answers one exec; undefined for an action the SDK does not have. */
  exec(action: string, args: unknown[], callbackId: string): CordovaReply[] | undefined {
    const reply = (message: unknown, keep = false): CordovaReply[] =>
      callbackId === NO_CALLBACK ? [] : [{ callbackId, success: true, message, keep }];
    switch (action) {
      case 'init':
        this.appId = String(args[0]);
        return reply(OK);
      case 'setLogLevel':
      case 'setAlertLevel':
      case 'login':
      case 'logout':
      case 'proceedWithWillDisplay':
      case 'preventDefault':
        return reply(OK);
      case 'getPushSubscriptionId':
        return reply('00000000-0000-4000-8000-000000000001');
      case 'getPushSubscriptionToken':
        return reply(this.os === 'ios' ? 'apns-token' : 'fcm-token');
      case 'getPushSubscriptionOptedIn':
      case 'getPermissionInternal':
        return reply(this.#permission);
      case 'canRequestPermission':
        // The system shows its prompt once per install, whatever the answer was.
        return reply(!this.#asked);
      case 'permissionNative':
        return reply(this.#permission ? 2 : this.#asked ? 1 : 0);
      case 'requestPermission':
        this.#asked = true;
        this.#permission = this.grantsNotifications;
        return reply(this.#permission);
      case 'addNotificationClickListener': {
        this.#kept.set(action, callbackId);
        // A tap that came before anyone asked (the one that started the app) goes to the first listener.
        return this.#heldTaps
          .splice(0)
          .flatMap(({ notification, actionId }) => this.#tap(callbackId, notification, actionId));
      }
      case 'addForegroundLifecycleListener':
      case 'addPermissionObserver':
      case 'addPushSubscriptionObserver':
      case 'addUserStateObserver':
        this.#kept.set(action, callbackId);
        return [];
      default:
        return undefined;
    }
  }

  /** The user taps a notification: handed to the click listener, or held until there is one. */
  tap(notification: TappedNotification, actionId?: string): CordovaReply[] {
    const listener = this.#kept.get('addNotificationClickListener');
    if (listener) return this.#tap(listener, notification, actionId);
    this.#heldTaps.push({ notification, actionId });
    return [];
  }

  #tap(callbackId: string, notification: TappedNotification, actionId?: string): CordovaReply[] {
    const message = {
      notification: { rawPayload: JSON.stringify({ alert: notification.body ?? '' }), ...notification },
      result: { actionId, url: notification.launchURL },
    };
    return [{ callbackId, success: true, message, keep: true }];
  }
}
