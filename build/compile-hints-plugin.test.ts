/*
 * Runs markEntries on a small bundle, which it changes in place: an entry chunk, the map asset
 * written beside it and a chunk that is no entry.
 */
import { describe, expect, it } from 'vitest';
import { ALL_FUNCTIONS_CALLED_ON_LOAD, markEntries } from './compile-hints-plugin.ts';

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
      code: 'export {};\n',
      map: { mappings: 'AAAA' },
    },
  };
}

describe('markEntries', () => {
  it('puts the hint first in the entry chunk only, moving both its maps down a line, once', () => {
    const files = bundle();
    markEntries(files);
    // The second run finds the hint already at the start of the code and skips the chunk;
    // otherwise each map would gain another ";".
    markEntries(files);
    const entry = files['assets/index-a1.js'];
    expect(entry.code).toBe(`${ALL_FUNCTIONS_CALLED_ON_LOAD}\nconsole.log(1);\n`);
    expect(entry.map.mappings).toBe(';AAAA');
    // The asset holds its map as JSON text, apart from the chunk's map object, so it needs its own
    // check.
    expect(JSON.parse(String(files['assets/index-a1.js.map'].source)).mappings).toBe(';AAAA');
    expect(files['assets/FeedScreen-b2.js']).toMatchObject({
      code: 'export {};\n',
      map: { mappings: 'AAAA' },
    });
  });
});
