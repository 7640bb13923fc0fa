/*
 * Drives interstitial ads from the plug-in's channel up to the navigation gate, with a fake clock,
 * random source and HTTP client and a host that answers for the plug-in. Each test builds its own
 * set of objects through `harness`, pushes plug-in events at a unit's current ad, and then reads
 * unit state, recorded channel calls, console lines or service requests. The captured console
 * lines and the single settings client are shared at module level, so both are renewed before each
 * test. Events can be sent only after the host has received a first call, because that call
 * supplies the link back to the app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Activity, AdServiceConfig } from '../config/model.ts';
import {
  FakeClock,
  FakeHttpClient,
  FakeLifecycle,
  FakeRandom,
  httpResponse,
  RecordingMessenger,
} from '../platform/fake/index.ts';
import {
  type ChannelMap,
  type ChannelValue,
  encodeMethodCall,
  type HostLink,
  registerHost,
} from '../platform/index.ts';
import { INTERSTITIAL_CHANNEL, interstitialAdChannel } from '../plugins/admob/index.ts';
import { AdSettingsClient } from './ad-settings-client.ts';
import { type AdEventArgs, InterstitialAd } from './interstitial-ad.ts';
import { InterstitialManager, type InterstitialUnit } from './interstitial-manager.ts';

const START = 1_700_000_000_000;
const serviceConfig: AdServiceConfig = {
  baseUrl: 'https://ads.example.com',
  appKey: '123e4567-e89b-12d3-a456-426614174000',
  signingKey: 'Qz7!kLp2',
  enabled: true,
};

/**
 * Only the interstitial kinds vary between tests; the remaining fields just complete the
 * `Activity` type.
 */
function activity(interstitialAdKinds: string[]): Activity {
  return {
    kind: 'about',
    route: '/about',
    icon: { codePoint: 1, fontFamily: 'MaterialIcons', matchTextDirection: false },
    title: 'About',
    keywords: [],
    navigationMode: 'backButton',
    bannerAdKinds: [],
    interstitialAdKinds,
    developerName: '',
    developerPageUrl: '',
    description: '',
    contactUrl: '',
  };
}

const WANTS_ADS = activity(['adMobInterstitial']);

let lines: string[];

// `writeLine` ends in `console.log`, so replacing that one function captures the ad layer's
// output. The reset makes `AdSettingsClient.instance` throw until `harness` creates a client, so
// no client carries over from an earlier test.
beforeEach(() => {
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    lines.push(String(line));
  });
  AdSettingsClient.reset();
});

afterEach(() => vi.restoreAllMocks());

/**
 * Each real zero-delay timer lets the promise callbacks queued so far run first, and three turns
 * cover chains such as "isLoaded" followed by "show". The fake clock does not move here, so
 * settling uses up none of the interstitial interval.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * A manager on a recording messenger with a stand-in plug-in host; `isLoadedAnswer` is what the
 * host answers to "isLoaded".
 */
async function harness(unitIds: string[] = ['unit-a'], pingAnswer = '{}') {
  const clock = new FakeClock(START);
  const messenger = new RecordingMessenger();
  let ids = 0;
  // Distinct draws keep ad ids apart: `drawId` adds 1, so a draw of 1000 becomes id 1001 and one
  // of 2000 becomes 2001.
  const random = new FakeRandom([], () => ++ids * 1000);
  const http = new FakeHttpClient().respondWith((url) =>
    httpResponse({ body: url.includes('/v3/ping/') ? pingAnswer : '' }),
  );
  // Kept in an object so that a test can change the answer after setup. The link stays null until
  // the host is first called, which with no units does not happen during setup.
  const host = { isLoadedAnswer: true as ChannelValue, link: null as HostLink | null };
  registerHost(
    INTERSTITIAL_CHANNEL,
    (call, link) => {
      host.link = link;
      return call.method === 'isLoaded' ? host.isLoadedAnswer : null;
    },
    messenger,
  );
  const manager = new InterstitialManager({ clock, random, messenger });
  // `create` starts the launch ping without waiting for it, and the ping's answer may set the
  // manager's interval, so the manager has to exist first. The answer is applied by the time the
  // final `settle` returns.
  const settings = AdSettingsClient.create(manager, serviceConfig, {
    clock,
    random,
    http,
    lifecycle: new FakeLifecycle(),
  });
  manager.addUnits(unitIds.map((unitId) => ({ unitId })));
  // The default ping answer `{}` has no `interstitialDelay`, so this value stays in force for the
  // tests.
  manager.setInterstitialInterval(30000);
  manager.startUnits();
  await settle();

  /** The plug-in sends `method` on the channel of `unit`'s current ad. */
  async function event(unit: InterstitialUnit, method: string, args: ChannelValue = null) {
    // The ad is looked up at every call because a unit gets a new ad, with a new id, after
    // "closed". A remembered id would address the channel of the old ad.
    await host.link!.invokeApp(interstitialAdChannel(unit.ad!.id), method, args);
  }
  function methods(): string[] {
    return messenger.callsOn(INTERSTITIAL_CHANNEL).map((call) => call.method);
  }
  return { clock, messenger, http, host, manager, settings, event, methods, units: manager.units };
}

