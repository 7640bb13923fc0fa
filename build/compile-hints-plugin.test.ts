/*
 * Runs markEntries over a small hand-made bundle and checks which chunks get the hint line and
 * that their source maps move with the code. The function edits the bundle in place, so each test
 * builds a fresh one and reads the results from that same object.
 */
import { describe, expect, it } from 'vitest';
import { ALL_FUNCTIONS_CALLED_ON_LOAD, markEntries } from './compile-hints-plugin.ts';

/**
 * Covers the cases markEntries tells apart: an entry with a map both in memory and as an asset, a
 * chunk that stands for a module, and one with neither module nor map.
 */
function bundle() {
  return {
    'assets/index-a1.js': {
      type: 'chunk' as const,
      fileName: 'assets/index-a1.js',
      isEntry: true,
      code: 'console.log(1);\n',
      map: { mappings: 'AAAA' },
    },
    'assets/index-a1.js.map': {
      type: 'asset' as const,
      fileName: 'assets/index-a1.js.map',
      source: JSON.stringify({ version: 3, mappings: 'AAAA' }),
    },
    'assets/FeedScreen-b2.js': {
      type: 'chunk' as const,
      fileName: 'assets/FeedScreen-b2.js',
      isEntry: false,
      facadeModuleId: '/app/src/news/index.ts',
      code: 'export {};\n',
      map: { mappings: 'AAAA' },
    },
    'assets/shared-c3.js': {
      type: 'chunk' as const,
      fileName: 'assets/shared-c3.js',
      isEntry: false,
      facadeModuleId: null,
      code: 'export {};\n',
      map: null,
    },
  };
}

describe('markEntries', () => {
  it('puts the hint first in the entry chunk only, moving both its maps down a line, once', () => {
    const files = bundle();
    markEntries(files);
    // The second call must change nothing: the code already starts with the hint, so the chunk is
    // skipped before its maps could become ";;AAAA".
    markEntries(files);
    const entry = files['assets/index-a1.js'];
    expect(entry.code).toBe(`${ALL_FUNCTIONS_CALLED_ON_LOAD}\nconsole.log(1);\n`);
    expect(entry.map.mappings).toBe(';AAAA');
    expect(JSON.parse(String(files['assets/index-a1.js.map'].source)).mappings).toBe(';AAAA');
    expect(files['assets/FeedScreen-b2.js']).toMatchObject({
      code: 'export {};\n',
      map: { mappings: 'AAAA' },
    });
  });

  it('also marks the chunk of each module named eager, and no chunk that stands for no module', () => {
    const files = bundle();
    // No chunk here stands for the pages module; a name without a chunk matches nothing and raises
    // no error.
    markEntries(files, ['/app/src/news/index.ts', '/app/src/pages/index.ts']);
    expect(files['assets/FeedScreen-b2.js']).toMatchObject({
      code: `${ALL_FUNCTIONS_CALLED_ON_LOAD}\nexport {};\n`,
      map: { mappings: ';AAAA' },
    });
    expect(files['assets/index-a1.js'].code.startsWith(ALL_FUNCTIONS_CALLED_ON_LOAD)).toBe(true);
    expect(files['assets/shared-c3.js'].code).toBe('export {};\n');
  });
});
