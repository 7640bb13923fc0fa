/*
 * Checks the phone rate host by calling its channel and looking at what reached a fake app-review
 * plug-in. `nativeHost` wires a fake, a new messenger and the host together for each case, so
 * request counts start at zero. Answers are read from the channel, side effects from the fake.
 */
import { describe, expect, it } from 'vitest';
import { RecordingMessenger } from '../../platform/fake/index.ts';
import { type ChannelValue, MethodChannel, PlatformException } from '../../platform/index.ts';
import { RATE_CHANNEL, STORE_OPENED } from './definitions.ts';
import { FakeAppReview } from './fake.ts';
import { registerNativeRateHost } from './native.ts';

describe('registerNativeRateHost', () => {
  // A test passes its own fake when it must set a failure on it.
  function nativeHost(review = new FakeAppReview()) {
    const messenger = new RecordingMessenger();
    registerNativeRateHost({ review, messenger });
    return { review, channel: new MethodChannel(RATE_CHANNEL, messenger) };
  }

  it('offers the review sheet and requests it from the plug-in', async () => {
    const { review, channel } = nativeHost();
    await expect(channel.invokeMethod('isNativeDialogSupported')).resolves.toBe(true);
    await expect(channel.invokeMethod('launchNativeReviewDialog')).resolves.toBeNull();
    expect(review.reviewRequests).toBe(1);
  });

  // The last column is what the plug-in must receive. An empty identifier is turned into
  // undefined, so it gives the same result as sending no arguments.
  it.each<[string, ChannelValue | undefined, unknown]>([
    ['an identifier', { appId: '123456789' }, { appId: '123456789' }],
    ['the empty identifier', { appId: '' }, undefined],
    ['no arguments', undefined, undefined],
  ])('opens the store listing for %s and answers 0', async (_, args, options) => {
    const { review, channel } = nativeHost();
    await expect(channel.invokeMethod('launchStore', args)).resolves.toBe(STORE_OPENED);
    expect(review.storeOpenings).toEqual([options]);
  });

  it('passes a plug-in failure back as the call error', async () => {
    const review = new FakeAppReview();
    review.failure = new Error('Review requests are not available');
    const { channel } = nativeHost(review);
    // One call is kept and checked twice, so both the error's type and its message come from the
    // same failure.
    const failure = channel.invokeMethod('launchNativeReviewDialog');
    await expect(failure).rejects.toBeInstanceOf(PlatformException);
    await expect(failure).rejects.toMatchObject({ message: 'Review requests are not available' });
  });
});
