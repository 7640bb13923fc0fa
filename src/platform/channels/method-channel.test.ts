/*
 * Exercises the method-call and envelope coding, then the whole round trip between app and host,
 * including calls from a host back into the app and hosts that are loaded on demand. The channel
 * tests each build their own Messenger instead of using the shared default, so handlers registered
 * in one test cannot answer calls in another. A call runs from invokeMethod through the messenger
 * to answerCall and the host, and the reply comes back as an envelope that is decoded into a value
 * or a rejection. Expected values therefore have their decoded form: maps as Map, fractional
 * numbers as Float.
 */
import { describe, expect, it } from 'vitest';
import { type ChannelValue, CorruptMessageError, float } from './codec.ts';
import { registerDeferredHost, registerHost, unregisterHost } from './hosts.ts';
import { Messenger } from './messenger.ts';
import { MethodChannel } from './method-channel.ts';
import {
  decodeEnvelope,
  decodeMethodCall,
  encodeErrorEnvelope,
  encodeMethodCall,
  encodeSuccessEnvelope,
  type MethodCall,
  MissingPluginException,
  PlatformException,
} from './method-codec.ts';

describe('method-call and envelope coding', () => {
  it('round-trips a method call with its arguments', () => {
    const call = decodeMethodCall(encodeMethodCall({ method: 'userId', args: { userId: 'u-1' } }));
    expect(call.method).toBe('userId');
    expect(call.args).toEqual(new Map([['userId', 'u-1']]));
    // Omitted arguments are written as null, so the decoder still finds a second value and the
    // handler sees null instead of undefined.
    expect(decodeMethodCall(encodeMethodCall({ method: 'isNativeDialogSupported' })).args).toBeNull();
  });

  it('unpacks a success envelope to its result', () => {
    // The Float wrapper has to survive the trip; a plain 2 here would mean the double had come
    // back as an integer.
    expect(decodeEnvelope(encodeSuccessEnvelope(float(2)))).toEqual(float(2));
    expect(decodeEnvelope(encodeSuccessEnvelope(undefined))).toBeNull();
  });

  it('throws the PlatformException of an error envelope with code, message and details', () => {
    const bytes = encodeErrorEnvelope('load_failed', 'No fill', { errorCode: 3 });
    // Captures the thrown error as a value so that its fields can be checked one by one. If
    // decodeEnvelope returned normally, error would be undefined and the instance check below
    // would fail.
    const error = (() => {
      try {
        decodeEnvelope(bytes);
      } catch (e) {
        return e;
      }
    })() as PlatformException;
    expect(error).toBeInstanceOf(PlatformException);
    expect(error.code).toBe('load_failed');
    expect(error.message).toBe('No fill');
    expect(error.details).toEqual(new Map([['errorCode', 3]]));
  });

  // Each row pairs a decoder with malformed input. Both decoders must report it as
  // CorruptMessageError, so that a damaged message is not mistaken for an error a host answered
  // with.
  it.each<[string, (bytes: Uint8Array) => unknown, number[]]>([
    ['an unknown envelope kind', decodeEnvelope, [2, 0]],
    ['an error envelope whose code is not text', decodeEnvelope, [1, 0, 0, 0]],
    ['a success envelope with trailing bytes', decodeEnvelope, [0, 0, 0]],
    ['a method name that is not text', decodeMethodCall, [3, 1, 0, 0, 0, 0]],
    ['a method call with trailing bytes', decodeMethodCall, [7, 1, 109, 0, 0]],
  ])('rejects %s', (_, decode, bytes) => {
    expect(() => decode(new Uint8Array(bytes))).toThrow(CorruptMessageError);
  });
});

