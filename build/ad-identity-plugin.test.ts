/*
 * Checks how a placeholder ad identity is told from an app's own, from the host test alone,
 * through the list of problems, up to a whole Vite build that has to be refused. The list is tried
 * on hand-made configurations and on the evaluated shipped one. The settings live in process.env,
 * which the tests share, so hooks clear them before each test and restore them after it.
 */
import { join } from 'node:path';
import { build } from 'vite';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { evaluateConfigModule } from '../server/allowlist-plugin.ts';
import {
  adIdentityProblems,
  BUILT_IN_SIGNING_KEY,
  isPlaceholderHost,
  SERVICE_URL_SETTING,
  SIGNING_KEY_SETTING,
  TEST_ADS_SETTING,
} from './ad-identity-plugin.ts';

const repo = join(import.meta.dirname, '..');
const shipped = join(repo, 'src/app/config.generated.ts');
const SETTINGS = [TEST_ADS_SETTING, SIGNING_KEY_SETTING, SERVICE_URL_SETTING];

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

const adService = (baseUrl: string, signingKey: string) => ({ adService: { baseUrl, signingKey } });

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
  it.each([
    [
      'the built-in key and a placeholder address',
      'https://ads.example.com',
      BUILT_IN_SIGNING_KEY,
      [SIGNING_KEY_SETTING, SERVICE_URL_SETTING],
    ],
    ['the built-in key', 'https://ads.builder.io', BUILT_IN_SIGNING_KEY, [SIGNING_KEY_SETTING]],
    ['a placeholder address', 'https://ads.example.com:8443/x', 'Rk29!mZq', [SERVICE_URL_SETTING]],
    ['the app’s own identity', 'https://ads.builder.io', 'Rk29!mZq', []],
  ])('with %s names %j', (_, baseUrl, signingKey, settings) => {
    const problems = adIdentityProblems(adService(baseUrl, signingKey));
    expect(problems).toHaveLength(settings.length);
    // Compared by position, so the key problem has to come before the address problem.
    for (const [i, setting] of settings.entries()) expect(problems[i]).toContain(setting);
    for (const problem of problems) expect(problem).not.toContain(signingKey);
  });

  it('finds both defaults in the shipped configuration, and none once both settings are given', async () => {
    expect(adIdentityProblems(await evaluateConfigModule(shipped, { root: repo }))).toHaveLength(2);
    process.env[SIGNING_KEY_SETTING] = 'Rk29!mZq';
    process.env[SERVICE_URL_SETTING] = 'https://ads.builder.io';
    // The module has to be evaluated afresh to see the variables set in between.
    expect(adIdentityProblems(await evaluateConfigModule(shipped, { root: repo }))).toEqual([]);
  });
});

describe('adIdentityPlugin', () => {
  it('fails a production build of the shipped configuration with a message naming both settings', async () => {
    // A build that succeeds becomes undefined, which fails the first expectation below. Nothing is
    // written to disk either way.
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
    expect((failure as Error).message).not.toContain(BUILT_IN_SIGNING_KEY);
  }, 30_000);
});