describe('InterstitialAd', () => {
  it('loads with its id and unit, then sets its listener, and listens on its own channel', async () => {
    const { messenger, units } = await harness(['ca-app-pub-1/2']);
    const ad = units[0].ad!;
    expect(ad.id).toBeGreaterThan(0);
    // `drawId` computes 1 + nextInt(2 ** 30 - 1), so ids run from 1 to 2 ** 30 - 1.
    expect(ad.id).toBeLessThan(2 ** 30);
    // Comparing the whole recording also proves the order, "load" before "setListener", and that
    // nothing else was sent.
    expect(messenger.calls.map(({ channel, method, args }) => ({ channel, method, args }))).toEqual([
      {
        channel: INTERSTITIAL_CHANNEL,
        method: 'load',
        args: new Map<string, ChannelValue>([
          ['id', ad.id],
          ['adUnitId', 'ca-app-pub-1/2'],
          ['nonPersonalizedAds', false],
        ]),
      },
      { channel: INTERSTITIAL_CHANNEL, method: 'setListener', args: new Map([['id', ad.id]]) },
    ]);
    // The name is spelled out here instead of built with `interstitialAdChannel`, which pins the
    // format itself.
    expect(messenger.hasAppHandler(`${INTERSTITIAL_CHANNEL}_${ad.id}`)).toBe(true);
  });

  it('draws a fresh id when the drawn one is taken', () => {
    const messenger = new RecordingMessenger();
    // The first ad draws 41 and gets id 42. The second draws 41 again, finds 42 taken and draws 6,
    // which gives 7. Both must share one messenger, since taken ids are kept per messenger.
    const random = new FakeRandom([41, 41, 6]);
    const first = new InterstitialAd('u', () => {}, { random, messenger });
    const second = new InterstitialAd('u', () => {}, { random, messenger });
    expect([first.id, second.id]).toEqual([42, 7]);
  });

  it('maps incoming methods to events, passing arguments only where they belong', async () => {
    const messenger = new RecordingMessenger();
    const seen: [string, AdEventArgs][] = [];
    const ad = new InterstitialAd('u', (event, args) => seen.push([event, args]), {
      random: new FakeRandom([9]),
      messenger,
    });
    const failure = { errorCode: 3, message: 'No fill' };
    // Every method carries the same arguments, so a null in `seen` means that the ad withheld
    // them. "somethingElse" is not a known event and must not reach the listener.
    for (const method of ['loaded', 'failedToLoad', 'opened', 'rewarded', 'somethingElse', 'closed']) {
      await messenger.sendToApp(interstitialAdChannel(ad.id), encodeMethodCall({ method, args: failure }));
    }
    const asMap = new Map<string, ChannelValue>(Object.entries(failure));
    expect(seen).toEqual([
      ['loaded', null],
      ['failedToLoad', asMap],
      ['opened', null],
      ['rewarded', asMap],
      ['closed', null],
    ]);
  });

  // `show` compares the answer with `=== true`, so truthy answers such as 'true' and 1 must not
  // show the ad either.
  it.each([
    [true, ['isLoaded', 'show']],
    [false, ['isLoaded']],
    ['true', ['isLoaded']],
    [1, ['isLoaded']],
    [null, ['isLoaded']],
  ])('shows only when "isLoaded" answers exactly true (answer %j)', async (answer, sent) => {
    const { host, messenger, units, event } = await harness();
    host.isLoadedAnswer = answer;
    await event(units[0], 'loaded');
    // Drops the "load" and "setListener" calls of the setup, leaving only what `show` sends.
    messenger.clear();
    units[0].show();
    await settle();
    expect(messenger.calls.map((call) => call.method)).toEqual(sent);
  });
});

