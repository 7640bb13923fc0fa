/*
 * Runs the AdMob placeholder check on small hand-made configurations and on the app's evaluated
 * one, comparing the complete list of messages each time. The comparison is exact, so wording,
 * list indexes and order all count: application ids first, Android before iOS, then interstitial,
 * banner and native units. The hand-made cases start from shared ids that raise no problem and
 * replace just the setting under test.
 */
import { describe, expect, it } from 'vitest';
import { buildAppConfig } from '../src/config/config.generated.ts';
import { anyFont } from '../src/config/fixtures/tidewater-app.ts';
import { phonePlaceholders } from './phone-placeholders.ts';

/**
 * An application id joins publisher and app with "~", an ad unit with "/"; the check matches the
 * sample publisher together with that separator.
 */
const OWN = {
  android: 'ca-app-pub-1234567890123456~1111111111',
  ios: 'ca-app-pub-1234567890123456~2222222222',
};
/**
 * Spread before a case's own lists, so a later `bannerUnits` replaces this one whole rather than
 * adding to it.
 */
const ownUnits = {
  interstitialUnits: [{ unitId: 'ca-app-pub-1234567890123456/1' }],
  bannerUnits: [{ unitId: 'ca-app-pub-1234567890123456/2' }],
  nativeUnits: [{ unitId: 'ca-app-pub-1234567890123456/3' }],
};

describe('phonePlaceholders', () => {
  it.each([
    ["the app's own ids and units", { admobAppIds: OWN, ...ownUnits }, []],
    ['no ad units at all', { admobAppIds: OWN, interstitialUnits: [], bannerUnits: [], nativeUnits: [] }, []],
    [
      'no application id for iOS',
      { admobAppIds: { android: OWN.android }, ...ownUnits },
      ["admobAppIds.ios: not set, so AdMob's sample application id (test ads only) would ship"],
    ],
    [
      "AdMob's sample application id for Android",
      { admobAppIds: { ...OWN, android: 'ca-app-pub-3940256099942544~3347511713' }, ...ownUnits },
      [
        `admobAppIds.android: "ca-app-pub-3940256099942544~3347511713" is AdMob's sample application id (test ads only)`,
      ],
    ],
    [
      'a test unit among own ones',
      {
        admobAppIds: OWN,
        ...ownUnits,
        bannerUnits: [
          { unitId: 'ca-app-pub-1234567890123456/2' },
          { unitId: 'ca-app-pub-3940256099942544/6300978111' },
        ],
      },
      ['bannerUnits[1].unitId: "ca-app-pub-3940256099942544/6300978111" is an AdMob test ad unit'],
    ],
    [
      // The test publisher's id inside another publisher's id is no placeholder.
      'a publisher id that merely contains the test one',
      { admobAppIds: { android: 'ca-app-pub-39402560999425440~1', ios: OWN.ios }, ...ownUnits },
      [],
    ],
  ])('finds in %s: %j', (_case, config, problems) => {
    // In the last case the extra 0 stands where "~" would have to follow the sample publisher, so
    // the prefix does not match.
    expect(phonePlaceholders(config)).toEqual(problems);
  });

  it('names every placeholder of the shipped configuration, which is made for test builds', () => {
    // Tied to the generated configuration: setting an own id or adding a test unit there changes
    // this list.
    expect(phonePlaceholders(buildAppConfig(anyFont))).toEqual([
      "admobAppIds.android: not set, so AdMob's sample application id (test ads only) would ship",
      "admobAppIds.ios: not set, so AdMob's sample application id (test ads only) would ship",
      'interstitialUnits[0].unitId: "ca-app-pub-3940256099942544/1033173712" is an AdMob test ad unit',
      'bannerUnits[0].unitId: "ca-app-pub-3940256099942544/6300978111" is an AdMob test ad unit',
      'nativeUnits[0].unitId: "ca-app-pub-3940256099942544/2247696110" is an AdMob test ad unit',
    ]);
  });
});
