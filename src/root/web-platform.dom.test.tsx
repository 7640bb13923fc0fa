/*
 * Checks the platform object that `webPlatform` assembles, by calling its members in a
 * browser-like page rather than inspecting how they are built. Each test makes its own platform,
 * but `fetch`, `localStorage` and the document's fonts are shared by the page, so the first two
 * are restored after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PreferenceTypeError } from '../platform/ports.ts';
import { webPlatform } from './web-platform.ts';

afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('webPlatform in a browser tab', () => {
  it('is the web OS with working clock, random and fonts', () => {
    const platform = webPlatform();
    expect(platform.os).toBe('web');
    expect(Math.abs(platform.clock.now() - Date.now())).toBeLessThan(1000);
    expect(platform.random.nextInt(10)).toBeLessThan(10);
    expect(
      platform.fonts.styleFor('Roboto', { size: 14, weight: 400, slant: 'normal', color: 0 }).family,
    ).toBe('Roboto');
  });

  it('ships the Roboto and Open Sans faces the configuration draws with', async () => {
    webPlatform();
    await document.fonts.ready;
    // Family names may come back wrapped in quotes; stripping them gives plain strings such as
    // "Roboto 300".
    const faces = [...document.fonts].map((face) => `${face.family.replaceAll(/["']/g, '')} ${face.weight}`);
    for (const face of [
      'Roboto 300',
      'Roboto 400',
      'Roboto 500',
      'Roboto 700',
      'Open Sans 400',
      'Open Sans 700',
    ]) {
      expect(faces).toContain(face);
    }
  });

  it('fetches feeds of other origins through the given relay, and everything else directly', async () => {
    const requested: string[] = [];
    vi.stubGlobal('fetch', async (input: RequestInfo | URL) => {
      requested.push(String(input));
      return new Response('<rss/>');
    });
    // The relay is passed explicitly because the default depends on whether this is a production
    // build.
    const { http, feedHttp } = webPlatform({ relay: '/relay' });
    await feedHttp.get('https://feeds.example.test/rss');
    await feedHttp.get(`${location.origin}/feed.xml`);
    await http.get('https://ads.example.test/v3/ping/');
    // Only `feedHttp` gets the relay: the ads address is also of another origin, yet `http`
    // requests it unchanged.
    expect(requested).toEqual([
      '/relay?url=https%3A%2F%2Ffeeds.example.test%2Frss',
      `${location.origin}/feed.xml`,
      'https://ads.example.test/v3/ping/',
    ]);
  });

  it('keeps preferences typed in localStorage across platform instances', async () => {
    const first = await webPlatform().preferences.obtain();
    await first.setInt('rateApp_launches', 2);
    expect(JSON.parse(localStorage.getItem('CapacitorStorage.rateApp_launches')!)).toEqual({
      type: 'int',
      value: 2,
    });
    // This call constructs a new `WebPreferences`. The type stored beside the value is what lets
    // `getBool` refuse an int.
    const again = await webPlatform().preferences.obtain();
    expect(again.getInt('rateApp_launches')).toBe(2);
    expect(() => again.getBool('rateApp_launches')).toThrow(PreferenceTypeError);
  });
});
