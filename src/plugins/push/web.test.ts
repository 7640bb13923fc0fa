/*
 * Drives the push host from both ends: set-up calls go through a real MethodChannel over a
 * recording messenger, and taps are posted by a fake service worker container. Whatever the host
 * sends back to the app is collected in `received`, which most delivery checks read. Messenger,
 * container, channel and `received` are rebuilt before each test, while each test registers the
 * host itself because the options differ. A tap reaches `received` only after the handler has been
 * announced, so the order of announcing, posting and settling matters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type ChannelValue, MethodChannel, PlatformException } from '../../platform/channels/index.ts';
import { RecordingMessenger } from '../../platform/fake/index.ts';
import { PUSH_CHANNEL } from './definitions.ts';
import {
  NOTIFICATION_OPENED_MESSAGE,
  type PushWorker,
  type PushWorkerContainer,
  type PushWorkerMessage,
  type PushWorkerRegistration,
  registerPushHost,
} from './web.ts';

const SCRIPT = 'https://app.example/sw.js';
/**
 * The host does not await its calls to the app, so a test has no promise to wait on. A zero
 * timeout runs after the promise callbacks already queued, which gives such a call time to arrive.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

class FakeWorkerContainer implements PushWorkerContainer {
  readonly registered: string[] = [];
  readonly listeners = new Set<(event: PushWorkerMessage) => void>();
  started = false;
  /**
   * While set, `register` rejects before it records the URL.
   */
  failure: Error | undefined;
  /**
   * One shared object serves as the registration's active worker and as a message source, so the
   * host can match it by identity as well as by its script URL.
   */
  readonly worker: PushWorker = { scriptURL: SCRIPT };

  async register(scriptURL: string): Promise<PushWorkerRegistration> {
    if (this.failure) throw this.failure;
    this.registered.push(scriptURL);
    return { active: this.worker, waiting: null, installing: null };
  }
  addEventListener(_type: 'message', listener: (event: PushWorkerMessage) => void): void {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'message', listener: (event: PushWorkerMessage) => void): void {
    this.listeners.delete(listener);
  }
  startMessages(): void {
    this.started = true;
  }
  /**
   * Calls the listeners synchronously and keeps nothing: a message posted before the host has
   * registered is lost here, not queued.
   */
  post(source: unknown, data: unknown): void {
    for (const listener of this.listeners) listener({ source, data });
  }
}

/**
 * Builds a well-formed tap message, new on each call so that a test may alter it. Without an
 * argument the `launchUrl` key is absent rather than undefined.
 */
function opened(launchUrl?: string) {
  return {
    type: NOTIFICATION_OPENED_MESSAGE,
    notification: {
      payload: launchUrl === undefined ? { notificationId: 'n-1' } : { notificationId: 'n-1', launchUrl },
      shown: true,
      appInFocus: false,
      silent: false,
    },
  };
}

let messenger: RecordingMessenger;
let container: FakeWorkerContainer;
let channel: MethodChannel;
let received: ChannelValue[];

beforeEach(() => {
  messenger = new RecordingMessenger();
  container = new FakeWorkerContainer();
  channel = new MethodChannel(PUSH_CHANNEL, messenger);
  received = [];
  // Each call adds two entries, the method name and then its arguments, so one delivered tap makes
  // `received` two long.
  channel.setMethodCallHandler((call) => {
    received.push(call.method, call.args ?? null);
    return null;
  });
});

/**
 * This call hands the host the link it uses to reach the app and releases any taps held until
 * then; settling afterwards lets those deliveries land.
 */
async function announceHandler() {
  await channel.invokeMethod('OneSignal#initNotificationOpenedHandlerParams');
  await settle();
}

