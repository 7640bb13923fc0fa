/**
 * The configuration module as the build sees it. Every plug-in of one build reads the same
 * evaluation: the module is evaluated once per build, not once per plug-in, so each plug-in sees
 * the very configuration the checks passed, and a module with a side effect or a slow start costs
 * it once.
 */
import { type ResolvedConfig, runnerImport } from 'vite';
import type { BaseTextStyle, BoundTextStyle, FontLoader } from '../src/platform/ports.ts';

// Fonts only matter to drawing; any family is accepted so that evaluation never fails on them.
const anyFont: FontLoader = {
  styleFor: (family: string, base: BaseTextStyle): BoundTextStyle => ({ ...base, family, cssFamily: family }),
};

interface ConfigModule {
  buildAppConfig(fonts: FontLoader): unknown;
}

/**
 * Evaluates a configuration module in Node, as the build sees it (its aliases, `import.meta.env`
 * of the mode), and builds its configuration with a font loader that accepts every family.
 */
export async function evaluateConfigModule(
  configModule: string,
  options: { root?: string; mode?: string } = {},
): Promise<unknown> {
  const { module } = await runnerImport<ConfigModule>(configModule, {
    configFile: false,
    root: options.root ?? process.cwd(),
    mode: options.mode ?? 'production',
    logLevel: 'error',
  });
  if (typeof module.buildAppConfig !== 'function') {
    throw new Error(`${configModule} does not export buildAppConfig`);
  }
  return module.buildAppConfig(anyFont);
}

// Keyed by the build's resolved Vite configuration: one per build, so an evaluation never outlives
// the build it was made for.
const evaluations = new WeakMap<ResolvedConfig, Map<string, Promise<unknown>>>();

/**
 * The build's one evaluation of `configModule`; it rejects as the evaluation did. The development
 * server evaluates afresh at every call, so that edits to the module show on the next page load.
 */
export function buildConfigOf(build: ResolvedConfig, configModule: string): Promise<unknown> {
  const evaluate = () => evaluateConfigModule(configModule, { root: build.root, mode: build.mode });
  if (build.command !== 'build') return evaluate();
  let modules = evaluations.get(build);
  if (modules === undefined) {
    modules = new Map();
    evaluations.set(build, modules);
  }
  let evaluation = modules.get(configModule);
  if (evaluation === undefined) {
    evaluation = evaluate();
    // Plug-ins that skip a failed evaluation must not leave its rejection unhandled.
    evaluation.catch(() => undefined);
    modules.set(configModule, evaluation);
  }
  return evaluation;
}

/**
 * The build's evaluation for plug-ins that only use the configuration: undefined when it failed,
 * since the configuration check reports that failure, once, with the module's other problems.
 */
export async function evaluatedConfigOf(build: ResolvedConfig, configModule: string): Promise<unknown> {
  try {
    return await buildConfigOf(build, configModule);
  } catch {
    return undefined;
  }
}
