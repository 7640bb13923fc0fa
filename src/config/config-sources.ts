/**
 * Where each field of a configuration made by `defineApp` came from in the description the
 * builder wrote, so that a problem is named by the field the builder typed (`cards[0].feed`) rather
 * than by the generated record it ended up in (`activities[0].activity.feedUrl`).
 */

// A registered symbol: the build evaluates the configuration in a module graph of its own, whose
// copy of this file must find the sources the app's copy of `defineApp` attached.
const SOURCES = Symbol.for('tessera.configSources');

/** Generated path → the description's path it came from. */
export type ConfigSources = ReadonlyMap<string, string>;

/** The configuration with its sources attached, out of sight of anything that walks its fields. */
export function withSources<T extends object>(config: T, sources: ConfigSources): T {
  Object.defineProperty(config, SOURCES, { value: sources, enumerable: false });
  return config;
}

/** The sources a configuration carries; none for a configuration written in the full form. */
export function sourcesOf(config: unknown): ConfigSources | undefined {
  if (typeof config !== 'object' || config === null) return undefined;
  const sources = (config as Record<symbol, unknown>)[SOURCES];
  return sources instanceof Map ? (sources as ConfigSources) : undefined;
}

/**
 * The builder's name for a generated path: its source, or the source of the nearest record that
 * holds it with the generated path beside it; the path itself when nothing is known of it.
 */
export function describedPath(sources: ConfigSources, path: string): string {
  const exact = sources.get(path);
  if (exact !== undefined) return exact;
  for (let end = path.length - 1; end > 0; end--) {
    if (path[end] !== '.' && path[end] !== '[') continue;
    const source = sources.get(path.slice(0, end));
    if (source !== undefined) return `${source} (${path})`;
  }
  return path;
}
