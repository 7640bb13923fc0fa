/*
 * Runs `main` against a fake platform and checks what startup leaves behind: registered managers,
 * log lines, plug-in calls, requests and crash reports. Most cases go through `start`, which
 * captures what `main` hands to its injected hooks and lets the queued work finish before
 * returning. The others call `main` directly, because they need a throwing hook or a channel left
 * without a host. Static ad state is shared between tests, so it is reset before each one. The
 * last suite calls `beforeSend` on its own.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import {
  AdRegistry,
  AdSettingsClient,
  AnalyticsFlagManager,
  BannerManager,
  InterstitialManager,
  NativeAdManager,
} from '../ads/index.ts';
import { buildAppConfig } from '../config/config.generated.ts';
import type { AppConfig } from '../config/model.ts';
import { type FakePlatform, FakeRandom, fakePlatform as fakes } from '../platform/fake/index.ts';
import { debugLog, registerHost, UnknownFontError } from '../platform/index.ts';
import { INTERSTITIAL_CHANNEL } from '../plugins/admob/index.ts';
import type { AppServices } from '../services/services.tsx';
import { beforeSend, main, type UncaughtErrorHandler } from './startup.ts';

// Ad ids and native unit picks draw numbers; any valid draw will do here.
// The interstitial plug-in answers quietly, so that only what a test provokes reaches the reporter.
function fakePlatform(): FakePlatform {
  // The remainder keeps every draw from 0 to `bound - 1` and makes runs repeatable: with a bound
  // of 10, call 1 gives 7920 % 10 = 0 and call 2 gives 15839 % 10 = 9.
  const platform = fakes({ random: new FakeRandom([], (bound, call) => (call * 7919 + 1) % bound) });
  registerHost(INTERSTITIAL_CHANNEL, () => null, platform.messenger);
  return platform;
}

/**
 * Built once and shared by the tests, so a case that needs another configuration spreads it into a
 * new object instead of changing it.
 */
const shipped = buildAppConfig(fakePlatform().fonts);

/**
 * What one startup produced. The optional fields are filled by the hooks, so they stay undefined
 * if `main` never calls them; the tests assert them with `!`.
 */
interface Run {
  platform: FakePlatform;
  services?: AppServices;
  uncaught?: UncaughtErrorHandler;
  guard?: UncaughtErrorHandler;
  logs: string[];
}

let log: MockInstance<typeof console.log>;

beforeEach(() => {
  // These classes hold state on themselves, so units or managers from one test would otherwise
  // still be there in the next.
  AdRegistry.reset();
  AdSettingsClient.reset();
  BannerManager.reset();
  NativeAdManager.reset();
  // Keeps the log quiet and records it; `start` reads its lines from this spy.
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  log.mockRestore();
});

// Lets every queued promise continuation run (the guarded body awaits the crash reporter).
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function start(config: AppConfig = shipped): Promise<Run> {
  const platform = fakePlatform();
  // Without a host on this channel the analytics call fails and is reported, which the test of a
  // failing analytics call relies on by not using `start`.
  registerHost('flurry', () => null, platform.messenger);
  const run: Run = { platform, logs: [] };
  await main({
    platform,
    buildConfig: () => config,
    installGuard: (handler) => {
      run.guard = handler;
    },
    runRoot: (_config, services, uncaught) => {
      run.services = services;
      run.uncaught = uncaught;
    },
  });
  // The fake clock moves only when told to. Stepping it by zero releases work that is due at once,
  // and `settle` then runs the promise continuations this sets off.
  platform.clock.advance(0);
  await settle();
  // Copied only after settling, so lines logged late in startup are included. Only the first
  // argument of each call is kept.
  run.logs = log.mock.calls.map((args) => String(args[0]));
  return run;
}

