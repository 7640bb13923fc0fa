/**
 * A production build must carry the app's own identities with the services it reports to: the
 * builder's ad-settings service, the push service and the crash-report ingest. The shipped
 * configuration and the starter fall back to placeholders (a built-in signing key, the nil UUID,
 * reserved example hosts) so that they build and run out of the box; a store or web build made
 * with them would sign every report with a key the service rejects, or send reports nowhere, and
 * nobody would notice. Test builds (`VITE_TEST_ADS=1`: the e2e builds and the `npm start`
 * preview) may keep them; the configuration check fails any other build that has one.
 */
import { type ConfigProblem, inBuildersTerms } from '../src/config/validate-config.ts';

/** The build setting that makes a test build: "1" draws simulated ads in a browser. */
export const TEST_ADS_SETTING = 'VITE_TEST_ADS';
/** The setting the shipped configuration reads its signing key from. */
export const SIGNING_KEY_SETTING = 'VITE_AD_SIGNING_KEY';
/** The setting the shipped configuration reads the service address from. */
export const SERVICE_URL_SETTING = 'VITE_AD_SERVICE_URL';

/** The setting the shipped configuration and the starter read the ad service's app key from. */
export const APP_KEY_SETTING = 'VITE_AD_APP_KEY';
/** The setting they read the push service's application id from. */
export const PUSH_APP_ID_SETTING = 'VITE_PUSH_APP_ID';
/** The setting they read the crash-report DSN from. */
export const CRASH_DSN_SETTING = 'VITE_CRASH_DSN';

/** Every setting a production build may need, by the field it fills. */
export const IDENTITY_SETTINGS = {
  'adService.baseUrl': SERVICE_URL_SETTING,
  'adService.appKey': APP_KEY_SETTING,
  'adService.signingKey': SIGNING_KEY_SETTING,
  pushAppId: PUSH_APP_ID_SETTING,
  'crashSettings.dsn': CRASH_DSN_SETTING,
} as const;

/** The key the shipped and e2e configurations fall back to when no signing key is set. */
export const BUILT_IN_SIGNING_KEY = 'q7Lp2Vx9';

// Names reserved for examples and tests (RFC 2606, RFC 6761): no real service answers there.
const PLACEHOLDER_DOMAINS = ['example.com', 'example.net', 'example.org'];
const PLACEHOLDER_TOP_LEVEL = ['example', 'test', 'invalid', 'localhost'];

/** True for a host that can only be a placeholder: a reserved example, test or invalid name. */
export function isPlaceholderHost(host: string): boolean {
  const name = host.toLowerCase().replace(/\.$/, '');
  const labels = name.split('.');
  if (PLACEHOLDER_TOP_LEVEL.includes(labels.at(-1) ?? '')) return true;
  return PLACEHOLDER_DOMAINS.some((domain) => name === domain || name.endsWith(`.${domain}`));
}

// The nil and max UUIDs are reserved values: no service hands them out as an id.
const RESERVED_UUIDS = new Set([
  '00000000-0000-0000-0000-000000000000',
  'ffffffff-ffff-ffff-ffff-ffffffffffff',
]);

function hostOf(address: unknown): string | undefined {
  try {
    return typeof address === 'string' ? new URL(address).hostname : undefined;
  } catch {
    return undefined;
  }
}

function record(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : undefined;
}

/** One placeholder identity: the configuration's field and what to do about it. */
export interface IdentityProblem {
  readonly path: keyof typeof IDENTITY_SETTINGS;
  readonly message: string;
}

/**
 * What keeps an evaluated configuration from a production build, one problem per placeholder,
 * each naming the setting that mends it. The signing key itself is never quoted.
 */
export function identityProblems(config: unknown): IdentityProblem[] {
  const problems: IdentityProblem[] = [];
  const found = (path: IdentityProblem['path'], what: string, wanted: string) =>
    problems.push({ path, message: `${what}: set ${IDENTITY_SETTINGS[path]} to ${wanted}.` });
  const service = record(record(config)?.adService);
  if (service) {
    const host = hostOf(service.baseUrl);
    if (host !== undefined && isPlaceholderHost(host)) {
      found(
        'adService.baseUrl',
        `${JSON.stringify(service.baseUrl)} is a placeholder address`,
        "the builder's ad-settings service",
      );
    }
    if (typeof service.appKey === 'string' && RESERVED_UUIDS.has(service.appKey.toLowerCase())) {
      found(
        'adService.appKey',
        `${JSON.stringify(service.appKey)} is a placeholder UUID`,
        "the app's key at the ad-settings service",
      );
    }
    if (service.signingKey === BUILT_IN_SIGNING_KEY) {
      found('adService.signingKey', 'the signing key is the built-in default key', "the app's key");
    }
  }
  const push = record(config)?.pushAppId;
  if (typeof push === 'string' && RESERVED_UUIDS.has(push.toLowerCase())) {
    found('pushAppId', `${JSON.stringify(push)} is a placeholder UUID`, "the app's id at the push service");
  }
  const dsn = record(record(config)?.crashSettings)?.dsn;
  const dsnHost = hostOf(dsn);
  if (dsnHost !== undefined && isPlaceholderHost(dsnHost)) {
    found(
      'crashSettings.dsn',
      `${JSON.stringify(dsn)} is a placeholder address`,
      "the app's DSN at the crash-report service",
    );
  }
  return problems;
}

/** {@link identityProblems} as errors, each named by the field the builder wrote. */
export function placeholderErrors(config: unknown): ConfigProblem[] {
  const problems = identityProblems(config).map((p) => ({ severity: 'error' as const, ...p }));
  return inBuildersTerms(config, problems);
}

/** {@link identityProblems} as lines, each led by the field the builder wrote. */
export function adIdentityProblems(config: unknown): string[] {
  return placeholderErrors(config).map((p) => `${p.path}: ${p.message}`);
}
