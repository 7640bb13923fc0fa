/*
 * Checks how navigations pass through the ad registry, and how the banner and analytics flag
 * managers answer it. A registry entry puts its work behind a zero-length timer, so nothing moves
 * until the test advances the fake clock by 0. The registry then offers the navigation to its
 * managers in order and calls onNavigate on them before the route changes. Recording managers
 * write into a shared log, which makes that order visible, while the navigator's stack shows the
 * result. The registry and the banner manager also have static instances, which are reset after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Activity } from '../config/model.ts';
import { FakeClock, MemoryPreferences } from '../platform/fake/index.ts';
import { Navigator } from '../ui/index.ts';
import type { AdManager } from './ad-manager.ts';
import { AdRegistry } from './ad-registry.ts';
import { AnalyticsFlagManager } from './analytics-flag-manager.ts';
import { BannerManager } from './banner-manager.ts';

/**
 * The route doubles as the title and is the one thing that varies, so the tests tell activities
 * apart by it.
 */
function activity(route: string): Activity {
  return {
    kind: 'website',
    route,
    url: 'https://example.com/',
    icon: { codePoint: 1, fontFamily: 'MaterialIcons', matchTextDirection: false },
    title: route,
    keywords: [],
    navigationMode: 'backButton',
    bannerAdKinds: [],
    interstitialAdKinds: [],
  };
}

const ROUTES = ['/', '/a', '/b', '/c'];

/**
 * The first name is the initial route and the rest are pushed in turn, so navigator('/', '/a',
 * '/c') ends with '/c' on top.
 */
function navigator(...stack: string[]): Navigator {
  const nav = new Navigator(new Map(ROUTES.map((route) => [route, () => route])), stack[0]);
  for (const route of stack.slice(1)) nav.push(route);
  return nav;
}

const routes = (nav: Navigator) => nav.stack.value.map((entry) => entry.name);

/** A manager that writes what it is asked into `log`; `keep` makes it hold the navigation. */
function recordingManager(name: string, log: string[], keep = false) {
  // Holds the action of the latest offer when keep is set. Calling release runs it, and does
  // nothing if no action was held.
  let held: (() => void) | null = null;
  const manager: AdManager = {
    offerNavigation(target, action) {
      log.push(`${name} offered ${target.route}`);
      if (keep) held = action;
      // True tells the registry that this manager will run the action itself, so with keep set the
      // navigation waits until the test calls release.
      return keep;
    },
    onNavigate(target) {
      log.push(`${name} onNavigate ${target.route}`);
    },
  };
  return { manager, release: () => held?.() };
}

afterEach(() => {
  AdRegistry.reset();
  BannerManager.reset();
});

describe('AdRegistry entries', () => {
  // Each row gives the entry, the stack before and the stack after going to '/b'. From '/', '/a',
  // open adds '/b' on top and replace swaps '/a' for it; start leaves '/b' alone, whatever was
  // below.
  it.each([
    ['open', ['/', '/a'], ['/', '/a', '/b']],
    ['replace', ['/', '/a'], ['/', '/b']],
    ['start', ['/', '/a', '/c'], ['/b']],
  ] as const)('%s navigates only after a zero-length wait on the clock', (entry, before, after) => {
    const clock = new FakeClock();
    const registry = new AdRegistry(clock);
    const nav = navigator(...before);
    registry[entry](nav, activity('/b'));
    expect(routes(nav)).toEqual(before);
    // A pending timer due at time 0 shows that the navigation was put on the clock even though the
    // wait has no length.
    expect(clock.nextDue).toBe(0);
    clock.advance(0);
    expect(routes(nav)).toEqual(after);
  });

  it.each(['open', 'replace', 'start'] as const)(
    'tells the opening listeners of %s before the wait ends, and goes on past a failing one',
    async (entry) => {
      const clock = new FakeClock();
      const registry = new AdRegistry(clock);
      const told: string[] = [];
      const failures: unknown[] = [];
      const caught = (error: unknown) => failures.push(error);
      // The failing listener's error is not thrown to the caller of the entry but reaches the
      // process as an uncaught exception, so it is collected here.
      process.on('uncaughtException', caught);
      try {
        // Registered before the recording listener, so that an entry in told proves the failure
        // did not stop the ones after it.
        registry.whenOpening(() => {
          throw new Error('listener failed');
        });
        const stop = registry.whenOpening((target) => told.push(target.route));
        const nav = navigator('/');
        registry[entry](nav, activity('/a'));
        expect(told).toEqual([]);
        // Listeners are told in a microtask: not yet when the entry returns, but after one turn of
        // the promise queue, with the clock still unmoved.
        await Promise.resolve();
        expect(told).toEqual(['/a']);
        expect(failures).toEqual([new Error('listener failed')]);
        clock.advance(0);
        expect(routes(nav)).toContain('/a');
        stop();
        // The recording listener is gone, so told must stay as it was. The failing one is still
        // registered, which is why the process handler has to remain in place up to the finally
        // block.
        registry[entry](nav, activity('/b'));
        registry.runAction(activity('/c'), () => {});
        await Promise.resolve();
        expect(told).toEqual(['/a']);
      } finally {
        process.off('uncaughtException', caught);
      }
    },
  );

  it('runs an action governed by an activity after the wait', () => {
    const clock = new FakeClock();
    const registry = new AdRegistry(clock);
    const action = vi.fn();
    registry.runAction(activity('/a'), action);
    expect(action).not.toHaveBeenCalled();
    clock.advance(0);
    expect(action).toHaveBeenCalledTimes(1);
  });
});

