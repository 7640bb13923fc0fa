/**
 * The share plug-in: the platform's share sheet, or the clipboard where there is none. The app side
 * and the host share these definitions; the composition root registers the host (`web.ts`).
 */

/** The channel, its method and the arguments of "share". */
export { SHARE_CHANNEL, type ShareArgs, ShareMethod, type ShareMethodName } from './definitions.ts';
