import {
  defaultMessenger,
  type Host,
  type HostLink,
  type Messenger,
  MissingPluginException,
  PlatformException,
  registerHost,
} from '../../platform/channels/index.ts';
import { appWorkerUrl } from '../../platform/index.ts';
import {
  type OpenedNotification,
  type OpenedNotificationPayload,
  PUSH_CHANNEL,
  PushMethod,
} from './definitions.ts';

/** The `type` of the message the app's service worker posts when a notification is tapped. */
export const NOTIFICATION_OPENED_MESSAGE = 'tessera:notification-opened';

/** A service worker as the page sees it. */
export interface PushWorker {
  readonly scriptURL: string;
}

/** The parts of a service worker registration the host reads. */
export interface PushWorkerRegistration {
  readonly active: PushWorker | null;
  readonly waiting: PushWorker | null;
  readonly installing: PushWorker | null;
}

/** A message event from a service worker. */
export interface PushWorkerMessage {
  readonly source: unknown;
  readonly data: unknown;
}

/** The parts of `navigator.serviceWorker` the host uses. */
export interface PushWorkerContainer {
  register(scriptURL: string): Promise<PushWorkerRegistration>;
  addEventListener(type: 'message', listener: (event: PushWorkerMessage) => void): void;
  removeEventListener(type: 'message', listener: (event: PushWorkerMessage) => void): void;
  startMessages?(): void;
}

export interface PushHostOptions {
  readonly messenger?: Messenger;
  /** `navigator.serviceWorker` by default; null where service workers are not available. */
  readonly serviceWorker?: PushWorkerContainer | null;
  /** The worker script's absolute URL; the app's worker beside the page by default. */
  readonly scriptUrl?: string;
  /**
   * The app's worker registration, asked for on "OneSignal#init" (null: no worker); by default
   * the host registers the worker itself then.
   */
  readonly registration?: () => Promise<PushWorkerRegistration | null>;
}

/**
 * The push plug-in in a browser. "OneSignal#init" registers the app's service worker, which shows
 * pushed notifications; a tapped notification reaches the app as "OneSignal#handleOpenedNotification"
 * once the app has announced its handler, and only when the app's own worker reported it. Neither
 * a URL parameter nor a page's `postMessage` can open a notification. Returns the unregister function.
 * Android, iOS: the push SDK's own plug-in answers the channel instead.
 */
export function registerPushHost(options: PushHostOptions = {}): () => void {
  const messenger = options.messenger ?? defaultMessenger;
  const container = options.serviceWorker === undefined ? browserServiceWorker() : options.serviceWorker;
  const scriptUrl = options.scriptUrl ?? appWorkerUrl();
  const register =
    options.registration ?? (() => (container ? container.register(scriptUrl) : Promise.resolve(null)));

  let registration: PushWorkerRegistration | null = null;
  let appLink: HostLink | null = null;
  const waiting: OpenedNotification[] = [];

  const deliver = (notification: OpenedNotification) => {
    if (!appLink) {
      waiting.push(notification);
      return;
    }
    void appLink.invokeApp(PUSH_CHANNEL, PushMethod.handleOpenedNotification, { notification });
  };

  const ownWorker = (source: unknown): boolean => {
    if (source === null || typeof source !== 'object') return false;
    if (
      registration &&
      [registration.active, registration.waiting, registration.installing].includes(source as PushWorker)
    ) {
      return true;
    }
    return (source as Partial<PushWorker>).scriptURL === scriptUrl;
  };

  const onMessage = (event: PushWorkerMessage) => {
    if (!ownWorker(event.source)) return;
    const notification = openedNotification(event.data);
    if (notification) deliver(notification);
  };

  if (container) {
    container.addEventListener('message', onMessage);
    // Messages a worker posted before the page listened are held until the page asks for them.
    container.startMessages?.();
  }

  const host: Host = async (call, link) => {
    switch (call.method) {
      case PushMethod.log:
      case PushMethod.setInFocusDisplayType:
        return null;
      case PushMethod.init:
        try {
          registration = await register();
        } catch (error) {
          throw new PlatformException(
            'unavailable',
            `The push service worker could not be registered: ${error instanceof Error ? error.message : String(error)}`,
          );
        }
        return null;
      case PushMethod.initNotificationOpenedHandlerParams:
        appLink = link;
        for (const notification of waiting.splice(0)) deliver(notification);
        return null;
      default:
        throw new MissingPluginException(`No method ${call.method} on channel ${PUSH_CHANNEL}`);
    }
  };
  const unregister = registerHost(PUSH_CHANNEL, host, messenger);
  return () => {
    container?.removeEventListener('message', onMessage);
    unregister();
  };
}

/**
 * The notification map of a worker's "opened" message, rebuilt from the fields the agreed shape
 * has; anything else is not a tapped notification and gives undefined.
 */
export function openedNotification(data: unknown): OpenedNotification | undefined {
  if (!isRecord(data) || data.type !== NOTIFICATION_OPENED_MESSAGE || !isRecord(data.notification))
    return undefined;
  const { payload, shown, appInFocus, silent } = data.notification;
  if (!isRecord(payload) || typeof payload.notificationId !== 'string') return undefined;
  if (payload.launchUrl !== undefined && typeof payload.launchUrl !== 'string') return undefined;
  if (typeof shown !== 'boolean' || typeof appInFocus !== 'boolean' || typeof silent !== 'boolean')
    return undefined;
  const cleanPayload: OpenedNotificationPayload = { notificationId: payload.notificationId };
  if (payload.launchUrl !== undefined) cleanPayload.launchUrl = payload.launchUrl;
  return { payload: cleanPayload, shown, appInFocus, silent };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function browserServiceWorker(): PushWorkerContainer | null {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
  return navigator.serviceWorker as unknown as PushWorkerContainer;
}
