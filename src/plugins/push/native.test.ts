/*
 * Exercises the native push host from the app's side of its channel, with `FakePushSdk` in place
 * of the real SDK. Calls go through `channel` to the host, which loads and drives the fake; the
 * tests then read the fake's records. Taps travel the other way, from the fake through the host's
 * click listener to the handler installed in `beforeEach`, which gathers them in `opened`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type ChannelValue, MethodChannel, MissingPluginException } from '../../platform/channels/index.ts';
import { RecordingMessenger } from '../../platform/fake/index.ts';
import { PUSH_CHANNEL } from './definitions.ts';
import { FakePushSdk } from './fake.ts';
import { registerNativePushHost } from './native.ts';

/**
 * The click listener starts its notification without waiting for it, so tests let the pending
 * promise callbacks run before reading `opened`.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let messenger: RecordingMessenger;
let sdk: FakePushSdk;
let channel: MethodChannel;
let opened: ChannelValue[];

// A new fake for each test matters because it remembers listeners and whether permission was asked
// for.
beforeEach(() => {
  messenger = new RecordingMessenger();
  sdk = new FakePushSdk();
  registerNativePushHost({ sdk: async () => sdk, messenger });
  channel = new MethodChannel(PUSH_CHANNEL, messenger);
  opened = [];
  channel.setMethodCallHandler(async (call) => {
    if (call.method === 'OneSignal#handleOpenedNotification') opened.push(call.args ?? null);
    return null;
  });
});

/** The app's set-up calls, in the app's order. */
async function setUpPush(displayType = 2): Promise<void> {
  await channel.invokeMethod('OneSignal#log', { logLevel: 6, message: 'starting' });
  await channel.invokeMethod('OneSignal#init', { appId: 'push-app-id', settings: {} });
  await channel.invokeMethod('OneSignal#setInFocusDisplayType', { displayType });
  await channel.invokeMethod('OneSignal#initNotificationOpenedHandlerParams');
}

/**
 * Objects sent over the channel arrive as nested maps. A payload without an address has no
 * "launchUrl" key, so the result is undefined.
 */
const launchUrlOf = (value: ChannelValue) =>
  (
    (value as Map<string, Map<string, Map<string, ChannelValue>>>).get('notification')?.get('payload') as Map<
      string,
      ChannelValue
    >
  )?.get('launchUrl');

describe('registerNativePushHost', () => {
  it('starts the SDK with the app id and asks for notifications once per install', async () => {
    await setUpPush();
    expect(sdk.initialized).toEqual(['push-app-id']);
    expect(sdk.prompts).toEqual([false]);

    // The next start of the app: the system would not show its prompt again.
    registerNativePushHost({ sdk: async () => sdk, messenger });
    // The second host starts with its own state, but the fake still has `asked` set, so "init"
    // starts the SDK again and skips the permission request.
    await setUpPush();
    expect(sdk.initialized).toEqual(['push-app-id', 'push-app-id']);
    expect(sdk.prompts).toEqual([false]);
  });

  it.each([
    ['the notification’s launch address', { launchURL: 'veltrav3://about' }, {}, 'veltrav3://about'],
    [
      'a tapped button’s own address',
      { launchURL: 'veltrav3://about' },
      { actionId: 'read', url: 'https://example.com/a' },
      'https://example.com/a',
    ],
    ['no address', {}, {}, undefined],
  ])('hands a tap on a notification with %s to the app', async (_case, notification, result, launchUrl) => {
    // The click listener exists only after the last set-up call; a tap on the fake before that
    // would reach nobody.
    await setUpPush();
    sdk.tap(notification, result);
    await settle();
    expect(opened).toHaveLength(1);
    expect(launchUrlOf(opened[0])).toBe(launchUrl);
    const action = (opened[0] as Map<string, ChannelValue>).get('action');
    // A tap on the notification itself has no "action" entry, and `Object.fromEntries` would throw
    // on undefined. With actionId "read" the entry becomes id "read" and type 1.
    expect(
      action === undefined ? undefined : Object.fromEntries(action as Map<string, ChannelValue>),
    ).toEqual('actionId' in result ? { id: result.actionId, type: 1 } : undefined);
  });

  it('asks the SDK for taps only once the app has announced its handler, and only once', async () => {
    await channel.invokeMethod('OneSignal#init', { appId: 'push-app-id', settings: {} });
    // "init" has loaded the SDK by now, yet taps stay unclaimed until the announcement; the second
    // announcement finds the listener already added.
    expect(sdk.clicks).toHaveLength(0);
    await channel.invokeMethod('OneSignal#initNotificationOpenedHandlerParams');
    await channel.invokeMethod('OneSignal#initNotificationOpenedHandlerParams');
    expect(sdk.clicks).toHaveLength(1);
  });

  // Only type 0 makes the host add a foreground listener, which then prevents the display. Types 1
  // and 2 leave `front` empty, so the fake reports the notification as shown.
  it.each([
    [2, true],
    [1, true],
    [0, false],
  ])('with display type %i shows a notification arriving in front: %s', async (displayType, shown) => {
    await setUpPush(displayType);
    expect(sdk.showsInFront()).toBe(shown);
  });

  it('loads the SDK again on the next call after a load that failed', async () => {
    let loads = 0;
    registerNativePushHost({
      sdk: async () => {
        loads += 1;
        if (loads === 1) throw new Error('the plug-in could not be loaded');
        return sdk;
      },
      messenger,
    });
    await expect(
      channel.invokeMethod('OneSignal#init', { appId: 'push-app-id', settings: {} }),
    ).rejects.toThrow();
    await channel.invokeMethod('OneSignal#init', { appId: 'push-app-id', settings: {} });
    // The first "init" fails while loading, before it reaches `initialize`; the second loads again
    // and succeeds. That gives two loads but a single recorded app id.
    expect([loads, sdk.initialized]).toEqual([2, ['push-app-id']]);
  });

  it('refuses methods the plug-in does not have', async () => {
    await expect(channel.invokeMethod('OneSignal#sendTag', { key: 'a' })).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });
});