describe('the web push host', () => {
  it('answers the four set-up calls, registering the app’s worker on init', async () => {
    registerPushHost({ messenger, serviceWorker: container, scriptUrl: SCRIPT });
    await expect(channel.invokeMethod('OneSignal#log', { logLevel: 6, message: 'm' })).resolves.toBeNull();
    await expect(channel.invokeMethod('OneSignal#init', { appId: 'a', settings: {} })).resolves.toBeNull();
    await expect(
      channel.invokeMethod('OneSignal#setInFocusDisplayType', { displayType: 2 }),
    ).resolves.toBeNull();
    await expect(channel.invokeMethod('OneSignal#initNotificationOpenedHandlerParams')).resolves.toBeNull();
    // Only init registers the worker, so four calls leave one entry. `started` was already set
    // when the host was registered, before any call.
    expect(container.registered).toEqual([SCRIPT]);
    expect(container.started).toBe(true);
  });

  it('takes the app’s registration on init instead of registering itself when given one', async () => {
    const registration = { active: container.worker, waiting: null, installing: null };
    let asked = 0;
    registerPushHost({
      messenger,
      serviceWorker: container,
      scriptUrl: SCRIPT,
      registration: async () => {
        asked++;
        return registration;
      },
    });
    await expect(channel.invokeMethod('OneSignal#init', { appId: 'a', settings: {} })).resolves.toBeNull();
    // The supplied function is asked once and the container's own `register` is never reached,
    // hence one request and an empty list.
    expect([asked, container.registered]).toEqual([1, []]);
  });

  it('answers init without a worker where service workers are unavailable', async () => {
    // The null matters: leaving the option undefined would make the host look up the browser's own
    // `navigator.serviceWorker`.
    registerPushHost({ messenger, serviceWorker: null, scriptUrl: SCRIPT });
    await expect(channel.invokeMethod('OneSignal#init', { appId: 'a', settings: {} })).resolves.toBeNull();
  });

  it('fails init with a platform error when the worker cannot be registered', async () => {
    // The container's plain Error is caught during init and rethrown as a PlatformException, so
    // the caller sees a channel error.
    container.failure = new Error('404');
    registerPushHost({ messenger, serviceWorker: container, scriptUrl: SCRIPT });
    await expect(channel.invokeMethod('OneSignal#init', { appId: 'a', settings: {} })).rejects.toBeInstanceOf(
      PlatformException,
    );
  });

  it('forwards a tap from its own worker as the opened notification, only the agreed fields', async () => {
    registerPushHost({ messenger, serviceWorker: container, scriptUrl: SCRIPT });
    await channel.invokeMethod('OneSignal#init', { appId: 'a', settings: {} });
    await announceHandler();
    const data = opened('veltrav3://about');
    // The host rebuilds the notification from the fields it knows, so this additional key must be
    // missing from the expected map below.
    (data.notification.payload as Record<string, unknown>).extra = 'dropped';
    container.post(container.worker, data);
    await settle();
    // The host sends plain objects, but the app side receives them as nested Maps, so the
    // expectation is written with Maps.
    expect(received).toEqual([
      'OneSignal#handleOpenedNotification',
      new Map([
        [
          'notification',
          new Map<string, ChannelValue>([
            [
              'payload',
              new Map([
                ['notificationId', 'n-1'],
                ['launchUrl', 'veltrav3://about'],
              ]),
            ],
            ['shown', true],
            ['appInFocus', false],
            ['silent', false],
          ]),
        ],
      ]),
    ]);
  });

  it('holds taps that come before the app has announced its handler', async () => {
    registerPushHost({ messenger, serviceWorker: container, scriptUrl: SCRIPT });
    // Init has not run, so the host has no registration to compare with and accepts this source by
    // its script URL alone.
    container.post({ scriptURL: SCRIPT }, opened('https://example.com/'));
    await settle();
    expect(received).toEqual([]);
    await announceHandler();
    expect(received[0]).toBe('OneSignal#handleOpenedNotification');
    // Two entries mean one call: the held tap was delivered exactly once.
    expect(received).toHaveLength(2);
  });

  // The first three rows are turned away because of their source: another script URL, null, and an
  // object with no script URL. The others come from the right worker and fail the check of the
  // message's shape, such as a `launchUrl` of 5 or absent flags.
  it.each<[string, unknown, unknown]>([
    ['another script’s worker', { scriptURL: 'https://app.example/other-sw.js' }, opened('veltrav3://about')],
    ['no source at all', null, opened('veltrav3://about')],
    ['a window', { location: 'https://app.example/' }, opened('veltrav3://about')],
    ['another message type', { scriptURL: SCRIPT }, { ...opened('veltrav3://about'), type: 'other' }],
    [
      'a payload without an id',
      { scriptURL: SCRIPT },
      { ...opened(), notification: { ...opened().notification, payload: {} } },
    ],
    [
      'a launchUrl that is not text',
      { scriptURL: SCRIPT },
      {
        ...opened(),
        notification: { ...opened().notification, payload: { notificationId: 'n', launchUrl: 5 } },
      },
    ],
    [
      'flags missing',
      { scriptURL: SCRIPT },
      { type: NOTIFICATION_OPENED_MESSAGE, notification: { payload: { notificationId: 'n' } } },
    ],
    ['a text message', { scriptURL: SCRIPT }, 'veltrav3://about'],
  ])('ignores a message from %s', async (_case, source, data) => {
    registerPushHost({ messenger, serviceWorker: container, scriptUrl: SCRIPT });
    // Announcing first is what makes the empty result meaningful; otherwise a wrongly accepted
    // message would sit in the queue and the test would still pass.
    await announceHandler();
    container.post(source, data);
    await settle();
    expect(received).toEqual([]);
  });

  it('stops listening once unregistered', async () => {
    const unregister = registerPushHost({ messenger, serviceWorker: container, scriptUrl: SCRIPT });
    unregister();
    // Removal works only if the host passes the same function it added, since the fake keeps its
    // listeners in a Set.
    expect(container.listeners.size).toBe(0);
    await expect(channel.invokeMethod('OneSignal#init', {})).rejects.toThrow(/No implementation/);
  });
});