describe('MethodChannel with a registered host', () => {
  it('delivers the call as decoded bytes and returns the host answer', async () => {
    const messenger = new Messenger();
    const received: MethodCall[] = [];
    registerHost(
      'tessera/share',
      (call) => {
        received.push(call);
        return { shared: true, count: 1, ratio: 0.5 };
      },
      messenger,
    );
    const args = { text: 'https://example.com/a', subject: null };
    const pending = new MethodChannel('tessera/share', messenger).invokeMethod('share', args);
    // invokeMethod encodes the arguments synchronously, before its first await, so this change
    // comes too late and the host must still receive the original text.
    args.text = 'changed after the call';

    const result = (await pending) as Map<string, ChannelValue>;
    expect(received).toEqual([
      {
        method: 'share',
        args: new Map<string, ChannelValue>([
          ['text', 'https://example.com/a'],
          ['subject', null],
        ]),
      },
    ]);
    expect(result.get('shared')).toBe(true);
    expect(result.get('count')).toBe(1);
    // Whole numbers come back as plain numbers, but 0.5 comes back wrapped in Float.
    expect(result.get('ratio')).toEqual(float(0.5));
  });

  it('answers asynchronously, never within the calling task', async () => {
    const messenger = new Messenger();
    const order: string[] = [];
    // The void operator makes the host return undefined, which answerCall sends as a null result.
    // The messenger awaits a resolved promise before it runs the handler, so the caller's next
    // statement comes first even though this host is synchronous.
    registerHost('c', () => void order.push('host'), messenger);
    const done = new MethodChannel('c', messenger).invokeMethod('m').then(() => order.push('answer'));
    order.push('caller continues');
    await done;
    expect(order).toEqual(['caller continues', 'host', 'answer']);
  });

  // Each row holds a title, a host that throws, and a check on what the caller's promise rejects
  // with after the error has crossed as bytes.
  it.each<[string, () => never, (error: unknown) => void]>([
    [
      'a PlatformException as itself',
      () => {
        throw new PlatformException('unavailable', 'Not here', [1, 'x']);
      },
      (error) => {
        expect(error).toBeInstanceOf(PlatformException);
        expect(error).toMatchObject({ code: 'unavailable', message: 'Not here', details: [1, 'x'] });
      },
    ],
    [
      'any other error as a PlatformException with code "error"',
      () => {
        throw new RangeError('index 9');
      },
      (error) => {
        expect(error).toBeInstanceOf(PlatformException);
        expect(error).toMatchObject({ code: 'error', message: 'index 9', details: null });
      },
    ],
    [
      'a MissingPluginException as a missing plug-in',
      () => {
        throw new MissingPluginException('unknown method');
      },
      (error) => expect(error).toBeInstanceOf(MissingPluginException),
    ],
  ])('passes a host that throws %s', async (_, host, check) => {
    const messenger = new Messenger();
    registerHost('c', host, messenger);
    // The catch turns the rejection into a value for check. A call that wrongly succeeded would
    // pass its result instead, and the instance checks would fail on it.
    check(await new MethodChannel('c', messenger).invokeMethod('m').catch((e: unknown) => e));
  });

  it('rejects with MissingPluginException naming method and channel when no host answers', async () => {
    // With nothing registered the messenger resolves null, and callThrough turns that into the
    // exception, building its text from the method and channel names.
    const channel = new MethodChannel('flurry', new Messenger());
    await expect(channel.invokeMethod('userId', { userId: 'u' })).rejects.toThrow(
      new MissingPluginException('No implementation found for method userId on channel flurry'),
    );
  });

  it('stops answering after unregisterHost, and an earlier unregister keeps a newer host', async () => {
    const messenger = new Messenger();
    const channel = new MethodChannel('c', messenger);
    const unregisterFirst = registerHost('c', () => 'first', messenger);
    registerHost('c', () => 'second', messenger);
    // The unregister function removes the host only while its own handler is still the registered
    // one. The second registration has replaced it, so this call must change nothing.
    unregisterFirst();
    expect(await channel.invokeMethod('m')).toBe('second');
    unregisterHost('c', messenger);
    await expect(channel.invokeMethod('m')).rejects.toBeInstanceOf(MissingPluginException);
  });
});

