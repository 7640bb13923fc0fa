/*
 * Drives the ad settings client through its ping cycle, its splash delays and its signed reports,
 * with a fake clock, HTTP client, lifecycle and random source in place of the real ones. Creating
 * the client sends the launch ping, so a test prepares its answers first, then lets real
 * event-loop turns pass before it looks at the outcome. One harness answers requests from a
 * prepared list; the other holds each ping in flight until the test settles it. The assertions
 * read the request URLs, the timers pending on the fake clock and the captured console lines. The
 * client is a singleton, so it is reset before each test and inside each property run.
 */
import { createHmac } from 'node:crypto';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdServiceConfig } from '../config/model.ts';
import {
  FakeClock,
  FakeHttpClient,
  FakeLifecycle,
  FakeRandom,
  type FakeResponseInit,
  httpResponse,
  RecordingMessenger,
} from '../platform/fake/index.ts';
import { type LifecycleState, type Random, SocketError } from '../platform/index.ts';
import { AdSettingsClient, SERVICE_TIME_LIMIT_MS } from './ad-settings-client.ts';
import { InterstitialManager } from './interstitial-manager.ts';

/**
 * A fixed start time, so that the `_cb` and `t` parameters of the expected URLs can be written out
 * exactly.
 */
const START = 1_700_000_000_000;
/**
 * 1,800,000 ms, the gap expected between the end of one ping, whether answered, failed or timed
 * out, and the start of the next.
 */
const HALF_HOUR = 30 * 60 * 1000;

const config: AdServiceConfig = {
  // Only the host may count: the port, path and query here must not reach the request.
  baseUrl: 'http://ads.example.com:8443/ignored/path?x=1',
  appKey: '123e4567-e89b-12d3-a456-426614174000',
  signingKey: 'Qz7!kLp2',
  enabled: true,
};

/**
 * Console lines of the running test, in order. Many tests count them exactly, so an extra log call
 * in the client or the manager makes those tests fail.
 */
let lines: string[];

