import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';
import { APP_LINK_SCHEME_NAMES } from '../src/shell/link-schemes.ts';
import { displayName } from './app-identity.ts';
import { buildConfigOf } from './config-module.ts';

/** Written beside every build: the identity the phone projects take (see {@link NativeApp}). */
export const NATIVE_APP_FILE = 'native-app.json';

/**
 * AdMob's published sample application ids. The Mobile Ads SDK stops the app at launch without an
 * application id, and these serve test ads only, so a build without ids of its own still starts.
 */
export const ADMOB_SAMPLE_APP_IDS = {
  android: 'ca-app-pub-3940256099942544~3347511713',
  ios: 'ca-app-pub-3940256099942544~1458002511',
} as const;

/** What the Android and iOS projects of one configuration are made of. */
export interface NativeApp {
  /** The Android application id and the iOS bundle id. */
  readonly appId: string;
  /** The name under the launcher icon. */
  readonly appName: string;
  /** The app-link schemes, each registered exactly as spelt. */
  readonly linkSchemes: readonly string[];
  readonly admobAppIds: { readonly android: string; readonly ios: string };
}

/** The file's content: the identity, or why the configuration has none. */
export type NativeAppFile = NativeApp | { readonly error: string };

// The Android rule (dot-separated Java identifiers, two at least); iOS accepts every such id too.
const APP_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const ADMOB_APP_ID = /^ca-app-pub-\d+~\d+$/;

function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

/**
 * The phone identity of a configuration. The app id is `rateSettings.storeAppId`: the rate prompt
 * opens the store listing of that id, so the store must know the app by it, and on Android the
 * listing's id is the application id. The name is `name` without the quotes it is stored between.
 * Throws naming the field when a value cannot serve.
 */
export function nativeAppOf(config: unknown): NativeApp {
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
    linkSchemes: APP_LINK_SCHEME_NAMES,
    admobAppIds: { android: admobId('android'), ios: admobId('ios') },
  };
}

/**
 * Writes {@link NATIVE_APP_FILE} beside the build. A configuration without a phone identity still
 * builds for the browser: the file then carries the reason, which the native sync reports.
 */
export function nativeAppPlugin(configModule: string): Plugin {
  let build: ResolvedConfig;
  return {
    name: 'tessera:native-app',
    apply: 'build',
    configResolved(config) {
      build = config;
    },
    async writeBundle(options) {
      const config = await buildConfigOf(build, configModule);
      let content: NativeAppFile;
      try {
        content = nativeAppOf(config);
      } catch (error) {
        content = { error: error instanceof Error ? error.message : String(error) };
      }
      await writeFile(
        join(options.dir ?? join(build.root, 'dist'), NATIVE_APP_FILE),
        `${JSON.stringify(content, null, 2)}\n`,
      );
    },
  };
}
