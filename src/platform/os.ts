import { Capacitor } from '@capacitor/core';
import type { OperatingSystem } from './ports.ts';

/** The operating system the app runs on; every platform check starts here. */
export function currentOs(): OperatingSystem {
  const platform = Capacitor.getPlatform();
  return platform === 'android' || platform === 'ios' ? platform : 'web';
}