beforeEach(() => {
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    lines.push(String(line));
  });
  // Drops the client left by the previous test; without this, the test that reads `instance`
  // before `create` would find one.
  AdSettingsClient.reset();
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** Lets the fake HTTP answers, the JSON handling and Web Crypto run to their end. */
async function settle(): Promise<void> {
  // These are real timers, unrelated to the fake clock, so settling never moves fake time. Each
  // turn drains the queued promise callbacks, and several turns are given because one answer
  // passes through more than one asynchronous stage.
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Builds a client whose requests take `answers` from the front, one each, pings and reports alike;
 * an Error makes the request fail. Once the list is used up, each further request gets an empty
 * object, which changes no setting. The default random source draws 0, so a splash delay comes out
 * at its lower bound.
 */
function harness(answers: (FakeResponseInit | Error)[] = [], random: Random = new FakeRandom([], () => 0)) {
  const clock = new FakeClock(START);
  const lifecycle = new FakeLifecycle();
  const http = new FakeHttpClient().respondWith(async () => {
    const next = answers.shift() ?? { body: '{}' };
    if (next instanceof Error) throw next;
    return httpResponse(next);
  });
  const manager = new InterstitialManager({
    clock,
    random: new FakeRandom([], () => 1),
    messenger: new RecordingMessenger(),
  });
  // Sets the baseline that the answer cases compare with. The call logs a line of its own, so the
  // log is emptied afterwards, and this must happen before `create`, whose launch ping is expected
  // as the first line.
  manager.setInterstitialInterval(30000);
  lines.length = 0;
  const client = AdSettingsClient.create(manager, config, { clock, random, http, lifecycle });
  return { client, clock, http, lifecycle, manager, random };
}

/**
 * Reads the two one-shot flags of a ping: `l` is 1 on the launch ping, `f` is 1 on the first ping
 * after a return from a pause.
 */
function pingFlags(url: string): { l: string | null; f: string | null } {
  const query = new URL(url).searchParams;
  return { l: query.get('l'), f: query.get('f') };
}

describe('AdSettingsClient.instance', () => {
  it('fails with "No initialized" before create, and gives the created client after', () => {
    expect(() => AdSettingsClient.instance).toThrowError(new Error('No initialized'));
    const { client } = harness();
    expect(AdSettingsClient.instance).toBe(client);
  });
});

describe('AdSettingsClient ping', () => {
  // The base URL is plain http with a port, a path and a query, yet the expected URL is HTTPS and
  // keeps the host alone. Comparing the whole string also pins the parameter order, which a
  // comparison of parsed parameters would miss.
  it('sends the five parameters in order to the host over HTTPS and logs the URL', async () => {
    const { http } = harness();
    await settle();
    const expected = `https://ads.example.com/v3/ping/?_v=3&a=${config.appKey}&l=1&f=0&_cb=${START}`;
    expect(http.requests).toEqual([expected]);
    expect(lines[0]).toBe(`Ping url -> ${expected}`);
  });

  it('marks the launch once, a return after a pause once, and timer pings with neither', async () => {
    const { http, lifecycle, clock } = harness();
    await settle();
    lifecycle.emit('paused');
    // The answered launch ping had armed the next one; the pause must cancel that timer, or pings
    // would go on in the background.
    expect(clock.pendingCount).toBe(0);
    lifecycle.emit('resumed');
    await settle();
    clock.advance(HALF_HOUR);
    await settle();
    expect(http.requests.map(pingFlags)).toEqual([
      { l: '1', f: '0' },
      { l: '0', f: '1' },
      { l: '0', f: '0' },
    ]);
  });

  // Resuming pings at once even without a pause, but with `f=0`. The timer armed by the launch
  // ping has to be replaced, not joined by another: fake time has not moved, so the single timer
  // left is due at START plus 30 minutes.
  it('treats a resume after inactive without a pause as no return and keeps one timer', async () => {
    const { http, lifecycle, clock } = harness();
    await settle();
    lifecycle.emit('inactive');
    lifecycle.emit('resumed');
    await settle();
    expect(pingFlags(http.requests[1])).toEqual({ l: '0', f: '0' });
    expect(clock.pendingCount).toBe(1);
    expect(clock.nextDue).toBe(START + HALF_HOUR);
  });

  it('leaves one next ping after two overlapping pings', async () => {
    const clock = new FakeClock(START);
    const http = new FakeHttpClient();
    // The two pings differ only in `l`, so each URL can be held and answered separately.
    const first = http.defer(`https://ads.example.com/v3/ping/?_v=3&a=${config.appKey}&l=1&f=0&_cb=${START}`);
    const second = http.defer(
      `https://ads.example.com/v3/ping/?_v=3&a=${config.appKey}&l=0&f=0&_cb=${START}`,
    );
    const lifecycle = new FakeLifecycle();
    const manager = new InterstitialManager({
      clock,
      random: new FakeRandom(),
      messenger: new RecordingMessenger(),
    });
    AdSettingsClient.create(manager, config, { clock, random: new FakeRandom(), http, lifecycle });
    lifecycle.emit('resumed');
    await settle();
    // Answered in reverse order: the newer ping arms the next timer, then the older answer arrives
    // late. If each answer simply added a timer, two would be pending, and the number of ping
    // cycles would grow with each overlap.
    second.resolve({ body: '{}' });
    await settle();
    first.resolve({ body: '{}' });
    await settle();
    expect(http.requests).toHaveLength(2);
    expect(clock.pendingCount).toBe(1);
  });

  it('keeps ads enabled when the network is down and tries again after 30 minutes', async () => {
    const { client, http, clock } = harness([new SocketError('offline'), new SocketError('offline')]);
    await settle();
    expect(client.adsEnabled).toBe(true);
    expect(lines).toContain('SocketError: offline');
    // One millisecond short of the half hour there is still one request; the next millisecond
    // sends the second. This pins the delay exactly from both sides.
    clock.advance(HALF_HOUR - 1);
    await settle();
    expect(http.requests).toHaveLength(1);
    clock.advance(1);
    await settle();
    expect(http.requests).toHaveLength(2);
    expect(clock.pendingCount).toBe(1);
  });

  // Each case is one answer to the launch ping and the state expected after it. The keys are
  // applied in the order `isEnabled`, `interstitialDelay`, splash bounds, and the first bad value
  // stops the rest without undoing what came before. `failures` counts the failure lines in the
  // log; `intervalLines` is checked only when given, and an empty list means the interval setter
  // must not have been called.
  const answerCases: {
    name: string;
    body: string;
    adsEnabled: boolean;
    interval: number;
    delays: number[];
    failures: number;
    intervalLines?: string[];
  }[] = [
    {
      name: 'an empty object changes nothing',
      body: '{}',
      adsEnabled: true,
      interval: 30000,
      delays: [],
      failures: 0,
    },
    {
      name: 'a lone splashDelayMin adds no delay',
      body: '{"splashDelayMin": 3000}',
      adsEnabled: true,
      interval: 30000,
      delays: [],
      failures: 0,
    },
    {
      name: 'a textual isEnabled fails before interstitialDelay is applied',
      body: '{"isEnabled": "false", "interstitialDelay": 5000}',
      adsEnabled: true,
      interval: 30000,
      delays: [],
      failures: 1,
      intervalLines: [],
    },
    {
      name: 'a fractional interstitialDelay is logged, then fails',
      body: '{"interstitialDelay": 2.5}',
      adsEnabled: true,
      interval: 30000,
      delays: [],
      failures: 1,
      intervalLines: ['setInterstitialInterval 2.5'],
    },
    {
      name: 'equal splash bounds give exactly that delay',
      body: '{"splashDelayMin": 3000, "splashDelayMax": 3000}',
      adsEnabled: true,
      interval: 30000,
      delays: [3000],
      failures: 0,
    },
    {
      name: 'splash bounds the wrong way round give no delay',
      body: '{"splashDelayMin": 5000, "splashDelayMax": 3000}',
      adsEnabled: true,
      interval: 30000,
      delays: [],
      failures: 1,
    },
    {
      name: 'keys before a failing one stay applied',
      body: '{"isEnabled": false, "interstitialDelay": 45000, "splashDelayMin": 1.5, "splashDelayMax": 3}',
      adsEnabled: false,
      interval: 45000,
      delays: [],
      failures: 1,
      intervalLines: ['setInterstitialInterval 45000'],
    },
    {
      name: 'null values are skipped',
      body: '{"isEnabled": null, "interstitialDelay": null, "splashDelayMin": null, "splashDelayMax": 4000}',
      adsEnabled: true,
      interval: 30000,
      delays: [],
      failures: 0,
      intervalLines: [],
    },
    {
      name: 'an object as interstitialDelay is logged as readable text, then fails',
      body: '{"interstitialDelay": {"ms": 5000}}',
      adsEnabled: true,
      interval: 30000,
      delays: [],
      failures: 1,
      intervalLines: ['setInterstitialInterval {ms: 5000}'],
    },
    {
      name: 'an HTML error page instead of JSON fails on one line',
      body: '<html>\n<body>502 Bad Gateway</body>\r\n</html>',
      adsEnabled: true,
      interval: 30000,
      delays: [],
      failures: 1,
    },
    {
      name: 'a JSON list fails',
      body: '[{"isEnabled": false}]',
      adsEnabled: true,
      interval: 30000,
      delays: [],
      failures: 1,
    },
  ];

  it.each(answerCases)('$name', async ({ body, adsEnabled, interval, delays, failures, intervalLines }) => {
    const { client, manager, clock } = harness([{ body }]);
    const seen: number[] = [];
    client.splashDelays.listen((delay) => seen.push(delay));
    await settle();
    expect(client.adsEnabled).toBe(adsEnabled);
    expect(manager.interval).toBe(interval);
    expect(seen).toEqual(delays);
    // Leaves out the request line and the interval setter's lines, so that what remains is the
    // parsed answer and any failures.
    const logged = lines.filter(
      (line) => !line.startsWith('Ping url -> ') && !line.startsWith('setInterstitial'),
    );
    // The parsed answer is logged once it parses; every failure adds its own line.
    const parsed = body.startsWith('<') ? 0 : 1;
    // For the HTML page this is 0 + 1 = 1 line, as it never parses. The JSON list gives 1 + 1 = 2,
    // because it parses and is logged before it is refused.
    expect(logged).toHaveLength(parsed + failures);
    if (intervalLines)
      expect(lines.filter((line) => line.startsWith('setInterstitial'))).toEqual(intervalLines);
    // An entry must stay on one line and be readable: the HTML body holds line breaks that an
    // error message could quote, and an object turned into a string carelessly would read "[object
    // Object]".
    expect(lines.filter((line) => /[\r\n]|\[object /.test(line))).toEqual([]);
    // A bad answer must not end the cycle: the next ping is armed in the failing cases as well.
    expect(clock.pendingCount).toBe(1);
  });

  it('draws the splash delay uniformly between the bounds, both included', async () => {
    const random = new FakeRandom([1000]);
    const { client } = harness([{ body: '{"splashDelayMin": 1000, "splashDelayMax": 2000}' }], random);
    const seen: number[] = [];
    client.splashDelays.listen((delay) => seen.push(delay));
    await settle();
    // Both ends count, so the bound asked for is 2000 - 1000 + 1 = 1001 and draws run from 0 to
    // 1000. The largest draw gives 1000 + 1000 = 2000, the upper bound itself.
    expect(random.bounds).toEqual([1001]);
    expect(seen).toEqual([2000]);
  });

  // A failed ping carries no settings, so the last known answer stays in force; falling back to
  // enabled would show ads that the service had switched off.
  it('keeps a disabling answer through a failed ping until an answer enables again', async () => {
    const { client, clock } = harness([
      { body: '{"isEnabled": false}' },
      new SocketError('offline'),
      { body: '{"isEnabled": true}' },
    ]);
    await settle();
    expect(client.adsEnabled).toBe(false);
    clock.advance(HALF_HOUR);
    await settle();
    expect(client.adsEnabled).toBe(false);
    clock.advance(HALF_HOUR);
    await settle();
    expect(client.adsEnabled).toBe(true);
  });

  it('decodes the answer by the charset of its content type', async () => {
    // One byte per character, which works because each code here is below 256. The accented letter
    // becomes the single byte E9, which is not valid UTF-8 in this place, so decoding without
    // regard to the charset would garble it.
    const latin1 = Uint8Array.from([...'{"note":"caf\u00e9"}'].map((c) => c.charCodeAt(0)));
    harness([{ headers: { 'Content-Type': 'application/json; charset=ISO-8859-1' }, body: latin1 }]);
    await settle();
    expect(lines).toContain('{"note":"caf\u00e9"}');
  });
});

/** A ping the service has not answered yet, and what the client's world looked like when it went. */
interface Flight {
  readonly url: string;
  readonly sentAt: number;
  /**
   * Recorded at the moment of sending, because the lifecycle may have changed by the time the test
   * looks at the flight.
   */
  readonly pausedWhenSent: boolean;
  /** When the test answered or failed it; undefined while it is unsettled. */
  settledAt?: number;
  resolve(body: string): void;
  reject(error: unknown): void;
}

/** A client whose every ping stays in flight until the test answers, fails or outwaits it. */
function inFlightHarness(startState: LifecycleState = 'resumed') {
  const clock = new FakeClock(START);
  const lifecycle = new FakeLifecycle(startState);
  const flights: Flight[] = [];
  const http = new FakeHttpClient().respondWith(
    (url) =>
      new Promise((resolve, reject) => {
        const flight: Flight = {
          url,
          sentAt: clock.now(),
          pausedWhenSent: lifecycle.state === 'paused',
          resolve: (body) => {
            // Only the test sets this; a time-out inside the client leaves it undefined. Code that
            // looks for ended pings must therefore compare with the deadline too.
            flight.settledAt = clock.now();
            resolve(httpResponse({ body }));
          },
          reject: (error) => {
            flight.settledAt = clock.now();
            reject(error);
          },
        };
        flights.push(flight);
      }),
  );
  const manager = new InterstitialManager({
    clock,
    random: new FakeRandom(),
    messenger: new RecordingMessenger(),
  });
  const client = AdSettingsClient.create(manager, config, {
    clock,
    random: new FakeRandom(),
    http,
    lifecycle,
  });
  /** Lets the time pass, timer by timer, letting each fired timer's ping run before the next. */
  async function wait(ms: number): Promise<void> {
    const target = clock.now() + ms;
    // The next due time is read afresh after each tick, so timers armed by a ping that this very
    // wait set off are run as well. Moving the clock in one jump would fire them without the
    // promise callbacks that belong in between.
    for (let due = clock.nextDue; due !== undefined && due <= target; due = clock.nextDue) {
      clock.runNext();
      await tick();
    }
    // Covers the time left after the last due timer, so the clock ends exactly at the target even
    // when nothing fired.
    clock.setNow(target);
  }
  // Going to the background passes through `inactive` before `paused`; only the second makes the
  // next resume count as a return.
  const leave = () => {
    lifecycle.emit('inactive');
    lifecycle.emit('paused');
  };
  return { client, clock, lifecycle, flights, http, wait, leave };
}

/** Runs every continuation the fakes have queued. */
const tick = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('AdSettingsClient across the app lifecycle', () => {
  it('pings nothing while away when a ping was in flight at the pause, and the return sends f=1', async () => {
    const { flights, wait, leave, lifecycle, clock } = inFlightHarness();
    await tick();
    leave();
    // The answer arrives while the app is away. The pause had no next-ping timer to cancel yet, so
    // the answer itself must refrain from arming one.
    flights[0].resolve('{}');
    await tick();
    expect(clock.pendingCount).toBe(0);
    await wait(6 * HALF_HOUR);
    expect(flights).toHaveLength(1);
    lifecycle.emit('resumed');
    await tick();
    expect(flights.map((f) => pingFlags(f.url))).toEqual([
      { l: '1', f: '0' },
      { l: '0', f: '1' },
    ]);
  });

  // The launch ping goes out even though the page is hidden, but its answer arms nothing. Being
  // shown for the first time counts as a return, hence `f=1` on the second ping, and only that
  // ping's answer starts the half-hour cycle.
  it('sends the launch ping of a page opened in a background tab, then waits for it to be shown', async () => {
    const { flights, wait, lifecycle, clock } = inFlightHarness('paused');
    await tick();
    flights[0].resolve('{}');
    await tick();
    await wait(6 * HALF_HOUR);
    expect(flights).toHaveLength(1);
    expect(clock.pendingCount).toBe(0);
    lifecycle.emit('resumed');
    await tick();
    flights[1].resolve('{}');
    await tick();
    expect(flights.map((f) => pingFlags(f.url))).toEqual([
      { l: '1', f: '0' },
      { l: '0', f: '1' },
    ]);
    expect(clock.nextDue).toBe(clock.now() + HALF_HOUR);
  });

  it('gives a hung ping up after the time limit with one line, and pings again 30 minutes later', async () => {
    const { client, flights, wait, clock, http } = inFlightHarness();
    await tick();
    await wait(SERVICE_TIME_LIMIT_MS - 1);
    // Just before the limit, the only line is the one that logged the ping's URL.
    expect(lines).toHaveLength(1);
    await wait(1);
    expect(lines.slice(1)).toEqual([`TimeoutError: No answer from ${flights[0].url} within 20 s`]);
    // Giving up also aborts the request through its signal, so the connection is not left open
    // behind the time-out.
    expect(http.signals[0]?.aborted).toBe(true);
    // An answer after the limit is not applied and arms nothing more.
    flights[0].resolve('{"isEnabled": false}');
    await tick();
    expect(client.adsEnabled).toBe(true);
    expect(clock.pendingCount).toBe(1);
    await wait(HALF_HOUR);
    expect(flights).toHaveLength(2);
    // The half hour runs from the time-out, not from the sending: the second ping leaves 20
    // seconds plus 30 minutes after START.
    expect(flights[1].sentAt).toBe(START + SERVICE_TIME_LIMIT_MS + HALF_HOUR);
  });

  it('arms nothing when a ping in flight at the pause times out while away', async () => {
    const { flights, wait, leave, lifecycle, clock } = inFlightHarness();
    await tick();
    leave();
    // The time limit keeps running during the absence, so the hung ping still ends with its one
    // line, but two hours away bring no new ping.
    await wait(4 * HALF_HOUR);
    expect(lines.filter((line) => line.startsWith('TimeoutError: '))).toHaveLength(1);
    expect(flights).toHaveLength(1);
    expect(clock.pendingCount).toBe(0);
    lifecycle.emit('resumed');
    await tick();
    expect(pingFlags(flights[1].url)).toEqual({ l: '0', f: '1' });
  });

  // One move of the random schedule. `blink` loses and regains focus without a pause; `answer` and
  // `fail` settle the oldest ping still open.
  type Step =
    | { readonly kind: 'leave' | 'return' | 'blink' | 'answer' | 'fail' }
    | { readonly kind: 'wait'; readonly ms: number };

  // The waits sit around the points where behaviour changes: one millisecond before the time
  // limit, exactly at it, a full ping interval, and long enough for several rounds of ping and
  // time-out.
  const step: fc.Arbitrary<Step> = fc.oneof(
    fc.constantFrom<Step>(
      { kind: 'leave' },
      { kind: 'return' },
      { kind: 'blink' },
      { kind: 'answer' },
      { kind: 'fail' },
    ),
    fc
      .constantFrom(1_000, SERVICE_TIME_LIMIT_MS - 1, SERVICE_TIME_LIMIT_MS, HALF_HOUR, 6 * HALF_HOUR)
      .map((ms): Step => ({ kind: 'wait', ms })),
  );

  it('keeps the ping cycle in every interleaving of answers, time limits, timers and lifecycle changes', async () => {
    await fc.assert(
      fc.asyncProperty(fc.boolean(), fc.array(step, { maxLength: 25 }), async (startHidden, steps) => {
        // The `beforeEach` hook runs once for the whole property, so each generated run has to
        // clear the log and the singleton itself.
        lines.length = 0;
        AdSettingsClient.reset();
        const { flights, wait, leave, lifecycle, clock } = inFlightHarness(
          startHidden ? 'paused' : 'resumed',
        );
        // These three variables are a small model of the client: whether the app is away, whether
        // the next ping must carry `f=1`, and how many flights have been checked so far.
        let away = startHidden;
        let returnPending = false;
        let checked = 0;
        const deadline = (f: Flight) => f.sentAt + SERVICE_TIME_LIMIT_MS;
        // Compares the client with the model after each step. New flights are checked first, in
        // sending order, and then the timers and the log are checked over all flights.
        const check = () => {
          for (; checked < flights.length; checked++) {
            const flight = flights[checked];
            // Only the launch ping may go out while the app is away.
            if (checked > 0) expect(flight.pausedWhenSent).toBe(false);
            const flags = { l: checked === 0 ? '1' : '0', f: returnPending ? '1' : '0' };
            expect(pingFlags(flight.url)).toEqual(flags);
            // The first ping after a return uses the flag up; a second one found in the same check
            // must already carry `f=0`.
            returnPending = false;
          }
          // Each ping still within its limit holds one time-limit timer on the clock, so
          // subtracting them leaves the next-ping timers. Right after a launch in the foreground,
          // that is 1 pending - 1 waiting = 0.
          const waiting = flights.filter((f) => f.settledAt === undefined && clock.now() < deadline(f));
          const pingTimers = clock.pendingCount - waiting.length;
          if (away) expect(pingTimers).toBe(0);
          else if (waiting.length === 0) expect(pingTimers).toBe(1);
          else expect(pingTimers).toBeLessThanOrEqual(1);
          // One line per ping sent, and one per ping ended: its answer, its failure or its time-out.
          const ended = flights.filter((f) => f.settledAt !== undefined || clock.now() >= deadline(f));
          // With one ping answered and a second in flight, this is 2 sent + 1 ended = 3 lines. A
          // late answer adds none, since its ping already counts as ended.
          expect(lines).toHaveLength(flights.length + ended.length);
          // An answer given exactly at the deadline counts as timed out, because `wait` runs the
          // timers due at its target before the answer step can come.
          const timedOut = ended.filter((f) => (f.settledAt ?? clock.now()) >= deadline(f));
          expect(lines.filter((line) => line.startsWith('TimeoutError: '))).toHaveLength(timedOut.length);
        };
        await tick();
        check();
        // A page that starts hidden comes back to the foreground when it is first shown.
        if (startHidden) returnPending = true;
        for (const next of steps) {
          // The oldest unsettled ping, also one past its time limit: a late answer must change nothing.
          const open = flights.find((f) => f.settledAt === undefined);
          // Moves that make no sense in the current state, such as leaving twice, are skipped with
          // `continue`, which goes on to the next step without a tick or a check, as nothing has
          // changed.
          switch (next.kind) {
            case 'leave':
              if (away) continue;
              away = true;
              returnPending = true;
              leave();
              break;
            case 'return':
              if (!away) continue;
              away = false;
              lifecycle.emit('resumed');
              break;
            case 'blink':
              if (away) continue;
              lifecycle.emit('inactive');
              lifecycle.emit('resumed');
              break;
            case 'answer':
              // Does nothing when no ping is open. When the open one is past its limit, the answer
              // comes too late and the check confirms that it has no effect.
              open?.resolve('{}');
              break;
            case 'fail':
              open?.reject(new SocketError('offline'));
              break;
            case 'wait':
              await wait(next.ms);
              break;
          }
          await tick();
          check();
        }
      }),
      { numRuns: 150 },
    );
  });
});

describe('AdSettingsClient splashDelays', () => {
  it('delivers a delay produced before anyone listened, once someone listens', async () => {
    const { client } = harness([{ body: '{"splashDelayMin": 2500, "splashDelayMax": 2500}' }]);
    await settle();
    const seen: number[] = [];
    client.splashDelays.listen((delay) => seen.push(delay));
    // The kept delay is handed over during `listen` itself, as no turn of the event loop is
    // awaited in between.
    expect(seen).toEqual([2500]);
  });

  it('refuses a second listener', () => {
    const { client } = harness();
    client.splashDelays.listen(() => {});
    expect(() => client.splashDelays.listen(() => {})).toThrow();
  });

  it('logs the failed add of a ping after closing, keeps the earlier keys and arms the next ping', async () => {
    const { client, clock } = harness([
      { body: '{"isEnabled": false, "splashDelayMin": 1, "splashDelayMax": 1}' },
    ]);
    // Closed before the launch ping is answered, so the answer's delay of 1 has nowhere to go. The
    // add fails after `isEnabled` was applied, is logged like any other failure, and does not stop
    // the cycle.
    client.closeSplashDelays();
    await settle();
    expect(client.adsEnabled).toBe(false);
    expect(lines.at(-1)).toMatch(/clos/i);
    expect(clock.pendingCount).toBe(1);
  });
});

describe('AdSettingsClient.reportInterstitialShown', () => {
  it('signs appKey:t:admob:i with HMAC-SHA1 and sends it URL-safe without padding', async () => {
    const { client, http, clock } = harness();
    await settle();
    // At this time the standard Base64 of the digest holds both "+" and "/".
    clock.setNow(START + 35.7);
    await client.reportInterstitialShown();
    // The fraction is cut off, not rounded: 35.7 ms past START gives 35, where rounding would give
    // 36 and a different signature.
    const t = String(START + 35);
    const signature = createHmac('sha1', config.signingKey)
      .update(`${config.appKey}:${t}:admob:i`)
      .digest('base64url');
    expect(
      createHmac('sha1', config.signingKey).update(`${config.appKey}:${t}:admob:i`).digest('base64'),
    ).toMatch(/\+.*\/|\/.*\+/);
    // The digest has 20 bytes, which Base64 writes as 28 characters including one "=" of padding;
    // without the padding 27 remain.
    expect(signature).toHaveLength(27);
    expect(signature).not.toMatch(/[=+/]/);
    const expected = `https://ads.example.com/v3/event/?_v=3&a=${config.appKey}&n=admob&e=i&t=${t}&_s=${signature}`;
    expect(http.requests.at(-1)).toBe(expected);
    expect(lines.at(-1)).toBe(`Report url -> ${expected}`);
  });

  it('matches an independent HMAC-SHA1 for any key and time, on a page without Web Crypto', async () => {
    // Plain-http pages have no crypto.subtle; signing must not need it.
    vi.stubGlobal('crypto', undefined);
    try {
      await fc.assert(
        fc.asyncProperty(
          fc.string({ unit: 'grapheme', minLength: 8, maxLength: 8 }),
          fc.integer({ min: 0, max: 4_102_444_800_000 }),
          async (signingKey, t) => {
            // Many clients are created within this one test, so the singleton is cleared for each
            // generated key and time.
            AdSettingsClient.reset();
            const clock = new FakeClock(t);
            const http = new FakeHttpClient().respondWith(() => httpResponse({ body: '{}' }));
            const client = AdSettingsClient.create(
              { setInterstitialInterval: () => {} },
              { ...config, signingKey },
              { clock, random: new FakeRandom(), http, lifecycle: new FakeLifecycle() },
            );
            await client.reportInterstitialShown();
            // Computed with Node's own module, which the removed global does not affect. Generated
            // keys may hold characters outside ASCII, so the client has to turn the key into the
            // same UTF-8 bytes.
            const expected = createHmac('sha1', signingKey)
              .update(`${config.appKey}:${t}:admob:i`)
              .digest('base64url');
            expect(new URL(http.requests.at(-1) ?? '').searchParams.get('_s')).toBe(expected);
          },
        ),
        { numRuns: 200 },
      );
    } finally {
      // Done here because the `afterEach` hook restores mocks, not stubbed globals; otherwise
      // later tests would run without `crypto`.
      vi.unstubAllGlobals();
    }
  });

  it('gives a report up after the time limit with one line', async () => {
    const { client, http, clock } = harness();
    await settle();
    const url = `https://ads.example.com/v3/event/?_v=3&a=${config.appKey}&n=admob&e=i&t=${START}`;
    // Replaced only after the launch ping was answered, so the report is the one request that
    // hangs.
    http.respondWith(() => new Promise(() => {}));
    // Not awaited yet: the promise settles only once the fake clock reaches the limit, so waiting
    // here would block the test.
    const reporting = client.reportInterstitialShown();
    await settle();
    lines.length = 0;
    // Reaches the report's limit but not the next ping, which is due after 30 minutes, so the
    // time-out is the only line logged.
    clock.advance(SERVICE_TIME_LIMIT_MS);
    await expect(reporting).resolves.toBeUndefined();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(
      /^TimeoutError: No answer from https:\/\/ads\.example\.com\/v3\/event\/\?.* within 20 s$/,
    );
    // The URL stops before `_s`, so the test need not compute the signature.
    expect(lines[0]).toContain(url);
  });

  it('logs a failed report, resolves, and never writes the signing key', async () => {
    // The first answer goes to the launch ping, so the error meets the report.
    const { client } = harness([{ body: '{}' }, new SocketError('unreachable')]);
    await settle();
    await expect(client.reportInterstitialShown()).resolves.toBeUndefined();
    expect(lines.at(-1)).toBe('SocketError: unreachable');
    expect(lines.join('\n')).not.toContain(config.signingKey);
  });
});

describe('AdSettingsClient.randomBetween', () => {
  // The result is the lower bound plus the draw: 0 + 9 = 9 shows that the upper bound can be
  // reached, and -5 + 0 = -5 that negative bounds work.
  it.each([
    [3000, 3000, 0, 3000],
    [0, 9, 9, 9],
    [-5, 5, 0, -5],
  ])('randomBetween(%i, %i) with draw %i gives %i', (min, max, draw, result) => {
    const { client } = harness([], new FakeRandom([draw]));
    expect(client.randomBetween(min, max)).toBe(result);
  });

  // The bounds 3001 and 3000 are the nearest wrong pair: 3000 - 3001 + 1 leaves a range of 0
  // values. A fraction and a numeric text are refused too.
  it.each([
    [5000, 3000],
    [3001, 3000],
    [1.5, 3],
    ['1', 3],
  ])('refuses bounds %j and %j', (min, max) => {
    // This random source accepts any bound, so the error has to come from `randomBetween` itself.
    const { client } = harness([], { nextInt: () => 0 });
    expect(() => client.randomBetween(min, max)).toThrow();
  });
});
