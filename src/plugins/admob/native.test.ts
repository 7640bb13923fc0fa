/*
 * Checks the interstitial host that drives the native ad plug-in, with a fake plug-in on one side
 * and a recording messenger on the other. Commands go in through the method channel; the test then
 * settles the fake's prepares and shows or fires its events, and reads what the app was sent.
 * Prepares and shows are addressed by their index in the order they were made. Nearly all steps
 * are asynchronous, so a flush stands between triggering something and asserting on it.
 */
import { InterstitialAdPluginEvents } from '@capacitor-community/admob';
import { afterEach, describe, expect, it } from 'vitest';
import { MethodChannel, MissingPluginException, PlatformException } from '../../platform/channels/index.ts';
import { RecordingMessenger } from '../../platform/fake/index.ts';
import { INTERSTITIAL_CHANNEL, interstitialAdChannel } from './definitions.ts';
import { FakeAdMob } from './fake.ts';
import { registerNativeInterstitialHost } from './native.ts';

/**
 * Lets chains of pending promises run to their end before the test goes on, as a zero-delay
 * timeout fires after them.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let cleanups: (() => void)[] = [];
afterEach(() => {
  for (const cleanup of cleanups) cleanup();
  cleanups = [];
});

function setUp() {
  const plugin = new FakeAdMob();
  const messenger = new RecordingMessenger();
  cleanups.push(registerNativeInterstitialHost({ plugin, messenger }));
  const command = new MethodChannel(INTERSTITIAL_CHANNEL, messenger);
  // Gives the ad's channel an app-side handler that accepts each event. The assertions do not use
  // it; they read the messenger's record instead.
  const listen = (id: number) =>
    new MethodChannel(interstitialAdChannel(id), messenger).setMethodCallHandler(() => null);
  const load = async (id: number, adUnitId: string, nonPersonalizedAds = false) => {
    // The app side listens before the load is sent, so even an immediate event has a receiver.
    listen(id);
    await command.invokeMethod('load', { id, adUnitId, nonPersonalizedAds });
  };
  const setListener = (id: number) => command.invokeMethod('setListener', { id });
  const isLoaded = (id: number) => command.invokeMethod('isLoaded', { id });
  const show = (id: number) => command.invokeMethod('show', { id });
  /** The events the app received, as "<ad id> <method>". */
  const events = () =>
    messenger.appCalls.map((call) => `${call.channel.slice(INTERSTITIAL_CHANNEL.length + 1)} ${call.method}`);
  // The parts are handed out separately so that a test can leave out a step, such as setListener,
  // or change the order.
  return { plugin, messenger, command, listen, load, setListener, isLoaded, show, events };
}

/** Loads ad `id` of `adUnitId` and lets the plug-in prepare it, as the app's load does. */
async function loadedAd(host: ReturnType<typeof setUp>, id: number, adUnitId: string) {
  await host.load(id, adUnitId);
  await host.setListener(id);
  // The host starts the SDK before it prepares the ad, so the prepare has to be given time to
  // appear before it can be settled.
  await flush();
  // Settles the newest prepare, which is this ad's as long as no other load is started meanwhile.
  host.plugin.loaded(host.plugin.prepares.length - 1);
  await flush();
}

