/**
 * A production build must carry the app's own identity with the builder's ad-settings service. The
 * shipped configuration falls back to a built-in signing key and a placeholder service address so
 * that it builds and runs out of the box; a store or web build made with them would sign every
 * report with a key the service rejects, or send them nowhere, and nobody would notice. Test builds
 * (`VITE_TEST_ADS=1`: the e2e builds and the `npm start` preview) may keep them.
 */
import { relative } from 'node:path';
import type { Plugin } from 'vite';
import { evaluateConfigModule } from '../server/allowlist-plugin.ts';

/** The build setting that makes a test build: "1" draws simulated ads in a browser. */
export const TEST_ADS_SETTING = 'VITE_TEST_ADS';
/** The setting the shipped configuration reads its signing key from. */
export const SIGNING_KEY_SETTING = 'VITE_AD_SIGNING_KEY';
/** The setting the shipped configuration reads the service address from. */
export const SERVICE_URL_SETTING = 'VITE_AD_SERVICE_URL';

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

function record(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : undefined;
}

/**
 * What keeps an evaluated configuration from a production build, one text per problem, each naming
 * the setting that mends it. The signing key itself is never quoted.
 */
export function adIdentityProblems(config: unknown): string[] {
  const service = record(record(config)?.adService);
  if (!service) return [];
  const problems: string[] = [];
  if (service.signingKey === BUILT_IN_SIGNING_KEY) {
    problems.push(
      `adService.signingKey is the built-in default key: set ${SIGNING_KEY_SETTING} to the app's key.`,
    );
  }
  const baseUrl = service.baseUrl;
  let host: string | undefined;
  try {
    host = typeof baseUrl === 'string' ? new URL(baseUrl).hostname : undefined;
  } catch {
    host = undefined;
  }
  if (host !== undefined && isPlaceholderHost(host)) {
    problems.push(
      `adService.baseUrl ${JSON.stringify(baseUrl)} is a placeholder address: set ${SERVICE_URL_SETTING} to the builder's ad-settings service.`,
    );
  }
  return problems;
}

/** Fails a build that is not a test build when {@link adIdentityProblems} finds anything. */
export function adIdentityPlugin(configModule: string): Plugin {
  let root = process.cwd();
  let mode = 'production';
  let testBuild = false;
  return {
    name: 'tessera:ad-identity',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      mode = config.mode;
      testBuild = config.env[TEST_ADS_SETTING] === '1';
    },
    async buildStart() {
      if (testBuild) return;
      const problems = adIdentityProblems(await evaluateConfigModule(configModule, { root, mode }));
      if (problems.length === 0) return;
      this.error(
        [
          `A production build needs the app's own ad-settings identity (${relative(root, configModule)}):`,
          ...problems.map((problem) => `  - ${problem}`),
          `The shipped configuration reads both settings; another configuration module sets adService itself.`,
          `A test build (${TEST_ADS_SETTING}=1, as npm start and the e2e builds make) may keep the defaults.`,
        ].join('\n'),
      );
    },
  };
}