describe('main', () => {
  it('registers the interstitial, banner and analytics-flag managers in that order', async () => {
    const { services } = await start();
    const managers = services!.registry.managers;
    expect(managers.map((m) => m.constructor)).toEqual([
      InterstitialManager,
      BannerManager,
      AnalyticsFlagManager,
    ]);
  });

  it('registers only the analytics-flag manager and logs no interval without units', async () => {
    // Both lists are emptied because each kind of unit brings its own manager; the analytics-flag
    // manager does not depend on units.
    const { services, logs } = await start({ ...shipped, interstitialUnits: [], bannerUnits: [] });
    expect(services!.registry.managers.map((m) => m.constructor)).toEqual([AnalyticsFlagManager]);
    expect(logs.some((line) => line.startsWith('setInterstitialInterval'))).toBe(false);
  });

  it('sets the configured interval with its log line and starts loading every unit', async () => {
    const { logs, platform } = await start();
    expect(logs).toContain('setInterstitialInterval 30000');
    const loads = platform.messenger.callsOn(INTERSTITIAL_CHANNEL).filter((call) => call.method === 'load');
    // `toEqual` on arrays compares order too, so the units must be loaded in configuration order,
    // each once.
    expect(loads.map((call) => (call.args as Map<string, unknown>).get('adUnitId'))).toEqual(
      shipped.interstitialUnits.map((unit) => unit.unitId),
    );
  });

  it('hands the native units to the native ad manager in order', async () => {
    const { services } = await start();
    expect(services!.nativeAds.units.map((unit) => unit.unitId)).toEqual(
      shipped.nativeUnits.map((unit) => unit.unitId),
    );
  });

  it('pings the ad-settings service at start as a launch', async () => {
    const { platform } = await start();
    const ping = platform.http.requests.find((url) => url.includes('/v3/ping/'));
    expect(ping).toBeDefined();
    const query = new URL(ping!).searchParams;
    // The keys are compared as a list, so their order in the query is part of the check, not just
    // their presence.
    expect([...query.keys()]).toEqual(['_v', 'a', 'l', 'f', '_cb']);
    expect(query.get('l')).toBe('1');
    expect(query.get('f')).toBe('0');
  });

  it.each([
    ['with an analytics user id', shipped, [{ userId: '123' }]],
    ['without one', { ...shipped, analyticsUserId: undefined }, []],
  ])('sends the analytics identity on "flurry" %s', async (_name, config, expected) => {
    const { platform } = await start(config);
    const calls = platform.messenger.callsOn('flurry');
    expect(calls.map((call) => Object.fromEntries(call.args as Map<string, unknown>))).toEqual(expected);
    // Passes trivially when no user id is configured, as there are no calls; the comparison above
    // is what proves that case.
    expect(calls.every((call) => call.method === 'userId')).toBe(true);
  });

  it('sets exactly the DSN and the before-send hook, then the user and the builder version', async () => {
    const { platform } = await start();
    // Sorting makes the check independent of the order in which the options were set, while an
    // extra option would still fail it.
    expect(Object.keys(platform.crash.options ?? {}).sort()).toEqual(['beforeSend', 'dsn']);
    expect(platform.crash.options?.dsn).toBe(shipped.crashSettings.dsn);
    expect(platform.crash.user).toEqual({ id: shipped.crashSettings.builderAppId });
    expect(platform.crash.tags).toEqual({ builderVersion: '1.1.1' });
  });

  it('reports an error of the app runner without the user and tag, which come only after start', async () => {
    const platform = fakePlatform();
    await main({
      platform,
      buildConfig: () => shipped,
      installGuard: () => {},
      runRoot: () => {
        throw new Error('root failed');
      },
    });
    platform.clock.advance(0);
    await settle();
    // The analytics channel has no host here either, so a startup that carried on past the failing
    // root to the analytics call would add a second report.
    expect(platform.crash.reports).toHaveLength(1);
    expect((platform.crash.reports[0].error as Error).message).toBe('root failed');
    expect(platform.crash.reports[0].user).toBeUndefined();
  });

  it('hands uncaught errors from the guard to the crash reporter with their stack', async () => {
    const { guard, platform } = await start();
    const error = new Error('late failure');
    // Called without a stack argument, yet the report is expected to carry `error.stack`, so the
    // stack has to be taken from the error itself.
    guard!(error);
    platform.clock.advance(0);
    await settle();
    expect(platform.crash.reports.at(-1)).toMatchObject({
      error,
      stack: error.stack,
      tags: { builderVersion: '1.1.1' },
      user: { id: shipped.crashSettings.builderAppId },
    });
  });

  it('reports a failing analytics call instead of losing it', async () => {
    const platform = fakePlatform();
    await main({ platform, buildConfig: () => shipped, installGuard: () => {}, runRoot: () => {} });
    platform.clock.advance(0);
    await settle();
    const missing = platform.crash.reports.find((r) => String(r.error).includes('flurry'));
    expect(missing).toBeDefined();
  });

  it('fails before the crash reporter exists when a font family is unknown, showing nothing', async () => {
    const platform = fakePlatform();
    const runRoot = vi.fn();
    const installGuard = vi.fn();
    // The failure rejects `main` itself instead of becoming a report: the configuration is built
    // before the crash runner, the guard and the root come into play.
    await expect(
      main({
        platform,
        buildConfig: () => {
          throw new UnknownFontError('Comic Serif');
        },
        installGuard,
        runRoot,
      }),
    ).rejects.toThrow('Comic Serif');
    expect(platform.crash.runnerCalls).toBe(0);
    expect(installGuard).not.toHaveBeenCalled();
    expect(runRoot).not.toHaveBeenCalled();
  });

  it('silences the debug log before anything else', async () => {
    // The spy is in place before `start`, so a debug line written during startup fails the test as
    // well as the explicit one below.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await start();
    debugLog('should go nowhere');
    expect(debug).not.toHaveBeenCalled();
    debug.mockRestore();
  });
});

describe('beforeSend', () => {
  it.each([
    ['a text hint adds the activity tag', {}, 'FeedScreen', { tags: { activity: 'FeedScreen' } }],
    [
      'existing tags are kept',
      { tags: { builderVersion: '1.1.1' } },
      'Home',
      { tags: { builderVersion: '1.1.1', activity: 'Home' } },
    ],
    ['no hint leaves the event alone', { tags: { a: 'b' } }, undefined, { tags: { a: 'b' } }],
    ['a non-text hint leaves the event alone', { message: 'x' }, { originalException: 1 }, { message: 'x' }],
  ])('%s', (_name, event, hint, expected) => {
    // The clone keeps the table's own event unchanged even if the hook edits the event it
    // receives.
    expect(beforeSend(structuredClone(event), hint)).toEqual(expected);
  });
});
