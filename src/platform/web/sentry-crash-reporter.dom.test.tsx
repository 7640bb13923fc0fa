/*
 * Runs the reporter with its own schedule and chunk import, replacing just the transport, and
 * inspects the client the SDK ends up with. The report is what the test waits on: its promise
 * settles once the SDK has started and the queue has been replayed.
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
    // start has only scheduled the load by now, so no client may exist yet.
    expect(Sentry.getClient()).toBeUndefined();
    await reporter.report(new Error('waits for the SDK'));
    const client = Sentry.getClient()!;
    expect(client.getIntegrationByName('GlobalHandlers')).toBeUndefined();
    expect(client.getIntegrationByName('BrowserApiErrors')).toBeUndefined();
    expect(client.getIntegrationByName('Breadcrumbs')).toBeDefined();
    expect(client.getIntegrationByName('Dedupe')).toBeDefined();
    await Sentry.close();
  });
});
