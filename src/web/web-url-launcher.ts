import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import type { LaunchOptions, UrlLauncher } from '../platform/index.ts';

/** The part of @capacitor/app-launcher this launcher uses (native). */
export interface AppLauncherSource {
  canOpenUrl(options: { url: string }): Promise<{ value: boolean }>;
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
}

/** Where a browser tab hands addresses over. */
export interface BrowserWindow {
  open(url: string, target: string, features: string): unknown;
  readonly location: { assign(url: string): void };
}

export interface WebUrlLauncherOptions {
  readonly native?: boolean;
  readonly window?: BrowserWindow;
  readonly launcher?: AppLauncherSource;
}

function schemeOf(url: string): string | undefined {
  try {
    return new URL(url).protocol;
  } catch {
    return undefined;
  }
}

/**
 * Native: the OS opens the address through the app-launcher plug-in. Browser: http and https open
 * in a new tab cut off from this page, `mailto:` goes to the mail app; nothing else opens, so a
 * `javascript:` address from a feed or a notification can never run here.
 */
export class WebUrlLauncher implements UrlLauncher {
  readonly #native: boolean;
  readonly #window: BrowserWindow | undefined;
  readonly #launcher: AppLauncherSource;

  constructor(options: WebUrlLauncherOptions = {}) {
    this.#native = options.native ?? Capacitor.isNativePlatform();
    this.#window = options.window ?? (typeof window === 'undefined' ? undefined : window);
    this.#launcher = options.launcher ?? AppLauncher;
  }

  async canLaunch(url: string): Promise<boolean> {
    if (this.#native) return (await this.#launcher.canOpenUrl({ url })).value;
    const scheme = schemeOf(url);
    return this.#window !== undefined && (scheme === 'http:' || scheme === 'https:' || scheme === 'mailto:');
  }

  /** The in-app sheet option has no browser equivalent and is not offered by the launcher plug-in. */
  async launch(url: string, _options?: LaunchOptions): Promise<boolean> {
    if (this.#native) return (await this.#launcher.openUrl({ url })).completed;
    if (!(await this.canLaunch(url))) return false;
    if (schemeOf(url) === 'mailto:') this.#window!.location.assign(url);
    // With noopener the browser returns no window, so a blocked pop-up cannot be told apart.
    else this.#window!.open(url, '_blank', 'noopener,noreferrer');
    return true;
  }
}
