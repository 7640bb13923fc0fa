import { afterEach, describe, expect, it } from 'vitest';
import { type ChannelValue, MethodChannel, MissingPluginException } from '../../platform/channels/index.ts';
import { RecordingMessenger } from '../../platform/fake/index.ts';
import { INTERSTITIAL_CHANNEL, interstitialAdChannel, NATIVE_AD_CHANNEL } from './definitions.ts';
import { registerNoAdHosts } from './no-ads.ts';

let cleanups: (() => void)[] = [];

afterEach(() => {
  for (const cleanup of cleanups) cleanup();
  cleanups = [];
});

/**
 * A zero-delay timer fires after the promise callbacks already queued, and those they queue in
 * turn, so notifications in flight get their turn first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp() {
  const messenger = new RecordingMessenger();
  cleanups.push(registerNoAdHosts({ messenger }));
  /** The app's side of one channel: every call the host makes on it, with its arguments. */
  const listen = (name: string) => {
    const calls: [string, ChannelValue | undefined][] = [];
    new MethodChannel(name, messenger).setMethodCallHandler((call) => {
      calls.push([call.method, call.args]);
      return null;
    });
    return calls;
  };
  return { messenger, listen };
}

describe('the ad hosts of a build without ads', () => {
  it('fails every interstitial load with no fill once the listener is set, and never has one to show', async () => {
    const { messenger, listen } = setUp();
    const command = new MethodChannel(INTERSTITIAL_CHANNEL, messenger);
    const events = listen(interstitialAdChannel(42));

    await command.invokeMethod('load', { id: 42, adUnitId: 'unit', nonPersonalizedAds: false });
    await flush();
    // The answer to "load" carries no outcome; the failure is sent while "setListener" is handled,
    // so an event here would have come too early.
    expect(events).toEqual([]);
    await command.invokeMethod('setListener', { id: 42 });
    await flush();
    expect(events).toEqual([
      [
        'failedToLoad',
        new Map<string, ChannelValue>([
          ['errorCode', 3],
          ['message', 'No ads in this build'],
        ]),
      ],
    ]);
    await expect(command.invokeMethod('isLoaded', { id: 42 })).resolves.toBe(false);
  });

  it('ends every native ad in loadError once its unit is set, and closes its channel on dispose', async () => {
    const { messenger, listen } = setUp();
    const command = new MethodChannel(NATIVE_AD_CHANNEL, messenger);
    const own = new MethodChannel('controller-1', messenger);
    const states = listen('controller-1');

    await command.invokeMethod('initController', { controllerID: 'controller-1' });
    await own.invokeMethod('setAdUnitID', { adUnitID: 'unit', numberAds: 1 });
    await flush();
    expect(states.map(([method]) => method)).toEqual(['loadError']);

    await command.invokeMethod('disposeController', { controllerID: 'controller-1' });
    // Disposing runs the unregister function kept for this controller, so the same call that was
    // answered above now finds no host.
    await expect(own.invokeMethod('setAdUnitID', { adUnitID: 'unit', numberAds: 1 })).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });
});
