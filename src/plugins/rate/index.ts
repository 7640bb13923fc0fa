/**
 * The rate plug-in: the platform's review sheet and the store listing. The app side and every host
 * share these definitions; the composition root registers a host (`web.ts` in a browser,
 * `native.ts` on phones).
 */

/** The channel, its methods, the arguments of "launchStore" and its answers. */
export {
  type LaunchStoreArgs,
  type LaunchStoreResult,
  RATE_CHANNEL,
  RateMethod,
  type RateMethodName,
  STORE_NOT_OPENED,
  STORE_OPENED,
  STORE_OPENED_IN_BROWSER,
} from './definitions.ts';
