/*
 * Runs the reporter with the real SDK and its default integrations, which the other reporter tests
 * turn off or fake. A transport that answers 200 stands in for the network. The SDK's client is
 * global, so each test closes it at its end.
 */
import * as Sentry from '@sentry/browser';
import { describe, expect, it } from 'vitest';
import { SentryCrashReporter } from './sentry-crash-reporter.ts';

describe('SentryCrashReporter in a browser', () => {
  it('fetches the SDK after the first paint by itself, with its default integrations but those that catch errors', async () => {
    const reporter = new SentryCrashReporter({
      transport: (options) => Sentry.createTransport(options, async () => ({ statusCode: 200 })),
    });
    await reporter.start(
      (options) => {
        options.dsn = 'https://public@o1.ingest.example.test/42';
        options.beforeSend = (event) => event;
      },
      () => {},
    );
    // Without a `schedule`, the fetch waits for the browser to be idle, so `start` has returned
    // before there is a client.
    expect(Sentry.getClient()).toBeUndefined();
    // The report waits in the queue until the SDK has started, so awaiting it is also how the test
    // waits for the client.
    await reporter.report(new Error('waits for the SDK'));
    const client = Sentry.getClient()!;
    expect(client.getIntegrationByName('GlobalHandlers')).toBeUndefined();
    expect(client.getIntegrationByName('BrowserApiErrors')).toBeUndefined();
    expect(client.getIntegrationByName('Breadcrumbs')).toBeDefined();
    expect(client.getIntegrationByName('Dedupe')).toBeDefined();
    await Sentry.close();
  });

  it('folds an error repeated in a row into one report, which costs the limit on reports one', async () => {
    const sent: string[] = [];
    const reporter = new SentryCrashReporter({
      // Two tokens and a minute to earn another: the page's real clock cannot add one while the
      // test runs.
      schedule: (load) => load(),
      limits: { burst: 2, refillMs: 60_000 },
      transport: (options) =>
        Sentry.createTransport(options, async (request) => {
          const body =
            typeof request.body === 'string' ? request.body : new TextDecoder().decode(request.body);
          const [, itemHeader, payload] = body.split('\n');
          if (JSON.parse(itemHeader).type === 'event')
            sent.push(JSON.parse(payload).exception.values[0].value);
          return { statusCode: 200 };
        }),
    });
    await reporter.start(
      (options) => {
        options.dsn = 'https://public@o1.ingest.example.test/42';
        options.beforeSend = (event) => event;
      },
      () => {},
    );
    const repeated = new Error('the same every time');
    // Only the first of the five reaches the budget and leaves one token. 'a new one' takes that,
    // and 'one too many' finds none; had the repeats counted, 'a new one' would be missing.
    for (let i = 0; i < 5; i++) await reporter.report(repeated);
    await reporter.report(new Error('a new one'));
    await reporter.report(new Error('one too many'));
    // A report's promise settles once the SDK has been handed the error, not once it is sent, so
    // the events are flushed before they are read.
    await Sentry.flush(2000);
    expect(sent).toEqual(['the same every time', 'a new one']);
    await Sentry.close();
  });
});
