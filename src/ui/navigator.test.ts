/*
 * Drives a real `Navigator` over a small route table and checks the resulting stack by route name
 * and the observer calls by a text log. Each case builds its own navigator, so stacks, ids and
 * observers do not carry over; the cases share just the route table and its page builder. The
 * first group covers routes and observers, the second the local history entries that `pop` uses up
 * before the route holding them.
 */
import { describe, expect, it, vi } from 'vitest';
import { backDepth, Navigator, type PageBuilder } from './navigator.ts';

/**
 * One builder serves the whole table because the navigator stores builders without calling them,
 * so nothing is drawn here.
 */
const page: PageBuilder = () => null;
const routes = new Map<string, PageBuilder>([
  ['/', page],
  ['/home', page],
  ['/feed', page],
  ['/about', page],
]);

function names(nav: Navigator): string[] {
  return nav.stack.value.map((e) => e.name);
}

/**
 * Logs from the moment it is called, so the initial route and earlier pushes are absent. A missing
 * neighbour is written as `undefined`.
 */
function observed(nav: Navigator): string[] {
  const log: string[] = [];
  nav.addObserver({
    didPush: (r, p) => log.push(`push ${r.name} over ${p?.name}`),
    didPop: (r, p) => log.push(`pop ${r.name} to ${p?.name}`),
    didRemove: (r, p) => log.push(`remove ${r.name} under ${p?.name}`),
  });
  return log;
}

describe('Navigator', () => {
  it('starts with the initial route alone', () => {
    const nav = new Navigator(routes, '/home');
    expect(names(nav)).toEqual(['/home']);
    expect(nav.canPop()).toBe(false);
  });

  it('refuses a route the table does not hold, naming it, and leaves the stack alone', () => {
    const nav = new Navigator(routes, '/home');
    // An `Error` argument compares the whole message, while the strings below would also match as
    // a part of it.
    expect(() => nav.push('/nowhere')).toThrow(new Error('Route "/nowhere" is not in the route table'));
    // `replace` has to look the name up before its pop, or `/home` would already be gone when it
    // throws.
    expect(() => nav.replace('/nowhere')).toThrow('Route "/nowhere" is not in the route table');
    expect(() => nav.pushAndRemoveAll('/nowhere')).toThrow('Route "/nowhere" is not in the route table');
    expect(() => new Navigator(routes, '/nowhere')).toThrow('Route "/nowhere" is not in the route table');
    expect(names(nav)).toEqual(['/home']);
  });

  it.each([
    ['push', (n: Navigator) => n.push('/feed'), ['/home', '/feed', '/feed']],
    ['pushPage', (n: Navigator) => n.pushPage('browser', page), ['/home', '/feed', 'browser']],
    ['pop', (n: Navigator) => n.pop(), ['/home']],
    ['replace', (n: Navigator) => n.replace('/about'), ['/home', '/about']],
    ['pushAndRemoveAll', (n: Navigator) => n.pushAndRemoveAll('/about'), ['/about']],
  ])('%s on [/home, /feed]', (_, act, expected) => {
    const nav = new Navigator(routes, '/home');
    nav.push('/feed');
    act(nav);
    expect(names(nav)).toEqual(expected);
  });

  it('gives every entry its own id, even two copies of one route', () => {
    const nav = new Navigator(routes, '/home');
    nav.push('/home');
    const [a, b] = nav.stack.value;
    expect(a.id).not.toBe(b.id);
    expect(a.named && b.named).toBe(true);
    // `named` tells how the page was opened, so it is false here although the table does hold
    // `/home`.
    nav.pushPage('/home', page);
    expect(nav.current?.named).toBe(false);
  });

  it('replaces the only route (the splash giving way to home)', () => {
    const nav = new Navigator(routes, '/');
    const log = observed(nav);
    nav.replace('/home');
    expect(names(nav)).toEqual(['/home']);
    // The pop half empties the stack, so neither half has a neighbour to report. This works
    // because `replace` uses `pop`, where `maybePop` would refuse the last route.
    expect(log).toEqual(['pop / to undefined', 'push /home over undefined']);
  });

  it('maybePop never removes the last route', () => {
    const nav = new Navigator(routes, '/home');
    nav.push('/feed');
    expect(nav.maybePop()).toBe(true);
    expect(nav.maybePop()).toBe(false);
    expect(names(nav)).toEqual(['/home']);
  });

  it('tells observers about pushes, pops and removals in order', () => {
    const nav = new Navigator(routes, '/home');
    const log = observed(nav);
    nav.push('/feed');
    nav.replace('/about');
    nav.pushAndRemoveAll('/home');
    // The last call starts from [/home, /about]. The new `/home` is announced first, then the old
    // routes from the top down, each against the new top; the final line is therefore the first
    // `/home` under its second copy.
    expect(log).toEqual([
      'push /feed over /home',
      'pop /feed to /home',
      'push /about over /home',
      'push /home over /about',
      'remove /about under /home',
      'remove /home under /home',
    ]);
  });

  it('stops telling an observer once removed', () => {
    const nav = new Navigator(routes, '/home');
    const didPush = vi.fn();
    nav.addObserver({ didPush }).remove();
    nav.push('/feed');
    expect(didPush).not.toHaveBeenCalled();
  });
});

