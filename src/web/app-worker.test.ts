/*
 * Checks that registering hands back the worker's registration, that each return to the foreground
 * triggers one update check, and that a missing or refusing browser leaves no lifecycle listener
 * behind. `container` fakes the browser's side and counts registrations and updates.
 */
import { describe, expect, it } from 'vitest';
import { FakeLifecycle } from '../platform/fake/index.ts';
import { type AppWorkerContainer, type AppWorkerRegistration, registerAppWorker } from './app-worker.ts';

const SCRIPT = 'https://app.example/sw.js';
/**
 * A zero timeout runs after pending promise callbacks, so rejected update checks have been handled
 * by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function container(options: { offline?: boolean; refuse?: Error } = {}) {
  const registered: string[] = [];
  let updates = 0;
  const registration: AppWorkerRegistration = {
    active: { scriptURL: SCRIPT },
    waiting: null,
    installing: null,
    update: async () => {
      // Counted before the offline failure, so failed checks are included.
      updates++;
      if (options.offline) throw new TypeError('Failed to update a ServiceWorker: network error');
    },
  };
  const workers: AppWorkerContainer = {
    register: async (url) => {
      if (options.refuse) throw options.refuse;
      registered.push(url);
      return registration;
    },
  };
  // `updates` is a function because a plain number would be copied here and stay 0.
  return { workers, registration, registered, updates: () => updates };
}

describe('registerAppWorker', () => {
  it('registers the worker and looks for a new build at every return to the foreground', async () => {
    const { workers, registration, registered, updates } = container({ offline: true });
    const lifecycle = new FakeLifecycle('resumed');
    await expect(registerAppWorker({ container: workers, scriptUrl: SCRIPT, lifecycle })).resolves.toBe(
      registration,
    );
    expect(registered).toEqual([SCRIPT]);
    lifecycle.emit('paused');
    expect(updates()).toBe(0);
    // Offline, the check fails, and that is no error of the app's.
    lifecycle.emit('resumed');
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    await settle();
    // Two resumes give two checks: the first one's failure does not end the watching, and pausing
    // adds none.
    expect(updates()).toBe(2);
  });

  it('gives null where the browser has no service workers, and the reason when it refuses one', async () => {
    const lifecycle = new FakeLifecycle();
    // Null must be explicit; leaving `container` undefined would select the browser's own.
    await expect(registerAppWorker({ container: null, lifecycle })).resolves.toBeNull();
    const { workers } = container({ refuse: new TypeError('Failed to register a ServiceWorker: 404') });
    await expect(registerAppWorker({ container: workers, scriptUrl: SCRIPT, lifecycle })).rejects.toThrow(
      '404',
    );
    // Observing starts only after a successful registration, so neither outcome above adds a
    // listener.
    expect(lifecycle.listenerCount).toBe(0);
  });
});