describe('InterstitialUnit events', () => {
  it('logs each event in the plug-in line form', async () => {
    const { units, event } = await harness();
    // Removes the lines written during setup, such as the ping's URL and answer.
    lines.length = 0;
    await event(units[0], 'failedToLoad', { errorCode: 3, message: 'No fill' });
    await event(units[0], 'impression');
    expect(lines).toEqual([
      'Admob Interstitial Ad: AdEvent.failedToLoad -->  {errorCode: 3, message: No fill}',
      'Admob Interstitial Ad: AdEvent.impression -->  null',
    ]);
  });

  it('is loaded after "loaded", idle after "failedToLoad", and keeps loaded through other events', async () => {
    const { units, event } = await harness();
    const unit = units[0];
    expect([unit.loading, unit.loaded]).toEqual([true, false]);
    await event(unit, 'failedToLoad', { errorCode: 3, message: 'No fill' });
    expect([unit.loading, unit.loaded]).toEqual([false, false]);
    unit.load();
    await event(unit, 'loaded');
    await event(unit, 'clicked');
    expect([unit.loading, unit.loaded]).toEqual([false, true]);
  });

  it('sends exactly one report per "opened" event', async () => {
    const { units, event, http } = await harness();
    const reports = () => http.requests.filter((url) => url.includes('/v3/event/')).length;
    // Signing runs on Web Crypto, whose answer may take several tasks on a busy machine.
    await event(units[0], 'opened');
    await vi.waitFor(() => expect(reports()).toBe(1));
    await event(units[0], 'impression');
    await event(units[0], 'clicked');
    await event(units[0], 'opened');
    await vi.waitFor(() => expect(reports()).toBe(2));
    // Gives a surplus report time to arrive; without this wait, the count of 2 could pass too
    // early.
    await settle();
    expect(reports()).toBe(2);
  });
});

describe('InterstitialManager.setInterstitialInterval', () => {
  // The line is written before the value is checked, so a refused value still appears in the log.
  // The string '5000' is refused as well: numeric text is not converted.
  it.each<[unknown, string]>([
    [2.5, '2.5'],
    ['5000', '5000'],
    [Number.NaN, 'NaN'],
    [null, 'null'],
    [{ ms: 5000 }, '{ms: 5000}'],
    [[1, 2], '[1, 2]'],
  ])('logs %j as "%s" on one line, then refuses it and keeps the interval', async (value, text) => {
    const { manager } = await harness();
    lines.length = 0;
    expect(() => manager.setInterstitialInterval(value)).toThrow(TypeError);
    expect(lines).toEqual([`setInterstitialInterval ${text}`]);
    expect(manager.interval).toBe(30000);
  });
});

