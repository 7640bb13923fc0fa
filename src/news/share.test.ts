/*
 * Tests the share call from shareLink down to the message a host receives, using a recording
 * messenger in place of the platform. Each test registers a host that answers, waits or throws, or
 * registers none, and then checks the recorded call or how the returned promise settles.
 */
import { describe, expect, it } from 'vitest';
import { MissingPluginException, PlatformException, registerHost } from '../platform/channels/index.ts';
import { RecordingMessenger } from '../platform/fake/index.ts';
import { SHARE_CHANNEL } from '../plugins/share/index.ts';
import { shareLink } from './share.ts';

describe('shareLink', () => {
  it('sends "share" on the share channel with exactly the plug-in arguments, integers kept as integers', async () => {
    const messenger = new RecordingMessenger();
    // A host has to answer even though its result is unused; without one the call rejects, as the
    // last test shows.
    registerHost(SHARE_CHANNEL, () => null, messenger);

    await shareLink('https://news.example/a?b=1&c=2', messenger);

    expect(messenger.calls).toHaveLength(1);
    const [call] = messenger.calls;
    // Written out instead of taken from SHARE_CHANNEL, so a changed constant fails here.
    expect(call.channel).toBe('tessera/share');
    expect(call.method).toBe('share');
    // Decoded maps keep key order; doubles would come back as Float, so toEqual also pins integers.
    expect([...(call.args as Map<string, unknown>)]).toEqual([
      ['sharePopupTitle', 'Share'],
      ['text', 'https://news.example/a?b=1&c=2'],
      ['subject', 'Shared link'],
      ['fileName', null],
      ['mimeType', 'text/plain'],
      ['originX', 0],
      ['originY', 0],
      ['originWidth', 0],
      ['originHeight', 0],
    ]);
  });

  it('completes only when the call completes, and rejects with the plug-in error', async () => {
    const messenger = new RecordingMessenger();
    let finish!: () => void;
    // The host's promise stays open until finish is called, and finish is assigned only once the
    // host receives the call.
    registerHost(
      SHARE_CHANNEL,
      () => new Promise<null>((resolve) => (finish = () => resolve(null))),
      messenger,
    );
    let done = false;
    const sharing = shareLink('x', messenger).then(() => (done = true));
    // A timer turn lets pending promise callbacks run first, so a shareLink that did not wait for
    // the host would already have set done.
    await new Promise((r) => setTimeout(r, 0));
    expect(done).toBe(false);
    finish();
    await sharing;
    expect(done).toBe(true);

    // Registering again on the same channel and messenger puts the throwing host in place of the
    // waiting one.
    registerHost(
      SHARE_CHANNEL,
      () => {
        throw new PlatformException('unavailable', 'no sheet');
      },
      messenger,
    );
    await expect(shareLink('x', messenger)).rejects.toMatchObject({ code: 'unavailable' });
  });

  it('rejects when no host answers the channel', async () => {
    await expect(shareLink('x', new RecordingMessenger())).rejects.toBeInstanceOf(MissingPluginException);
  });
});