describe('native interstitial host: loading', () => {
  it.each([false, true])(
    'starts the SDK once, then prepares the ad unit with nonPersonalizedAds %s as npa',
    async (nonPersonalizedAds) => {
      const { plugin, load } = setUp();
      await load(1, 'unit-a', nonPersonalizedAds);
      await load(2, 'unit-b', nonPersonalizedAds);
      await flush();
      // Two loads, yet one initialize, and it comes before both prepares.
      expect(plugin.log).toEqual(['initialize', 'prepare unit-a', 'prepare unit-b']);
      expect(plugin.prepares.map(({ adId, npa }) => [adId, npa])).toEqual([
        ['unit-a', nonPersonalizedAds],
        ['unit-b', nonPersonalizedAds],
      ]);
    },
  );

  it('answers "load" before the ad is ready, then reports "loaded" and says it is loaded', async () => {
    const { plugin, load, setListener, isLoaded, events } = setUp();
    await load(5, 'unit-a');
    await setListener(5);
    await flush();
    // The load command has already been answered here while its prepare is still pending.
    expect(await isLoaded(5)).toBe(false);
    expect(events()).toEqual([]);

    plugin.loaded(0);
    await flush();
    expect(events()).toEqual(['5 loaded']);
    expect(await isLoaded(5)).toBe(true);
  });

  it('holds an ad’s events until the app sends "setListener" for it', async () => {
    const { plugin, load, setListener, events } = setUp();
    await load(5, 'unit-a');
    await flush();
    plugin.loaded(0);
    await flush();
    // The ad is ready at this point, but without setListener the app has been sent nothing; the
    // event is kept and delivered below.
    expect(events()).toEqual([]);

    await setListener(5);
    await flush();
    expect(events()).toEqual(['5 loaded']);
  });

  // Each row fails the first prepare in its own way and names the arguments the app should get.
  // Only the error event carries a code, so the plain rejection yields a null errorCode.
  it.each<[string, (plugin: FakeAdMob) => void, Map<string, unknown>]>([
    [
      'the error event’s code and message',
      (plugin) => plugin.failed(0, 3, 'No fill.'),
      new Map<string, unknown>([
        ['errorCode', 3],
        ['message', 'No fill.'],
      ]),
    ],
    [
      'the rejection’s message when no error event came',
      (plugin) => plugin.prepares[0].load.reject(new Error('Loading failed')),
      new Map<string, unknown>([
        ['errorCode', null],
        ['message', 'Loading failed'],
      ]),
    ],
  ])('reports a failed load as "failedToLoad" with %s', async (_, fail, args) => {
    const { plugin, messenger, load, setListener, isLoaded } = setUp();
    await load(5, 'unit-a');
    await setListener(5);
    await flush();
    fail(plugin);
    await flush();
    // Comparing the whole record also proves that failedToLoad is the only event sent, so a
    // failure is not reported twice.
    expect(messenger.appCalls).toEqual([{ channel: interstitialAdChannel(5), method: 'failedToLoad', args }]);
    expect(await isLoaded(5)).toBe(false);
  });

  it('gives each ad its own load outcome when loads finish out of order', async () => {
    const { plugin, messenger, load, setListener, isLoaded, events } = setUp();
    await load(1, 'unit-a');
    await setListener(1);
    await load(2, 'unit-b');
    await setListener(2);
    await flush();

    // Index 1 is the second load, so it succeeds while the first is still pending. The failure
    // that follows must reach ad 1 and leave ad 2 loaded.
    plugin.loaded(1);
    await flush();
    plugin.failed(0, 2, 'Network error.');
    await flush();

    expect(events()).toEqual(['2 loaded', '1 failedToLoad']);
    expect(messenger.appCalls[1].args).toEqual(
      new Map<string, unknown>([
        ['errorCode', 2],
        ['message', 'Network error.'],
      ]),
    );
    expect([await isLoaded(1), await isLoaded(2)]).toEqual([false, true]);
  });

  it('counts only the latest load of an ad unit as loaded, since the plug-in keeps one ad per unit', async () => {
    const host = setUp();
    await loadedAd(host, 1, 'unit-a');
    await loadedAd(host, 2, 'unit-a');
    // Both loads succeeded, but the second replaced the first ad of unit-a, so ad 1 no longer
    // counts as loaded.
    expect([await host.isLoaded(1), await host.isLoaded(2)]).toEqual([false, true]);
  });

  it('fails the load when the SDK cannot start, and tries to start it again at the next load', async () => {
    const { plugin, messenger, load, setListener } = setUp();
    // Replaces the fake's start-up with one that rejects; the load must turn that into an event,
    // with a null code because there is only a message.
    plugin.initialization = async () => {
      throw new Error('The Mobile Ads SDK is missing its application id');
    };
    await load(1, 'unit-a');
    await setListener(1);
    await flush();
    expect(messenger.appCalls).toEqual([
      {
        channel: interstitialAdChannel(1),
        method: 'failedToLoad',
        args: new Map<string, unknown>([
          ['errorCode', null],
          ['message', 'The Mobile Ads SDK is missing its application id'],
        ]),
      },
    ]);

    plugin.initialization = async () => {};
    await load(2, 'unit-a');
    await flush();
    // The failed start is not remembered as done: the second load initialises again. There is one
    // prepare, so the first load never reached that step.
    expect(plugin.log).toEqual(['initialize', 'initialize', 'prepare unit-a']);
  });
});

