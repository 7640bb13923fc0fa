/*
 * Checks the native ad code layer by layer: colour text, the options map built from it, the choice
 * of a unit, and the messages a controller exchanges with the plug-in. Random draws are scripted
 * through FakeRandom, and a RecordingMessenger stands in for the platform side, so both the unit
 * picked and the calls sent can be compared exactly. The pick tests read the props of the returned
 * node without rendering the slot. Each test builds its own manager or messenger, but the counter
 * behind controller ids is shared by the whole module.
 */
import { describe, expect, it } from 'vitest';
import type { ColorScheme, DashboardActivity } from '../config/model.ts';
import { FakeRandom, RecordingMessenger } from '../platform/fake/index.ts';
import {
  type ChannelMap,
  type ChannelValue,
  decodeValue,
  encodeMethodCall,
  encodeValue,
  Float,
  float,
  registerHost,
} from '../platform/index.ts';
import { NATIVE_AD_CHANNEL } from '../plugins/admob/index.ts';
import type { NativeAdSlotProps } from './NativeAdSlot.tsx';
import { NativeAdController, type NativeLoadState } from './native-ad-controller.ts';
import { NativeAdManager } from './native-ad-manager.ts';
import { colorText, nativeAdOptions } from './native-ad-options.ts';

/**
 * Of these colours nativeAdOptions reads just three: onSurface for the five plain text styles, and
 * secondary with onSecondary for the call-to-action button.
 */
const colors: ColorScheme = {
  primary: 0xff00695c,
  primaryVariant: 0xff003d33,
  secondary: 0xff03dac6,
  secondaryVariant: 0xff018786,
  surface: 0xffffffff,
  background: 0xfff5f5f5,
  error: 0xffb00020,
  onPrimary: 0xffffffff,
  onSecondary: 0xff000000,
  // A leading zero, which the colour text must drop.
  onSurface: 0x0a1b2c3d,
  onBackground: 0xff000000,
  onError: 0xffffffff,
  brightness: 'light',
};

describe('colorText', () => {
  // The last row covers the unsigned shift: -1 >>> 0 is 0xffffffff, where a plain toString(16)
  // would give "-1". The rows with leading zeros show that the text can be shorter than eight
  // digits.
  it.each([
    [0xffffcc66, '#ffffcc66'],
    [0xffffeb3b, '#ffffeb3b'],
    [0x0a1b2c3d, '#a1b2c3d'],
    [0x0000ff00, '#ff00'],
    [0, '#0'],
    [-1, '#ffffffff'],
  ])('writes %i as %s', (argb, text) => {
    expect(colorText(argb)).toBe(text);
  });
});

describe('nativeAdOptions', () => {
  it('encodes to the same bytes as the options map written out by hand', () => {
    // Takes the background first, unlike the helper in the options module, and takes colours as
    // finished text, so a mistake in colorText cannot hide in the expected value.
    const style = (background: string | null, size: number, color: string) =>
      new Map<string, ChannelValue>([
        ['backgroundColor', background],
        ['fontSize', float(size)],
        ['color', color],
        ['isVisible', true],
      ]);
    const expected = new Map<string, ChannelValue>([
      ['showMediaContent', true],
      ['ratingColor', '#ffffeb3b'],
      ['adLabelTextStyle', style('#ffffcc66', 12, '#ffffffff')],
      ['headlineTextStyle', style(null, 16, '#a1b2c3d')],
      ['advertiserTextStyle', style(null, 14, '#a1b2c3d')],
      ['bodyTextStyle', style(null, 12, '#a1b2c3d')],
      ['storeTextStyle', style(null, 12, '#a1b2c3d')],
      ['priceTextStyle', style(null, 12, '#a1b2c3d')],
      ['callToActionStyle', style('#ff03dac6', 15, '#ff000000')],
    ]);
    // The comparison is between encoded bytes, so the expected map lists its keys in the same
    // order as nativeAdOptions builds them.
    const bytes = encodeValue(nativeAdOptions(colors));
    expect(bytes).toEqual(encodeValue(expected));
    const decoded = decodeValue(bytes) as ChannelMap;
    // 16 is a whole number, which JavaScript cannot tell from an integer; the float wrapper must
    // survive the round trip for the size to stay a floating-point value.
    const fontSize = (decoded.get('headlineTextStyle') as ChannelMap).get('fontSize');
    expect(fontSize).toBeInstanceOf(Float);
  });
});

