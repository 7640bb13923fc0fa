import type { Activity } from '../config/index.ts';
import type { Preferences } from '../platform/index.ts';
import type { AdManager } from './ad-manager.ts';
import { logFailure } from './console-line.ts';

const ANALYTICS_ENABLED_KEY = 'FIREBASE_ANALYTICS_ENABLED';

/** Keeps the stored analytics switch. It has no ad to show, so it declines every navigation. */
export class AnalyticsFlagManager implements AdManager {
  #enabled = true;
  /** Settles once the stored flag has been read (or its read has failed and been logged). */
  readonly ready: Promise<void>;

  constructor(preferences: Preferences) {
    this.ready = this.#read(preferences);
  }

  /** The stored flag; true while it is being read and when nothing is stored. */
  get enabled(): boolean {
    return this.#enabled;
  }

  offerNavigation(_activity: Activity, _action: () => void): boolean {
    return false;
  }

  onNavigate(_activity: Activity): void {}

  async #read(preferences: Preferences): Promise<void> {
    try {
      const snapshot = await preferences.obtain();
      this.#enabled = snapshot.getBool(ANALYTICS_ENABLED_KEY) ?? true;
    } catch (failure) {
      logFailure(failure);
    }
  }
}
