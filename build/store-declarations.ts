/**
 * What the stores ask a phone build to declare, in the form each project takes it: the iOS
 * privacy manifest, the ad network ids of SKAdNetwork, the usage texts of the in-app browser and
 * the Android manifest's permission, query and lint declarations.
 */

/**
 * The ad networks Google's Mobile Ads SDK asks iOS apps to list under `SKAdNetworkItems` (Google's
 * own first), as the AdMob iOS quick-start published them when this list was written. It is not
 * fetched at build time; check it against Google's current list before a release.
 */
export const ADMOB_SKADNETWORK_IDS: readonly string[] = [
  'cstr6suwn9',
  '4fzdc2evr5',
  '2fnua5tdw4',
  'ydx93a7ass',
  'p78axxw29g',
  'v72qych5uu',
  'ludvb6z3bs',
  'cp8zw746q7',
  '3sh42y64q3',
  'c6k4g5qg8m',
  's39g8k73mm',
  '3qy4746246',
  'hs6bdukanm',
  'mlmmfzh3r3',
  'v4nxqhlyqp',
  'wzmmz9fp6w',
  'su67r6k2v3',
  'yclnxrl5pm',
  '7ug5zh24hu',
  'gta9lk7p23',
  'vutu7akeur',
  'y5ghdn5j9k',
  'v9wttpbfk9',
  'n38lu8286q',
  '47vhws6wlr',
  'kbd757ywx3',
  '9t245vhmpl',
  'a2p9lx4jpn',
  '22mmun2rn5',
  '4468km3ulz',
  '2u9pt9hc89',
  '8s468mfl3y',
  'ppxm28t8ap',
  'uw77j35x4d',
  'pwa73g5rt2',
  '578prtvx9j',
  '4dzt52r2t5',
  'tl55sbb4fm',
  'e5fvkxwrpn',
  '8c4e2ghe7u',
  '3rd42ekr43',
  '3qcr597p9d',
].map((id) => `${id}.skadnetwork`);

/**
 * The usage texts iOS shows when a page of the in-app browser asks for the camera or the
 * microphone (a video call, a voice search): without them the system ends the app at the request.
 */
export const IOS_USAGE_TEXTS = {
  NSCameraUsageDescription: 'A web page you opened in the app asks to use the camera.',
  NSMicrophoneUsageDescription: 'A web page you opened in the app asks to use the microphone.',
} as const;

/**
 * Schemes the app asks iOS whether it can open: mail from the About page, web addresses of tapped
 * notifications (`canOpenURL` answers false for a scheme not listed).
 */
export const IOS_QUERIED_SCHEMES: readonly string[] = ['mailto', 'https', 'http'];

/** One required-reason API category of the privacy manifest and the reason codes that apply. */
export interface AccessedApi {
  readonly category: string;
  readonly reasons: readonly string[];
}

/**
 * The required-reason APIs the app's own native code calls. `@capacitor/preferences` keeps the
 * app's preferences in UserDefaults, read and written by the app alone (CA92.1). Capacitor and its
 * Cordova layer ship manifests of their own, declaring none; the Google Mobile Ads SDK ships its
 * own too, for the APIs it calls.
 */
export const ACCESSED_APIS: readonly AccessedApi[] = [
  { category: 'NSPrivacyAccessedAPICategoryUserDefaults', reasons: ['CA92.1'] },
];

/** One kind of data the app collects, for the privacy manifest (and the App Store's labels). */
export interface CollectedData {
  readonly type: string;
  readonly linked: boolean;
  readonly tracking: boolean;
  readonly purposes: readonly string[];
}

const ADS = 'NSPrivacyCollectedDataTypePurposeThirdPartyAdvertising';
const ANALYTICS = 'NSPrivacyCollectedDataTypePurposeAnalytics';
const FUNCTIONALITY = 'NSPrivacyCollectedDataTypePurposeAppFunctionality';

/**
 * What the ad SDK (AdMob: the device's identifiers, a coarse location from the address, ad
 * interactions and performance) and the crash reporter (crash reports with the navigation trail)
 * collect. None of it is linked to the user; nothing is used for tracking as long as the app does
 * not ask for App Tracking Transparency, without which iOS hands no advertising id out.
 */
