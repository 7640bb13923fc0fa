/*
 * Builds one app folder four times in a row and compares fingerprints of its dist folder. The
 * first good build sets the reference, two builds that must fail are held against it, and a last
 * good build must change it. The builds share one config.ts and one dist, so their order matters.
 */
import { existsSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appFolder, appSource } from './fixtures/app-folder.ts';
import { fingerprint, SOUND_SERVICES, viteBuild } from './fixtures/vite-build.ts';
import { stagingFolderOf } from './staged-output-plugin.ts';

describe('a failed production build', () => {
  it('leaves the output folder byte for byte as the last good build left it, however late it fails', async () => {
    const app = await appFolder(appSource({ services: SOUND_SERVICES }));
    const config = join(app, 'config.ts');
    const dist = join(app, 'dist');
    const good = viteBuild(config, dist);
    expect(good.status, good.stderr).toBe(0);
    // The reference for both failures below, taken before config.ts is first rewritten.
    const before = await fingerprint(dist);
    expect(Object.keys(before)).toEqual(
      expect.arrayContaining(['index.html', 'sw.js', 'manifest.webmanifest']),
    );

    // Failing before anything is written (a broken configuration), and after the bundle is
    // written (the first load over its budget, found once the page exists).
    const failures: [string, string, Record<string, string>][] = [
      [
        'a broken configuration',
        appSource({
          services: SOUND_SERVICES,
          name: "'Tidewater 2'",
          cards: "[{ title: 'News', feed: 'htp:/x', image: 'cards/news.png' }]",
        }),
        {},
      ],
      [
        'a first load over its budget',
        appSource({ services: SOUND_SERVICES, name: "'Tidewater 2'" }),
        { FIRST_LOAD_BUDGET_KB: '1' },
      ],
    ];
    // The output is not rebuilt between the two failures, so the second runs on what the first
    // left behind.
    for (const [what, source, env] of failures) {
      writeFileSync(config, source);
      const failed = viteBuild(config, dist, env);
      expect(failed.status, what).not.toBe(0);
      expect(await fingerprint(dist), what).toEqual(before);
      expect(existsSync(stagingFolderOf(dist)), what).toBe(false);
    }

    // A good build after them replaces the output whole.
    writeFileSync(config, appSource({ services: SOUND_SERVICES, name: "'Tidewater 2'" }));
    const again = viteBuild(config, dist);
    expect(again.status, again.stderr).toBe(0);
    const after = await fingerprint(dist);
    expect(after['index.html']).not.toBe(before['index.html']);
    expect(existsSync(stagingFolderOf(dist))).toBe(false);
    // The plug-in parks the previous output under this name during the swap and deletes it
    // afterwards.
    expect(existsSync(`${dist}.old`)).toBe(false);
    // For dist the staging folder is dist.partial right beside it, so a plain rename moves it into
    // place.
    expect(dirname(stagingFolderOf(dist))).toBe(app);
  }, 120_000);
});
