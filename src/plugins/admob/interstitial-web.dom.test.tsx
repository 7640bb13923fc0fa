/*
 * Drives the interstitial host the way the app does, through method channels, and checks the
 * events it sends back and the dialog it draws in the document. Each test builds its own messenger
 * and fake clock with setUp, loads an ad, advances the clock past the simulated load and then
 * shows it. Messages arrive asynchronously, so the tests flush before they read the recorded
 * events.
 */
import { fireEvent, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { type ChannelMap, type ChannelValue, MethodChannel } from '../../platform/channels/index.ts';
import { FakeClock, RecordingMessenger } from '../../platform/fake/index.ts';
import { INTERSTITIAL_CHANNEL, interstitialAdChannel } from './definitions.ts';
import { registerInterstitialHost } from './interstitial-web.ts';
import type { TestAdSettings } from './test-ads.ts';

let cleanups: (() => void)[] = [];

// The document and the global outlive a test, so overlays still open and the test ad settings are
// cleared here, or the next test would find them.
afterEach(() => {
  for (const cleanup of cleanups) cleanup();
  cleanups = [];
  globalThis.__TESSERA_TEST_ADS__ = undefined;
  for (const overlay of document.querySelectorAll('.test-interstitial')) overlay.remove();
});

/**
 * A real zero timeout runs after the promise callbacks already queued, so channel messages sent
 * through promises have arrived by then. It is independent of the FakeClock, which moves only by
 * `advance`.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp(testAds?: TestAdSettings) {
  const clock = new FakeClock();
  const messenger = new RecordingMessenger();
  cleanups.push(registerInterstitialHost({ clock, messenger, testAds }));
  const command = new MethodChannel(INTERSTITIAL_CHANNEL, messenger);
  const events: [string, ChannelValue][] = [];
  const id = 7;
  // Listens on the ad's own channel before any load is asked for, and records each event with its
  // arguments in order of arrival.
  new MethodChannel(interstitialAdChannel(id), messenger).setMethodCallHandler((call) => {
    events.push([call.method, call.args]);
    return null;
  });
  const load = (adUnitId: string) =>
    command.invokeMethod('load', { id, adUnitId, nonPersonalizedAds: false });
  const isLoaded = () => command.invokeMethod('isLoaded', { id });
  const show = () => command.invokeMethod('show', { id });
  const names = () => events.map(([method]) => method);
  return { clock, events, names, load, isLoaded, show };
}

describe('interstitial host loads', () => {
  it('reports "loaded" after its simulated load, and only then says it is loaded', async () => {
    const { clock, names, load, isLoaded } = setUp();
    await load('good');
    expect(await isLoaded()).toBe(false);
    // The simulated load takes 300 ms: nothing is reported at 299, and the one further millisecond
    // brings the event.
    clock.advance(299);
    await flush();
    expect(names()).toEqual([]);
    clock.advance(1);
    await flush();
    expect(names()).toEqual(['loaded']);
    expect(await isLoaded()).toBe(true);
  });

  // The same failing unit is named once through the host's options and once through the global, so
  // both ways of configuring test ads are covered. The first column only fills in the test's
  // title.
  it.each([
    ['its options', { failInterstitial: ['bad'] }, undefined],
    ['the test set-up global', undefined, { failInterstitial: ['bad'] }],
  ])('fails the units named in %s with error code 3', async (_source, options, global) => {
    globalThis.__TESSERA_TEST_ADS__ = global;
    const { clock, events, load, isLoaded } = setUp(options);
    await load('bad');
    clock.advance(300);
    await flush();
    expect(events).toHaveLength(1);
    const [method, args] = events[0];
    expect(method).toBe('failedToLoad');
    expect((args as ChannelMap).get('errorCode')).toBe(3);
    expect(typeof (args as ChannelMap).get('message')).toBe('string');
    expect(await isLoaded()).toBe(false);
  });
});

describe('interstitial host shows', () => {
  // Brings an ad to the screen with a focused button behind it, which lets tests check that the
  // page is blocked and where focus returns. The load must finish before the show, since an ad
  // that has not loaded draws nothing.
  async function shown() {
    const harness = setUp();
    const before = document.createElement('button');
    before.textContent = 'Card';
    document.body.append(before);
    before.focus();
    cleanups.push(() => before.remove());
    await harness.load('good');
    harness.clock.advance(300);
    await flush();
    await harness.show();
    await flush();
    return { ...harness, before };
  }

  it('draws a labelled full-screen ad with the focus on its close button, and reports it opened', async () => {
    const { names, isLoaded } = await shown();
    const dialog = screen.getByRole('dialog', { name: 'Test ad' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    // Layout size, which the opening animation's scale does not touch.
    expect([dialog.offsetWidth, dialog.offsetHeight]).toEqual([
      document.documentElement.clientWidth,
      document.documentElement.clientHeight,
    ]);
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Close ad' }));
    expect(screen.getByText('Ad')).toBeTruthy();
    expect(names()).toEqual(['loaded', 'opened', 'impression']);
    // Showing uses the ad up, so it no longer counts as loaded.
    expect(await isLoaded()).toBe(false);
  });

  it('reports a tap on the call to action as "clicked" and a close as "closed", then gives focus back', async () => {
    // This element is inert before the ad opens. Closing must lift only the inertness the ad
    // itself added, so it has to be still inert at the end.
    const asleep = document.createElement('div');
    asleep.inert = true;
    document.body.append(asleep);
    cleanups.push(() => asleep.remove());
    const { names, before } = await shown();
    // While the ad shows, the page behind it can be neither reached nor read.
    expect(before.closest('[inert]')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Learn more' }));
    await flush();
    // The first three events are loaded, opened and impression, so the slice leaves those caused
    // by the taps.
    expect(names().slice(3)).toEqual(['clicked']);
    fireEvent.click(screen.getByRole('button', { name: 'Close ad' }));
    await flush();
    expect(names().slice(3)).toEqual(['clicked', 'closed']);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(before.closest('[inert]')).toBeNull();
    expect(asleep.inert).toBe(true);
    expect(document.activeElement).toBe(before);
  });

  it('closes on Escape and keeps Tab inside the ad', async () => {
    const { names } = await shown();
    const close = screen.getByRole('button', { name: 'Close ad' });
    // The ad has two buttons, so two Tabs go from the close button to the call to action and wrap
    // back.
    fireEvent.keyDown(close, { key: 'Tab' });
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Learn more' }));
    fireEvent.keyDown(document.activeElement!, { key: 'Tab' });
    expect(document.activeElement).toBe(close);
    fireEvent.keyDown(close, { key: 'Escape' });
    // A second Escape on the button of the ad already closed must not report another "closed".
    fireEvent.keyDown(close, { key: 'Escape' });
    await flush();
    expect(names().filter((name) => name === 'closed')).toHaveLength(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows nothing for an ad that has not loaded', async () => {
    const { names, load, show } = setUp();
    // The clock is never advanced, so the load is still under way when the show is asked for.
    await load('good');
    await show();
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(names()).toEqual([]);
  });
});
