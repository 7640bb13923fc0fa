import type { Activity, InterstitialUnitSpec } from '../config/index.ts';
import type { Clock } from '../platform/index.ts';
import type { AdManager } from './ad-manager.ts';
import { AdSettingsClient } from './ad-settings-client.ts';
import { describeValue, literal, writeLine } from './console-line.ts';
import {
  type AdEvent,
  type AdEventArgs,
  InterstitialAd,
  type InterstitialAdDeps,
} from './interstitial-ad.ts';

const INTERSTITIAL_KIND = 'adMobInterstitial';

/** One configured interstitial unit and the plug-in ad of its current load. */
export class InterstitialUnit {
  manager: InterstitialManager | null = null;
  ad: InterstitialAd | null = null;
  loaded = false;
  loading = false;
  readonly #deps: InterstitialAdDeps;

  constructor(
    readonly unitId: string,
    deps: InterstitialAdDeps,
  ) {
    this.#deps = deps;
  }

  /**
   * Starts loading a fresh ad; the previous ad object is dropped. A failing plug-in call is left
   * to surface as an uncaught error, since the unit then waits for an event that never comes.
   */
  load(): void {
    this.loading = true;
    this.loaded = false;
    this.ad = new InterstitialAd(this.unitId, (event, args) => this.handleEvent(event, args), this.#deps);
    void this.ad.load();
  }

  /** Starts showing the loaded ad; does nothing when none is loaded. */
  show(): void {
    if (!this.loaded || !this.ad) return;
    this.loaded = false;
    void this.ad.show();
  }

  handleEvent(event: AdEvent, args: AdEventArgs): void {
    writeLine(`Admob Interstitial Ad: AdEvent.${event} -->  ${describeValue(args)}`);
    this.loading = false;
    switch (event) {
      case 'closed':
        this.load();
        this.manager?.runPending();
        break;
      case 'loaded':
        this.loaded = true;
        break;
      case 'opened':
        void AdSettingsClient.instance.reportInterstitialShown();
        break;
    }
  }
}

export interface InterstitialManagerDeps extends InterstitialAdDeps {
  readonly clock: Clock;
}

/**
 * Decides at each navigation whether an interstitial is due, shows it and holds the navigation
 * until the ad closes. Only the time since the last show counts; loaded units take turns.
 */
export class InterstitialManager implements AdManager {
  readonly units: InterstitialUnit[] = [];
  #interval = 0;
  #pending: (() => void) | null = null;
  #lastShownAt = 0;
  #lastShownUnit: InterstitialUnit | null = null;
  readonly #deps: InterstitialManagerDeps;

  constructor(deps: InterstitialManagerDeps) {
    this.#deps = deps;
  }

  /** The minimum time between two shows, in milliseconds. */
  get interval(): number {
    return this.#interval;
  }

  /** Appends one unit per configured unit, in configuration order. */
  addUnits(configured: readonly InterstitialUnitSpec[]): void {
    for (const { unitId } of configured) this.units.push(new InterstitialUnit(unitId, this.#deps));
  }

  /** Attaches every unit to this manager and starts loading each, in list order. */
  startUnits(): void {
    for (const unit of this.units) {
      unit.manager = this;
      unit.load();
    }
  }

  /** Logs the value, then stores it as the interval; throws after the log line unless it is an integer. */
  setInterstitialInterval(value: unknown): void {
    writeLine(`setInterstitialInterval ${describeValue(value)}`);
    if (!Number.isInteger(value)) {
      throw new TypeError(`The interstitial interval must be an integer, got ${literal(value)}`);
    }
    this.#interval = value as number;
  }

  offerNavigation(activity: Activity, action: () => void): boolean {
    if (this.units.length === 0) return false;
    const kinds = activity.interstitialAdKinds;
    if (kinds.length === 0) return false;
    const candidates = kinds.includes(INTERSTITIAL_KIND) ? this.units : [];
    if (candidates.length === 0) return false;
    const now = Math.floor(this.#deps.clock.now());
    // A navigation still held by an ad that never closed is given up in favour of this one.
    this.#pending = null;
    if (this.#lastShownAt !== 0 && now - this.#lastShownAt < this.#interval) return false;
    let fallback: InterstitialUnit | null = null;
    for (const unit of candidates) {
      if (!unit.loading && !unit.loaded) unit.load();
      if (!unit.loaded) continue;
      if (!AdSettingsClient.instance.adsEnabled) continue;
      if (unit === this.#lastShownUnit) {
        fallback = unit;
        continue;
      }
      this.#pending = action;
      this.#lastShownAt = now;
      this.#lastShownUnit = unit;
      unit.show();
      return true;
    }
    if (!fallback) return false;
    this.#pending = action;
    this.#lastShownAt = now;
    fallback.show();
    return true;
  }

  onNavigate(_activity: Activity): void {}

  /** Runs the held navigation, if any, once. */
  runPending(): void {
    const pending = this.#pending;
    this.#pending = null;
    pending?.();
  }
}
