import { statSync } from 'node:fs';
import { isAbsolute, join, relative } from 'node:path';
import type { Plugin } from 'vite';
import { evaluateConfigModule } from '../server/allowlist-plugin.ts';
import type { AppConfig } from '../src/app/model.ts';
import { type ConfigProblem, validateConfig } from '../src/app/validate-config.ts';
import { BUNDLED_FAMILIES } from '../src/platform/web/bundled-font-loader.ts';
import { appIdentity, applyAppIdentity } from './app-identity.ts';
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
}

/** A path as messages show it: relative to the project when it lies inside. */
export function shownPath(root: string, path: string): string {
  const near = relative(root, path);
  return near === '' || near.startsWith('..') || isAbsolute(near) ? path : near;
}

/** Every problem of the module: type errors, then broken rules of the evaluated configuration. */
export async function checkConfigModule(
  options: AppConfigPluginOptions & { root: string; mode: string; base: string },
): Promise<{ config?: AppConfig; errors: string[]; warnings: string[] }> {
  const { configModule, publicDir, root } = options;
  const errors = options.typeCheck === false ? [] : typeCheckConfigModule(configModule, root);
  let config: AppConfig;
  try {
    config = (await evaluateConfigModule(configModule, { root, mode: options.mode })) as AppConfig;
  } catch (error) {
    errors.push(`buildAppConfig failed: ${error instanceof Error ? error.message : String(error)}`);
    return { errors, warnings: [] };
  }
  const problems = validateConfig(config, {
    fontFamilies: options.fontFamilies ?? BUNDLED_FAMILIES.keys(),
    publicFile: (path) => statSync(join(publicDir, path), { throwIfNoEntry: false })?.isFile() ?? false,
    publicFolder: shownPath(root, publicDir),
    basePath: options.base,
  });
  const line = (p: ConfigProblem) => `${p.path}: ${p.message}`;
  errors.push(...problems.filter((p) => p.severity === 'error').map(line));
  return { config, errors, warnings: problems.filter((p) => p.severity === 'warning').map(line) };
}

/**
 * The build's checks of the chosen configuration and the page's identity from it. `vite build`
 * fails, listing every problem, when the module does not type-check or its configuration breaks
 * a rule; warnings are printed. The page's title, theme colour and first paint come from the
 * configuration in every mode.
 */
export function appConfigPlugin(options: AppConfigPluginOptions): Plugin {
  let root = process.cwd();
  let mode = 'production';
  let base = '/';
  let building = false;
  let checked: AppConfig | undefined;
  const name = () => shownPath(root, options.configModule);
  return {
    name: 'tessera:app-config',
    configResolved(config) {
      root = config.root;
      mode = config.mode;
      base = config.base;
      building = config.command === 'build';
    },
    async buildStart() {
      if (!building) return;
      const result = await checkConfigModule({ ...options, root, mode, base });
      for (const warning of result.warnings) this.warn(`${name()}: ${warning}`);
      if (result.errors.length > 0) {
        const count = result.errors.length === 1 ? 'a problem' : `${result.errors.length} problems`;
        this.error(`The configuration ${name()} has ${count}:\n  ${result.errors.join('\n  ')}`);
      }
      checked = result.config;
    },
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        if (checked) return applyAppIdentity(html, appIdentity(checked));
        // The dev server evaluates the module afresh for every page, so edits show on reload. A
        // module that fails leaves the page as it is: the app then shows its error when it starts.
        try {
          const config = (await evaluateConfigModule(options.configModule, { root, mode })) as AppConfig;
          return applyAppIdentity(html, appIdentity(config));
        } catch {
          return html;
        }
      },
    },
  };
}
