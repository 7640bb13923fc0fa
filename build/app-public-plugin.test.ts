/*
 * Runs the folder listing and the request lookup on a real temporary folder, made once as the
 * module loads and only read by the tests.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fileForRequest, filesUnder } from './app-public-plugin.ts';

const dir = mkdtempSync(join(tmpdir(), 'app-public-'));
mkdirSync(join(dir, 'cards'));
writeFileSync(join(dir, 'cards', 'news one.png'), 'png');
writeFileSync(join(dir, 'logo.png'), 'png');
// This file lies beside the served folder, so a path that escapes the folder would find a real
// file.
writeFileSync(join(tmpdir(), 'outside.png'), 'png');

describe('filesUnder', () => {
  it('lists the files under a folder as "/"-separated relative paths, none for a missing folder', async () => {
    expect(await filesUnder(dir)).toEqual(['cards/news one.png', 'logo.png']);
    expect(await filesUnder(join(dir, 'missing'))).toEqual([]);
  });
});

describe('fileForRequest', () => {
  // The URL parser itself folds "/../", but "..%2F" becomes "../" only on decoding and is stopped
  // by the folder check. "%E0%A4%A" cannot be decoded at all.
  it.each([
    ['/logo.png', '/', 'logo.png'],
    ['/cards/news%20one.png?v=2', '/', 'cards/news one.png'],
    ['/app/logo.png', '/app/', 'logo.png'],
    ['/logo.png', '/app/', undefined],
    ['/cards', '/', undefined],
    ['/', '/', undefined],
    ['/missing.png', '/', undefined],
    ['/../outside.png', '/', undefined],
    ['/cards/..%2F..%2Foutside.png', '/', undefined],
    ['/%E0%A4%A', '/', undefined],
  ])('maps %s under base %s to %s', (url, base, file) => {
    expect(fileForRequest(dir, base, url)).toBe(file === undefined ? undefined : join(dir, file));
  });
});
