/*
 * Throws four kinds of value from four places in a real DOM window and checks that each reaches
 * the ingest exactly once. The guard passes what it catches to the reporter, whose SDK sends
 * through a transport that keeps request bodies in one array shared by the cases. Setup must
 * finish before any case throws, and teardown removes the guard before closing the SDK.
 */
import * as Sentry from '@sentry/browser';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SentryCrashReporter } from '../web/sentry-crash-reporter.ts';
import { installGlobalGuard } from './global-guard.ts';

// The guarded scope and the real SDK together, as the app runs them: every uncaught value,
// whatever its type and wherever it was thrown, reaches the ingest exactly once.
const envelopes: string[] = [];
let removeGuard: () => void;

beforeAll(async () => {
  const reporter = new SentryCrashReporter({
    transport: (options) =>
      Sentry.createTransport(options, async (request) => {
        // Bodies arrive as text or bytes; decoding the bytes lets the cases search every envelope
        // for plain text.
        envelopes.push(
          typeof request.body === 'string' ? request.body : new TextDecoder().decode(request.body),
        );
        return { statusCode: 200 };
      }),
    schedule: (load) => load(),
    // Each case throws a new value within moments of the last: room for all of them at once.
    limits: { burst: 100, refillMs: 60_000 },
  });
  removeGuard = installGlobalGuard(window, (error, stack) => void reporter.report(error, stack));
  await reporter.start(
    (options) => {
      options.dsn = 'https://public@o1.ingest.example.test/42';
      options.beforeSend = (event) => event;
    },
    () => {},
  );
  await reporter.report(new Error('SDK started'));
});

afterAll(async () => {
  removeGuard();
  await Sentry.close();
});

const THROWN: readonly [string, (marker: string) => unknown][] = [
  ['an Error', (m) => new Error(m)],
  ['a string', (m) => m],
  ['a plain object', (m) => ({ marker: m })],
  ['an array', (m) => [m]],
];

const PLACES: readonly [string, (throwIt: () => void) => void][] = [
  ['a timer', (throwIt) => setTimeout(throwIt, 0)],
  ['an animation frame', (throwIt) => requestAnimationFrame(throwIt)],
  [
    'an event listener',
    (throwIt) => {
      const target = document.createElement('button');
      target.addEventListener('click', throwIt);
      document.body.append(target);
      // An exception in a listener does not come out of `click()`; the browser raises it as an
      // error event on the window, so `remove()` still runs.
      setTimeout(() => {
        target.click();
        target.remove();
      }, 0);
    },
  ],
  [
    'a rejected promise',
    (throwIt) => {
      // The promise that `then` returns rejects with no handler, which raises `unhandledrejection`
      // rather than `error`.
      void Promise.resolve().then(throwIt);
    },
  ],
];

describe('crash reports of uncaught values', () => {
  it.each(
    PLACES.flatMap(([place, schedule]) =>
      THROWN.map(([kind, make]) => [kind, place, schedule, make] as const),
    ),
  )('sends %s thrown from %s once', async (kind, place, schedule, make) => {
    // The random suffix keeps a case from matching the envelopes of another.
    const marker = `${kind} from ${place} ${Math.random().toString(36).slice(2)}`;
    schedule(() => {
      throw make(marker);
    });
    // `schedule` only queues the throw, so this real delay lets it happen before the flush.
    await new Promise((r) => setTimeout(r, 100));
    await Sentry.flush(2000);
    expect(envelopes.filter((body) => body.includes(marker))).toHaveLength(1);
  });
});
