import type { Plugin } from 'vite';

/** Chromium's hint that every function of a script runs as it loads; it must be the file's first line. */
export const ALL_FUNCTIONS_CALLED_ON_LOAD = '//# allFunctionsCalledOnLoad';

/** The parts of an emitted file the plugin reads and writes. */
type EmittedFile =
  | {
      readonly type: 'chunk';
      readonly fileName: string;
      readonly isEntry: boolean;
      /** The module the chunk stands for, when it stands for one. */
      readonly facadeModuleId?: string | null;
      code: string;
      map: { mappings: string } | null;
    }
  | { readonly type: 'asset'; readonly fileName: string; source: string | Uint8Array };

/**
 * Marks the entry chunk, whose functions nearly all run before the first screen is drawn, with
 * Chromium's compile hint: Chromium then compiles them all while the file downloads, off the
 * page's thread, rather than each on its first call while the page waits. Other browsers read a
 * comment. The hint goes in after the build's own additions to the chunk's head, and the chunk's
 * source map moves down a line with its code.
 *
 * `eager` names modules (by resolved path) whose own chunks are marked too: a screen's code that
 * is fetched ahead while the page is idle, and whose functions nearly all run as the screen opens,
 * is then compiled while idle instead of on the tap that opens it.
 */
export function compileHintsPlugin(eager: readonly string[] = []): Plugin {
  return {
    name: 'tessera:compile-hints',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        markEntries(bundle as unknown as Record<string, EmittedFile>, eager);
      },
    },
  };
}

// A ';' starts a new generated line in a source map's mappings: the hint's line maps to nothing.
const shifted = (mappings: string) => `;${mappings}`;

/**
 * Puts the hint on the first line of every entry chunk, and of the chunk of each module in
 * `eager`, and shifts their maps; other files stay.
 */
export function markEntries(bundle: Record<string, EmittedFile>, eager: readonly string[] = []): void {
  for (const file of Object.values(bundle)) {
    if (file.type !== 'chunk' || file.code.startsWith(ALL_FUNCTIONS_CALLED_ON_LOAD)) continue;
    if (!file.isEntry && !(file.facadeModuleId && eager.includes(file.facadeModuleId))) continue;
    file.code = `${ALL_FUNCTIONS_CALLED_ON_LOAD}\n${file.code}`;
    if (file.map) file.map.mappings = shifted(file.map.mappings);
    // A map written beside the chunk is an asset of its own, made from the map before this step.
    const mapFile = bundle[`${file.fileName}.map`];
    if (mapFile?.type === 'asset') {
      const map = JSON.parse(
        String(
          typeof mapFile.source === 'string' ? mapFile.source : new TextDecoder().decode(mapFile.source),
        ),
      );
      map.mappings = shifted(map.mappings);
      mapFile.source = JSON.stringify(map);
    }
  }
}
