/*
 * Drives `WebLifecycle` with fake event sources and compares the states an observer is told, in
 * order. The browser tests use bare event targets for window and document, so each can play an
 * exact sequence of visibility, pagehide and pageshow events. The native test captures the
 * listener given to the app plug-in and calls it directly. `native` is passed each time, so the
 * platform the tests run on does not matter.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import type { LifecycleState } from '../platform/ports.ts';
import { type AppStateSource, type PageEventSource, WebLifecycle } from './web-lifecycle.ts';

function fakePage(visibility: DocumentVisibilityState = 'visible') {
  const document = Object.assign(new EventTarget(), { visibilityState: visibility });
  const window = new EventTarget();
  const page: PageEventSource = { window, document };
  return {
    page,
    hide() {
      // Set before the event goes out, because the handler reads the visibility rather than
      // anything on the event.
      document.visibilityState = 'hidden';
      document.dispatchEvent(new Event('visibilitychange'));
    },
    show() {
      document.visibilityState = 'visible';
      document.dispatchEvent(new Event('visibilitychange'));
    },
    pagehide(persisted: boolean) {
      // `persisted` is all the handler reads from the event, so a plain one carrying it is enough.
      // True means the page is kept for back-forward, false that it is unloaded.
      window.dispatchEvent(Object.assign(new Event('pagehide'), { persisted }));
    },
    pageshow(persisted: boolean) {
      window.dispatchEvent(Object.assign(new Event('pageshow'), { persisted }));
    },
  };
}

function observed(lifecycle: WebLifecycle) {
  // The array is live: it goes on filling as events arrive, until `stop`.
  const states: LifecycleState[] = [];
  const stop = lifecycle.observe((state) => states.push(state));
  return { states, stop };
}

describe('WebLifecycle in a browser tab', () => {
  // Each case starts visible, so resumed, and lists only the changes after that. For an unload
  // while visible, one pagehide gives all three steps; after a hide, the first two have already
  // been told and only detached is added.
  it.each<[string, (page: ReturnType<typeof fakePage>) => void, LifecycleState[]]>([
    ['hidden passes through inactive to paused', (p) => p.hide(), ['inactive', 'paused']],
    [
      'visible again resumes',
      (p) => {
        p.hide();
        p.show();
      },
      ['inactive', 'paused', 'resumed'],
    ],
    [
      'a pagehide kept for back-forward pauses once',
      (p) => {
        p.hide();
        p.pagehide(true);
      },
      ['inactive', 'paused'],
    ],
    [
      'an unload detaches after pausing',
      (p) => {
        p.hide();
        p.pagehide(false);
      },
      ['inactive', 'paused', 'detached'],
    ],
    [
      'a pagehide while visible still passes through inactive',
      (p) => p.pagehide(false),
      ['inactive', 'paused', 'detached'],
    ],
    [
      'a page restored from back-forward resumes once',
      (p) => {
        p.hide();
        p.pagehide(true);
        // The document still says hidden here, so this event is ignored and the visibility change
        // after it resumes the page.
        p.pageshow(true);
        p.show();
      },
      ['inactive', 'paused', 'resumed'],
    ],
    [
      'a repeated event is not reported again',
      (p) => {
        p.show();
        p.show();
      },
      [],
    ],
  ])('%s', (_, act, expected) => {
    const page = fakePage();
    const { states } = observed(new WebLifecycle({ native: false, page: page.page }));
    act(page);
    expect(states).toEqual(expected);
  });

  it('starts from the page visibility, so a page opened hidden is paused and only reports coming back', () => {
    const page = fakePage('hidden');
    const lifecycle = new WebLifecycle({ native: false, page: page.page });
    // With no observer, the state is read from the page itself; once there is one, it is the
    // tracked state, which starts from the same reading.
    expect(lifecycle.state).toBe('paused');
    const { states } = observed(lifecycle);
    expect(lifecycle.state).toBe('paused');
    // Already paused, so this tells nothing.
    page.hide();
    page.show();
    expect(states).toEqual(['resumed']);
    expect(lifecycle.state).toBe('resumed');
  });

  it('stops listening to the page when the last observer leaves', () => {
    const page = fakePage();
    const lifecycle = new WebLifecycle({ native: false, page: page.page });
    const first = observed(lifecycle);
    const second = observed(lifecycle);
    // The second observer is still there, so the page events stay connected and the hide reaches
    // it alone.
    first.stop();
    page.hide();
    second.stop();
    page.show();
    expect(first.states).toEqual([]);
    expect(second.states).toEqual(['inactive', 'paused']);
  });
});

describe('WebLifecycle on native', () => {
  it('maps the app state events and removes its listener when no one observes', async () => {
    let emit: (state: { isActive: boolean }) => void = () => {};
    let removed = 0;
    const app: AppStateSource = {
      addListener: async (_, listener) => {
        // Runs during `observe` itself, before the returned promise settles, so `emit` is ready as
        // soon as the lifecycle is observed.
        emit = listener;
        return { remove: async () => void removed++ } as PluginListenerHandle;
      },
    };
    const { states, stop } = observed(new WebLifecycle({ native: true, app }));
    emit({ isActive: false });
    emit({ isActive: true });
    stop();
    // The listener is removed through the promise of its handle, so the removal happens a
    // microtask after `stop` returns.
    await Promise.resolve();
    await Promise.resolve();
    expect(states).toEqual(['inactive', 'paused', 'resumed']);
    expect(removed).toBe(1);
  });
});
