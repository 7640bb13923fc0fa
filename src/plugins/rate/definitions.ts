/** The rate plug-in's channel: the platform's review sheet and the app's store listing. */
export const RATE_CHANNEL = 'tessera/rate';

/** The methods of the rate channel. */
export const RateMethod = {
  /** Whether the platform has a review sheet; answers a boolean. */
  isNativeDialogSupported: 'isNativeDialogSupported',
  /** Shows the review sheet; answers null. */
  launchNativeReviewDialog: 'launchNativeReviewDialog',
  /** Opens the store listing ({@link LaunchStoreArgs}); answers a {@link LaunchStoreResult}. */
  launchStore: 'launchStore',
} as const;

/** The name of one method of the rate channel. */
export type RateMethodName = (typeof RateMethod)[keyof typeof RateMethod];

/** The arguments of "launchStore": the store's identifier of the app, where the platform needs one. */
export type LaunchStoreArgs = { appId?: string };

/** The answer of "launchStore" when the store app opened. */
export const STORE_OPENED = 0;
/** The answer of "launchStore" when a browser shows the listing instead of a store app. */
export const STORE_OPENED_IN_BROWSER = 1;
/** The answer of "launchStore" when the listing could not be opened at all. */
export const STORE_NOT_OPENED = -1;

/** The answer of "launchStore". */
export type LaunchStoreResult =
  typeof STORE_OPENED | typeof STORE_OPENED_IN_BROWSER | typeof STORE_NOT_OPENED;
