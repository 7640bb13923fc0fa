import type { AppConfig } from '../src/config/model.ts';
import { appIdentity, displayName } from './app-identity.ts';
import { LAUNCHER_ICONS } from './launcher-icons.ts';

/** The web app manifest's file, beside the page. */
export const WEB_MANIFEST_FILE = 'manifest.webmanifest';

/** The members of a web app manifest that the build writes. */
export interface WebAppManifest {
  readonly id: string;
  readonly name: string;
  readonly short_name: string;
  readonly start_url: string;
  readonly scope: string;
  readonly display: 'standalone';
  readonly background_color: string;
  readonly theme_color: string;
  readonly icons: readonly {
    readonly src: string;
    readonly sizes: string;
    readonly type: 'image/png';
    readonly purpose: 'any' | 'maskable';
  }[];
}

/**
 * The manifest that lets a browser install the app: its name without quotes (also under the
 * icon, as on phones), the page's theme colour and first-paint background, the launcher icons,
 * and the page's folder as start and scope. Addresses are relative to the manifest, which lies
 * beside the page.
 */
export function webManifest(config: AppConfig): WebAppManifest {
  const identity = appIdentity(config);
  const name = displayName(config.name);
  return {
    id: './',
    name,
    short_name: name,
    start_url: './',
    scope: './',
    display: 'standalone',
    background_color: identity.background,
    theme_color: identity.themeColor,
    icons: LAUNCHER_ICONS.map((icon) => ({
      src: icon.file,
      sizes: `${icon.size}x${icon.size}`,
      type: 'image/png',
      purpose: icon.purpose,
    })),
  };
}