export const COLLECTED_DATA: readonly CollectedData[] = [
  { type: 'NSPrivacyCollectedDataTypeDeviceID', linked: false, tracking: false, purposes: [ADS, ANALYTICS] },
  { type: 'NSPrivacyCollectedDataTypeCoarseLocation', linked: false, tracking: false, purposes: [ADS] },
  { type: 'NSPrivacyCollectedDataTypeAdvertisingData', linked: false, tracking: false, purposes: [ADS] },
  {
    type: 'NSPrivacyCollectedDataTypeProductInteraction',
    linked: false,
    tracking: false,
    purposes: [ADS, ANALYTICS],
  },
  { type: 'NSPrivacyCollectedDataTypePerformanceData', linked: false, tracking: false, purposes: [ADS] },
  { type: 'NSPrivacyCollectedDataTypeCrashData', linked: false, tracking: false, purposes: [FUNCTIONALITY] },
];

const bool = (value: boolean) => (value ? '<true/>' : '<false/>');
const strings = (values: readonly string[], indent: string) =>
  ['<array>', ...values.map((v) => `${indent}\t<string>${v}</string>`), `${indent}</array>`].join('\n');

/** `PrivacyInfo.xcprivacy` of the App target. */
export function iosPrivacyManifest(
  apis: readonly AccessedApi[] = ACCESSED_APIS,
  data: readonly CollectedData[] = COLLECTED_DATA,
): string {
  const api = apis.map((a) =>
    [
      '\t\t<dict>',
      '\t\t\t<key>NSPrivacyAccessedAPIType</key>',
      `\t\t\t<string>${a.category}</string>`,
      '\t\t\t<key>NSPrivacyAccessedAPITypeReasons</key>',
      `\t\t\t${strings(a.reasons, '\t\t\t')}`,
      '\t\t</dict>',
    ].join('\n'),
  );
  const collected = data.map((d) =>
    [
      '\t\t<dict>',
      '\t\t\t<key>NSPrivacyCollectedDataType</key>',
      `\t\t\t<string>${d.type}</string>`,
      '\t\t\t<key>NSPrivacyCollectedDataTypeLinked</key>',
      `\t\t\t${bool(d.linked)}`,
      '\t\t\t<key>NSPrivacyCollectedDataTypeTracking</key>',
      `\t\t\t${bool(d.tracking)}`,
      '\t\t\t<key>NSPrivacyCollectedDataTypePurposes</key>',
      `\t\t\t${strings(d.purposes, '\t\t\t')}`,
      '\t\t</dict>',
    ].join('\n'),
  );
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">',
    '<plist version="1.0">',
    '<dict>',
    '\t<key>NSPrivacyTracking</key>',
    `\t${bool(data.some((d) => d.tracking))}`,
    '\t<key>NSPrivacyTrackingDomains</key>',
    '\t<array/>',
    '\t<key>NSPrivacyAccessedAPITypes</key>',
    '\t<array>',
    ...api,
    '\t</array>',
    '\t<key>NSPrivacyCollectedDataTypes</key>',
    '\t<array>',
    ...collected,
    '\t</array>',
    '</dict>',
    '</plist>',
    '',
  ].join('\n');
}

/**
 * The exact version of the Google Mobile Ads SDK for Android (`com.google.android.gms:
 * play-services-ads`) the AdMob plug-in is built with: its own default is a range ("25.4.+"), which
 * lets a rebuild of the same commit pick up another SDK.
 */
export const PLAY_SERVICES_ADS_VERSION = '25.4.0';

/** Permissions the plug-ins' manifests ask for that the app does not use, removed when merged. */
export const ANDROID_REMOVED_PERMISSIONS: readonly string[] = [
  // The in-app browser's: with it, Google Play lists the app only for devices with a camera.
  'android.permission.CAMERA',
];

/**
 * What the app asks Android 11 and later whether it can open (package visibility): mail from the
 * About page and web addresses of tapped notifications.
 */
export const ANDROID_QUERIED_SCHEMES: readonly string[] = ['mailto', 'https'];
