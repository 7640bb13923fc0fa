/*
 * Checks the share host through its channel with mocks for the share sheet, the clipboard and the
 * copied notice. What `canShare` reports picks the path: the sheet alone, or the clipboard
 * followed by the notice. The remaining cases fix which sheet failures count as a normal end and
 * which reach the caller.
 */
import { describe, expect, it, vi } from 'vitest';
import { MethodChannel, MissingPluginException } from '../../platform/channels/index.ts';
import { RecordingMessenger } from '../../platform/fake/index.ts';
import { SHARE_CHANNEL, type ShareArgs } from './definitions.ts';
import { registerShareHost } from './web.ts';

/**
 * Supplies every key of the arguments, so that a case varies only the text.
 */
const shareArguments = (text: string): ShareArgs => ({
  sharePopupTitle: 'Share',
  text,
  subject: 'Shared link',
  fileName: null,
  mimeType: 'text/plain',
  originX: 0,
  originY: 0,
  originWidth: 0,
  originHeight: 0,
});

/**
 * `canShare` picks the path and `share` sets how the sheet ends; by default it succeeds.
 */
function setup(canShare: boolean, share: (options: unknown) => Promise<unknown> = async () => ({})) {
  const messenger = new RecordingMessenger();
  // The mock has only these two methods, which is why it is cast when handed to the host.
  const sheet = { canShare: vi.fn(async () => ({ value: canShare })), share: vi.fn(share) };
  const clipboard = { writeText: vi.fn(async (_text: string) => {}) };
  const onCopied = vi.fn();
  registerShareHost({ sheet: sheet as never, clipboard, onCopied, messenger });
  const channel = new MethodChannel(SHARE_CHANNEL, messenger);
  return { channel, sheet, clipboard, onCopied };
}

describe('registerShareHost', () => {
  it('opens the share sheet with the text, the subject as title and the popup title', async () => {
    const { channel, sheet, clipboard, onCopied } = setup(true);
    await expect(channel.invokeMethod('share', shareArguments('https://a.example/x'))).resolves.toBeNull();
    // The names change on the way: `subject` becomes `title` and `sharePopupTitle` becomes
    // `dialogTitle`. Comparing whole objects also shows that the file name, type and origin are
    // not passed on.
    expect(sheet.share.mock.calls).toEqual([
      [{ text: 'https://a.example/x', title: 'Shared link', dialogTitle: 'Share' }],
    ]);
    expect(clipboard.writeText).not.toHaveBeenCalled();
    expect(onCopied).not.toHaveBeenCalled();
  });

  it('copies the text and tells the user when there is no share sheet', async () => {
    const { channel, sheet, clipboard, onCopied } = setup(false);
    await channel.invokeMethod('share', shareArguments('https://a.example/x'));
    expect(sheet.share).not.toHaveBeenCalled();
    expect(clipboard.writeText.mock.calls).toEqual([['https://a.example/x']]);
    expect(onCopied.mock.calls).toEqual([['https://a.example/x']]);
  });

  // Closing the sheet comes back in two forms, a DOMException named AbortError or a plain Error
  // known only by its message. Both must answer null, because the user changing their mind is not
  // a failure.
  it.each([
    ['a closed browser sheet', new DOMException('Share canceled', 'AbortError')],
    ['a closed native sheet', new Error('Share canceled')],
  ])('answers %s like a share', async (_, error) => {
    const { channel } = setup(true, async () => {
      throw error;
    });
    await expect(channel.invokeMethod('share', shareArguments('x'))).resolves.toBeNull();
  });

  it('passes any other failure back to the caller, and refuses a call without text or another method', async () => {
    const { channel } = setup(true, async () => {
      // A DOMException with another name must still reject, so the exception's class alone does
      // not mark a closed sheet.
      throw new DOMException('No user activation', 'NotAllowedError');
    });
    await expect(channel.invokeMethod('share', shareArguments('x'))).rejects.toThrow();
    // The required `text` is absent here, and the code "bad-arguments" distinguishes this from a
    // failure of the sheet.
    await expect(channel.invokeMethod('share', { subject: 'Shared link' })).rejects.toMatchObject({
      code: 'bad-arguments',
    });
    await expect(channel.invokeMethod('shareFiles')).rejects.toBeInstanceOf(MissingPluginException);
  });
});
