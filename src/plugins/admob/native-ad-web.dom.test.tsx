/*
 * Checks the browser's simulated native-ad host from the app's side of the channels. Each test
 * registers a host on a recording messenger with a fake clock, so load delays pass only when the
 * test advances the clock. Controllers made through setUp record the states sent to them, and the
 * drawing test renders the platform view and reads computed styles. Advancing the clock fires the
 * load timer, and a flush afterwards lets the messages arrive before the assertions.
 */
import { render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { type ChannelValue, float, MethodChannel } from '../../platform/channels/index.ts';
import { FakeClock, RecordingMessenger } from '../../platform/fake/index.ts';
import { PlatformView } from '../../ui/index.ts';
import { NATIVE_AD_CHANNEL, NATIVE_AD_VIEW_TYPE } from './definitions.ts';
import { registerNativeAdHost } from './native-ad-web.ts';
import type { TestAdSettings } from './test-ads.ts';

let cleanups: (() => void)[] = [];

afterEach(() => {
  for (const cleanup of cleanups) cleanup();
  cleanups = [];
});

/**
 * Waits for a real zero-delay timeout, by which time pending promise callbacks have run. The fake
 * clock does not drive this wait, so both are needed: advance, then flush.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp(testAds?: TestAdSettings) {
  const clock = new FakeClock();
  const messenger = new RecordingMessenger();
  // Unregistering is queued for afterEach, so a failing test still leaves no host behind for the
  // next one.
  cleanups.push(registerNativeAdHost({ clock, messenger, testAds }));
  const command = new MethodChannel(NATIVE_AD_CHANNEL, messenger);
  let made = 0;
  /** Makes a controller the way the app does and records the states the host sends it. */
  async function controller(adUnitId: string) {
    const id = `controller-${++made}`;
    const states: string[] = [];
    const own = new MethodChannel(id, messenger);
    // The handler is in place before initController is sent, so no state can arrive unrecorded.
    own.setMethodCallHandler((call) => {
      states.push(call.method);
      return null;
    });
    await command.invokeMethod('initController', { controllerID: id });
    // The unit id goes to the controller's own channel, which the host opens while answering
    // initController; the order of these two calls matters.
    await own.invokeMethod('setAdUnitID', { adUnitID: adUnitId, numberAds: 1 });
    return { id, states, dispose: () => command.invokeMethod('disposeController', { controllerID: id }) };
  }
  return { clock, controller };
}

describe('native ad host', () => {
  it('reports loading, then loadCompleted, after its simulated load', async () => {
    const { clock, controller } = setUp();
    const ad = await controller('unit');
    // No delay is passed to the host, so its default applies: nothing at 299 ms, both states at
    // 300 ms.
    clock.advance(299);
    await flush();
    expect(ad.states).toEqual([]);
    clock.advance(1);
    await flush();
    expect(ad.states).toEqual(['loading', 'loadCompleted']);
  });

  it.each([
    [true, ['loadError'], ['loadError']],
    [['bad'], ['loadError'], ['loadCompleted']],
  ] as const)(
    'with failNative %j ends the ads of units bad and good with %j and %j',
    async (failNative, bad, good) => {
      const { clock, controller } = setUp({ failNative });
      const first = await controller('bad');
      const second = await controller('good');
      clock.advance(300);
      await flush();
      // The value true fails both units, while a list fails just the units it names. Loading comes
      // first either way.
      expect(first.states).toEqual(['loading', ...bad]);
      expect(second.states).toEqual(['loading', ...good]);
    },
  );

  it('sends nothing for a controller disposed before its ad loaded', async () => {
    const { clock, controller } = setUp();
    const ad = await controller('unit');
    // Disposal happens before the clock moves, so the test proves that the pending timer was
    // cancelled.
    await ad.dispose();
    clock.advance(300);
    await flush();
    expect(ad.states).toEqual([]);
  });

  it('draws a labelled test ad styled from the options of its creation parameters', async () => {
    setUp();
    const style = (background: string | null, size: number, color: string) =>
      new Map<string, ChannelValue>([
        ['backgroundColor', background],
        ['fontSize', float(size)],
        ['color', color],
        ['isVisible', true],
      ]);
    const options = new Map<string, ChannelValue>([
      ['showMediaContent', true],
      ['adLabelTextStyle', style('#ffffcc66', 12, '#ffffffff')],
      ['headlineTextStyle', style(null, 16, '#ff112233')],
      ['bodyTextStyle', style(null, 12, '#ff112233')],
      ['callToActionStyle', style('#ff03dac6', 15, '#ff000000')],
    ]);
    render(
      <div style={{ width: '360px', height: '360px' }}>
        <PlatformView type={NATIVE_AD_VIEW_TYPE} params={{ options, controllerID: 'c1', type: 'full' }} />
      </div>,
    );
    const ad = await screen.findByRole('article', { name: 'Test ad' });
    const headline = screen.getByRole('heading', { name: 'Test ad' });
    // The hex pairs 11, 22 and 33 are 17, 34 and 51. The leading ff is full opacity, so the
    // computed colour has no alpha part.
    expect(getComputedStyle(headline).color).toBe('rgb(17, 34, 51)');
    // The host writes 16 / 16 = 1rem, which gives 16px at a root font size of 16px.
    expect(getComputedStyle(headline).fontSize).toBe('16px');
    const action = screen.getByRole('button', { name: 'Learn more' });
    expect(getComputedStyle(action).backgroundColor).toBe('rgb(3, 218, 198)');
    expect(getComputedStyle(action).color).toBe('rgb(0, 0, 0)');
    expect(getComputedStyle(action).fontSize).toBe('15px');
    const label = screen.getByText('Ad');
    expect(getComputedStyle(label).backgroundColor).toBe('rgb(255, 204, 102)');
    expect(ad.getBoundingClientRect().height).toBeGreaterThan(0);
  });
});
