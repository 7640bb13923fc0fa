/*
 * Checks the fakes for messaging, HTTP, random numbers and crash reports, and the platform that
 * bundles them. Each test scripts a fake or registers a host, drives it through the interface the
 * app would use, then reads back what was recorded. The tests build their own fakes, so no
 * recorded calls or queued answers carry over from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { float } from '../channels/codec.ts';
import { registerHost } from '../channels/hosts.ts';
import { MethodChannel } from '../channels/method-channel.ts';
import { type CrashEvent, SocketError } from '../ports.ts';
import { FakeCrashReporter } from './fake-crash-reporter.ts';
import { FakeHttpClient } from './fake-http-client.ts';
import { fakePlatform } from './fake-platform.ts';
import { FakeRandom } from './fake-random.ts';
import { RecordingMessenger } from './recording-messenger.ts';

describe('RecordingMessenger', () => {
  it('records decoded calls, split by whether a host received them, and host call-backs', async () => {
    const messenger = new RecordingMessenger();
    // This host answers a call by invoking the app on another channel, which is how an entry gets
    // into `appCalls`.
    registerHost('flurry', async (_, link) => link.invokeApp('events', 'tick', [float(1)]), messenger);
    new MethodChannel('events', messenger).setMethodCallHandler(() => null);

    await new MethodChannel('flurry', messenger).invokeMethod('userId', { userId: 'u-9' });
    // No host is registered on this messenger for the channel, so the call is listed in
    // `unanswered`; the catch keeps a rejection from ending the test before the lists are
    // compared.
    await new MethodChannel('OneSignal', messenger).invokeMethod('init').catch(() => {});

    expect(messenger.calls).toEqual([
      { channel: 'flurry', method: 'userId', args: new Map([['userId', 'u-9']]) },
    ]);
    expect(messenger.unanswered).toEqual([{ channel: 'OneSignal', method: 'init', args: null }]);
    expect(messenger.appCalls).toEqual([{ channel: 'events', method: 'tick', args: [float(1)] }]);
    expect(messenger.callsOn('OneSignal')).toEqual([]);
  });
});

describe('FakeHttpClient', () => {
  it('answers each URL from its own queue, then its standing answer, and records every request', async () => {
    // The first two requests use up the queue in the order it was filled, and only the third
    // reaches the standing 304.
    const http = new FakeHttpClient()
      .answer('https://a/feed', { body: 'first', headers: { 'Content-Type': 'text/xml' } })
      .fail('https://a/feed', new SocketError('offline'))
      .answerAlways('https://a/feed', { status: 304 });

    const first = await http.get('https://a/feed');
    expect(new TextDecoder().decode(first.body)).toBe('first');
    // Header names are lower-cased both when stored and when looked up, so the spelling here need
    // not match the scripted one.
    expect(first.header('content-type')).toBe('text/xml');
    await expect(http.get('https://a/feed')).rejects.toBeInstanceOf(SocketError);
    expect((await http.get('https://a/feed')).status).toBe(304);
    await expect(http.get('https://b/other')).rejects.toThrow(
      'FakeHttpClient has no answer for https://b/other',
    );
    // The URL is recorded before an answer is sought, so the request that failed for want of one
    // is listed as well.
    expect(http.requests).toEqual(['https://a/feed', 'https://a/feed', 'https://a/feed', 'https://b/other']);
  });

  it('holds a deferred answer until the test settles it', async () => {
    const http = new FakeHttpClient();
    const pending = http.defer('https://a/feed');
    let status: number | undefined;
    const request = http.get('https://a/feed').then((r) => {
      status = r.status;
    });
    // Gives the request a turn to run; the status stays unset because the deferred promise is
    // still unsettled.
    await Promise.resolve();
    expect(status).toBeUndefined();
    // A 500 is still an answer, so `get` resolves with it; rejecting takes `reject` or `fail`.
    pending.resolve({ status: 500 });
    await request;
    expect(status).toBe(500);
  });
});

describe('FakeRandom', () => {
  it('gives scripted values, then the fallback, and refuses values outside the bound', () => {
    const random = new FakeRandom([2, 0], (bound, call) => (call * 7) % bound);
    // The third draw has index 2, so the fallback returns (2 * 7) % 5 = 4.
    expect([random.nextInt(3), random.nextInt(3), random.nextInt(5)]).toEqual([2, 0, 4]);
    expect(random.bounds).toEqual([3, 3, 5]);
    // A pushed value comes before the fallback again, and 5 is refused because the bound itself is
    // excluded.
    random.push(5);
    expect(() => random.nextInt(5)).toThrow(RangeError);
    expect(() => new FakeRandom().nextInt(2)).toThrow('FakeRandom has no value left for nextInt(2)');
  });
});

describe('FakeCrashReporter', () => {
  it('keeps exactly the configured options, runs the runner once, and snapshots the scope per report', async () => {
    const crash = new FakeCrashReporter();
    const beforeSend = (e: CrashEvent) => e;
    const order: string[] = [];
    await crash.start(
      (options) => {
        options.dsn = 'https://key@o1.ingest.sentry.io/1';
        options.beforeSend = beforeSend;
      },
      async () => {
        order.push('runner');
        // Reported before any scope is set, so this report has no user and no tags; the later
        // `setTag` cannot reach it because each report copies the tags.
        await crash.report(new Error('early'));
      },
    );
    crash.setScope((scope) => {
      scope.setUser({ id: 'app-1' });
      scope.setTag('builderVersion', '3.2');
    });
    await crash.report('late', 'at main');

    // The options object starts empty, so its keys are just those the callback assigned, in that
    // order.
    expect(Object.keys(crash.options ?? {})).toEqual(['dsn', 'beforeSend']);
    expect(order).toEqual(['runner']);
    expect(crash.reports[0]).toEqual({ error: new Error('early'), tags: {} });
    expect(crash.reports[1]).toEqual({
      error: 'late',
      stack: 'at main',
      user: { id: 'app-1' },
      tags: { builderVersion: '3.2' },
    });
  });
});

describe('fakePlatform', () => {
  it('puts overrides in place of the default fakes and makes fresh fakes per call', () => {
    const clock = fakePlatform().clock;
    const platform = fakePlatform({ os: 'android' });
    expect(platform.os).toBe('android');
    expect(platform.clock).not.toBe(clock);
    // The fonts come from the bundled loader rather than a recording fake, so an unknown family
    // throws here too.
    expect(() =>
      platform.fonts.styleFor('Comic Sans', { size: 12, weight: 400, slant: 'normal', color: 0 }),
    ).toThrow('Unknown font family "Comic Sans"');
  });
});
