/*
 * Checks lazyValue with loads settled by hand and an online signal fired by hand, so each test
 * fixes the order in which fetches end and the network returns. The length of calls shows how many
 * fetches were started, and waiters() how many retries are registered at that moment.
 */
import { describe, expect, it } from 'vitest';
import { lazyValue, type OnlineSignal } from './lazy-value.ts';

/** A load the test settles by hand, and an online signal it fires by hand. */
function rig() {
  const calls: { resolve: (v: string) => void; reject: (e: unknown) => void }[] = [];
  const load = () => new Promise<string>((resolve, reject) => calls.push({ resolve, reject }));
  let waiting: (() => void)[] = [];
  const online: OnlineSignal = (retry) => {
    waiting.push(retry);
    return () => {
      waiting = waiting.filter((w) => w !== retry);
    };
  };
  const backOnline = () => {
    // The list is emptied before the retries run, as each registration is good for one signal; a
    // retry that fails has to register again.
    const now = waiting;
    waiting = [];
    for (const retry of now) retry();
  };
  return { calls, lazy: lazyValue(load, online), backOnline, waiters: () => waiting.length };
}

const offline = () => new TypeError('Failed to fetch dynamically imported module');
/**
 * A timer task runs after the queued promise callbacks, so by then a rejection has reached the
 * catch that registers the retry.
 */
const turn = () => new Promise((r) => setTimeout(r, 0));

describe('lazyValue', () => {
  it('fetches once for any number of uses at a time, keeps what arrived, and forgets a failure', async () => {
    const { calls, lazy } = rig();
    const a = lazy.preload();
    const b = lazy.preload();
    expect(calls).toHaveLength(1);
    calls[0].reject(offline());
    await expect(a).rejects.toThrow(TypeError);
    await expect(b).rejects.toThrow(TypeError);
    expect(lazy.loaded).toBeUndefined();

    // The failure cleared the pending fetch, so this use calls load again instead of getting the
    // old rejection.
    const c = lazy.preload();
    expect(calls).toHaveLength(2);
    calls[1].resolve('code');
    expect(await c).toBe('code');
    expect(await lazy.preload()).toBe('code');
    expect(lazy.loaded).toBe('code');
    expect(calls).toHaveLength(2);
  });

  it('tells every waiter once the value arrives, through whichever fetch, and retries a failure once online', async () => {
    const { calls, lazy, backOnline, waiters } = rig();
    const heard: string[] = [];
    lazy.whenLoaded(
      (v) => heard.push(`first ${v}`),
      () => heard.push('first failed'),
    );
    lazy.whenLoaded((v) => heard.push(`second ${v}`));
    expect(calls).toHaveLength(1);
    calls[0].reject(offline());
    await turn();
    expect(heard).toEqual(['first failed']);
    expect(waiters()).toBe(2);

    // Both waiters go back at once; the fetch is shared.
    backOnline();
    expect(calls).toHaveLength(2);
    calls[1].reject(offline());
    await turn();
    expect(waiters()).toBe(2);

    // Another use's fetch brings it: the waiters hear without the network's signal.
    const used = lazy.preload();
    calls[2].resolve('code');
    await used;
    // 'first failed' stands twice, for calls[0] and calls[1]; calls[2] then reached both waiters
    // in the order they were added.
    expect(heard).toEqual(['first failed', 'first failed', 'first code', 'second code']);
    expect(waiters()).toBe(0);

    // With the value already there, the callback runs inside whenLoaded, so nothing is awaited
    // before the check.
    lazy.whenLoaded((v) => heard.push(`late ${v}`));
    expect(heard.at(-1)).toBe('late code');
    expect(calls).toHaveLength(3);
  });

  it('stops waiting when cancelled', async () => {
    const { calls, lazy, backOnline, waiters } = rig();
    const heard: string[] = [];
    const cancel = lazy.whenLoaded((v) => heard.push(v));
    calls[0].reject(offline());
    await turn();
    cancel();
    expect(waiters()).toBe(0);
    backOnline();
    expect(calls).toHaveLength(1);
    // Cancelling also took the waiter out of the set that a successful fetch notifies, so this
    // later success goes unheard.
    const used = lazy.preload();
    calls[1].resolve('code');
    await used;
    expect(heard).toEqual([]);
  });
});
