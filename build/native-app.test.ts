/*
 * Checks how an app configuration becomes the identity of a phone app, and how a build records it.
 * Direct calls to `nativeAppOf` and `buildNumberOf` pin the derived values and the error texts,
 * which name the setting at fault. The plugin tests then run real Vite builds on throwaway apps
 * and read back the JSON file. There a refused configuration does not fail the build: the file
 * holds an `error` text in place of the identity.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { describe, expect, it } from 'vitest';
import { buildAppConfig } from '../src/config/config.generated.ts';
import { anyFont } from '../src/config/fixtures/tidewater-app.ts';
import {
  ADMOB_SAMPLE_APP_IDS,
  buildNumberOf,
  NATIVE_APP_FILE,
  nativeAppOf,
  nativeAppPlugin,
} from './native-app.ts';

/**
 * The smallest configuration these tests need. Overrides replace whole top-level fields, and an
 * explicit `undefined` also wins over the default, which is how the case without a version is
 * made.
 */
const config = (overrides: Record<string, unknown> = {}) => ({
  name: '"Parolis"',
  appVersion: '5.4',
  rateSettings: { storeAppId: 'com.Orvenik.Soluvane' },
  ...overrides,
});

describe('nativeAppOf', () => {
  it('takes the store id as the app id, the name without its quotes, and both link spellings', () => {
    // Version 5.4 gives 5 * 1,000,000 + 4 * 1,000 = 5,004,000. With no picture configured,
    // `pictures` holds just the two fallback colours.
    expect(nativeAppOf(config())).toEqual({
      appId: 'com.Orvenik.Soluvane',
      appName: 'Parolis',
      versionName: '5.4',
      buildNumber: 5_004_000,
      linkSchemes: ['veltraV3', 'veltrav3'],
      admobAppIds: ADMOB_SAMPLE_APP_IDS,
      pictures: { background: '#ffffff', color: '#3976f6' },
    });
  });

  it("takes the shipped app's pictures from its public folder and its colours from its theme", () => {
    // Both folders are absolute, while the resulting picture paths are relative to `root`:
    // "/r/src/config/public" turns into "src/config/public".
    const app = nativeAppOf(buildAppConfig(anyFont), { publicDir: '/r/src/config/public', root: '/r' });
    expect(app.pictures).toEqual({
      icon: 'src/config/public/downloaded_assets/file_1619390845120.png',
      splashBackground: 'src/config/public/downloaded_assets/file_1619390812345.png',
      splashCenter: 'src/config/public/downloaded_assets/file_1619390820671.png',
      background: '#0b141b',
      color: '#44cb60',
    });
  });

  it('registers the schemes the configuration names instead of the default pair', () => {
    // A configured list stands as it is: no second spelling is added and the default pair is gone.
    expect(nativeAppOf(config({ linkSchemes: ['tide'] })).linkSchemes).toEqual(['tide']);
  });

  it.each([
    ['a text', '1.0 beta'],
    ['four numbers', '1.2.3.4'],
    ['a leading zero', '05.4'],
    ['nothing', undefined],
  ])('refuses %s as the version, which the App Store would not take', (_case, appVersion) => {
    // `JSON.stringify(undefined)` yields undefined, so the message for a missing version reads
    // "appVersion: undefined" without quotes.
    expect(() => nativeAppOf(config({ appVersion }))).toThrow(
      `appVersion: ${JSON.stringify(appVersion)} is not a version of one to three dot-separated whole numbers`,
    );
  });

  // Quotes come off just as a pair around the whole name; inner quotes and a lone leading one
  // belong to it.
  it.each([
    ['a name without quotes', 'Tidewater Daily', 'Tidewater Daily'],
    ['quotes inside the name', '"The "Daily" Tide"', 'The "Daily" Tide'],
    ['one quote only', '"Tide', '"Tide'],
  ])('keeps %s', (_case, name, appName) => {
    expect(nativeAppOf(config({ name })).appName).toBe(appName);
  });

  // Each id breaks one of the rules: at least two parts joined by dots, each starting with a
  // letter, with no hyphen and no empty part.
  it.each([
    ['a numeric App Store id', '1234567890'],
    ['a single name', 'soluvane'],
    ['a name starting with a digit', 'com.1orvenik.app'],
    ['a hyphen, which Android refuses', 'com.orvenik.my-app'],
    ['an empty name', 'com..app'],
  ])('refuses %s as the app id, naming the field', (_case, storeAppId) => {
    expect(() => nativeAppOf(config({ rateSettings: { storeAppId } }))).toThrow(
      `rateSettings.storeAppId: "${storeAppId}" is not an application id`,
    );
  });

  it('refuses a configuration without a name', () => {
    // The name is empty once its pair of quotes is removed. The message shows the configured value
    // in JSON form, hence the escaped quotes.
    expect(() => nativeAppOf(config({ name: '""' }))).toThrow('name: "\\"\\"" gives no app name');
  });

  it("uses the configured AdMob application ids, and AdMob's sample id for a platform without one", () => {
    // The fallback works per platform: setting the iOS id leaves Android on the sample one.
    const app = nativeAppOf(config({ admobAppIds: { ios: 'ca-app-pub-1234567890123456~0987654321' } }));
    expect(app.admobAppIds).toEqual({
      android: ADMOB_SAMPLE_APP_IDS.android,
      ios: 'ca-app-pub-1234567890123456~0987654321',
    });
  });

  it('refuses an ad unit id given as an application id', () => {
    // An AdMob application id has "~" before its last number, an ad unit id has "/".
    expect(() =>
      nativeAppOf(config({ admobAppIds: { android: 'ca-app-pub-3940256099942544/1033173712' } })),
    ).toThrow('admobAppIds.android: "ca-app-pub-3940256099942544/1033173712" is not an AdMob application id');
  });
});