/**
 * Of this record, pick reads only nativeAdKinds and theme; the other fields just satisfy the type.
 * The cast lets a test give a theme that holds nothing but colours.
 */
function dashboard(nativeAdKinds?: string[], theme?: { colors: ColorScheme }): DashboardActivity {
  return {
    kind: 'dashboard',
    route: '/dashboard_1_0000000000',
    icon: { codePoint: 1, fontFamily: 'MaterialIcons', matchTextDirection: false },
    title: 'Home',
    keywords: [],
    navigationMode: 'drawer',
    bannerAdKinds: [],
    interstitialAdKinds: [],
    links: [],
    nativeAdKinds,
    columns: 4,
    appBarHeight: 56,
    theme: theme as DashboardActivity['theme'],
  };
}

/**
 * `draws` are the numbers the fake random source is given for the shuffle.
 */
function manager(unitIds: string[], draws: number[] = []): NativeAdManager {
  const made = new NativeAdManager(new FakeRandom(draws));
  made.addUnits(unitIds.map((unitId) => ({ unitId })));
  return made;
}

/**
 * Turns a null pick into a clear failure, so callers can read the props directly.
 */
function slotProps(picked: ReturnType<NativeAdManager['pick']>): NativeAdSlotProps {
  if (!picked) throw new Error('No slot was picked');
  return picked.props as NativeAdSlotProps;
}

const pickedUnit = (picked: ReturnType<NativeAdManager['pick']>) => slotProps(picked).unit.unitId;

describe('NativeAdManager.pick', () => {
  it.each([
    ['no native ad kinds', [] as string[], undefined],
    ['no units', [], ['adMobNative']],
    ['kinds without adMobNative', ['n1'], ['facebookNative']],
  ])('gives no slot with %s', (_name, units, kinds) => {
    expect(manager(units as string[], [0]).pick(dashboard(kinds), () => {})).toBeNull();
  });

  // With a single candidate the shuffle loop starts at n = 1 and ends at once, so the choice
  // doesn't depend on a draw.
  it('always uses the one unit there is', () => {
    const one = new NativeAdManager(new FakeRandom([], () => 0));
    one.addUnits([{ unitId: 'only' }]);
    for (let i = 0; i < 3; i++)
      expect(pickedUnit(one.pick(dashboard(['adMobNative']), () => {}))).toBe('only');
  });

  // Runs all six pairs of draws for three units. For example, draws 0 and 1 first swap A with C,
  // giving C B A, then swap B with itself, so C comes first. Each unit must lead in two of the
  // six.
  it('shuffles Fisher–Yates, so that every unit comes first for the same number of draws', () => {
    const firsts = new Map<string, number>();
    for (let j3 = 0; j3 < 3; j3++) {
      for (let j2 = 0; j2 < 2; j2++) {
        const random = new FakeRandom([j3, j2]);
        const picker = new NativeAdManager(random);
        picker.addUnits([{ unitId: 'A' }, { unitId: 'B' }, { unitId: 'C' }]);
        const unit = pickedUnit(picker.pick(dashboard(['adMobNative']), () => {}));
        // The bounds must shrink from 3 to 2; drawing from the full length at each step would make
        // the shuffle uneven.
        expect(random.bounds).toEqual([3, 2]);
        firsts.set(unit, (firsts.get(unit) ?? 0) + 1);
      }
    }
    expect(Object.fromEntries(firsts)).toEqual({ A: 2, B: 2, C: 2 });
  });

  it('passes the card failure callback and the colours in effect to the slot', () => {
    const onFailed = () => {};
    const own = { ...colors, onSurface: 0xff123456 };
    const picker = manager(['n1'], [0, 0]);
    const given = slotProps(picker.pick(dashboard(['adMobNative'], { colors: own }), onFailed, colors));
    expect(given.onFailed).toBe(onFailed);
    // Colours passed to pick win over the dashboard's theme, which counts only when they are left
    // out. toBe also requires the very same object, not a copy.
    expect(given.colors).toBe(colors);
    const fromTheme = slotProps(picker.pick(dashboard(['adMobNative'], { colors: own }), onFailed));
    expect(fromTheme.colors).toBe(own);
  });
});

