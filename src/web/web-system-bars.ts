import { Capacitor, SystemBars as CapacitorSystemBars } from '@capacitor/core';
import type { SystemBars } from '../platform/index.ts';

/** The part of Capacitor's SystemBars this port uses. */
export interface SystemBarsSource {
  hide(): Promise<void>;
  show(): Promise<void>;
}

/** Capacitor's SystemBars on native; a browser tab has no bars to hide, so nothing happens there. */
export class WebSystemBars implements SystemBars {
  constructor(
    private readonly native: boolean = Capacitor.isNativePlatform(),
    private readonly bars: SystemBarsSource = CapacitorSystemBars,
  ) {}

  async hideAll(): Promise<void> {
    if (this.native) await this.bars.hide();
  }

  async showAll(): Promise<void> {
    if (this.native) await this.bars.show();
  }
}