describe('InterstitialManager.offerNavigation', () => {
  it('declines without a word to the plug-in when it has no units', async () => {
    const { manager, messenger } = await harness([]);
    expect(manager.offerNavigation(WANTS_ADS, () => {})).toBe(false);
    expect(messenger.calls).toEqual([]);
  });

  // Each row is a list of arguments whose single argument is itself a list, hence the nesting: the
  // rows pass `[]` and `['adMobBanner']`.
  it.each([[[]], [['adMobBanner']]])(
    'never shows nor reloads for an activity with kinds %j',
    async (kinds) => {
      const { manager, units, event, methods } = await harness();
      // The failure leaves the unit idle, the state in which an offer that wants ads would start a
      // load. An unchanged call count therefore rules out reloading as well as showing.
      await event(units[0], 'failedToLoad', { errorCode: 3 });
      const before = methods().length;
      expect(manager.offerNavigation(activity(kinds), () => {})).toBe(false);
      expect(methods().length).toBe(before);
    },
  );

  it('shows the first time a unit is loaded and runs the navigation only when the ad closes', async () => {
    const { manager, units, event, methods } = await harness();
    await event(units[0], 'loaded');
    const navigation = vi.fn();
    expect(manager.offerNavigation(WANTS_ADS, navigation)).toBe(true);
    await settle();
    expect(methods().slice(-2)).toEqual(['isLoaded', 'show']);
    await event(units[0], 'opened');
    expect(navigation).not.toHaveBeenCalled();
    await event(units[0], 'closed');
    expect(navigation).toHaveBeenCalledTimes(1);
  });

  it('starts the next load, with a new id and channel, before the held navigation runs', async () => {
    const { manager, units, event, messenger } = await harness();
    const unit = units[0];
    await event(unit, 'loaded');
    const shownId = unit.ad!.id;
    let atNavigation: { id: number; loading: boolean; listening: boolean; loadSent: boolean } | undefined;
    // The state is captured inside the navigation, because a check made afterwards could not tell
    // whether the load came before or after it.
    manager.offerNavigation(WANTS_ADS, () => {
      const id = unit.ad!.id;
      atNavigation = {
        id,
        loading: unit.loading,
        listening: messenger.hasAppHandler(interstitialAdChannel(id)),
        loadSent: messenger.calls.some(
          (call) => call.method === 'load' && (call.args as ChannelMap).get('id') === id,
        ),
      };
    });
    await event(unit, 'closed');
    expect(atNavigation).toMatchObject({ loading: true, listening: true, loadSent: true });
    expect(atNavigation!.id).not.toBe(shownId);
  });

  it.each([
    [29_900, false],
    [29_999, false],
    [30_000, true],
  ])('with the default interval, an offer %i ms after a show may show: %s', async (gap, shows) => {
    const { manager, units, event, clock } = await harness();
    await event(units[0], 'loaded');
    manager.offerNavigation(WANTS_ADS, () => {});
    await event(units[0], 'closed');
    // The unit is loaded again without moving the clock, so the gap counts from the show and only
    // the interval can cause a refusal. The limit is inclusive: 29,999 ms declines and 30,000 ms
    // shows.
    await event(units[0], 'loaded');
    clock.advance(gap);
    expect(manager.offerNavigation(WANTS_ADS, () => {})).toBe(shows);
  });

  /** Offers navigations `times` times, each after the interval, and names the unit each one showed. */
  async function showRound(h: Awaited<ReturnType<typeof harness>>, times: number): Promise<string[]> {
    const shown: string[] = [];
    for (let i = 0; i < times; i++) {
      // The loaded units are noted before the offer. The one shown is then the one that stopped
      // being loaded, which relies on the offer clearing `loaded` before it returns.
      const ready = h.units.filter((unit) => unit.loaded);
      expect(h.manager.offerNavigation(WANTS_ADS, () => {})).toBe(true);
      const showing = ready.find((unit) => !unit.loaded)!;
      shown.push(showing.unitId);
      // Closing and reloading puts the shown unit back among the candidates, and the full interval
      // then passes, so the next offer is limited by neither.
      await h.event(showing, 'closed');
      await h.event(showing, 'loaded');
      h.clock.advance(30_000);
    }
    return shown;
  }

  it('alternates A, B, A between two loaded units', async () => {
    const h = await harness(['A', 'B']);
    await h.event(h.units[0], 'loaded');
    await h.event(h.units[1], 'loaded');
    expect(await showRound(h, 3)).toEqual(['A', 'B', 'A']);
  });

  it('shows the one loaded unit every time the interval allows', async () => {
    const h = await harness(['A', 'B']);
    await h.event(h.units[0], 'loaded');
    // B never reports "loaded", so it must be passed over in every round instead of costing A a
    // turn.
    await h.event(h.units[1], 'failedToLoad', { errorCode: 3 });
    expect(await showRound(h, 3)).toEqual(['A', 'A', 'A']);
  });

  it('declines while the service disables ads and keeps the loaded unit loaded', async () => {
    const { manager, units, event, methods, settings } = await harness(['A'], '{"isEnabled": false}');
    // Confirms that the ping's answer was applied during setup; otherwise the refusals below would
    // prove nothing about the service's switch.
    expect(settings.adsEnabled).toBe(false);
    await event(units[0], 'loaded');
    const before = methods().length;
    expect(manager.offerNavigation(WANTS_ADS, () => {})).toBe(false);
    expect(manager.offerNavigation(WANTS_ADS, () => {})).toBe(false);
    expect(units[0].loaded).toBe(true);
    expect(methods().length).toBe(before);
  });

  it('drops a held navigation when the next one is offered, and that one runs at once', async () => {
    const { manager, units, event } = await harness();
    await event(units[0], 'loaded');
    const first = vi.fn();
    expect(manager.offerNavigation(WANTS_ADS, first)).toBe(true);
    // No time has passed and the unit has not reloaded, so this offer cannot show an ad. Its false
    // leaves the navigation to the caller, and the later "closed" must not run the older one on
    // top of it.
    expect(manager.offerNavigation(WANTS_ADS, () => {})).toBe(false);
    await event(units[0], 'closed');
    expect(first).not.toHaveBeenCalled();
  });

  it('loads an idle unit at an offer that passes the interval, without showing it then', async () => {
    const { manager, units, event, methods } = await harness();
    await event(units[0], 'failedToLoad', { errorCode: 3 });
    expect(manager.offerNavigation(WANTS_ADS, () => {})).toBe(false);
    // One "load" comes from `startUnits` and the second from this offer. The interval does not
    // stand in the way, as no ad has been shown yet.
    expect(methods().filter((m) => m === 'load')).toHaveLength(2);
    expect(units[0].loading).toBe(true);
  });
});
