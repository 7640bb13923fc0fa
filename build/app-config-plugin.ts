import { readdirSync, statSync } from 'node:fs';
import { isAbsolute, join, relative, sep } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';
import type { AppConfig } from '../src/config/model.ts';
import { type ConfigProblem, inBuildersTerms, validateConfig } from '../src/config/validate-config.ts';
import { BUNDLED_FAMILIES } from '../src/platform/bundled-font-loader.ts';
import { placeholderErrors, TEST_ADS_SETTING } from './ad-identity-plugin.ts';
import { appIdentity, applyAppIdentity } from './app-identity.ts';
import { buildConfigOf, evaluateConfigModule } from './config-module.ts';
import { launcherPicture } from './installable-plugin.ts';
import { pictureProblems } from './picture-checks.ts';
import { failWithoutTrace, restoreTraces } from './plain-errors.ts';
import { typeCheckConfigModule } from './type-check.ts';

export interface AppConfigPluginOptions {
  /** The configuration module the app is built with. */
  readonly configModule: string;
  /** The app's own public folder, which its pictures and bundled files must be in. */
  readonly publicDir: string;
  /** The font families the app bundles; the web font loader's by default. */
  readonly fontFamilies?: Iterable<string>;
  /** Whether the build type-checks the module (true by default). */
  readonly typeCheck?: boolean;
  /**
   * Whether the build ships, so that no placeholder identity may remain: by default every build
   * but a test build (`VITE_TEST_ADS=1`).
   */
  readonly ships?: boolean;
}

/** A path as messages show it: relative to the project when it lies inside. */
export function shownPath(root: string, path: string): string {
  const near = relative(root, path);
  return near === '' || near.startsWith('..') || isAbsolute(near) ? path : near;
}

function publicFilesOf(dir: string): string[] {
  try {
    return readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'));
  } catch {
    return [];
  }
}

// A description `defineApp` cannot read says which field is wrong; any other failure is the module's.
function evaluationFailure(error: unknown): string {
  if (error instanceof Error && error.name === 'DescriptionError') return error.message;
  return `buildAppConfig failed: ${error instanceof Error ? error.message : String(error)}`;
}

/**
 * Every problem of the module: type errors, then broken rules of the evaluated configuration and
 * of its pictures, each named by the field the builder wrote.
 */
export async function checkConfigModule(
  options: AppConfigPluginOptions & {
    root: string;
    mode: string;
    base: string;
    /** The build's evaluation of the module; the module is evaluated here without one. */
    evaluation?: Promise<unknown>;
    /** Whether the build ships (no test build): then no placeholder identity may remain. */
    ships?: boolean;
  },
): Promise<{ config?: AppConfig; errors: string[]; warnings: string[] }> {
  const { configModule, publicDir, root } = options;
  const errors = options.typeCheck === false ? [] : typeCheckConfigModule(configModule, root);
  let config: AppConfig;
  try {
    config = (await (options.evaluation ??
      evaluateConfigModule(configModule, { root, mode: options.mode }))) as AppConfig;
  } catch (error) {
    errors.push(evaluationFailure(error));
    return { errors, warnings: [] };
  }
  const problems = validateConfig(config, {
    fontFamilies: options.fontFamilies ?? BUNDLED_FAMILIES.keys(),
    publicFile: (path) => statSync(join(publicDir, path), { throwIfNoEntry: false })?.isFile() ?? false,
    publicFiles: publicFilesOf(publicDir),
    publicFolder: shownPath(root, publicDir),
    basePath: options.base,
  });
  const pictures = await pictureProblems(config, publicDir, {
    base: options.base,
    launcher: launcherPicture(config),
  });
  problems.push(...inBuildersTerms(config, pictures));
  if (options.ships) problems.push(...placeholderErrors(config));
  const line = (p: ConfigProblem) => `${p.path}: ${p.message}`;
  errors.push(...problems.filter((p) => p.severity === 'error').map(line));
  return { config, errors, warnings: problems.filter((p) => p.severity === 'warning').map(line) };
}

/**
 * The build's checks of the chosen configuration and the page's identity from it. `vite build`
 * fails, listing every problem once and without a stack trace, when the module does not
 * type-check or its configuration breaks a rule; warnings are printed. The page's title, theme
 * colour and first paint come from the configuration in every mode.
 */
export function appConfigPlugin(options: AppConfigPluginOptions): Plugin {
  let resolved: ResolvedConfig | undefined;
  let root = process.cwd();
  let building = false;
  let checked: AppConfig | undefined;
  const name = () => shownPath(root, options.configModule);
  return {
    name: 'tessera:app-config',
    configResolved(config) {
      restoreTraces();
      resolved = config;
      root = config.root;
      building = config.command === 'build';
    },
    async buildStart() {
      if (!building || resolved === undefined) return;
      const result = await checkConfigModule({
        ...options,
        root,
        mode: resolved.mode,
        base: resolved.base,
        evaluation: buildConfigOf(resolved, options.configModule),
        ships: options.ships ?? resolved.env[TEST_ADS_SETTING] !== '1',
      });
      for (const warning of result.warnings) this.warn(`${name()}: ${warning}`);
      if (result.errors.length > 0) {
        const count = result.errors.length === 1 ? 'a problem' : `${result.errors.length} problems`;
        const settings = result.errors.some((e) => /: set VITE_/.test(e))
          ? `\nThe shipped configuration and the starter read the VITE_ settings named above (set them in the environment or an .env.production file); a configuration that writes the field itself changes it there. A test build (${TEST_ADS_SETTING}=1, as npm start and the e2e builds make) may keep the placeholders.`
          : '';
        failWithoutTrace(
          this,
          `The configuration ${name()} has ${count}:\n  ${result.errors.join('\n  ')}${settings}`,
        );
      }
      checked = result.config;
    },
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        if (checked) return applyAppIdentity(html, appIdentity(checked));
        // The dev server evaluates the module afresh for every page, so edits show on reload. A
        // module that fails leaves the page as it is: the app then shows its error when it starts.
        if (resolved === undefined) return html;
        try {
          const config = (await buildConfigOf(resolved, options.configModule)) as AppConfig;
          return applyAppIdentity(html, appIdentity(config));
        } catch {
          return html;
        }
      },
    },
  };
}
