import { h, type VNode } from 'preact';
import type { ColorScheme, DashboardActivity, NativeUnitSpec } from '../config/index.ts';
import type { Messenger, Random } from '../platform/index.ts';
import { NativeAdSlot, type NativeAdSlotProps } from './NativeAdSlot.tsx';
import { NativeUnit } from './native-unit.ts';

const NATIVE_KIND = 'adMobNative';

// Used when a dashboard card does not say which colours are in effect: dark text on white.
const FALLBACK_COLORS: ColorScheme = {
  primary: 0xff6200ee,
  primaryVariant: 0xff3700b3,
  secondary: 0xff03dac6,
  secondaryVariant: 0xff018786,
  surface: 0xffffffff,
  background: 0xffffffff,
  error: 0xffb00020,
  onPrimary: 0xffffffff,
  onSecondary: 0xff000000,
  onSurface: 0xff000000,
  onBackground: 0xff000000,
  onError: 0xffffffff,
  brightness: 'light',
};

const systemRandom: Random = { nextInt: (bound) => Math.floor(Math.random() * bound) };

let current: NativeAdManager | null = null;

/** Keeps the configured native units and picks one for each native ad card. */
export class NativeAdManager {
  readonly units: NativeUnit[] = [];
  /**
   * Whether this platform has a plug-in that draws native ads. Without one, dashboards leave their
   * native ad tiles out from the start, so no tile is laid out only to fail and leave.
   * Web: true (test builds draw simulated ads; other builds' ads fail and their tiles leave).
   * Android, iOS: false until a native-ad plug-in is part of the app.
   */
  readonly drawsAds: boolean;
  readonly #random: Random;
  readonly #messenger: Messenger | undefined;

  constructor(random: Random, messenger?: Messenger, drawsAds = true) {
    this.#random = random;
    this.#messenger = messenger;
    this.drawsAds = drawsAds;
  }

  /** Installs a manager drawing from `random` as the single instance. */
  static create(random: Random, messenger?: Messenger, drawsAds = true): NativeAdManager {
    current = new NativeAdManager(random, messenger, drawsAds);
    return current;
  }

  /** The single instance; made on first use, with the system's random numbers, unless startup made it. */
  static get instance(): NativeAdManager {
    current ??= new NativeAdManager(systemRandom);
    return current;
  }

  static reset(): void {
    current = null;
  }

  /** Appends one unit per configured unit, in configuration order. */
  addUnits(configured: readonly NativeUnitSpec[]): void {
    for (const { unitId } of configured) this.units.push(new NativeUnit(unitId, this.#messenger));
  }

  /**
   * A slot showing one uniformly drawn unit, or null when the dashboard asks for no native ads or
   * none is configured. `colors` is the colour scheme in effect at the card; without it the
   * dashboard's own theme is used.
   */
  pick(
    dashboard: DashboardActivity,
    onFailed: () => void,
    colors?: ColorScheme,
  ): VNode<NativeAdSlotProps> | null {
    const kinds = dashboard.nativeAdKinds;
    if (!kinds || this.units.length === 0) return null;
    const candidates = kinds.includes(NATIVE_KIND) ? [...this.units] : [];
    if (candidates.length === 0) return null;
    for (let n = candidates.length; n >= 2; n--) {
      const j = this.#random.nextInt(n);
      [candidates[n - 1], candidates[j]] = [candidates[j], candidates[n - 1]];
    }
    const props: NativeAdSlotProps = {
      unit: candidates[0],
      onFailed,
      colors: colors ?? dashboard.theme?.colors ?? FALLBACK_COLORS,
    };
    return h(NativeAdSlot, props);
  }
}