describe('buildNumberOf', () => {
  // The parts are whole numbers, not decimals, so 5.10 (5,010,000) ranks above 5.4 (5,004,000).
  // Version 0.0 would give 0 and is raised to 1, the lowest build number allowed. An empty setting
  // counts as unset; a filled one replaces the computed number.
  it.each([
    ['5.4', undefined, 5_004_000],
    ['5.4.1', undefined, 5_004_001],
    ['5.10', undefined, 5_010_000],
    ['6', undefined, 6_000_000],
    ['0.0', undefined, 1],
    ['5.4', '', 5_004_000],
    ['5.4', '5004007', 5_004_007],
    ['5.4', '2100000000', 2_100_000_000],
  ])('makes version %s with the setting %s build %i', (version, setting, number) => {
    expect(buildNumberOf(version, setting)).toBe(number);
  });

  it('rises with every later version', () => {
    // Listed from oldest to newest, with neighbours at the carry points: 1.0.999 gives 1,000,999
    // and 1.1 gives 1,001,000. The last one gives 2,099,999,999, just under the limit.
    const versions = ['0.9', '0.9.1', '0.10', '1.0', '1.0.999', '1.1', '2', '2099.999.999'];
    const numbers = versions.map((v) => buildNumberOf(v, undefined));
    // Sorts a copy, since `sort` works in place and would make the comparison pass trivially.
    // Equal neighbours would still pass here, so the set size rules out duplicates.
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
    expect(new Set(numbers).size).toBe(versions.length);
    expect(numbers.at(-1)).toBeLessThanOrEqual(2_100_000_000);
  });

  // "0" and "2100000001" lie just outside the two ends of the range; the others are not plain
  // whole numbers.
  it.each(['0', '-3', '12a', '1.5', '2100000001'])('refuses the setting "%s", naming it', (setting) => {
    expect(() => buildNumberOf('5.4', setting)).toThrow(
      `APP_BUILD_NUMBER: "${setting}" is not a whole number from 1 to 2100000000`,
    );
  });
});

describe('nativeAppPlugin', () => {
  // `config` is JavaScript source text, not an object, because it is pasted into a module that the
  // plugin loads during the build. `mode` matters: production applies checks that preview does
  // not.
  async function buildWith(config: string, mode = 'production'): Promise<unknown> {
    const root = mkdtempSync(join(tmpdir(), 'native-app-build-'));
    writeFileSync(join(root, 'index.html'), '<!doctype html><script type="module" src="/main.js"></script>');
    writeFileSync(join(root, 'main.js'), 'document.title = "t";\n');
    writeFileSync(join(root, 'app.js'), `export function buildAppConfig() { return ${config}; }\n`);
    const outDir = join(root, 'out');
    await build({
      root,
      configFile: false,
      logLevel: 'silent',
      mode,
      plugins: [nativeAppPlugin({ configModule: join(root, 'app.js'), publicDir: join(root, 'public') })],
      build: { outDir },
    });
    // Reached only when the build resolved, so a test that expects an `error` entry also proves
    // that the build went through.
    return JSON.parse(readFileSync(join(outDir, NATIVE_APP_FILE), 'utf8'));
  }

  const TIDE = `name: '"Tide"', appVersion: "2.1", rateSettings: { storeAppId: "org.tide.daily" }`;
  // Keeps the sample-id refusal out of the way, so that the ad unit case below meets its own.
  const OWN_IDS = 'admobAppIds: { android: "ca-app-pub-1234~1", ios: "ca-app-pub-1234~2" }';

  it('writes the identity beside the build', async () => {
    // No `icon.png` is created: the picture's path is derived from the setting and the public
    // folder, without the file being there.
    const written = await buildWith(`{ ${TIDE}, ${OWN_IDS}, launcherIcon: "icon.png" }`);
    expect(written).toMatchObject({
      appId: 'org.tide.daily',
      appName: 'Tide',
      versionName: '2.1',
      buildNumber: 2_001_000,
      pictures: { icon: 'public/icon.png' },
    });
  });

  it.each([
    [
      'sample application ids',
      `{ ${TIDE} }`,
      "admobAppIds.android: not set, so AdMob's sample application id",
    ],
    [
      'a test ad unit',
      `{ ${TIDE}, ${OWN_IDS}, nativeUnits: [{ unitId: "ca-app-pub-3940256099942544/2247696110" }] }`,
      'nativeUnits[0].unitId: "ca-app-pub-3940256099942544/2247696110" is an AdMob test ad unit',
    ],
  ])('refuses %s in a production build for phones, naming the setting', async (_case, source, problem) => {
    // `toEqual` allows no other key, so no part of the identity is written beside the error. The
    // same source in preview mode yields the identity.
    expect(await buildWith(source)).toEqual({ error: expect.stringContaining(problem) });
    expect(await buildWith(source, 'preview')).toMatchObject({ appId: 'org.tide.daily' });
  });

  it('still builds for the browser when the configuration has no phone identity, and writes why', async () => {
    // The version is absent too, but the matcher just asks that the store id problem be named.
    const written = await buildWith('{ name: \'"Tide"\', rateSettings: { storeAppId: "1234567890" } }');
    expect(written).toEqual({
      error: expect.stringContaining('rateSettings.storeAppId: "1234567890" is not an application id'),
    });
  });
});
