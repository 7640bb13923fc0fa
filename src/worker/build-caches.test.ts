/*
 * Checks that a build's id depends on its files and not on their order, and which caches are
 * dropped once a build takes over.
 */
import { describe, expect, it } from 'vitest';
import { buildCacheName, buildId, cachesToDrop } from './build-caches.ts';

describe('buildId', () => {
  const files = [
    { url: 'index.html', revision: 'r1' },
    { url: 'assets/index-AAAAAAAA.js', revision: null },
  ];

  it('names the same files alike in any order, and a changed file or a file more otherwise', () => {
    expect(buildId([...files].reverse())).toBe(buildId(files));
    expect(buildId([{ ...files[0], revision: 'r2' }, files[1]])).not.toBe(buildId(files));
    // A file may also be a bare address, which is hashed without a revision.
    expect(buildId([...files, 'sample/feed.xml'])).not.toBe(buildId(files));
    expect(buildId(files)).toMatch(/^[0-9a-f]{8}$/);
  });
});

describe('cachesToDrop', () => {
  const [a, b, c] = ['aaaa', 'bbbb', 'cccc'].map(buildCacheName);

  // With a window open, the last of the earlier builds is kept: of a and b before c, b stays and a
  // goes.
  it.each([
    ['the build before stays while a window is open', [a, b, c], true, [a]],
    ['every earlier build goes when none is', [a, b, c], false, [a, b]],
    [
      'the push worker’s copy of the error page goes',
      ['tessera-error-page', c],
      true,
      ['tessera-error-page'],
    ],
    ['caches of others stay', ['someone-else', c], false, []],
  ])('%s', (_, names, windowsOpen, dropped) => {
    expect(cachesToDrop(names, c, { windowsOpen })).toEqual(dropped);
  });
});
