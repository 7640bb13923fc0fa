/*
 * Renders the content of a native ad card against a simulated ad host and checks its spinner,
 * failure text, callbacks and channel calls. The setup registers the host with a fake clock and a
 * recording messenger, then hands both to the tests with a few helpers. A test renders the slot
 * and waits until an expected method call has been recorded; those that need the load to end then
 * advance the clock. The unregister function is shared between the setup and the cleanup hook, so
 * one test's host is gone before the next registers its own.
 */
import { render, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ColorScheme, DashboardActivity } from '../config/model.ts';
import { FakeClock, FakeRandom, RecordingMessenger } from '../platform/fake/index.ts';
import { type ChannelMap, encodeMethodCall } from '../platform/index.ts';
import { NATIVE_AD_CHANNEL } from '../plugins/admob/index.ts';
import { registerNativeAdHost } from '../plugins/admob/native-ad-web.ts';
import { NativeAdManager } from './native-ad-manager.ts';

/**
 * No other entry has the value of onSurface, so a match on it shows that the failure view took its
 * colour from that entry.
 */
const colors: ColorScheme = {
  primary: 0xff00695c,
  primaryVariant: 0xff003d33,
  secondary: 0xff03dac6,
  secondaryVariant: 0xff018786,
  surface: 0xffffffff,
  background: 0xffffffff,
  error: 0xffb00020,
  onPrimary: 0xffffffff,
  onSecondary: 0xff000000,
  onSurface: 0xff112233,
  onBackground: 0xff000000,
  onError: 0xffffffff,
  brightness: 'light',
};

const home: DashboardActivity = {
  kind: 'dashboard',
  route: '/dashboard_1_0000000000',
  icon: { codePoint: 1, fontFamily: 'MaterialIcons', matchTextDirection: false },
  title: 'Home',
  keywords: [],
  navigationMode: 'drawer',
  bannerAdKinds: [],
  interstitialAdKinds: [],
  links: [],
  nativeAdKinds: ['adMobNative'],
  columns: 4,
  appBarHeight: 56,
};

const UNIT = 'ca-app-pub-3940256099942544/2247696110';

let unregister: (() => void) | undefined;

afterEach(() => {
  // The optional call covers a test that failed before a host was registered, and clearing the
  // variable keeps a later cleanup from calling an old function again.
  unregister?.();
  unregister = undefined;
});

function setUp(failNative = false) {
  const clock = new FakeClock();
  const messenger = new RecordingMessenger();
  unregister = registerNativeAdHost({ clock, messenger, testAds: { failNative } });
  const manager = new NativeAdManager(new FakeRandom([], () => 0), messenger);
  manager.addUnits([{ unitId: UNIT }]);
  const onFailed = vi.fn();
  // A function rather than an element, so every call asks the manager to pick again. The re-render
  // test relies on this to show that a new pick keeps the existing controller.
  const slot = () => (
    <div style={{ width: '360px', height: '360px' }}>{manager.pick(home, onFailed, colors)}</div>
  );
  const methods = (method: string) => messenger.calls.filter((call) => call.method === method);
  // Reads the id from the first recorded initController call and throws if there is none yet, so a
  // test has to wait for that call before using it.
  const controllerId = () => (methods('initController')[0].args as ChannelMap).get('controllerID') as string;
  return { clock, messenger, onFailed, slot, methods, controllerId };
}

describe('NativeAdSlot', () => {
  it('shows the spinner until the ad has loaded, then the ad with nothing over it', async () => {
    const { clock, onFailed, slot, methods } = setUp();
    const { container } = render(slot());
    // The simulated load starts with the unit id, and only then does the fake clock drive it.
    await waitFor(() => expect(methods('setAdUnitID')).toHaveLength(1));
    expect(methods('initController')).toHaveLength(1);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The plug-in's view renders nothing until its state is loadCompleted, so the spinner stands
    // alone here.
    expect(container.querySelector('[data-view-type="native_admob"]')).toBeNull();

    clock.advance(300);
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(container.querySelector('[data-view-type="native_admob"]')).not.toBeNull();
    expect(screen.getByRole('heading', { name: 'Test ad' })).toBeTruthy();
    expect(methods('setAdUnitID').map((call) => call.args)).toEqual([
      new Map<string, unknown>([
        ['adUnitID', UNIT],
        ['numberAds', 1],
      ]),
    ]);
    expect(onFailed).not.toHaveBeenCalled();
  });

  it('shows "Ad failed to load" and asks once for the card to go when the ad fails first', async () => {
    const { clock, onFailed, slot, methods } = setUp(true);
    render(slot());
    await waitFor(() => expect(methods('setAdUnitID')).toHaveLength(1));
    clock.advance(300);
    const text = await screen.findByText('Ad failed to load');
    // The view asks for 1rem, which is 16px at the default root font size.
    expect(getComputedStyle(text).fontSize).toBe('16px');
    // onSurface is 0xff112233: red 0x11 is 17, green 0x22 is 34 and blue 0x33 is 51.
    expect(getComputedStyle(text).color).toBe('rgb(17, 34, 51)');
    const icon = document.querySelector('[data-code-point]');
    expect(Number(icon?.getAttribute('data-code-point'))).toBe(0xe635);
    expect(getComputedStyle(icon!).color).toBe('rgb(17, 34, 51)');
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(onFailed).toHaveBeenCalledTimes(1);
  });

  it('keeps its ad through re-renders, and ignores an error after it loaded', async () => {
    const { clock, messenger, onFailed, slot, methods, controllerId } = setUp();
    const { rerender } = render(slot());
    await waitFor(() => expect(methods('setAdUnitID')).toHaveLength(1));
    clock.advance(300);
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    rerender(slot());
    // The slot does record this failure, but its loaded state stays true and its ref says the ad
    // once loaded, so neither the failure view nor the card's callback follows.
    await messenger.sendToApp(controllerId(), encodeMethodCall({ method: 'loadError', args: null }));
    rerender(slot());
    // waitFor cannot prove that something stays absent, so a short real delay gives a late update
    // the chance to appear first.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.queryByText('Ad failed to load')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(onFailed).not.toHaveBeenCalled();
    expect(methods('initController')).toHaveLength(1);
    expect(methods('setAdUnitID')).toHaveLength(1);
  });

  it('disposes its controller exactly once, by the id it was made with, when it unmounts', async () => {
    const { slot, methods, controllerId } = setUp();
    const { unmount } = render(slot());
    // The clock is not advanced in this test, so the unmount comes while the ad is still loading.
    await waitFor(() => expect(methods('initController')).toHaveLength(1));
    unmount();
    await waitFor(() => expect(methods('disposeController')).toHaveLength(1));
    // Leaves time for a second dispose call to be recorded, which the comparison of the whole list
    // would then catch.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(
      methods('disposeController').map((call) => [
        call.channel,
        (call.args as ChannelMap).get('controllerID'),
      ]),
    ).toEqual([[NATIVE_AD_CHANNEL, controllerId()]]);
  });
});
