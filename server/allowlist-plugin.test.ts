/*
 * Runs real Vite builds of a tiny throwaway project with the plugin attached, then reads the JSON
 * files it leaves in the output folder. The project's page never imports the configuration, so
 * whatever those files say about feeds and websites comes from the plugin evaluating the module
 * itself in Node. The build environment is part of the input, which is why it is set before a
 * build and cleared after each test.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { outsideAddressesPlugin } from './allowlist-plugin.ts';

// A configuration in the shape the app's modules have: feeds behind maps and nested records, an
// origin taken from the build environment, and a bundled feed made absolute only in a browser.
const CONFIG_MODULE = `
const feedOrigin = import.meta.env.VITE_TEST_FEED_ORIGIN ?? 'http://127.0.0.1:4180';
const bundled = typeof globalThis.location === 'undefined' ? 'sample/feed.xml' : new URL('sample/feed.xml', document.baseURI).href;
export function buildAppConfig(fonts) {
  const title = fonts.styleFor('Roboto', { size: 14, weight: 400, slant: 'normal', color: 0 });
  const feed = (feedUrl) => ({ kind: 'feed', route: '/rss_' + feedUrl.length, feedUrl, title });
  return Object.freeze({
    activities: [
      { activity: feed(feedOrigin + '/rss.xml'), cards: new Map() },
      { activity: feed(bundled), cards: new Map([['/dashboard_1', { tile: 'card', activity: feed('https://Example.org/atom') }]]) },
      { activity: { kind: 'website', route: '/website_1', url: 'https://Pages.example.org/guide' }, cards: new Map() },
      { activity: { kind: 'website', route: '/website_2', url: 'sample/site/index.html' }, cards: new Map() },
    ],
    adService: { baseUrl: 'https://ads.example.com' },
    crashSettings: { dsn: 'https://k3y@o12.ingest.example.com/34' },
  });
}
`;

function project(configSource: string): string {
  const root = mkdtempSync(join(tmpdir(), 'allowlist-build-'));
  writeFileSync(join(root, 'index.html'), '<!doctype html><script type="module" src="/main.js"></script>');
  writeFileSync(join(root, 'main.js'), 'document.title = "t";\n');
  mkdirSync(join(root, 'config'));
  writeFileSync(join(root, 'config', 'app.js'), configSource);
  return root;
}

async function buildWith(root: string): Promise<string> {
  const outDir = join(root, 'out');
  // With configFile off, only the plugin named here takes part, whatever Vite configuration lies
  // around.
  await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: [outsideAddressesPlugin(join(root, 'config', 'app.js'))],
    build: { outDir },
  });
  return outDir;
}

afterEach(() => {
  // Runs after a failed test too, so the address cannot leak into a later evaluation.
  delete process.env.VITE_TEST_FEED_ORIGIN;
});

describe('outsideAddressesPlugin', () => {
  it('writes the feeds, websites and outside origins of the evaluated configuration beside the build', async () => {
    // Differs from the module's fallback port 4180, so finding 5999 in the output proves the
    // variable was read.
    process.env.VITE_TEST_FEED_ORIGIN = 'http://127.0.0.1:5999';
    const out = await buildWith(project(CONFIG_MODULE));

    // Node has no location, so the bundled feed stays the relative "sample/feed.xml" and is left
    // out. The feed nested in a card's Map is found, and is listed both as written and with its
    // host in lower case.
    expect(JSON.parse(readFileSync(join(out, 'relay-allowlist.json'), 'utf8'))).toEqual([
      'http://127.0.0.1:5999/rss.xml',
      'https://Example.org/atom',
      'https://example.org/atom',
    ]);
    // The relative sample/site/index.html is left out in the same way.
    expect(JSON.parse(readFileSync(join(out, 'website-addresses.json'), 'utf8'))).toEqual([
      'https://Pages.example.org/guide',
      'https://pages.example.org/guide',
    ]);
    const facts = JSON.parse(readFileSync(join(out, 'build-facts.json'), 'utf8'));
    expect(facts.adService).toBe('https://ads.example.com');
    // Only the origin of the DSN is kept: the key before the @ and the /34 path are dropped.
    expect(facts.crashIngest).toBe('https://o12.ingest.example.com');
    // The one script is bundled under assets/ with a hash in its name; index.html is not counted.
    expect(facts.hashedFiles).toHaveLength(1);
    expect(facts.hashedFiles[0]).toMatch(/^assets\/index-[\w-]+\.js$/);
    expect(existsSync(join(out, facts.hashedFiles[0]))).toBe(true);
  });

  it('fails the build when the module does not export buildAppConfig', async () => {
    // The module is evaluated once the bundle is written, and the error thrown there rejects the
    // whole build.
    await expect(buildWith(project('export const nothing = 1;\n'))).rejects.toThrow(
      /does not export buildAppConfig/,
    );
  });
});