describe('native interstitial host: showing', () => {
  it('shows the ad of its unit and forwards opened, impression and closed to it', async () => {
    const host = setUp();
    await loadedAd(host, 1, 'unit-a');
    await loadedAd(host, 2, 'unit-b');
    // Drops the two loaded events, so the assertions below see only what the show causes.
    host.messenger.clear();

    expect(await host.show(2)).toBeNull();
    expect(host.plugin.shows.map(({ adId }) => adId)).toEqual(['unit-b']);
    // The ad is used up as soon as it is shown, before the plug-in reports that it appeared.
    expect(await host.isLoaded(2)).toBe(false);

    // This event names no ad, so the host has to know which one is on screen; that is what ties it
    // to ad 2.
    host.plugin.fire(InterstitialAdPluginEvents.Showed);
    host.plugin.fire(InterstitialAdPluginEvents.AdImpression, { adUnitId: 'unit-b', valueMicros: 1200 });
    host.plugin.fire(InterstitialAdPluginEvents.Dismissed);
    await flush();
    expect(host.events()).toEqual(['2 opened', '2 impression', '2 closed']);
    // Ad 1 belongs to another unit and keeps its loaded state through the whole showing of ad 2.
    expect(await host.isLoaded(1)).toBe(true);
  });

  it('does not show an ad that is not ready or was shown already', async () => {
    const host = setUp();
    await host.load(1, 'unit-a');
    await host.setListener(1);
    // Ad 1 is still loading and ad 99 was never requested; both shows answer null instead of an
    // error and do not reach the plug-in.
    expect(await host.show(1)).toBeNull();
    expect(await host.show(99)).toBeNull();
    expect(host.plugin.shows).toEqual([]);

    await flush();
    host.plugin.loaded(0);
    await flush();
    await host.show(1);
    // The first show used up the ad, so this one adds nothing to the list of shows.
    await host.show(1);
    expect(host.plugin.shows.map(({ adId }) => adId)).toEqual(['unit-a']);
  });

  it('passes a failed show back as the call error and keeps later events off that ad', async () => {
    const host = setUp();
    await loadedAd(host, 1, 'unit-a');
    host.messenger.clear();
    // Keeps the fake's show pending until the test settles it, which makes the rejection below
    // possible.
    host.plugin.autoShow = false;

    // Not awaited yet, since the call cannot finish before the test rejects the plug-in's show.
    // The flush gives that show time to be recorded.
    const failure = host.show(1);
    await flush();
    host.plugin.shows[0].show.reject(new Error('Ad wasn’t ready'));
    await expect(failure).rejects.toBeInstanceOf(PlatformException);
    await expect(failure).rejects.toMatchObject({ message: 'Ad wasn’t ready' });

    // The failed show must have released the ad; otherwise this dismissal would be sent to ad 1 as
    // closed.
    host.plugin.fire(InterstitialAdPluginEvents.Dismissed);
    await flush();
    expect(host.events()).toEqual([]);
  });

  it('ends a show that fails to present without an event, so that a later dismissal goes nowhere', async () => {
    const host = setUp();
    await loadedAd(host, 1, 'unit-a');
    host.messenger.clear();
    await host.show(1);
    // The show call itself has already succeeded, so this failure arrives only as a plug-in event.
    // It sends the app nothing and detaches the ad, which is why the Showed event after it goes
    // nowhere either.
    host.plugin.fire(InterstitialAdPluginEvents.FailedToShow, { code: 0, message: 'Presenting failed' });
    host.plugin.fire(InterstitialAdPluginEvents.Showed);
    await flush();
    expect(host.events()).toEqual([]);
  });

  it('sends nothing for plug-in events when no ad of the app is on screen', async () => {
    const host = setUp();
    await loadedAd(host, 1, 'unit-a');
    host.messenger.clear();
    host.plugin.fire(InterstitialAdPluginEvents.Showed);
    // The unit matches a loaded ad, but that ad was not shown, and being on screen is what counts.
    host.plugin.fire(InterstitialAdPluginEvents.AdImpression, { adUnitId: 'unit-a' });
    host.plugin.fire(InterstitialAdPluginEvents.Dismissed);
    await flush();
    expect(host.events()).toEqual([]);
  });
});

describe('native interstitial host: channel', () => {
  it('does not answer methods it does not know', async () => {
    const { command } = setUp();
    await expect(command.invokeMethod('dispose', { id: 1 })).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('rejects a call whose id is missing', async () => {
    const { command } = setUp();
    // The call does carry an argument, just not the id, so the error must name the missing one.
    await expect(command.invokeMethod('isLoaded', { adUnitId: 'unit-a' })).rejects.toMatchObject({
      message: 'Argument "id" must be a number',
    });
  });

  it('stops answering and removes its plug-in listeners when unregistered', async () => {
    const plugin = new FakeAdMob();
    const messenger = new RecordingMessenger();
    // Registered by hand instead of through setUp, because the test itself calls the unregister
    // function.
    const unregister = registerNativeInterstitialHost({ plugin, messenger });
    await flush();
    // Confirms that listeners were there to begin with; without this, the empty list after
    // unregistering would prove nothing.
    expect([...plugin.listeners.values()].flat()).not.toEqual([]);

    unregister();
    await flush();
    expect([...plugin.listeners.values()].flat()).toEqual([]);
    // With the host gone, nobody answers the channel, and the caller sees the same exception as
    // for an unknown method.
    await expect(
      new MethodChannel(INTERSTITIAL_CHANNEL, messenger).invokeMethod('isLoaded', { id: 1 }),
    ).rejects.toBeInstanceOf(MissingPluginException);
  });
});