describe('Navigator local history', () => {
  it('pops the newest local entry before the route, calling its onRemove', () => {
    const nav = new Navigator(routes, '/home');
    nav.push('/feed');
    const closed: string[] = [];
    nav.addLocalHistoryEntry(() => closed.push('drawer'));
    nav.addLocalHistoryEntry(() => closed.push('search'));
    // Both entries belong to `/feed`, so the first two pops leave the routes as they are and the
    // third removes `/feed`.
    nav.pop();
    expect(closed).toEqual(['search']);
    nav.pop();
    expect(closed).toEqual(['search', 'drawer']);
    expect(names(nav)).toEqual(['/home', '/feed']);
    nav.pop();
    expect(names(nav)).toEqual(['/home']);
  });

  it('lets maybePop close a local entry on the last route, then refuse', () => {
    const nav = new Navigator(routes, '/home');
    const onRemove = vi.fn();
    nav.addLocalHistoryEntry(onRemove);
    // With a single route, the open entry alone makes `canPop` true.
    expect(nav.canPop()).toBe(true);
    expect(nav.maybePop()).toBe(true);
    expect(onRemove).toHaveBeenCalledOnce();
    expect(nav.maybePop()).toBe(false);
  });

  it('drops an entry on remove() without calling onRemove, and only once', () => {
    const nav = new Navigator(routes, '/home');
    const onRemove = vi.fn();
    const entry = nav.addLocalHistoryEntry(onRemove);
    entry.remove();
    // The second call finds the entry gone from its route and returns early.
    entry.remove();
    expect(nav.canPop()).toBe(false);
    expect(onRemove).not.toHaveBeenCalled();
  });

  it('closes the drawer with the pop of replace, leaving the carrying screen below', () => {
    const nav = new Navigator(routes, '/home');
    let drawerOpen = true;
    nav.addLocalHistoryEntry(() => {
      drawerOpen = false;
    });
    // The open entry uses up the pop, so `/home` is not replaced: [/home with drawer] becomes
    // [/home], then [/home, /feed].
    nav.replace('/feed');
    expect(drawerOpen).toBe(false);
    expect(names(nav)).toEqual(['/home', '/feed']);
    expect(nav.stack.value[0].localHistory).toEqual([]);
  });

  it('keeps the route id when its local history changes', () => {
    const nav = new Navigator(routes, '/home');
    const before = nav.current!;
    nav.addLocalHistoryEntry(() => {}).remove();
    // Adding and removing each put a new record in the stack, so code that follows a route must
    // compare ids, not objects.
    expect(nav.current).not.toBe(before);
    expect(nav.current?.id).toBe(before.id);
  });

  it('calls onRemove of the entries of routes dropped by pushAndRemoveAll', () => {
    const nav = new Navigator(routes, '/home');
    const onRemove = vi.fn();
    nav.addLocalHistoryEntry(onRemove);
    // The dropped route never goes through `pop`, so `pushAndRemoveAll` itself has to call
    // `onRemove` for its open entries.
    nav.pushAndRemoveAll('/feed');
    expect(onRemove).toHaveBeenCalledOnce();
    expect(nav.canPop()).toBe(false);
  });

  it('counts back steps across routes and local entries', () => {
    const nav = new Navigator(routes, '/home');
    expect(backDepth(nav.stack.value)).toBe(0);
    nav.addLocalHistoryEntry(() => {});
    nav.push('/feed');
    nav.addLocalHistoryEntry(() => {});
    // One route above the first, plus one entry on each of the two routes: 1 + 1 + 1 = 3.
    expect(backDepth(nav.stack.value)).toBe(3);
  });
});
