/*
 * Checks that the navigator's stack and the browser history stay in step, whichever of the two
 * moves first. Two in-memory histories stand in for the window: a plain list of entries, and a
 * joint one in which a framed page adds steps of its own. A test builds a navigator, binds it to
 * one of them, changes routes or presses back, waits for the timers to run out, then compares
 * route names with the step reached. Traversals are asynchronous in both fakes, so positions are
 * read only after settling. The Android tests drive a fake button source instead.
 */
import { describe, expect, it, vi } from 'vitest';
import { type BackButtonSource, type BackWindow, bindBrowserBack } from './browser-back.ts';
import { Navigator, type PageBuilder } from './navigator.ts';

type PopListener = (event: { state: unknown }) => void;

/** What both fake histories share: popstate listeners and the user's back and forward buttons. */
abstract class HistoryFake {
  /** The step shown; step 0 is the page before the app. */
  index = 0;
  /** Set when back went past the app's first step. */
  left = false;
  abstract readonly history: { go(delta?: number): void };
  readonly #listeners = new Set<PopListener>();

  /**
   * Resolves only after the traversal and whatever the binding did in answer to it, so a test can
   * check the result straight after awaiting.
   */
  back(): Promise<void> {
    this.history.go(-1);
    return settle();
  }

  forward(): Promise<void> {
    this.history.go(1);
    return settle();
  }

  protected popState(state: unknown): void {
    // Iterates over a copy, so a listener that adds or removes listeners while it runs does not
    // change who hears this event.
    for (const l of [...this.#listeners]) l({ state });
  }

  addEventListener(_: 'popstate', listener: PopListener) {
    this.#listeners.add(listener);
  }
  removeEventListener(_: 'popstate', listener: PopListener) {
    this.#listeners.delete(listener);
  }
}

/** A session history that behaves like a browser's: pushState drops forward entries, go is async. */
class FakeWindow extends HistoryFake implements BackWindow {
  entries: unknown[] = ['before the app', null];

  readonly history = {
    pushState: (state: unknown, _unused?: string) => {
      // Cuts everything after the current step before adding: with four entries and index 1, a
      // push leaves three entries and index 2.
      this.entries = [...this.entries.slice(0, this.index + 1), state];
      this.index++;
    },
    replaceState: (state: unknown) => {
      this.entries[this.index] = state;
    },
    go: (delta?: number) => {
      // Deferred so that code following a `go` call runs before the history moves; the in-flight
      // test depends on that gap.
      setTimeout(() => this.#travel(delta ?? 0));
    },
    length: 0,
  };

  constructor() {
    super();
    this.index = 1;
    // A getter written in the object literal would see `history` as `this`, so the live length is
    // attached here, where the arrow function captures the instance.
    Object.defineProperty(this.history, 'length', { get: () => this.entries.length });
  }

  #travel(delta: number) {
    const target = this.index + delta;
    // Step 0 lies outside the app. Going there only sets the flag: the index stays put and no
    // popstate fires.
    if (target < 1) {
      this.left = true;
      return;
    }
    if (target >= this.entries.length) return;
    this.index = target;
    this.popState(this.entries[target]);
  }
}

/**
 * Compared by identity: several steps may hold the same object, which is how a framed page's steps
 * keep the top window's entry.
 */
interface TopEntry {
  readonly key: string;
  state: unknown;
}

/**
 * A tab's joint session history with the Navigation API: each step shows one entry of the top
 * window, and a framed page adds steps that keep the top's entry. popstate fires in the top only
 * when a traversal changes the top's entry, as in a browser.
 */
class JointHistory extends HistoryFake implements BackWindow {
  /** The top entry each step shows. */
  steps: TopEntry[] = [{ key: 'before', state: 'before the app' }];
  frameCheck: (frameLoaded: boolean) => void = () => {};
  #keys = 0;

  readonly history = {
    pushState: (state: unknown, _unused?: string) => this.#append({ key: `k${++this.#keys}`, state }),
    replaceState: (state: unknown) => {
      // Changes the shared object, so every step showing this entry sees the new state.
      this.steps[this.index].state = state;
    },
    go: (delta?: number) => {
      setTimeout(() => this.#travel(this.index + (delta ?? 0)));
    },
    length: 0,
  };

  readonly navigation = {
    currentEntry: null as { key: string; index: number } | null,
    entries: () => this.#tops(),
    traverseTo: (key: string) => ({
      committed: new Promise<void>((resolve) =>
        setTimeout(() => {
          // Finds the first step that shows the entry, even when framed steps repeat it later. The
          // popstate fires inside this call, before `committed` resolves, so the binding's
          // popstate handler gets to finish the traversal first.
          this.#travel(this.steps.findIndex((s) => s.key === key));
          resolve();
        }),
      ),
    }),
  };

  constructor() {
    super();
    Object.defineProperty(this.history, 'length', { get: () => this.steps.length });
    Object.defineProperty(this.navigation, 'currentEntry', {
      get: () => {
        const top = this.steps[this.index];
        return { key: top.key, index: this.#tops().indexOf(top) };
      },
    });
    this.#append({ key: 'app', state: null });
  }

  /** The framed page navigates, and the binding's watcher notices. */
  framePush(count = 1): void {
    // Appends the very object already shown, not a copy; a copy would count as a new top entry and
    // make traversals between these steps fire popstate.
    for (let i = 0; i < count; i++) this.#append(this.steps[this.index]);
    this.frameCheck(true);
  }

  #tops(): TopEntry[] {
    // Leaves out step 0 and folds repeated steps into one, so steps before, app, feed, feed, feed
    // give two entries, with feed at index 1.
    return [...new Set(this.steps.slice(1))];
  }

  #append(top: TopEntry) {
    this.steps = [...this.steps.slice(0, this.index + 1), top];
    this.index++;
  }

  #travel(target: number) {
    if (target < 1) {
      this.left = true;
      return;
    }
    if (target >= this.steps.length) return;
    const before = this.steps[this.index];
    this.index = target;
    if (this.steps[target] !== before) this.popState(this.steps[target].state);
  }
}

/**
 * One back press can take two timer turns: the first fires popstate, whose handler may schedule a
 * traversal of its own for the second. Five turns leave room for that.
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

function setupOn<W extends FakeWindow | JointHistory>(win: W) {
  const nav = new Navigator(routes, '/home');
  // A null `backButton` keeps the binding from looking for a native one, and the custom watch
  // replaces the timed one, so frame checks run only when `framePush` asks for them.
  const unbind = bindBrowserBack(nav, win, {
    backButton: null,
    watchFrames: (check) => {
      if (win instanceof JointHistory) win.frameCheck = check;
      return () => {};
    },
  });
  const names = () => nav.stack.value.map((e) => e.name);
  return { win, nav, unbind, names };
}

describe.each([
  ['without the Navigation API', () => new FakeWindow()],
  ['with the Navigation API', () => new JointHistory()],
])('bindBrowserBack %s', (_, makeWindow) => {
  const setup = () => setupOn(makeWindow());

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

  // The local history entry is a back step of its own, so the depth here is 2: the first back goes
  // to 1 and removes the entry, the second goes to 0 and pops the route.
  it('closes an open drawer on back before leaving its screen', async () => {
    const { win, nav, names } = setup();
    nav.push('/feed');
    const onRemove = vi.fn();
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
    nav.pushAndRemoveAll('/home');
    await settle();
    expect(names()).toEqual(['/home']);
    expect(win.index).toBe(1);
    // Shows that the echo was used up: while the binding still waits for one it ignores stack
    // changes, and the index would stay at 1.
    nav.push('/feed');
    expect(win.index).toBe(2);
  });

  // The pop starts a traversal to depth 0, and both later pushes are ignored until it lands at
  // step 1. The binding then compares depths again and adds two entries, reaching step 3.
  it('catches up with changes made while its history.go is in flight', async () => {
    const { win, nav } = setup();
    nav.push('/feed');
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

describe("bindBrowserBack and a framed page's own history entries", () => {
  /** Home, then a website whose page has moved twice: steps 1 (home), 2 (website), 3 and 4 (page). */
  async function pageMovedTwice() {
    const view = setupOn(new JointHistory());
    view.nav.push('/feed');
    // The check finds a length of 5 where the binding knew 3, so it adds its own entry at step 5,
    // above the page's. Tests start from there.
    view.win.framePush(2);
    await settle();
    return view;
  }

