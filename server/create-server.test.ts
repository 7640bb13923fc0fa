/*
 * Checks how readBuild turns the JSON files beside a build into server options, using temporary
 * folders that hold just the files a case needs. A missing file means an empty default, while a
 * file that is present but malformed must stop the start.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readBuild } from './create-server.ts';

function buildDir(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'read-build-'));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(root, name), text);
  return root;
}

describe('readBuild', () => {
  it('reads the allowlist and the facts the build wrote', async () => {
    const root = buildDir({
      'relay-allowlist.json': '["http://127.0.0.1:4180/rss.xml"]',
      'website-addresses.json': '["http://127.0.0.1:4181/index.html"]',
      'build-facts.json': JSON.stringify({
        adService: 'https://ads.example.com',
        crashIngest: 'https://crash.example.com',
        hashedFiles: ['assets/index-AbCd1234.js'],
      }),
    });
    // The two origins of the facts file are regrouped under origins, while hashedFiles stays at
    // the top level.
    expect(await readBuild(root)).toEqual({
      root,
      allowlist: ['http://127.0.0.1:4180/rss.xml'],
      websites: ['http://127.0.0.1:4181/index.html'],
      origins: { adService: 'https://ads.example.com', crashIngest: 'https://crash.example.com' },
      hashedFiles: ['assets/index-AbCd1234.js'],
    });
  });

  it('serves a build made without them with nothing allowed and nothing cached for long', async () => {
    const root = buildDir({ 'index.html': '<!doctype html>' });
    // The origins really hold two undefined fields; toEqual treats those as absent, so {} matches.
    expect(await readBuild(root)).toEqual({
      root,
      allowlist: [],
      websites: [],
      origins: {},
      hashedFiles: [],
    });
  });

  // The first two parse but fail the list check; the third fails in JSON.parse, whose error is
  // passed on.
  it.each([
    ['an allowlist that is not a list', '{"url": "http://127.0.0.1/"}', /must be a list/],
    ['an allowlist of other things than addresses', '[1, 2]', /must be a list/],
    ['an allowlist that is not JSON', '["http://127.0.0.1/"', /JSON/],
  ])('refuses to start on %s', async (_, text, message) => {
    // Each bad file gets a folder of its own, so an error can come from that file alone.
    await expect(readBuild(buildDir({ 'relay-allowlist.json': text }))).rejects.toThrow(message);
    await expect(readBuild(buildDir({ 'website-addresses.json': text }))).rejects.toThrow(message);
  });
});
