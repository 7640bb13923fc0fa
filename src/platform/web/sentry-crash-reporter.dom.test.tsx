import * as Sentry from '@sentry/browser';
import { describe, expect, it } from 'vitest';
import { SentryCrashReporter } from './sentry-crash-reporter.ts';

describe('SentryCrashReporter in a browser', () => {
  it("keeps the SDK's default integrations except its global error handlers", async () => {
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
    const client = Sentry.getClient()!;
    expect(client.getIntegrationByName('GlobalHandlers')).toBeUndefined();
    expect(client.getIntegrationByName('Breadcrumbs')).toBeDefined();
    expect(client.getIntegrationByName('Dedupe')).toBeDefined();
    await Sentry.close();
  });
});
