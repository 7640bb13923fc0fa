/** The share plug-in's channel: the platform's share sheet. */
export const SHARE_CHANNEL = 'tessera/share';

/** The methods of the share channel. */
export const ShareMethod = {
  /** Hands a text to the share sheet ({@link ShareArgs}); answers null. */
  share: 'share',
} as const;

/** The name of one method of the share channel. */
export type ShareMethodName = (typeof ShareMethod)[keyof typeof ShareMethod];

/**
 * The arguments of "share", keys in the plug-in's order. Only `text` is required; the subject
 * titles the sheet's message and `sharePopupTitle` the sheet itself, where the platform shows them.
 */
export type ShareArgs = {
  sharePopupTitle: string | null;
  text: string;
  subject: string | null;
  fileName: string | null;
  mimeType: string;
  originX: number;
  originY: number;
  originWidth: number;
  originHeight: number;
};
