import type { NativeApp } from './native-app.ts';
import { STALE_PLACEHOLDERS } from './native-pictures.ts';
import {
  ADMOB_SKADNETWORK_IDS,
  ANDROID_QUERIED_SCHEMES,
  ANDROID_REMOVED_PERMISSIONS,
  IOS_QUERIED_SCHEMES,
  IOS_USAGE_TEXTS,
  PLAY_SERVICES_ADS_VERSION,
} from './store-declarations.ts';

/**
 * The edits that make the projects `cap add` generated into one configuration's app. Each takes a
 * generated file's text and returns it with the app's identity and native settings in place; each
 * is idempotent, so every sync applies them again and a changed configuration replaces the old
 * values. What the app writes into a shared file sits between marker comments.
 */

const BEGIN = 'tessera: begin';
const END = 'tessera: end';

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The Android permissions the app needs: the network, and showing notifications (Android 13 on). */
export const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
] as const;

function removeBlock(text: string, name: string): string {
  return text.replace(
    new RegExp(`[ \\t]*<!-- ${BEGIN} ${name} -->[\\s\\S]*?<!-- ${END} ${name} -->\\n?`),
    '',
  );
}

/** Replaces the marked block `name` (or inserts it before `anchor`), indented like the anchor. */
function upsertBlock(text: string, name: string, body: string, anchor: RegExp): string {
  const without = removeBlock(text, name);
  const at = anchor.exec(without);
  if (!at) throw new Error(`No place for ${name}: ${anchor} is not in the file`);
  const indent = /^[ \t]*/.exec(without.slice(without.lastIndexOf('\n', at.index) + 1))?.[0] ?? '';
  const inner = `${indent}    `;
  const block = [
    `${inner}<!-- ${BEGIN} ${name} -->`,
    ...body.split('\n').map((line) => `${inner}${line}`),
    `${inner}<!-- ${END} ${name} -->`,
    '',
  ].join('\n');
  const lineStart = without.lastIndexOf('\n', at.index) + 1;
  return without.slice(0, lineStart) + block + without.slice(lineStart);
}

const TOOLS_NAMESPACE = 'xmlns:tools="http://schemas.android.com/tools"';

/** The `<data>` line of one scheme; a mixed-case one carries lint's exemption (see below). */
function schemeData(scheme: string): string {
  const lint = /[A-Z]/.test(scheme) ? ' tools:ignore="AppLinkUrlError"' : '';
  return `    <data android:scheme="${escapeXml(scheme)}"${lint} />`;
}

/**
 * AndroidManifest.xml: the link schemes as a browsable VIEW filter of the main activity (Android
 * compares schemes case-sensitively, so each spelling is its own entry), the AdMob application id,
 * the push SDK told to leave a tapped notification's address to the app, the permissions for the
 * network and for showing notifications (Android 13 and later ask), the plug-ins' permissions the
 * app does not use removed, and the schemes it asks Android about.
 */
