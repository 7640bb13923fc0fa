import type { Activity, BannerUnitSpec } from '../config/index.ts';
import type { AdManager } from './ad-manager.ts';

/** A configured banner unit. No banner is ever shown; the unit is only kept. */
export class BannerUnit {
  manager: BannerManager | null = null;

  constructor(readonly unitId: string) {}
}

let current: BannerManager | null = null;

/** Keeps the configured banner units and declines every navigation. */
export class BannerManager implements AdManager {
  readonly units: BannerUnit[] = [];

  static get instance(): BannerManager {
    current ??= new BannerManager();
    return current;
  }

  static reset(): void {
    current = null;
  }

  /** Appends one unit per configured unit, in order, each attached to this manager. */
  addUnits(configured: readonly BannerUnitSpec[]): void {
    for (const { unitId } of configured) {
      const unit = new BannerUnit(unitId);
      unit.manager = this;
      this.units.push(unit);
    }
  }

  offerNavigation(_activity: Activity, _action: () => void): boolean {
    return false;
  }

  onNavigate(_activity: Activity): void {}
}