describe('AdRegistry gate', () => {
  it('asks every manager in order, and calls onNavigate on all before the navigation runs', () => {
    const clock = new FakeClock();
    const registry = new AdRegistry(clock);
    const log: string[] = [];
    for (const name of ['first', 'second']) registry.register(recordingManager(name, log).manager);
    const nav = navigator('/');
    // The observer writes into the managers' log, which places the push itself in the same
    // sequence as their calls.
    nav.addObserver({ didPush: (route) => log.push(`pushed ${route.name}`) });
    registry.open(nav, activity('/a'));
    clock.advance(0);
    expect(log).toEqual([
      'first offered /a',
      'second offered /a',
      'first onNavigate /a',
      'second onNavigate /a',
      'pushed /a',
    ]);
  });

  it('asks the managers after one that took the navigation, and leaves running it to that one', () => {
    const clock = new FakeClock();
    const registry = new AdRegistry(clock);
    const log: string[] = [];
    const keeper = recordingManager('keeper', log, true);
    registry.register(keeper.manager);
    // Comes after the keeper in the list, so its offer in the log shows that a manager answering
    // true does not end the walk.
    registry.register(recordingManager('after', log).manager);
    const nav = navigator('/');
    registry.open(nav, activity('/a'));
    clock.advance(0);
    expect(log).toEqual(['keeper offered /a', 'after offered /a']);
    expect(routes(nav)).toEqual(['/']);
    keeper.release();
    // Skipping the two offers leaves what the release caused: the held action carries the
    // onNavigate round as well as the push, so both wait for the keeper.
    expect(log.slice(2)).toEqual(['keeper onNavigate /a', 'after onNavigate /a']);
    expect(routes(nav)).toEqual(['/', '/a']);
  });

  it('refuses a change of the manager list during the walk, and keeps the list', () => {
    const clock = new FakeClock();
    const registry = new AdRegistry(clock);
    const intruder = recordingManager('intruder', []).manager;
    registry.register({
      offerNavigation: () => {
        registry.register(intruder);
        return false;
      },
      onNavigate: () => {},
    });
    registry.open(navigator('/'), activity('/a'));
    // The walk runs inside the timer callback, so the refusal surfaces from advancing the clock,
    // not from open.
    expect(() => clock.advance(0)).toThrow();
    expect(registry.managers).toHaveLength(1);
    // Registering works again once the walk is over, even though it ended in an exception.
    registry.register(intruder);
    expect(registry.managers).toHaveLength(2);
  });
});

describe('AdRegistry single instance', () => {
  it('is made once on first use and replaced by create', () => {
    const made = AdRegistry.instance;
    expect(AdRegistry.instance).toBe(made);
    const clock = new FakeClock();
    const created = AdRegistry.create(clock);
    expect(AdRegistry.instance).toBe(created);
    const nav = navigator('/');
    // The static entry must reach the registry made by create, since that is the one driven by
    // this test's clock.
    AdRegistry.open(nav, activity('/a'));
    clock.advance(0);
    expect(routes(nav)).toEqual(['/', '/a']);
  });
});

describe('BannerManager', () => {
  it('keeps its units attached to itself and declines every navigation', () => {
    const banners = BannerManager.instance;
    banners.addUnits([{ unitId: 'b1' }, { unitId: 'b2' }]);
    // The units go in as bare ids, and the manager adds itself as their owner.
    expect(banners.units.map((unit) => [unit.unitId, unit.manager])).toEqual([
      ['b1', banners],
      ['b2', banners],
    ]);
    const action = vi.fn();
    expect(banners.offerNavigation(activity('/a'), action)).toBe(false);
    expect(action).not.toHaveBeenCalled();
  });
});

describe('AnalyticsFlagManager', () => {
  // The first row has no stored value, which counts as enabled; a stored boolean is taken as it
  // is.
  it.each([
    [{}, true],
    [{ FIREBASE_ANALYTICS_ENABLED: false }, false],
    [{ FIREBASE_ANALYTICS_ENABLED: true }, true],
  ])('reads %j as %s, and is true until the read completes', async (stored, enabled) => {
    const manager = new AnalyticsFlagManager(new MemoryPreferences(stored));
    // Holds for the stored false too, because the read is asynchronous and has not completed yet.
    expect(manager.enabled).toBe(true);
    await manager.ready;
    expect(manager.enabled).toBe(enabled);
    expect(manager.offerNavigation(activity('/a'), () => {})).toBe(false);
  });

  it('stays true and logs one line when the stored flag is not a boolean', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The string 'yes' is neither converted nor treated as an error for the caller: ready still
    // resolves and the default stays.
    const manager = new AnalyticsFlagManager(new MemoryPreferences({ FIREBASE_ANALYTICS_ENABLED: 'yes' }));
    await manager.ready;
    expect(manager.enabled).toBe(true);
    expect(log).toHaveBeenCalledTimes(1);
    log.mockRestore();
  });
});