export function androidManifest(text: string, app: NativeApp): string {
  let out = text;
  if (!out.includes(TOOLS_NAMESPACE)) {
    if (!/<manifest\b/.test(out)) throw new Error('AndroidManifest.xml has no <manifest> element');
    out = out.replace(
      /<manifest\b([^>]*)>/,
      (_m, attributes: string) => `<manifest${attributes} ${TOOLS_NAMESPACE}>`,
    );
  }
  const mixedCase = app.linkSchemes.some((s) => /[A-Z]/.test(s));
  out = upsertBlock(
    out,
    'app links',
    [
      '<intent-filter>',
      '    <action android:name="android.intent.action.VIEW" />',
      '    <category android:name="android.intent.category.DEFAULT" />',
      '    <category android:name="android.intent.category.BROWSABLE" />',
      ...(mixedCase
        ? [
            '    <!-- Links carry the configured spelling, capitals included, and Android matches',
            "         schemes as written: lint's lower-case rule would lose those links. -->",
          ]
        : []),
      ...app.linkSchemes.map(schemeData),
      '</intent-filter>',
    ].join('\n'),
    /[ \t]*<\/activity>/,
  );
  out = upsertBlock(
    out,
    'admob',
    [
      '<meta-data',
      '    android:name="com.google.android.gms.ads.APPLICATION_ID"',
      `    android:value="${escapeXml(app.admobAppIds.android)}" />`,
    ].join('\n'),
    /[ \t]*<\/application>/,
  );
  // The app opens a tapped notification's address itself (an app link, or a web address outside
  // the app); the push SDK would open it a second time.
  out = upsertBlock(
    out,
    'push',
    ['<meta-data', '    android:name="com.onesignal.suppressLaunchURLs"', '    android:value="true" />'].join(
      '\n',
    ),
    /[ \t]*<\/application>/,
  );
  out = upsertBlock(
    out,
    'queries',
    [
      '<queries>',
      ...ANDROID_QUERIED_SCHEMES.flatMap((scheme) => [
        '    <intent>',
        '        <action android:name="android.intent.action.VIEW" />',
        `        <data android:scheme="${scheme}" />`,
        '    </intent>',
      ]),
      '</queries>',
    ].join('\n'),
    /[ \t]*<\/manifest>/,
  );
  // The generated manifest asks for the network itself; only what it lacks is added.
  const outside = removeBlock(out, 'permissions').replace(/<!--[\s\S]*?-->/g, '');
  const missing = ANDROID_PERMISSIONS.filter(
    (p) => !outside.includes(`<uses-permission android:name="${p}"`),
  );
  const lines = [
    ...missing.map((p) => `<uses-permission android:name="${p}" />`),
    ...ANDROID_REMOVED_PERMISSIONS.map((p) => `<uses-permission android:name="${p}" tools:node="remove" />`),
  ];
  return upsertBlock(out, 'permissions', lines.join('\n'), /[ \t]*<\/manifest>/);
}

/** res/values/strings.xml: the launcher name, and the package the app's own scheme is named after. */
export function androidStrings(text: string, app: NativeApp): string {
  const values: Record<string, string> = {
    app_name: app.appName,
    title_activity_main: app.appName,
    package_name: app.appId,
    custom_url_scheme: app.appId,
  };
  let out = text;
  for (const [name, value] of Object.entries(values)) {
    const element = new RegExp(`(<string name="${name}">)[\\s\\S]*?(</string>)`);
    if (!element.test(out)) throw new Error(`strings.xml has no string "${name}"`);
    out = out.replace(element, (_m, open: string, close: string) => `${open}${escapeXml(value)}${close}`);
  }
  return out;
}

/**
 * app/build.gradle: the application id and the namespace the generated MainActivity lives in, and
 * the version: its name as configured, its code the build number.
 */
export function androidBuildGradle(text: string, app: NativeApp): string {
  for (const key of ['applicationId', 'versionCode', 'versionName']) {
    if (!new RegExp(`\\b${key}\\s`).test(text)) throw new Error(`app/build.gradle has no ${key}`);
  }
  return text
    .replace(/(\bnamespace\s*=?\s*)"[^"]*"/, `$1"${app.appId}"`)
    .replace(/(\bapplicationId\s+)"[^"]*"/, `$1"${app.appId}"`)
    .replace(/(\bversionCode\s+)\d+/, `$1${app.buildNumber}`)
    .replace(/(\bversionName\s+)"[^"]*"/, `$1"${escapeGroovy(app.versionName)}"`);
}