describe('host call-backs into the app', () => {
  it('reaches the app handler of any channel and returns its answer', async () => {
    const messenger = new Messenger();
    const appCalls: MethodCall[] = [];
    new MethodChannel('tessera/admob_interstitial_77', messenger).setMethodCallHandler((call) => {
      appCalls.push(call);
      return 'ack';
    });
    let answer: ChannelValue = null;
    registerHost(
      'tessera/admob_interstitial',
      async (call, link) => {
        // The object passed by the app arrives as a Map, hence the cast and get. With id 77 the
        // host calls back on tessera/admob_interstitial_77, the channel the app handler above
        // listens on.
        const id = (call.args as Map<string, ChannelValue>).get('id');
        // The host awaits the app's answer before it returns, so answer is already set when the
        // outer invokeMethod resolves.
        answer = await link.invokeApp(`tessera/admob_interstitial_${id}`, 'onAdLoaded', { id: id ?? null });
        return null;
      },
      messenger,
    );

    await new MethodChannel('tessera/admob_interstitial', messenger).invokeMethod('loadInterstitialAd', {
      id: 77,
    });
    expect(appCalls).toEqual([{ method: 'onAdLoaded', args: new Map([['id', 77]]) }]);
    expect(answer).toBe('ack');
  });

  it('rejects the host link with what the app handler threw, or MissingPluginException without one', async () => {
    const messenger = new Messenger();
    const app = new MethodChannel('app', messenger);
    app.setMethodCallHandler(() => {
      throw new PlatformException('bad_state', 'closed');
    });
    const outcomes: unknown[] = [];
    registerHost(
      'host',
      async (_, link) => {
        // Catching each rejection lets the host go on to the next case; an uncaught one would end
        // the host and be sent back as the answer to "go".
        outcomes.push(await link.invokeApp('app', 'event').catch((e: unknown) => e));
        outcomes.push(await link.invokeApp('nobody', 'event').catch((e: unknown) => e));
        // Handlers are looked up at every send, so removing this one takes effect on the very next
        // call, which then fails like the call to a channel that never had a handler.
        app.setMethodCallHandler(null);
        outcomes.push(await link.invokeApp('app', 'event').catch((e: unknown) => e));
      },
      messenger,
    );
    await new MethodChannel('host', messenger).invokeMethod('go');
    expect(outcomes[0]).toMatchObject({ code: 'bad_state', message: 'closed' });
    expect(outcomes[1]).toBeInstanceOf(MissingPluginException);
    expect(outcomes[2]).toBeInstanceOf(MissingPluginException);
  });
});

describe('registerDeferredHost', () => {
  it('fetches the host on the first call, once, and hands it every call made meanwhile, in order', async () => {
    const messenger = new Messenger();
    const received: string[] = [];
    let fetches = 0;
    // Holds the resolver of the promise the loader waits on, so the test decides when the fetch
    // completes. The empty function is only a placeholder until the loader runs.
    let arrive: () => void = () => {};
    registerDeferredHost(
      'c',
      async () => {
        fetches++;
        await new Promise<void>((r) => {
          arrive = r;
        });
        // Replaces the deferred handler on the same channel. push returns the new length, so the
        // answers 1, 2 and 3 also prove the order in which the calls arrived.
        registerHost('c', (call) => received.push(call.method), messenger);
      },
      messenger,
    );
    const channel = new MethodChannel('c', messenger);
    expect(fetches).toBe(0);
    const answers = Promise.all([channel.invokeMethod('first'), channel.invokeMethod('second')]);
    // A timer runs after the pending microtasks, so by now both calls have reached the deferred
    // handler. They share one loading promise, which is why fetches is 1 while received is still
    // empty.
    await new Promise((r) => setTimeout(r, 0));
    expect(fetches).toBe(1);
    expect(received).toEqual([]);
    arrive();
    expect(await answers).toEqual([1, 2]);
    // This call goes straight to the real host, so the loader is not run again.
    expect(await channel.invokeMethod('third')).toBe(3);
    expect(received).toEqual(['first', 'second', 'third']);
    expect(fetches).toBe(1);
  });

  it('answers "unavailable" while the host cannot be fetched, and fetches again on the next call', async () => {
    const messenger = new Messenger();
    let online = false;
    registerDeferredHost(
      'c',
      async () => {
        // A rejected load clears the stored promise, which is what allows the second call to run
        // the loader again.
        if (!online) throw new TypeError('Failed to fetch dynamically imported module');
        registerHost('c', () => 'answered', messenger);
      },
      messenger,
    );
    const channel = new MethodChannel('c', messenger);
    // The failure arrives as a regular error envelope, so the caller gets a code and the reason,
    // not a MissingPluginException.
    await expect(channel.invokeMethod('load')).rejects.toMatchObject({
      code: 'unavailable',
      message: expect.stringContaining('Failed to fetch'),
    });
    online = true;
    expect(await channel.invokeMethod('load')).toBe('answered');
  });
});
