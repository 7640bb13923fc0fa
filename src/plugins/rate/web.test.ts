/*
 * Exercises the browser rate host through its channel with a substitute for the function that
 * opens a tab. That function's result decides the answer to "launchStore", so the cases vary it
 * between undefined and false, directly or through a promise.
 */
import { describe, expect, it, vi } from 'vitest';
import { RecordingMessenger } from '../../platform/fake/index.ts';
import { type ChannelValue, MethodChannel, MissingPluginException } from '../../platform/index.ts';
import { RATE_CHANNEL, STORE_NOT_OPENED } from './definitions.ts';
import { playStoreListingUrl, registerRateHost } from './web.ts';

const LISTING = playStoreListingUrl('com.Orvenik.Soluvane');

function webHost(open: (url: string) => boolean | undefined | Promise<boolean | undefined>) {
  const messenger = new RecordingMessenger();
  registerRateHost({ listingUrl: LISTING, open, messenger });
  return new MethodChannel(RATE_CHANNEL, messenger);
}

describe('registerRateHost', () => {
  it('offers no review sheet', async () => {
    const channel = webHost(() => true);
    await expect(channel.invokeMethod('isNativeDialogSupported')).resolves.toBe(false);
    await expect(channel.invokeMethod('launchNativeReviewDialog')).rejects.toMatchObject({
      code: 'unavailable',
    });
  });

  it.each<[string, ChannelValue | undefined]>([
    ['no arguments', undefined],
    ['an identifier', { appId: 'something.else' }],
  ])('opens the configured listing in a new tab for %s and answers 1', async (_, args) => {
    // Undefined stands for an opener that cannot tell whether it worked. The host treats only an
    // explicit false as failure, so this answers 1.
    const open = vi.fn(() => undefined);
    const channel = webHost(open);

    await expect(channel.invokeMethod('launchStore', args)).resolves.toBe(1);
    // Both rows expect the same address: the identifier sent by the app does not replace the
    // configured listing.
    expect(open.mock.calls).toEqual([['https://play.google.com/store/apps/details?id=com.Orvenik.Soluvane']]);
  });

  it('answers an error code when the tab could not be opened', async () => {
    // The opener is asynchronous here, so the host must await it; an unawaited promise would never
    // equal false and the answer would be 1.
    const channel = webHost(async () => false);
    const answer = await channel.invokeMethod('launchStore');
    expect(answer).toBe(STORE_NOT_OPENED);
    // Keeps the failure answer distinct from both success answers, even if the constant's value
    // changes.
    expect([0, 1]).not.toContain(answer);
  });

  it('does not answer methods it does not know', async () => {
    const channel = webHost(() => true);
    await expect(channel.invokeMethod('rateNow')).rejects.toBeInstanceOf(MissingPluginException);
  });
});