function escapeGroovy(text: string): string {
  return text.replace(/[\\"$]/g, '\\$&');
}

const GRADLE_BEGIN = `// ${BEGIN} ads sdk`;
const GRADLE_END = `// ${END} ads sdk`;

/**
 * variables.gradle: the Google Mobile Ads SDK pinned to one version, through the variable the
 * AdMob plug-in reads (`playServicesAdsVersion`).
 */
export function androidVariables(text: string): string {
  const without = text.replace(
    new RegExp(`[ \\t]*${escapeRegExp(GRADLE_BEGIN)}[\\s\\S]*?${escapeRegExp(GRADLE_END)}\\n?`),
    '',
  );
  const close = without.lastIndexOf('}');
  if (!/\bext\s*\{/.test(without) || close < 0) throw new Error('variables.gradle has no ext block');
  const before = without.slice(0, close).replace(/\s*$/, '\n');
  return `${before}    ${GRADLE_BEGIN}\n    playServicesAdsVersion = '${PLAY_SERVICES_ADS_VERSION}'\n    ${GRADLE_END}\n${without.slice(close)}`;
}

/**
 * res/values/styles.xml: Android 12 and later draw their own launch screen, the launcher icon on
 * `windowSplashScreenBackground`, before the launch picture; that is the adaptive icon's background.
 */
export function androidStyles(text: string): string {
  const launch = /(<style name="AppTheme\.NoActionBarLaunch"[^>]*>)([\s\S]*?)([ \t]*<\/style>)/;
  const found = launch.exec(text);
  if (!found) throw new Error('styles.xml has no AppTheme.NoActionBarLaunch');
  const items = found[2]!.replace(/[ \t]*<item name="windowSplashScreenBackground">[^<]*<\/item>\n/, '');
  const indent = /\n([ \t]+)<item/.exec(items)?.[1] ?? '        ';
  const item = `${indent}<item name="windowSplashScreenBackground">@color/ic_launcher_background</item>\n`;
  return text.replace(launch, () => `${found[1]}${items}${item}${found[3]}`);
}

/** res/values/ic_launcher_background.xml: the adaptive icon's background, the app's background. */
export function androidIconBackground(text: string, app: NativeApp): string {
  const color = /(<color name="ic_launcher_background">)[^<]*(<\/color>)/;
  if (!color.test(text)) throw new Error('ic_launcher_background.xml has no ic_launcher_background colour');
  return text.replace(color, `$1${app.pictures.background.toUpperCase()}$2`);
}

/** MainActivity.java: its package line (the file moves to the package's folder beside this). */
export function androidMainActivity(text: string, app: NativeApp): string {
  if (!/^package\s+[\w.]+;/m.test(text)) throw new Error('MainActivity.java has no package line');
  return text.replace(/^package\s+[\w.]+;/m, `package ${app.appId};`);
}

/** Where MainActivity.java belongs under `app/src/main/java`. */
export function androidMainActivityPath(app: NativeApp): string {
  return `${app.appId.split('.').join('/')}/MainActivity.java`;
}

/** The end of the plist value that starts at `start` (an element, possibly nested). */
function plistValueEnd(text: string, start: number): number {
  const open = /<([A-Za-z]+)(\s*\/)?>/y;
  open.lastIndex = start;
  const first = open.exec(text);
  if (!first) throw new Error(`No plist value at ${start}`);
  if (first[2]) return open.lastIndex;
  const tag = first[1]!;
  const any = new RegExp(`<(/?)${tag}(\\s*/)?>`, 'g');
  any.lastIndex = open.lastIndex;
  let depth = 1;
  for (let m = any.exec(text); m; m = any.exec(text)) {
    if (m[2]) continue;
    depth += m[1] ? -1 : 1;
    if (depth === 0) return any.lastIndex;
  }
  throw new Error(`Unclosed <${tag}> in the plist`);
}

/** Sets a key of the plist's top-level dictionary to an XML value, replacing any earlier one. */
function setPlistKey(text: string, key: string, value: string): string {
  const rootOpen = text.indexOf('<dict>');
  if (rootOpen < 0) throw new Error('The plist has no dictionary');
  const rootEnd = plistValueEnd(text, rootOpen);
  const body = text.slice(rootOpen + '<dict>'.length, rootEnd - '</dict>'.length);
  // Walk the top level only: keys of nested dictionaries are skipped with their values.
  const keyPattern = /<key>([^<]*)<\/key>\s*/g;
  for (let m = keyPattern.exec(body); m; m = keyPattern.exec(body)) {
    const valueStart = keyPattern.lastIndex;
    const valueEnd = plistValueEnd(body, valueStart);
    if (m[1] === key) {
      const at = rootOpen + '<dict>'.length;
      return text.slice(0, at + valueStart) + value + text.slice(at + valueEnd);
    }
    keyPattern.lastIndex = valueEnd;
  }
  const close = rootEnd - '</dict>'.length;
  return `${text.slice(0, close)}\t<key>${key}</key>\n\t${value}\n${text.slice(close)}`;
}

function plistStrings(values: readonly string[], indent: string): string {
  return [
    '<array>',
    ...values.map((v) => `${indent}\t<string>${escapeXml(v)}</string>`),
    `${indent}</array>`,
  ].join('\n');
}

/**
 * Info.plist: the display name, the link schemes as URL types (and as schemes the app may ask
 * about, since the page view checks whether a link can be opened before it hands it to the
 * system, beside mail and web addresses), the AdMob application id and the ad networks that may
 * attribute its installs, remote notifications as a background mode and the push SDK told to
 * leave a tapped notification's address to the app, the usage texts of the camera and
 * microphone, and the export-compliance answer.
 */
export function iosInfoPlist(text: string, app: NativeApp): string {
  let out = setPlistKey(text, 'CFBundleDisplayName', `<string>${escapeXml(app.appName)}</string>`);
  out = setPlistKey(
    out,
    'CFBundleURLTypes',
    [
      '<array>',
      '\t\t<dict>',
      '\t\t\t<key>CFBundleURLName</key>',
      `\t\t\t<string>${escapeXml(app.appId)}</string>`,
      '\t\t\t<key>CFBundleURLSchemes</key>',
      `\t\t\t${plistStrings(app.linkSchemes, '\t\t\t')}`,
      '\t\t</dict>',
      '\t</array>',
    ].join('\n'),
  );
  out = setPlistKey(
    out,
    'LSApplicationQueriesSchemes',
    plistStrings([...app.linkSchemes, ...IOS_QUERIED_SCHEMES], '\t'),
  );
  out = setPlistKey(out, 'GADApplicationIdentifier', `<string>${escapeXml(app.admobAppIds.ios)}</string>`);
  out = setPlistKey(
    out,
    'SKAdNetworkItems',
    [
      '<array>',
      ...ADMOB_SKADNETWORK_IDS.flatMap((id) => [
        '\t\t<dict>',
        '\t\t\t<key>SKAdNetworkIdentifier</key>',
        `\t\t\t<string>${id}</string>`,
        '\t\t</dict>',
      ]),
      '\t</array>',
    ].join('\n'),
  );
  out = setPlistKey(out, 'UIBackgroundModes', plistStrings(['remote-notification'], '\t'));
  // As on Android: the app, not the push SDK, opens a tapped notification's address.
  out = setPlistKey(out, 'OneSignal_suppress_launch_urls', '<true/>');
  for (const [key, text] of Object.entries(IOS_USAGE_TEXTS)) {
    out = setPlistKey(out, key, `<string>${escapeXml(text)}</string>`);
  }
  // The app uses no encryption of its own beyond the system's HTTPS, which is exempt.
  out = setPlistKey(out, 'ITSAppUsesNonExemptEncryption', '<false/>');
  return out;
}

/** The entitlements file: push notifications (Xcode's export sets the production environment). */
export const IOS_ENTITLEMENTS = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
\t<key>aps-environment</key>
\t<string>development</string>
</dict>
</plist>
`;

/** Its path beside Info.plist, as the App target's build settings name it. */
export const IOS_ENTITLEMENTS_SETTING = 'App/App.entitlements';

/** The privacy manifest's path beside Info.plist, and its ids in the Xcode project (fixed, so syncs agree). */
export const IOS_PRIVACY_MANIFEST = 'PrivacyInfo.xcprivacy';
const PRIVACY_FILE_ID = 'A11CE0000000000000000001';
const PRIVACY_BUILD_ID = 'A11CE0000000000000000002';

/** Puts `line` first in the list `(` … `);` that follows `head`, once. */
function addToList(text: string, head: string, line: string): string {
  const at = text.indexOf(head);
  if (at < 0) throw new Error(`project.pbxproj has no ${head.trim()}`);
  const open = text.indexOf('(\n', at);
  const indent = /\n([ \t]*)\S/.exec(text.slice(open))?.[1] ?? '\t\t\t\t';
  return `${text.slice(0, open + 2)}${indent}${line}\n${text.slice(open + 2)}`;
}

/** Puts `line` first in the section that `head` opens, indented as the project's objects are. */
function addToSection(text: string, head: string, line: string): string {
  const at = text.indexOf(head);
  if (at < 0) throw new Error(`project.pbxproj has no ${head}`);
  const end = at + head.length + 1;
  return `${text.slice(0, end)}\t\t${line}\n${text.slice(end)}`;
}

/**
 * project.pbxproj: the App target's bundle id, its entitlements file and its version (the
 * configured name as MARKETING_VERSION, the build number as CURRENT_PROJECT_VERSION) in every build
 * configuration that sets the bundle id (Debug and Release), and the privacy manifest as one of
 * the target's resources, so that it ships inside the app.
 */
export function iosProject(text: string, app: NativeApp): string {
  if (!/PRODUCT_BUNDLE_IDENTIFIER = /.test(text))
    throw new Error('project.pbxproj sets no PRODUCT_BUNDLE_IDENTIFIER');
  let out = text
    .replace(/^([ \t]*)CODE_SIGN_ENTITLEMENTS = [^;]*;\n/gm, '')
    .replace(
      /^([ \t]*)PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/gm,
      `$1CODE_SIGN_ENTITLEMENTS = ${IOS_ENTITLEMENTS_SETTING};\n$1PRODUCT_BUNDLE_IDENTIFIER = ${app.appId};`,
    )
    .replace(/^([ \t]*)MARKETING_VERSION = [^;]*;/gm, `$1MARKETING_VERSION = ${app.versionName};`)
    .replace(/^([ \t]*)CURRENT_PROJECT_VERSION = [^;]*;/gm, `$1CURRENT_PROJECT_VERSION = ${app.buildNumber};`)
    // Taken out wherever they are, then put back where they belong.
    .replace(new RegExp(`^.*(${PRIVACY_FILE_ID}|${PRIVACY_BUILD_ID}) .*\\n`, 'gm'), '');
  out = addToSection(
    out,
    '/* Begin PBXBuildFile section */',
    `${PRIVACY_BUILD_ID} /* ${IOS_PRIVACY_MANIFEST} in Resources */ = {isa = PBXBuildFile; fileRef = ${PRIVACY_FILE_ID} /* ${IOS_PRIVACY_MANIFEST} */; };`,
  );
  out = addToSection(
    out,
    '/* Begin PBXFileReference section */',
    `${PRIVACY_FILE_ID} /* ${IOS_PRIVACY_MANIFEST} */ = {isa = PBXFileReference; lastKnownFileType = text.xml; path = ${IOS_PRIVACY_MANIFEST}; sourceTree = "<group>"; };`,
  );
  const group = /\/\* App \*\/ = \{\s*isa = PBXGroup;/.exec(out);
  if (!group) throw new Error('project.pbxproj has no App group');
  out =
    out.slice(0, group.index) +
    addToList(out.slice(group.index), 'children = ', `${PRIVACY_FILE_ID} /* ${IOS_PRIVACY_MANIFEST} */,`);
  const phase = /\/\* Resources \*\/ = \{\s*isa = PBXResourcesBuildPhase;/.exec(out);
  if (!phase) throw new Error('project.pbxproj has no Resources build phase');
  return (
    out.slice(0, phase.index) +
    addToList(
      out.slice(phase.index),
      'files = ',
      `${PRIVACY_BUILD_ID} /* ${IOS_PRIVACY_MANIFEST} in Resources */,`,
    )
  );
}

/** The generated files the check reads, relative to the project root. */
export const NATIVE_FILES = {
  androidConfig: 'android/app/src/main/assets/capacitor.config.json',
  androidPlugins: 'android/app/src/main/assets/capacitor.plugins.json',
  androidManifest: 'android/app/src/main/AndroidManifest.xml',
  androidGradle: 'android/app/build.gradle',
  androidStrings: 'android/app/src/main/res/values/strings.xml',
  iosConfig: 'ios/App/App/capacitor.config.json',
  iosPackage: 'ios/App/CapApp-SPM/Package.swift',
  iosInfo: 'ios/App/App/Info.plist',
  iosProject: 'ios/App/App.xcodeproj/project.pbxproj',
  iosEntitlements: 'ios/App/App/App.entitlements',
  androidVariables: 'android/variables.gradle',
  androidIconBackground: 'android/app/src/main/res/values/ic_launcher_background.xml',
  androidStyles: 'android/app/src/main/res/values/styles.xml',
  iosPrivacy: `ios/App/App/${IOS_PRIVACY_MANIFEST}`,
} as const;

function jsonOf(text: string | undefined): unknown {
  try {
    return text === undefined ? undefined : JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The top-level plist value of `key` as text, or undefined. */
function plistValue(text: string, key: string): string | undefined {
  const rootOpen = text.indexOf('<dict>');
  if (rootOpen < 0) return undefined;
  const body = text.slice(rootOpen + '<dict>'.length, plistValueEnd(text, rootOpen) - '</dict>'.length);
  const keyPattern = /<key>([^<]*)<\/key>\s*/g;
  for (let m = keyPattern.exec(body); m; m = keyPattern.exec(body)) {
    const end = plistValueEnd(body, keyPattern.lastIndex);
    if (m[1] === key) return body.slice(keyPattern.lastIndex, end);
    keyPattern.lastIndex = end;
  }
  return undefined;
}

/**
 * What is wrong with synced projects for `app`: each problem as one line, none when both projects
 * carry the app id and name, every link scheme as spelt, the AdMob ids, the permissions and
 * entitlements, and every Capacitor plug-in the app depends on (`plugins`, package names).
 */
export function checkNativeProjects(
  read: (path: string) => string | undefined,
  app: NativeApp,
  plugins: readonly string[],
): string[] {
  const problems: string[] = [];
  const file = (path: string): string => {
    const text = read(path);
    if (text === undefined) problems.push(`${path} is missing`);
    return text ?? '';
  };
  const expect = (ok: boolean, problem: string) => {
    if (!ok) problems.push(problem);
  };

  for (const path of [NATIVE_FILES.androidConfig, NATIVE_FILES.iosConfig]) {
    const config = jsonOf(file(path)) as { appId?: unknown; appName?: unknown } | undefined;
    expect(
      config?.appId === app.appId,
      `${path}: appId is ${JSON.stringify(config?.appId)}, not "${app.appId}"`,
    );
    expect(
      config?.appName === app.appName,
      `${path}: appName is ${JSON.stringify(config?.appName)}, not "${app.appName}"`,
    );
  }

  const androidPlugins = jsonOf(file(NATIVE_FILES.androidPlugins));
  const registered = new Set(
    Array.isArray(androidPlugins) ? androidPlugins.map((p) => (p as { pkg?: string }).pkg) : [],
  );
  const swiftPackage = file(NATIVE_FILES.iosPackage);
  for (const plugin of plugins) {
    expect(registered.has(plugin), `${NATIVE_FILES.androidPlugins}: ${plugin} is not registered`);
    expect(
      swiftPackage.includes(`node_modules/${plugin}"`),
      `${NATIVE_FILES.iosPackage}: ${plugin} is not a package`,
    );
  }

  const manifest = file(NATIVE_FILES.androidManifest).replace(/<!--[\s\S]*?-->/g, '');
  const viewFilter = [...manifest.matchAll(/<intent-filter>([\s\S]*?)<\/intent-filter>/g)]
    .map((m) => m[1]!)
    .find((f) => f.includes('android.intent.action.VIEW') && f.includes('android.intent.category.BROWSABLE'));
  for (const scheme of app.linkSchemes) {
    expect(
      viewFilter !== undefined &&
        new RegExp(`<data android:scheme="${escapeRegExp(escapeXml(scheme))}"[^>]*/>`).test(viewFilter),
      `${NATIVE_FILES.androidManifest}: the scheme "${scheme}" opens nothing`,
    );
  }
  expect(
    new RegExp(
      `android:name="com\\.google\\.android\\.gms\\.ads\\.APPLICATION_ID"\\s+android:value="${escapeRegExp(app.admobAppIds.android)}"`,
    ).test(manifest),
    `${NATIVE_FILES.androidManifest}: the AdMob application id is not ${app.admobAppIds.android}`,
  );
  for (const permission of ANDROID_PERMISSIONS) {
    expect(
      manifest.includes(`<uses-permission android:name="${permission}" />`),
      `${NATIVE_FILES.androidManifest}: ${permission} is not asked for`,
    );
  }
  for (const permission of ANDROID_REMOVED_PERMISSIONS) {
    expect(
      manifest.includes(`<uses-permission android:name="${permission}" tools:node="remove" />`) &&
        manifest.includes(TOOLS_NAMESPACE),
      `${NATIVE_FILES.androidManifest}: ${permission} of the plug-ins is not removed`,
    );
  }
  const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
  for (const scheme of ANDROID_QUERIED_SCHEMES) {
    expect(
      queries.includes(`<data android:scheme="${scheme}" />`),
      `${NATIVE_FILES.androidManifest}: the app cannot ask whether ${scheme} links can be opened (<queries>)`,
    );
  }
  expect(
    file(NATIVE_FILES.androidStyles).includes(
      '<item name="windowSplashScreenBackground">@color/ic_launcher_background</item>',
    ),
    `${NATIVE_FILES.androidStyles}: the launch screen's background is not the app's`,
  );
  const gradle = file(NATIVE_FILES.androidGradle);
  expect(
    gradle.includes(`applicationId "${app.appId}"`),
    `${NATIVE_FILES.androidGradle}: the applicationId is not "${app.appId}"`,
  );
  expect(
    gradle.includes(`versionCode ${app.buildNumber}\n`) &&
      gradle.includes(`versionName "${escapeGroovy(app.versionName)}"`),
    `${NATIVE_FILES.androidGradle}: the version is not ${app.versionName} (${app.buildNumber})`,
  );
  expect(
    file(NATIVE_FILES.androidVariables).includes(`playServicesAdsVersion = '${PLAY_SERVICES_ADS_VERSION}'`),
    `${NATIVE_FILES.androidVariables}: play-services-ads is not pinned to ${PLAY_SERVICES_ADS_VERSION}`,
  );
  expect(
    file(NATIVE_FILES.androidStrings).includes(`<string name="app_name">${escapeXml(app.appName)}</string>`),
    `${NATIVE_FILES.androidStrings}: app_name is not "${app.appName}"`,
  );

  const info = file(NATIVE_FILES.iosInfo);
  const urlTypes = info === '' ? undefined : plistValue(info, 'CFBundleURLTypes');
  for (const scheme of app.linkSchemes) {
    expect(
      urlTypes?.includes(`<string>${escapeXml(scheme)}</string>`) === true,
      `${NATIVE_FILES.iosInfo}: the scheme "${scheme}" is not a URL type`,
    );
  }
  const plist = (key: string) => (info === '' ? undefined : plistValue(info, key));
  const queried = plist('LSApplicationQueriesSchemes') ?? '';
  for (const scheme of IOS_QUERIED_SCHEMES) {
    expect(
      queried.includes(`<string>${scheme}</string>`),
      `${NATIVE_FILES.iosInfo}: the app cannot ask whether ${scheme} links can be opened`,
    );
  }
  const networks = plist('SKAdNetworkItems') ?? '';
  const unlisted = ADMOB_SKADNETWORK_IDS.filter((id) => !networks.includes(`<string>${id}</string>`));
  expect(
    unlisted.length === 0,
    `${NATIVE_FILES.iosInfo}: SKAdNetworkItems lacks ${unlisted.length} of AdMob's networks (${unlisted[0]}, …)`,
  );
  for (const key of Object.keys(IOS_USAGE_TEXTS)) {
    expect(/^<string>[^<]+<\/string>$/.test(plist(key) ?? ''), `${NATIVE_FILES.iosInfo}: ${key} is not set`);
  }
  expect(
    plist('ITSAppUsesNonExemptEncryption') === '<false/>',
    `${NATIVE_FILES.iosInfo}: ITSAppUsesNonExemptEncryption is not false`,
  );
  const adId = plist('GADApplicationIdentifier');
  expect(
    adId === `<string>${app.admobAppIds.ios}</string>`,
    `${NATIVE_FILES.iosInfo}: GADApplicationIdentifier is not ${app.admobAppIds.ios}`,
  );
  const project = file(NATIVE_FILES.iosProject);
  const bundleIds = [...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]*)"?;/g)].map((m) => m[1]);
  expect(
    bundleIds.length > 0 && bundleIds.every((id) => id === app.appId),
    `${NATIVE_FILES.iosProject}: the bundle id is ${JSON.stringify([...new Set(bundleIds)])}, not "${app.appId}"`,
  );
  const settings = (key: string) => [
    ...new Set([...project.matchAll(new RegExp(`${key} = ([^;]*);`, 'g'))].map((m) => m[1])),
  ];
  expect(
    `${settings('MARKETING_VERSION')}` === app.versionName &&
      `${settings('CURRENT_PROJECT_VERSION')}` === `${app.buildNumber}`,
    `${NATIVE_FILES.iosProject}: the version is ${settings('MARKETING_VERSION')} (${settings('CURRENT_PROJECT_VERSION')}), not ${app.versionName} (${app.buildNumber})`,
  );
  const resources = /isa = PBXResourcesBuildPhase;[\s\S]*?\);/.exec(project)?.[0] ?? '';
  expect(
    resources.includes(`/* ${IOS_PRIVACY_MANIFEST} in Resources */`) &&
      file(NATIVE_FILES.iosPrivacy).includes('<string>NSPrivacyAccessedAPICategoryUserDefaults</string>'),
    `${NATIVE_FILES.iosPrivacy}: the privacy manifest is missing, declares no UserDefaults or is not one of the app's resources`,
  );
  expect(
    project.includes(`CODE_SIGN_ENTITLEMENTS = ${IOS_ENTITLEMENTS_SETTING};`) &&
      file(NATIVE_FILES.iosEntitlements).includes('<key>aps-environment</key>'),
    `${NATIVE_FILES.iosEntitlements}: push notifications are not entitled`,
  );
  return problems;
}

/**
 * What is wrong with the projects' pictures: each of `expected` (path → the bytes the sync draws)
 * missing or different, and each placeholder drawing the sync removes still there.
 */
export function checkNativePictures(
  read: (path: string) => Buffer | undefined,
  expected: ReadonlyMap<string, Buffer>,
  stale: readonly string[] = STALE_PLACEHOLDERS,
): string[] {
  const problems: string[] = [];
  for (const [path, bytes] of expected) {
    const found = read(path);
    if (found === undefined) problems.push(`${path} is missing`);
    else if (!found.equals(bytes)) problems.push(`${path} is not the picture the configuration makes`);
  }
  for (const path of stale) {
    if (read(path) !== undefined) problems.push(`${path} is a placeholder of Capacitor's, still there`);
  }
  return problems;
}
