/*
 * Runs `createApp` in fresh temporary folders and judges the result from outside: by the source
 * text it wrote, the picture files, and what `checkConfigModule` reports after loading the
 * configuration. Refused input is tested together with its effect on disk, which must stay as it
 * was. The last table pins the slugs and store ids derived from names.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkConfigModule } from '../build/app-config-plugin.ts';
import type { AppConfig } from '../src/config/model.ts';
import { createApp, type NewApp, slugOf, storeIdOf } from './new-app.ts';

const REPO = join(import.meta.dirname, '..');

/** What the build would find wrong with a new app. */
function check(app: NewApp, typeCheck = true) {
  const options = { configModule: app.configFile, publicDir: app.publicDir, typeCheck };
  return checkConfigModule({ ...options, root: REPO, mode: 'production', base: '/' });
}

describe('createApp', () => {
  it('writes a short starter that type-checks, breaks no rule and has every picture it names', async () => {
    // The inner folder does not exist yet, so `createApp` has to make it.
    const dir = join(mkdtempSync(join(tmpdir(), 'new-app-')), 'tidewater');
    // `now` is in milliseconds: 1767225600000 divided by 1000 gives the `created: 1767225600`
    // expected below.
    const app = await createApp({ name: 'Tidewater Daily', dir, now: Date.UTC(2026, 0, 1) });
    const source = readFileSync(app.configFile, 'utf8');
    expect(source.split('\n').length).toBeLessThanOrEqual(50);
    expect(source).toContain('created: 1767225600');

    const result = await check(app);
    expect(result.errors).toEqual([]);
    expect(result.warnings).toEqual([]);
    const config = result.config as AppConfig;
    // The loaded configuration holds the name inside double quotes, so they are part of the
    // expected value.
    expect(config.name).toBe('"Tidewater Daily"');
    expect(config.rateSettings.storeAppId).toBe('com.example.tidewaterdaily');
    // Its own link scheme, so that links meant for another app of the template do not open it.
    expect(config.linkSchemes).toEqual(['tidewaterdaily']);
    const kinds = config.activities.map((e) => e.activity.kind);
    expect(kinds).toEqual(['feed', 'feed', 'feed', 'website', 'dashboard', 'about']);
    // The first file is the configuration, hence the slice. A PNG starts with byte 0x89, then the
    // letters at offsets 1 to 3.
    for (const file of app.files.slice(1)) expect(readFileSync(file).subarray(1, 4).toString()).toBe('PNG');
  }, 60_000);

  it('gives the same name the same colours, and another name others', async () => {
    const colours = async (name: string) => {
      const dir = join(mkdtempSync(join(tmpdir(), 'new-app-')), 'app');
      // Without a match both names would give undefined: the first expectation would pass, but the
      // second would fail.
      return /colors: \{[^}]*\}/.exec(readFileSync((await createApp({ name, dir })).configFile, 'utf8'))?.[0];
    };
    expect(await colours('Tidewater Daily')).toBe(await colours('Tidewater Daily'));
    expect(await colours('Harbour Post')).not.toBe(await colours('Tidewater Daily'));
  });

  it('refuses a folder that holds files, and leaves them alone', async () => {
    // The temporary folder itself is the target here, since it must exist and hold a file.
    const dir = mkdtempSync(join(tmpdir(), 'new-app-'));
    writeFileSync(join(dir, 'config.ts'), 'mine');
    await expect(createApp({ name: 'Tidewater Daily', dir })).rejects.toThrow(`${dir} already holds files`);
    expect(readFileSync(join(dir, 'config.ts'), 'utf8')).toBe('mine');
  });

  // Spaces are trimmed to an empty name, and the line break is refused as a control character.
  it.each(['', '   ', 'The "Daily"', 'Two\nLines'])('refuses the name %j', async (name) => {
    const dir = join(mkdtempSync(join(tmpdir(), 'new-app-')), 'app');
    await expect(createApp({ name, dir })).rejects.toThrow('The app needs a name');
    // The name is tested before anything is written, so not even the folder appears.
    expect(existsSync(dir)).toBe(false);
  });

  it('keeps a name with an apostrophe as written', async () => {
    const dir = join(mkdtempSync(join(tmpdir(), 'new-app-')), 'app');
    // An existing folder is accepted as long as it is empty.
    mkdirSync(dir);
    // The name holds one backslash and an apostrophe, both of which must be escaped in the
    // generated source to load back unchanged.
    const app = await createApp({ name: "Bo's Harbour \\ Café", dir });
    const result = await check(app, false);
    expect(result.config?.name).toBe('"Bo\'s Harbour \\ Café"');
  });
});

describe('slugOf and storeIdOf', () => {
  it.each([
    ['Tidewater Daily', 'tidewater-daily', 'com.example.tidewaterdaily'],
    ['Café  Ölberg!', 'cafe-olberg', 'com.example.cafeolberg'],
    ['24 Hour News', '24-hour-news', 'com.example.app24hournews'],
    ['日本', 'app', 'com.example.app'],
  ])('%s → %s, %s', (name, slug, store) => {
    expect(slugOf(name)).toBe(slug);
    // The id is built from the slug: 24-hour-news loses its hyphens and gains `app`, because it
    // starts with a digit. A name with no Latin letters or digits already has the slug `app`,
    // which needs no prefix.
    expect(storeIdOf(slugOf(name))).toBe(store);
  });
});
