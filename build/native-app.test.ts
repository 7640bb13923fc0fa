/*
 * Checks how a configuration becomes the phone identity, first by calling `nativeAppOf` on plain
 * objects and then through a Vite build with the plugin. The direct cases cover accepted values,
 * defaults and the message for each refused field. The build cases read the written JSON back,
 * because there a refusal must end up as an `error` entry in the file and not stop the build.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { describe, expect, it } from 'vitest';
import { ADMOB_SAMPLE_APP_IDS, NATIVE_APP_FILE, nativeAppOf, nativeAppPlugin } from './native-app.ts';

/**
 * Overrides replace whole top-level fields: passing `rateSettings` drops the default object
 * instead of merging into it.
 */
const config = (overrides: Record<string, unknown> = {}) => ({
  name: '"Parolis"',
  rateSettings: { storeAppId: 'com.Orvenik.Soluvane' },
  ...overrides,
});

describe('nativeAppOf', () => {
  it('takes the store id as the app id, the name without its quotes, and both link spellings', () => {
    expect(nativeAppOf(config())).toEqual({
      appId: 'com.Orvenik.Soluvane',
      appName: 'Parolis',
      linkSchemes: ['veltraV3', 'veltrav3'],
      admobAppIds: ADMOB_SAMPLE_APP_IDS,
    });
  });

  // Quotes are removed only as an outer pair, so inner quotes and a single unmatched one stay part
  // of the name.
  it.each([
    ['a name without quotes', 'Tidewater Daily', 'Tidewater Daily'],
    ['quotes inside the name', '"The "Daily" Tide"', 'The "Daily" Tide'],
    ['one quote only', '"Tide', '"Tide'],
  ])('keeps %s', (_case, name, appName) => {
    expect(nativeAppOf(config({ name })).appName).toBe(appName);
  });

  // Each row breaks the id pattern in its own way: a digit or hyphen where none may stand, an
  // empty part, or no dot at all, since at least two names are required.
  it.each([
    ['a numeric App Store id', '1234567890'],
    ['a single name', 'soluvane'],
    ['a name starting with a digit', 'com.1orvenik.app'],
    ['a hyphen, which Android refuses', 'com.orvenik.my-app'],
    ['an empty name', 'com..app'],
  ])('refuses %s as the app id, naming the field', (_case, storeAppId) => {
    // `toThrow` with a string looks for a part of the message, so the explanation that follows
    // this text is not pinned.
    expect(() => nativeAppOf(config({ rateSettings: { storeAppId } }))).toThrow(
      `rateSettings.storeAppId: "${storeAppId}" is not an application id`,
    );
  });

  it('refuses a configuration without a name', () => {
    // The message quotes the value as JSON, so the two stored quote characters appear escaped
    // inside another pair.
    expect(() => nativeAppOf(config({ name: '""' }))).toThrow('name: "\\"\\"" gives no app name');
  });

  it("uses the configured AdMob application ids, and AdMob's sample id for a platform without one", () => {
    const app = nativeAppOf(config({ admobAppIds: { ios: 'ca-app-pub-1234567890123456~0987654321' } }));
    expect(app.admobAppIds).toEqual({
      android: ADMOB_SAMPLE_APP_IDS.android,
      ios: 'ca-app-pub-1234567890123456~0987654321',
    });
  });

  it('refuses an ad unit id given as an application id', () => {
    // An ad unit id has a slash where an application id has a tilde, and that one character is
    // what the pattern refuses.
    expect(() =>
      nativeAppOf(config({ admobAppIds: { android: 'ca-app-pub-3940256099942544/1033173712' } })),
    ).toThrow('admobAppIds.android: "ca-app-pub-3940256099942544/1033173712" is not an AdMob application id');
  });
});

describe('nativeAppPlugin', () => {
  // `config` is JavaScript source, not an object: it is pasted into the module as the return value
  // of `buildAppConfig`. It hides the outer helper of the same name.
  async function buildWith(config: string): Promise<unknown> {
    const root = mkdtempSync(join(tmpdir(), 'native-app-build-'));
    writeFileSync(join(root, 'index.html'), '<!doctype html><script type="module" src="/main.js"></script>');
    writeFileSync(join(root, 'main.js'), 'document.title = "t";\n');
    writeFileSync(join(root, 'app.js'), `export function buildAppConfig() { return ${config}; }\n`);
    const outDir = join(root, 'out');
    await build({
      root,
      configFile: false,
      logLevel: 'silent',
      plugins: [nativeAppPlugin(join(root, 'app.js'))],
      build: { outDir },
    });
    // The plugin writes in its `writeBundle` hook, so the file exists only once the awaited build
    // has finished.
    return JSON.parse(readFileSync(join(outDir, NATIVE_APP_FILE), 'utf8'));
  }

  it('writes the identity beside the build', async () => {
    const written = await buildWith('{ name: \'"Tide"\', rateSettings: { storeAppId: "org.tide.daily" } }');
    expect(written).toMatchObject({ appId: 'org.tide.daily', appName: 'Tide' });
  });

  it('still builds for the browser when the configuration has no phone identity, and writes why', async () => {
    const written = await buildWith('{ name: \'"Tide"\', rateSettings: { storeAppId: "1234567890" } }');
    // `toEqual` demands that `error` is the only key, so no half-filled identity may stand beside
    // the reason.
    expect(written).toEqual({
      error: expect.stringContaining('rateSettings.storeAppId: "1234567890" is not an application id'),
    });
  });
});
