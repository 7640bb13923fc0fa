import { describe, expect, it } from 'vitest';
import { ADMOB_SAMPLE_APP_IDS, nativeAppOf } from './native-app.ts';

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

  it.each([
    ['a name without quotes', 'Tidewater Daily', 'Tidewater Daily'],
    ['quotes inside the name', '"The "Daily" Tide"', 'The "Daily" Tide'],
    ['one quote only', '"Tide', '"Tide'],
  ])('keeps %s', (_case, name, appName) => {
    expect(nativeAppOf(config({ name })).appName).toBe(appName);
  });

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
    expect(() =>
      nativeAppOf(config({ admobAppIds: { android: 'ca-app-pub-3940256099942544/1033173712' } })),
    ).toThrow('admobAppIds.android: "ca-app-pub-3940256099942544/1033173712" is not an AdMob application id');
  });
});
