/*
 * Runs the back binding against a simulated session history and a stub Android button, checking
 * that the history position and the navigator's stack stay in step. Stack changes push history
 * entries at once but remove them through an asynchronous `go`, whose popstate comes back to the
 * binding. Tests therefore await `settle` before reading a position that depends on a traversal.
 */
import { describe, expect, it, vi } from 'vitest';
import { type BackButtonSource, type BackWindow, bindBrowserBack } from './browser-back.ts';
import { Navigator, type PageBuilder } from './navigator.ts';

/** A session history that behaves like a browser's: pushState drops forward entries, go is async. */
class FakeWindow implements BackWindow {
  /**
   * Entry 0 stands for the page before the app and the constructor adds the app's own at 1, so
   * with the two in step `index` is the navigator's back depth plus 1.
   */
  entries: unknown[] = ['before the app'];
  index = 0;
  left = false;
  readonly #listeners = new Set<(event: { state: unknown }) => void>();

  readonly history = {
    pushState: (state: unknown) => {
      // Pushing at index 1 of four entries keeps the first two and appends the new one, leaving
      // three. As in a browser, no popstate fires.
      this.entries = [...this.entries.slice(0, this.index + 1), state];
      this.index++;
    },
    replaceState: (state: unknown) => {
      this.entries[this.index] = state;
    },
    go: (delta?: number) => {
      setTimeout(() => this.#travel(delta ?? 0));
    },
  };

  constructor() {
    this.entries.push(null);
    this.index = 1;
  }

  /** The user's back button. */
  back(): Promise<void> {
    this.history.go(-1);
    return settle();
  }

  forward(): Promise<void> {
    this.history.go(1);
    return settle();
  }

  #travel(delta: number) {
    const target = this.index + delta;
    // Leaving the app only sets the flag: `index` stays put and no listener hears of it.
    if (target < 1) {
      this.left = true;
      return;
    }
    if (target >= this.entries.length) return;
    this.index = target;
    for (const l of [...this.#listeners]) l({ state: this.entries[target] });
  }

  addEventListener(_: 'popstate', listener: (event: { state: unknown }) => void) {
    this.#listeners.add(listener);
  }
  removeEventListener(_: 'popstate', listener: (event: { state: unknown }) => void) {
    this.#listeners.delete(listener);
  }
}

/**
 * Several timer turns, because one traversal can start another: the popstate handler may call `go`
 * again, which needs a further timer.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r));
}

const page: PageBuilder = () => null;
const routes = new Map([
  ['/home', page],
  ['/feed', page],
  ['/about', page],
]);

function setup() {
  const win = new FakeWindow();
  const nav = new Navigator(routes, '/home');
  // An explicit null keeps the binding from looking up the native button; leaving it out would
  // trigger that lookup.
  const unbind = bindBrowserBack(nav, win, { backButton: null });
  const names = () => nav.stack.value.map((e) => e.name);
  return { win, nav, unbind, names };
}

describe('bindBrowserBack', () => {
  it('keeps one history entry per route above the first', async () => {
    const { win, nav } = setup();
    nav.push('/feed');
    nav.push('/about');
    expect(win.index).toBe(3);
    nav.pop();
    await settle();
    expect(win.index).toBe(2);
  });

  it('pops one route per browser back, then lets the browser leave', async () => {
    const { win, nav, names } = setup();
    nav.push('/feed');
    nav.push('/about');
    await win.back();
    expect(names()).toEqual(['/home', '/feed']);
    await win.back();
    expect(names()).toEqual(['/home']);
    expect(win.left).toBe(false);
    await win.back();
    expect(win.left).toBe(true);
    expect(names()).toEqual(['/home']);
  });

  it('closes an open drawer on back before leaving its screen', async () => {
    const { win, nav, names } = setup();
    nav.push('/feed');
    const onRemove = vi.fn();
    // The local entry counts as a back step, so depth is 2 here and the first back uses it up
    // without touching the routes.
    nav.addLocalHistoryEntry(onRemove);
    await win.back();
    expect(onRemove).toHaveBeenCalledOnce();
    expect(names()).toEqual(['/home', '/feed']);
    await win.back();
    expect(names()).toEqual(['/home']);
  });

  it('does not take the echo of its own history.go for a back press', async () => {
    const { win, nav, names } = setup();
    nav.push('/feed');
    nav.push('/about');
    // Depth falls from 2 to 0, giving one `go(-2)`. The push further down reaches index 2 only if
    // the echo reset the recorded depth to 0.
    nav.pushAndRemoveAll('/home');
    await settle();
    expect(names()).toEqual(['/home']);
    expect(win.index).toBe(1);
    nav.push('/feed');
    expect(win.index).toBe(2);
  });

  it('catches up with changes made while its history.go is in flight', async () => {
    const { win, nav } = setup();
    nav.push('/feed');
    // This starts `go(-1)`; the two pushes below are held back until its echo arrives at depth 0,
    // then entries 1 and 2 are pushed, ending at index 3.
    nav.pop();
    nav.push('/about');
    nav.push('/feed');
    await settle();
    expect(win.index).toBe(3);
  });

  it('undoes a browser forward that the navigator has no page for', async () => {
    const { win, nav, names } = setup();
    nav.push('/feed');
    nav.pop();
    await settle();
    // The popped route's entry still lies ahead with depth 1. Arriving there gives 0 - 1 = -1
    // steps, so nothing pops, and the binding goes back by one.
    await win.forward();
    expect(win.index).toBe(1);
    expect(names()).toEqual(['/home']);
  });

  it('stops listening once unbound', async () => {
    const { win, nav, unbind, names } = setup();
    nav.push('/feed');
    unbind();
    await win.back();
    expect(names()).toEqual(['/home', '/feed']);
  });
});

describe('bindBrowserBack with the Android back button', () => {
  function androidSetup() {
    let press: () => void = () => {};
    const removed = vi.fn(async () => {});
    const source: BackButtonSource = {
      addListener: async (_, listener) => {
        // Runs synchronously inside `bindBrowserBack`, since an async function runs up to its
        // first await at once, so tests can press without waiting.
        press = listener;
        return { remove: removed };
      },
      exitApp: vi.fn(async () => {}),
    };
    const nav = new Navigator(routes, '/home');
    const unbind = bindBrowserBack(nav, new FakeWindow(), { backButton: source });
    return { nav, source, press: () => press(), unbind, removed };
  }

  it('pops while there is something to pop, then exits the app', () => {
    const { nav, source, press } = androidSetup();
    nav.push('/feed');
    press();
    expect(nav.stack.value.map((e) => e.name)).toEqual(['/home']);
    expect(source.exitApp).not.toHaveBeenCalled();
    press();
    expect(source.exitApp).toHaveBeenCalledOnce();
  });

  it('removes its listener once unbound', async () => {
    const { unbind, removed } = androidSetup();
    await Promise.resolve();
    unbind();
    // Removal is chained on the promise from `addListener`, so it happens after `unbind` has
    // returned.
    await settle();
    expect(removed).toHaveBeenCalledOnce();
  });
});
