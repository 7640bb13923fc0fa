import type { NativeApp } from './native-app.ts';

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

/**
 * AndroidManifest.xml: the link schemes as a browsable VIEW filter of the main activity (Android
 * compares schemes case-sensitively, so each spelling is its own entry), the AdMob application id,
 * and the permissions for the network and for showing notifications (Android 13 and later ask).
 */
export function androidManifest(text: string, app: NativeApp): string {
  const schemes = app.linkSchemes.map((s) => `    <data android:scheme="${escapeXml(s)}" />`).join('\n');
  let out = upsertBlock(
    text,
    'app links',
    [
      '<intent-filter>',
      '    <action android:name="android.intent.action.VIEW" />',
      '    <category android:name="android.intent.category.DEFAULT" />',
      '    <category android:name="android.intent.category.BROWSABLE" />',
      schemes,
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
  // The generated manifest asks for the network itself; only what it lacks is added.
  const outside = removeBlock(out, 'permissions').replace(/<!--[\s\S]*?-->/g, '');
  const missing = ANDROID_PERMISSIONS.filter(
    (p) => !outside.includes(`<uses-permission android:name="${p}"`),
  );
  out = removeBlock(out, 'permissions');
  if (missing.length > 0) {
    const lines = missing.map((p) => `<uses-permission android:name="${p}" />`).join('\n');
    out = upsertBlock(out, 'permissions', lines, /[ \t]*<\/manifest>/);
  }
  return out;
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

/** app/build.gradle: the application id and the namespace the generated MainActivity lives in. */
export function androidBuildGradle(text: string, app: NativeApp): string {
  const out = text
    .replace(/(\bnamespace\s*=?\s*)"[^"]*"/, `$1"${app.appId}"`)
    .replace(/(\bapplicationId\s+)"[^"]*"/, `$1"${app.appId}"`);
  if (!out.includes(`applicationId "${app.appId}"`)) throw new Error('app/build.gradle has no applicationId');
  return out;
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
 * system), the AdMob application id, and remote notifications as a background mode.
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
  out = setPlistKey(out, 'LSApplicationQueriesSchemes', plistStrings(app.linkSchemes, '\t'));
  out = setPlistKey(out, 'GADApplicationIdentifier', `<string>${escapeXml(app.admobAppIds.ios)}</string>`);
  out = setPlistKey(out, 'UIBackgroundModes', plistStrings(['remote-notification'], '\t'));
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

/**
 * project.pbxproj: the App target's bundle id, and its entitlements file, in every build
 * configuration that sets the bundle id (Debug and Release).
 */
export function iosProject(text: string, app: NativeApp): string {
  if (!/PRODUCT_BUNDLE_IDENTIFIER = /.test(text))
    throw new Error('project.pbxproj sets no PRODUCT_BUNDLE_IDENTIFIER');
  return text
    .replace(/^([ \t]*)CODE_SIGN_ENTITLEMENTS = [^;]*;\n/gm, '')
    .replace(
      /^([ \t]*)PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/gm,
      `$1CODE_SIGN_ENTITLEMENTS = ${IOS_ENTITLEMENTS_SETTING};\n$1PRODUCT_BUNDLE_IDENTIFIER = ${app.appId};`,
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
      viewFilter?.includes(`<data android:scheme="${scheme}" />`) === true,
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
  expect(
    file(NATIVE_FILES.androidGradle).includes(`applicationId "${app.appId}"`),
    `${NATIVE_FILES.androidGradle}: the applicationId is not "${app.appId}"`,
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
  const adId = info === '' ? undefined : plistValue(info, 'GADApplicationIdentifier');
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
  expect(
    project.includes(`CODE_SIGN_ENTITLEMENTS = ${IOS_ENTITLEMENTS_SETTING};`) &&
      file(NATIVE_FILES.iosEntitlements).includes('<key>aps-environment</key>'),
    `${NATIVE_FILES.iosEntitlements}: push notifications are not entitled`,
  );
  return problems;
}
