import { Share, type SharePlugin } from '@capacitor/share';
import { h } from 'preact';
import {
  defaultMessenger,
  type Host,
  type Messenger,
  MissingPluginException,
  PlatformException,
  readArgs,
  registerHost,
} from '../../platform/channels/index.ts';
import { showSnackBar } from '../../ui/index.ts';
import { SHARE_CHANNEL, type ShareArgs, ShareMethod } from './definitions.ts';

/** The snack bar text after a link was copied instead of shared. */
export const LINK_COPIED = 'Link copied to clipboard';

export interface ShareHostOptions {
  /** The share sheet: the platform's on native, `navigator.share` in a browser. */
  readonly sheet?: Pick<SharePlugin, 'canShare' | 'share'>;
  /** Where the text goes when there is no share sheet. */
  readonly clipboard?: Pick<Clipboard, 'writeText'>;
  /** Tells the user the text was copied; a snack bar on the top screen by default. */
  readonly onCopied?: (text: string) => void;
  readonly messenger?: Messenger;
}

/** The user closing the sheet without choosing a target is not a failure of the call. */
function isCancellation(error: unknown): boolean {
  if (error instanceof DOMException && error.name === 'AbortError') return true;
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

function showCopied(): void {
  // The host knows no theme; the toolkit's own face keeps the notice from falling back to serif.
  showSnackBar({
    content: h(
      'span',
      { style: { fontFamily: 'Roboto, system-ui, sans-serif', fontSize: '0.875rem' } },
      LINK_COPIED,
    ),
  });
}

/**
 * The share plug-in: "share" opens the platform's share sheet with the text (the subject as its
 * title). Where there is none, as in most desktop browsers, the text is copied to the clipboard
 * and the user is told. A sheet closed without a choice answers like a share. Returns the
 * unregister function.
 * Web: `navigator.share`, else the clipboard. Android, iOS: the system share sheet.
 */
export function registerShareHost({
  sheet = Share,
  clipboard = globalThis.navigator?.clipboard,
  onCopied = showCopied,
  messenger = defaultMessenger,
}: ShareHostOptions = {}): () => void {
  const host: Host = async (call) => {
    if (call.method !== ShareMethod.share) {
      throw new MissingPluginException(`No method ${call.method} on channel ${SHARE_CHANNEL}`);
    }
    const args = readArgs<ShareArgs>(call.args);
    const text = args.text('text');
    const title = args.optionalText('subject');
    const dialogTitle = args.optionalText('sharePopupTitle');
    if ((await sheet.canShare()).value) {
      try {
        await sheet.share({ text, title, dialogTitle });
      } catch (error) {
        if (!isCancellation(error)) throw error;
      }
      return null;
    }
    if (!clipboard)
      throw new PlatformException('unavailable', 'Neither a share sheet nor a clipboard is available');
    await clipboard.writeText(text);
    onCopied(text);
    return null;
  };
  return registerHost(SHARE_CHANNEL, host, messenger);
}
