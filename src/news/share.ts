import type { AppBarAction } from '../config/index.ts';
import {
  type ChannelValue,
  defaultMessenger,
  type Messenger,
  MethodChannel,
  SHARE_CHANNEL,
} from '../platform/channels/index.ts';

/** The in-app browser page's Share action: Material "share" (59864). */
export const SHARE_ACTION: AppBarAction = Object.freeze({
  kind: 'share',
  icon: Object.freeze({ codePoint: 59864, fontFamily: 'MaterialIcons', matchTextDirection: false }),
  label: 'Share',
});

/** The arguments of the "share" call for `text`, keys in the plug-in's order. */
export function shareArguments(text: string): { [key: string]: ChannelValue } {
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
  await new MethodChannel(SHARE_CHANNEL, messenger).invokeMethod('share', shareArguments(text));
}
