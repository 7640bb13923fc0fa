import { join } from 'node:path';
import { build } from 'vite';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  APP_KEY_SETTING,
  adIdentityProblems,
  BUILT_IN_SIGNING_KEY,
  CRASH_DSN_SETTING,
  isPlaceholderHost,
  PUSH_APP_ID_SETTING,
  SERVICE_URL_SETTING,
  SIGNING_KEY_SETTING,
  TEST_ADS_SETTING,
} from './ad-identity-plugin.ts';
import { evaluateConfigModule } from './config-module.ts';

const repo = join(import.meta.dirname, '..');
const shipped = join(repo, 'src/config/config.generated.ts');
const SETTINGS = [TEST_ADS_SETTING, SIGNING_KEY_SETTING, SERVICE_URL_SETTING, CRASH_DSN_SETTING];

// The settings come from the environment, so each test starts from none of them.
let saved: Record<string, string | undefined>;
beforeEach(() => {
  saved = Object.fromEntries(SETTINGS.map((name) => [name, process.env[name]]));
  // Clearing VITE_TEST_ADS matters as much as the other two, because a value of "1" makes the
  // plugin skip its check.
  for (const name of SETTINGS) delete process.env[name];
});
afterEach(() => {
  for (const [name, value] of Object.entries(saved)) {
    // Assigning undefined to process.env would store the text "undefined", so a variable that was
    // unset has to be deleted.
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
});

describe('isPlaceholderHost', () => {
  // Reserved names match whole labels only: "example.net." loses its final dot and matches, while
  // "myexample.com" has no dot before "example.com" and does not.
  it.each([
    ['ads.example.com', true],
    ['EXAMPLE.org', true],
    ['example.net.', true],
    ['ads.test', true],
    ['service.invalid', true],
    ['localhost', true],
    ['ads.localhost', true],
    ['ads.builder.io', false],
    ['example.com.au', false],
    ['myexample.com', false],
  ])('%s → %s', (host, placeholder) => {
    expect(isPlaceholderHost(host)).toBe(placeholder);
  });
});

describe('adIdentityProblems', () => {
  const sound = {
    adService: {
      baseUrl: 'https://ads.builder.io',
      appKey: '6b1f3c2e-8d4a-4f7b-9e21-5c0a7d3b8f46',
      signingKey: 'Rk29!mZq',
    },
    pushAppId: 'e3a9d6f1-27c4-4b58-a0e3-9f14c6b2d705',
    crashSettings: { builderAppId: '1', dsn: 'https://k3y@o12.ingest.sentry.io/34' },
  };
  const zero = '00000000-0000-0000-0000-000000000000';
  it.each([
    ['the app’s own identity', {}, []],
    ['the built-in key', { signingKey: BUILT_IN_SIGNING_KEY }, [SIGNING_KEY_SETTING]],
    [
      'the built-in key and a placeholder address',
      { baseUrl: 'https://ads.example.com', signingKey: BUILT_IN_SIGNING_KEY },
      [SERVICE_URL_SETTING, SIGNING_KEY_SETTING],
    ],
    [
      'a placeholder address with a port',
      { baseUrl: 'https://ads.example.com:8443/x' },
      [SERVICE_URL_SETTING],
    ],
    ['the nil UUID as the app key', { appKey: zero }, [APP_KEY_SETTING]],
    ['the nil UUID as the push id', { pushAppId: zero }, [PUSH_APP_ID_SETTING]],
    [
      'the max UUID as the push id',
      { pushAppId: 'FFFFFFFF-FFFF-FFFF-FFFF-FFFFFFFFFFFF' },
      [PUSH_APP_ID_SETTING],
    ],
    ['a reserved crash-report host', { dsn: 'https://public@crash.example.com/0' }, [CRASH_DSN_SETTING]],
  ] as const)('with %s names %j', (_, change, settings) => {
    const { pushAppId, dsn, ...service } = change as Record<string, string>;
    const config = {
      adService: { ...sound.adService, ...service },
      pushAppId: pushAppId ?? sound.pushAppId,
      crashSettings: { ...sound.crashSettings, dsn: dsn ?? sound.crashSettings.dsn },
    };
    const problems = adIdentityProblems(config);
    expect(problems.map((p) => settings.find((s) => p.includes(`set ${s} `)))).toEqual(settings);
    for (const problem of problems) expect(problem).not.toContain(config.adService.signingKey);
  });

  it('finds the three placeholders in the shipped configuration, and none once their settings are given', async () => {
    const found = adIdentityProblems(await evaluateConfigModule(shipped, { root: repo }));
    expect(found.map((p) => p.split(':')[0])).toEqual([
      'adService.baseUrl',
      'adService.signingKey',
      'crashSettings.dsn',
    ]);
    process.env[SIGNING_KEY_SETTING] = 'Rk29!mZq';
    process.env[SERVICE_URL_SETTING] = 'https://ads.builder.io';
    process.env[CRASH_DSN_SETTING] = 'https://k3y@o12.ingest.sentry.io/34';
    expect(adIdentityProblems(await evaluateConfigModule(shipped, { root: repo }))).toEqual([]);
  });
});

describe('a production build', () => {
  it('fails for the shipped configuration with a message naming each setting', async () => {
    const failure = await build({
      root: repo,
      configFile: join(repo, 'vite.config.ts'),
      logLevel: 'silent',
      build: { write: false },
    }).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toContain(SIGNING_KEY_SETTING);
    expect((failure as Error).message).toContain(SERVICE_URL_SETTING);
    expect((failure as Error).message).toContain(CRASH_DSN_SETTING);
    expect((failure as Error).message).not.toContain(BUILT_IN_SIGNING_KEY);
  }, 30_000);
});
