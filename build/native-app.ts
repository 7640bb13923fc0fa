import { writeFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';
import { DEFAULT_LINK_SCHEMES } from '../src/config/link-schemes.ts';
import { displayName } from './app-identity.ts';
import { buildConfigOf } from './config-module.ts';
import { phonePlaceholders } from './phone-placeholders.ts';

/** Written beside every build: the identity the phone projects take (see {@link NativeApp}). */
export const NATIVE_APP_FILE = 'native-app.json';

/**
 * The build setting that numbers a phone build: the Android `versionCode` and the iOS build number
 * (`CFBundleVersion`). The stores take an upload only with a number above every earlier one.
 */
export const BUILD_NUMBER_SETTING = 'APP_BUILD_NUMBER';

/** The highest `versionCode` Google Play accepts. */
export const MAX_BUILD_NUMBER = 2_100_000_000;

/**
 * AdMob's published sample application ids. The Mobile Ads SDK stops the app at launch without an
 * application id, and these serve test ads only, so a build without ids of its own still starts.
 */
export const ADMOB_SAMPLE_APP_IDS = {
  android: 'ca-app-pub-3940256099942544~3347511713',
  ios: 'ca-app-pub-3940256099942544~1458002511',
} as const;

/** The pictures the phone projects' icons and splash are made from, and the colours around them. */
export interface NativePictures {
  /** The launcher picture (`launcherIcon`, else the splash's centre picture), from the project root. */
  readonly icon?: string;
  /** The splash's full-screen picture and its centre picture, from the project root. */
  readonly splashBackground?: string;
  readonly splashCenter?: string;
  /** "#rrggbb": behind the icon's picture and the splash, the theme's background. */
  readonly background: string;
  /** "#rrggbb": the tile of an icon without a picture, the theme's primary colour. */
  readonly color: string;
}

/** What the Android and iOS projects of one configuration are made of. */
export interface NativeApp {
  /** The Android application id and the iOS bundle id. */
  readonly appId: string;
  /** The name under the launcher icon. */
  readonly appName: string;
  /** `appVersion`: Android's `versionName`, iOS's `MARKETING_VERSION`. */
  readonly versionName: string;
  /** Android's `versionCode`, iOS's `CURRENT_PROJECT_VERSION` (see {@link buildNumberOf}). */
  readonly buildNumber: number;
  /** The app-link schemes, each registered exactly as spelt. */
  readonly linkSchemes: readonly string[];
  readonly admobAppIds: { readonly android: string; readonly ios: string };
  readonly pictures: NativePictures;
}

/** The file's content: the identity, or why the configuration has none. */
export type NativeAppFile = NativeApp | { readonly error: string };

// The Android rule (dot-separated Java identifiers, two at least); iOS accepts every such id too.
const APP_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const ADMOB_APP_ID = /^ca-app-pub-\d+~\d+$/;
// App Store Connect takes a version of one to three dot-separated whole numbers, nothing else.
const VERSION = /^(0|[1-9]\d{0,3})(\.(0|[1-9]\d{0,2})){0,2}$/;

function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

/**
 * The build number: the build setting {@link BUILD_NUMBER_SETTING} when given, else one made from
 * the version, major × 1,000,000 + minor × 1,000 + patch ("5.4" → 5004000), so that it rises with
 * every new version and a sync of the same commit always writes the same number. A publisher who
 * uploads several builds of one version sets the setting (a CI run number above the version's).
 */
export function buildNumberOf(versionName: string, setting: string | undefined): number {
  if (setting !== undefined && setting !== '') {
    const n = /^\d+$/.test(setting) ? Number(setting) : Number.NaN;
    if (!(n >= 1 && n <= MAX_BUILD_NUMBER)) {
      throw new Error(
        `${BUILD_NUMBER_SETTING}: "${setting}" is not a whole number from 1 to ${MAX_BUILD_NUMBER}`,
      );
    }
    return n;
  }
  const [major = 0, minor = 0, patch = 0] = versionName.split('.').map(Number);
  return Math.max(1, major * 1_000_000 + minor * 1_000 + patch);
}

export interface NativeAppOptions {
  /** The app's public folder, where the configuration's pictures are. */
  readonly publicDir?: string;
  /** What the picture paths are written relative to: the project root. */
  readonly root?: string;
  /** The value of {@link BUILD_NUMBER_SETTING}, if any. */
  readonly buildNumber?: string;
}

function cssHex(color: unknown, fallback: string): string {
  return typeof color === 'number' && Number.isInteger(color)
    ? `#${(color & 0xffffff).toString(16).padStart(6, '0')}`
    : fallback;
}

function picturesOf(config: unknown, options: NativeAppOptions): NativePictures {
  const own = (path: unknown) =>
    typeof path === 'string' && path !== '' && !/^[a-z][a-z0-9+.-]*:/i.test(path)
      ? relative(options.root ?? process.cwd(), join(options.publicDir ?? 'public', path.replace(/^\//, '')))
      : undefined;
  const splash = field(config, 'splash');
  const colors = field(field(config, 'theme'), 'colors');
  const pictures: Record<string, string | undefined> = {
    icon: own(field(config, 'launcherIcon')) ?? own(field(splash, 'centerImage')),
    splashBackground: own(field(splash, 'backgroundImage')),
    splashCenter: own(field(splash, 'centerImage')),
  };
  return {
    ...Object.fromEntries(Object.entries(pictures).filter(([, v]) => v !== undefined)),
    background: cssHex(field(colors, 'background'), '#ffffff'),
    color: cssHex(field(colors, 'primary'), '#3976f6'),
  };
}

function linkSchemesOf(config: unknown): readonly string[] {
  const schemes = field(config, 'linkSchemes');
  if (schemes === undefined) return DEFAULT_LINK_SCHEMES;
  // The build's configuration check has named what is wrong with them; a phone cannot go on.
  if (!Array.isArray(schemes) || schemes.length === 0 || !schemes.every((s) => typeof s === 'string')) {
    throw new Error(`linkSchemes: ${JSON.stringify(schemes)} is not a list of schemes`);
  }
  return schemes;
}

/**
 * The phone identity of a configuration. The app id is `rateSettings.storeAppId`: the rate prompt
 * opens the store listing of that id, so the store must know the app by it, and on Android the
 * listing's id is the application id. The name is `name` without the quotes it is stored between.
 * Throws naming the field when a value cannot serve.
 */
export function nativeAppOf(config: unknown, options: NativeAppOptions = {}): NativeApp {
  const storeAppId = field(field(config, 'rateSettings'), 'storeAppId');
  if (typeof storeAppId !== 'string' || !APP_ID.test(storeAppId)) {
    throw new Error(
      `rateSettings.storeAppId: ${JSON.stringify(storeAppId)} is not an application id ` +
        '(two or more dot-separated names of letters, digits and "_", each starting with a letter)',
    );
  }
  const name = field(config, 'name');
  const appName = displayName(name);
  if (appName === '') throw new Error(`name: ${JSON.stringify(name)} gives no app name`);
  const versionName = field(config, 'appVersion');
  if (typeof versionName !== 'string' || !VERSION.test(versionName)) {
    throw new Error(
      `appVersion: ${JSON.stringify(versionName)} is not a version of one to three dot-separated ` +
        'whole numbers ("5.4", "2.0.1"), the only form the App Store takes',
    );
  }

  const ids = field(config, 'admobAppIds');
  const admobId = (platform: 'android' | 'ios'): string => {
    const id = field(ids, platform);
    if (id === undefined) return ADMOB_SAMPLE_APP_IDS[platform];
    if (typeof id !== 'string' || !ADMOB_APP_ID.test(id)) {
      throw new Error(`admobAppIds.${platform}: ${JSON.stringify(id)} is not an AdMob application id`);
    }
    return id;
  };
  return {
    appId: storeAppId,
    appName,
    versionName,
    buildNumber: buildNumberOf(versionName, options.buildNumber),
    linkSchemes: linkSchemesOf(config),
    admobAppIds: { android: admobId('android'), ios: admobId('ios') },
    pictures: picturesOf(config, options),
  };
}

/**
 * Writes {@link NATIVE_APP_FILE} beside the build. A configuration without a phone identity still
 * builds for the browser: the file then carries the reason, which the native sync reports. So does
 * a production build that carries AdMob's placeholders ({@link phonePlaceholders}).
 */
export function nativeAppPlugin(options: { configModule: string; publicDir: string }): Plugin {
  let build: ResolvedConfig;
  return {
    name: 'tessera:native-app',
    apply: 'build',
    configResolved(config) {
      build = config;
    },
    async writeBundle(output) {
      const config = await buildConfigOf(build, options.configModule);
      const { mode, root } = build;
      let content: NativeAppFile;
      try {
        content = nativeAppOf(config, {
          publicDir: options.publicDir,
          root,
          buildNumber: process.env[BUILD_NUMBER_SETTING],
        });
        const placeholders = mode === 'production' ? phonePlaceholders(config) : [];
        if (placeholders.length > 0) {
          // The browser build goes on (it shows no AdMob ad); the phone projects cannot.
          this.warn(`The native sync will refuse this build: ${placeholders.join('; ')}`);
          content = {
            error: `a production build for phones needs the app's own AdMob ids:\n  ${placeholders.join('\n  ')}`,
          };
        }
      } catch (error) {
        content = { error: error instanceof Error ? error.message : String(error) };
      }
      await writeFile(
        join(output.dir ?? join(root, 'dist'), NATIVE_APP_FILE),
        `${JSON.stringify(content, null, 2)}\n`,
      );
    },
  };
}
