import type { AppBarAction } from '../config/index.ts';
import { defaultMessenger, type Messenger, MethodChannel } from '../platform/channels/index.ts';
import { SHARE_CHANNEL, type ShareArgs, ShareMethod } from '../plugins/share/index.ts';

/** The in-app browser page's Share action: Material "share" (59864). */
export const SHARE_ACTION: AppBarAction = Object.freeze({
  kind: 'share',
  icon: Object.freeze({ codePoint: 59864, fontFamily: 'MaterialIcons', matchTextDirection: false }),
  label: 'Share',
});

/** The arguments of the "share" call for `text`, keys in the plug-in's order. */
export function shareArguments(text: string): ShareArgs {
  return {
    sharePopupTitle: 'Share',
    text,
    subject: 'Shared link',
    fileName: null,
    mimeType: 'text/plain',
    originX: 0,
    originY: 0,
    originWidth: 0,
    originHeight: 0,
  };
}

/**
 * Hands `text` to the platform's share sheet over the share plug-in's channel. Completes when the
 * call completes; its result is not used, and a failure rejects.
 */
export async function shareLink(text: string, messenger: Messenger = defaultMessenger): Promise<void> {
  await new MethodChannel(SHARE_CHANNEL, messenger).invokeMethod(ShareMethod.share, shareArguments(text));
}