/**
 * Answers null to calls on the shared channel only; a controller's own channel gets no host here.
 */
function nativeHost() {
  const messenger = new RecordingMessenger();
  registerHost(NATIVE_AD_CHANNEL, () => null, messenger);
  return messenger;
}

const args = (entries: Record<string, ChannelValue>) => new Map(Object.entries(entries));

describe('NativeAdController', () => {
  // Ids come from a module-wide counter, so they are compared with each other and not with fixed
  // text. Nothing is awaited before the calls are read: the constructor itself must send
  // initController.
  it('announces itself with an id unique among controllers', () => {
    const messenger = nativeHost();
    const first = new NativeAdController(messenger);
    const second = new NativeAdController(messenger);
    expect(first.id).not.toBe(second.id);
    expect(messenger.calls.map(({ channel, method, args }) => [channel, method, args])).toEqual([
      [NATIVE_AD_CHANNEL, 'initController', args({ controllerID: first.id })],
      [NATIVE_AD_CHANNEL, 'initController', args({ controllerID: second.id })],
    ]);
  });

  it('broadcasts the load states arriving on its own channel and ignores other methods', async () => {
    const messenger = nativeHost();
    const controller = new NativeAdController(messenger);
    const one: NativeLoadState[] = [];
    const two: NativeLoadState[] = [];
    controller.listen((state) => one.push(state));
    const second = controller.listen((state) => two.push(state));
    // Plays the plug-in's part by sending a method call to the app on the controller's own
    // channel.
    const send = (method: string) =>
      messenger.sendToApp(controller.id, encodeMethodCall({ method, args: null }));
    await send('loading');
    // Cancelled after the first state, so this listener keeps only 'loading' while the other goes
    // on receiving.
    second.cancel();
    await send('somethingElse');
    await send('loadError');
    await send('loadCompleted');
    expect(one).toEqual(['loading', 'loadError', 'loadCompleted']);
    expect(two).toEqual(['loading']);
    expect(controller.state).toBe('loadCompleted');
  });

  it('sends on its own channel only once the plug-in has opened it, then disposes by its id', async () => {
    const messenger = new RecordingMessenger();
    // Like the plug-in, the host opens a controller's channel while it handles "initController".
    registerHost(
      NATIVE_AD_CHANNEL,
      (call) => {
        // Until this runs, the controller's own channel has no host to answer setAdUnitID.
        if (call.method === 'initController') {
          registerHost((call.args as ChannelMap).get('controllerID') as string, () => null, messenger);
        }
        return null;
      },
      messenger,
    );
    const controller = new NativeAdController(messenger);
    // Neither call waits for the other or for initController; both queue behind the same promise,
    // which keeps them in call order.
    controller.setAdUnitId('ca-app-pub-3940256099942544/2247696110');
    controller.dispose();
    // The queued sends run in promise callbacks, so a timer turn lets them finish before the
    // recorded calls are read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(messenger.unanswered).toEqual([]);
    expect(messenger.calls.map(({ channel, method, args }) => [channel, method, args])).toEqual([
      [NATIVE_AD_CHANNEL, 'initController', args({ controllerID: controller.id })],
      [
        controller.id,
        'setAdUnitID',
        args({ adUnitID: 'ca-app-pub-3940256099942544/2247696110', numberAds: 1 }),
      ],
      [NATIVE_AD_CHANNEL, 'disposeController', args({ controllerID: controller.id })],
    ]);
  });
});
