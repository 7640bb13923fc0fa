/** The analytics plug-in's channel. */
export const ANALYTICS_CHANNEL = 'flurry';

/** The methods of the analytics channel. */
export const AnalyticsMethod = {
  /** Names the user to the analytics SDK ({@link UserIdArgs}); answers null. */
  userId: 'userId',
} as const;

/** The name of one method of the analytics channel. */
export type AnalyticsMethodName = (typeof AnalyticsMethod)[keyof typeof AnalyticsMethod];

/** The arguments of "userId". */
export type UserIdArgs = { userId: string };
