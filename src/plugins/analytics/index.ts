/**
 * The analytics plug-in. The app side and the host share these definitions; the composition root
 * registers the host (`web.ts`).
 */

/** The channel, its method and the arguments of "userId". */
export {
  ANALYTICS_CHANNEL,
  AnalyticsMethod,
  type AnalyticsMethodName,
  type UserIdArgs,
} from './definitions.ts';
