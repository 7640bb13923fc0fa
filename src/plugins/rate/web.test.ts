import { describe, expect, it, vi } from 'vitest';
import { RecordingMessenger } from '../../platform/fake/index.ts';
import {
  type ChannelValue,
  MethodChannel,
  MissingPluginException,
  PlatformException,
  RATE_CHANNEL,
} from '../../platform/index.ts';
import { registerNativeRateHost, STORE_OPENED } from './native.ts';
import { playStoreListingUrl, registerRateHost, STORE_NOT_OPENED } from './web.ts';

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
    const open = vi.fn(() => undefined);
    const channel = webHost(open);

    await expect(channel.invokeMethod('launchStore', args)).resolves.toBe(1);
    expect(open.mock.calls).toEqual([['https://play.google.com/store/apps/details?id=com.Orvenik.Soluvane']]);
  });

  it('answers an error code when the tab could not be opened', async () => {
    const channel = webHost(async () => false);
    const answer = await channel.invokeMethod('launchStore');
    expect(answer).toBe(STORE_NOT_OPENED);
    expect([0, 1]).not.toContain(answer);
  });

  it('does not answer methods it does not know', async () => {
    const channel = webHost(() => true);
    await expect(channel.invokeMethod('rateNow')).rejects.toBeInstanceOf(MissingPluginException);
  });
});

describe('registerNativeRateHost', () => {
  function nativeHost(
    review = { requestReview: vi.fn(async () => {}), openAppStore: vi.fn(async () => {}) },
  ) {
    const messenger = new RecordingMessenger();
    registerNativeRateHost({ review, messenger });
    return { review, channel: new MethodChannel(RATE_CHANNEL, messenger) };
  }

  it('offers the review sheet and requests it from the plug-in', async () => {
    const { review, channel } = nativeHost();
    await expect(channel.invokeMethod('isNativeDialogSupported')).resolves.toBe(true);
    await expect(channel.invokeMethod('launchNativeReviewDialog')).resolves.toBeNull();
    expect(review.requestReview).toHaveBeenCalledTimes(1);
  });

  it.each<[string, ChannelValue | undefined, unknown]>([
    ['an identifier', { appId: '123456789' }, { appId: '123456789' }],
    ['the empty identifier', { appId: '' }, undefined],
    ['no arguments', undefined, undefined],
  ])('opens the store listing for %s and answers 0', async (_, args, options) => {
    const { review, channel } = nativeHost();
    await expect(channel.invokeMethod('launchStore', args)).resolves.toBe(STORE_OPENED);
    expect(review.openAppStore.mock.calls).toEqual([[options]]);
  });

  it('passes a plug-in failure back as the call error', async () => {
    const { channel } = nativeHost({
      requestReview: vi.fn(async () => {
        throw new Error('Review requests are not available');
      }),
      openAppStore: vi.fn(async () => {}),
    });
    const failure = channel.invokeMethod('launchNativeReviewDialog');
    await expect(failure).rejects.toBeInstanceOf(PlatformException);
    await expect(failure).rejects.toMatchObject({ message: 'Review requests are not available' });
  });
});
