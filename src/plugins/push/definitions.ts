/** The push plug-in's channel, named after the push service whose plug-in answers it on phones. */
export const PUSH_CHANNEL = 'OneSignal';

/** The methods of the push channel: the app calls the first four, the host calls the last. */
export const PushMethod = {
  /** Announces the plug-in in the SDK's log ({@link PushLogArgs}); answers null. */
  log: 'OneSignal#log',
  /** Starts the SDK for the app ({@link PushInitArgs}); answers null. */
  init: 'OneSignal#init',
  /** How a notification arriving in front shows ({@link InFocusDisplayTypeArgs}); answers null. */
  setInFocusDisplayType: 'OneSignal#setInFocusDisplayType',
  /** The app has its handler of tapped notifications; taps may come from now on. Answers null. */
  initNotificationOpenedHandlerParams: 'OneSignal#initNotificationOpenedHandlerParams',
  /** Host to app: a notification was tapped ({@link OpenedNotificationResult}). */
  handleOpenedNotification: 'OneSignal#handleOpenedNotification',
} as const;

/** The name of one method of the push channel. */
export type PushMethodName = (typeof PushMethod)[keyof typeof PushMethod];

/** The arguments of "OneSignal#log". */
export type PushLogArgs = { logLevel: number; message: string };

/** The arguments of "OneSignal#init": the push service's id of the app, and no settings. */
export type PushInitArgs = { appId: string; settings: Record<string, never> };

/** Display type 0: a notification arriving while the app is in front is not shown. */
export const DISPLAY_NONE = 0;
/** Display type 2: a notification arriving while the app is in front is shown as a notification. */
export const DISPLAY_AS_NOTIFICATION = 2;

/** The arguments of "OneSignal#setInFocusDisplayType". */
export type InFocusDisplayTypeArgs = { displayType: number };

/** The payload of a tapped notification; `launchUrl` is where it leads. */
export type OpenedNotificationPayload = {
  notificationId: string;
  title?: string;
  body?: string;
  launchUrl?: string;
};

/** A tapped notification as the app's handler reads it. */
export type OpenedNotification = {
  payload: OpenedNotificationPayload;
  shown: boolean;
  appInFocus: boolean;
  silent: boolean;
};

/** The action type of a tap on one of the notification's buttons (0 is a tap on the notification). */
export const ACTION_TAKEN = 1;

/** The arguments of "OneSignal#handleOpenedNotification": the notification, and the button tapped. */
export type OpenedNotificationResult = {
  notification: OpenedNotification;
  action?: { id: string; type: number };
};
