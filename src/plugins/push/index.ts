/**
 * The push plug-in: notifications from the push service, and taps on them. The app side and every
 * host share these definitions; the composition root registers a host (`web.ts` in a browser,
 * `native.ts` on phones).
 */

/** The channel, its methods, their arguments, and the display types of notifications in front. */
export {
  ACTION_TAKEN,
  DISPLAY_AS_NOTIFICATION,
  DISPLAY_NONE,
  type InFocusDisplayTypeArgs,
  type OpenedNotification,
  type OpenedNotificationPayload,
  type OpenedNotificationResult,
  PUSH_CHANNEL,
  type PushInitArgs,
  type PushLogArgs,
  PushMethod,
  type PushMethodName,
} from './definitions.ts';