  it('leaves the screen on the first browser back, and the next one leaves the app', async () => {
    const { win, names } = await pageMovedTwice();
    await win.back();
    expect(names()).toEqual(['/home']);
    expect(win.index).toBe(1);
    await win.back();
    expect(win.left).toBe(true);
  });

  // The jump goes by key from step 5 straight to step 1, so a single further back leaves the app.
  it("goes past the page's entries when the screen is left by the app", async () => {
    const { win, nav } = await pageMovedTwice();
    nav.pop();
    await settle();
    expect(win.index).toBe(1);
    await win.back();
    expect(win.left).toBe(true);
  });

  it("comes back to a covered screen's page as it was left, then leaves it in one step", async () => {
    const { win, nav, names } = await pageMovedTwice();
    nav.push('/about');
    await win.back();
    expect(names()).toEqual(['/home', '/feed']);
    // The step of the page's last entry, not the screen's first: the page shows what it showed.
    expect(win.index).toBeGreaterThan(4);
    // Back from step 6 lands on step 5, the binding's covering entry, directly above the page's
    // last step.
    expect(win.steps[win.index - 1]).toBe(win.steps[4]);
    await win.back();
    expect(names()).toEqual(['/home']);
    expect(win.index).toBe(1);
  });

  it('undoes a browser forward into the left screen and its page', async () => {
    const { win, names } = await pageMovedTwice();
    await win.back();
    // Lands on step 2, the left screen's entry, which is still in the history. Its index is above
    // the known one, so the binding returns to step 1.
    await win.forward();
    expect(names()).toEqual(['/home']);
    expect(win.index).toBe(1);
  });

  it('lets back pass entries from before a reload instead of holding on to them', async () => {
    const win = new JointHistory();
    // These entries carry depths from an earlier run, while the new navigator starts at depth 0 on
    // step 3. Each back finds nothing to pop, so the binding marks the entry reached as depth 0
    // and stays there.
    win.history.pushState({ tesseraDepth: 1 }, '');
    win.history.pushState({ tesseraDepth: 2 }, '');
    const { names } = setupOn(win);
    await win.back();
    expect(win.index).toBe(2);
    await win.back();
    expect(win.index).toBe(1);
    await win.back();
    expect(win.left).toBe(true);
    expect(names()).toEqual(['/home']);
  });
});

describe('bindBrowserBack with the Android back button', () => {
  function androidSetup() {
    let press: () => void = () => {};
    const removed = vi.fn(async () => {});
    const source: BackButtonSource = {
      addListener: async (_, listener) => {
        // Runs during the `addListener` call itself, since an async function is synchronous up to
        // its first await; the first test can therefore press without waiting.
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
    // The listener's handle comes from a promise, so `remove` is called in a later microtask, not
    // inside `unbind`.
    await settle();
    expect(removed).toHaveBeenCalledOnce();
  });
});
