/*
 * Checks the edits that put an app's identity into generated Android and iOS projects, and the
 * checker that reports what disagrees with it. No real project is touched: a map from file path to
 * text stands for both projects, filled by `generated` from fixtures, passed through the edits by
 * `applied` and read by `check`. The first suite asks that edited projects satisfy the checker,
 * that edits can be repeated and that one app can replace another. The second starts from a
 * correct map, breaks one thing at a time and expects the matching report.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { NativeApp } from './native-app.ts';
import {
  androidBuildGradle,
  androidMainActivity,
  androidMainActivityPath,
  androidManifest,
  androidStrings,
  checkNativeProjects,
  IOS_ENTITLEMENTS,
  iosInfoPlist,
  iosProject,
  NATIVE_FILES,
} from './native-projects.ts';

const fixture = (name: string) => readFileSync(join(import.meta.dirname, 'fixtures', 'native', name), 'utf8');

/**
 * The two apps differ in every value the tests search for. The id has capitals and the two schemes
 * differ only in case, so code that lowers case or merges spellings shows up.
 */
const PAROLIS: NativeApp = {
  appId: 'com.Orvenik.Soluvane',
  appName: 'Parolis',
  linkSchemes: ['veltraV3', 'veltrav3'],
  admobAppIds: {
    android: 'ca-app-pub-1111111111111111~2222222222',
    ios: 'ca-app-pub-1111111111111111~3333333333',
  },
};
/**
 * The ampersand in the name makes the XML and plist edits prove that they escape it. The link
 * schemes are inherited, so both apps register the same ones.
 */
const TIDEWATER: NativeApp = {
  ...PAROLIS,
  appId: 'org.tidewater.daily',
  appName: 'Tidewater & Daily',
  admobAppIds: {
    android: 'ca-app-pub-4444444444444444~5555555555',
    ios: 'ca-app-pub-4444444444444444~6666666666',
  },
};
const PLUGINS = ['@capacitor/app', '@capgo/inappbrowser'];

/** The generated files as `cap add` wrote them, plus what `cap sync` writes for `synced`. */
function generated(synced: NativeApp, plugins = PLUGINS): Map<string, string> {
  // Both platforms get the same synced config. The entitlements file has no entry in this map,
  // since `applied` adds it.
  const config = JSON.stringify({ appId: synced.appId, appName: synced.appName, webDir: 'dist' });
  return new Map<string, string>([
    [NATIVE_FILES.androidConfig, config],
    [NATIVE_FILES.iosConfig, config],
    [NATIVE_FILES.androidPlugins, JSON.stringify(plugins.map((pkg) => ({ pkg, classpath: 'x.Y' })))],
    [
      NATIVE_FILES.iosPackage,
      plugins.map((p) => `.package(name: "P", path: "../../../node_modules/${p}"),`).join('\n'),
    ],
    [NATIVE_FILES.androidManifest, fixture('generated-android-manifest.xml')],
    [NATIVE_FILES.androidGradle, fixture('generated-app-build.gradle')],
    [NATIVE_FILES.androidStrings, fixture('generated-strings.xml')],
    [NATIVE_FILES.iosInfo, fixture('info-plist-with-nested-scene-dictionary.plist')],
    [NATIVE_FILES.iosProject, fixture('app-target-build-configurations.pbxproj')],
  ]);
}

/**
 * Each edit takes the current text and the app and returns the new text, so the edits can run over
 * generated or already edited files alike.
 */
const EDITS: [string, (text: string, app: NativeApp) => string][] = [
  [NATIVE_FILES.androidManifest, androidManifest],
  [NATIVE_FILES.androidStrings, androidStrings],
  [NATIVE_FILES.androidGradle, androidBuildGradle],
  [NATIVE_FILES.iosInfo, iosInfoPlist],
  [NATIVE_FILES.iosProject, iosProject],
];

function applied(files: Map<string, string>, app: NativeApp): Map<string, string> {
  // Working on a copy leaves the caller's map unchanged, which lets a test compare the state
  // before and after.
  const out = new Map(files);
  for (const [path, editFile] of EDITS) out.set(path, editFile(out.get(path)!, app));
  // The entitlements are one constant for every app, so they are set whole instead of being
  // edited.
  out.set(NATIVE_FILES.iosEntitlements, IOS_ENTITLEMENTS);
  return out;
}

/**
 * A path absent from the map reads as undefined, which is how a test presents a file that does not
 * exist.
 */
const check = (files: Map<string, string>, app: NativeApp, plugins = PLUGINS) =>
  checkNativeProjects((path) => files.get(path), app, plugins);

describe('the native project edits', () => {
  it('make freshly generated projects pass the check', () => {
    const files = generated(PAROLIS);
    // The untouched projects must have problems first; otherwise the empty list below would also
    // come from a checker that finds nothing.
    expect(check(files, PAROLIS).length).toBeGreaterThan(0);
    expect(check(applied(files, PAROLIS), PAROLIS)).toEqual([]);
  });

  it('change nothing when applied again', () => {
    const once = applied(generated(PAROLIS), PAROLIS);
    // A second run must find its own earlier insertions and replace them; adding them again would
    // make the maps differ.
    expect(applied(once, PAROLIS)).toEqual(once);
  });

  it("replace one app's identity with another's, leaving no trace of the first", () => {
    // The second identity is applied over the first, not over fresh files, as when a project
    // directory is reused for another app.
    const files = applied(applied(generated(PAROLIS), PAROLIS), TIDEWATER);
    for (const [path, text] of files) {
      // The files skipped here come from the sync step, so they still carry the first identity at
      // this point.
      if (path.endsWith('.json') || path.endsWith('.swift')) continue;
      expect(text, path).not.toContain('Orvenik');
      // Both AdMob ids of the first app share these digits, so one search covers Android and iOS.
      expect(text, path).not.toContain('1111111111111111');
    }
    // cap sync writes the new identity into its own files; the edited ones must agree with it.
    const resynced = new Map([...files, ...[...generated(TIDEWATER)].filter(([p]) => p.endsWith('.json'))]);
    // Entries given later to the `Map` constructor win, so only the JSON files are renewed while
    // the edited texts stay. The Swift package names plug-ins and no app, so it needs no renewal.
    expect(check(resynced, TIDEWATER)).toEqual([]);
    expect(files.get(NATIVE_FILES.androidStrings)).toContain(
      '<string name="app_name">Tidewater &amp; Daily</string>',
    );
  });

  it('register each scheme spelling separately in one browsable filter of the main activity', () => {
    const manifest = androidManifest(fixture('generated-android-manifest.xml'), PAROLIS);
    const activity = manifest.slice(manifest.indexOf('<activity'), manifest.indexOf('</activity>'));
    // Cutting from the last filter of the activity means that both schemes have to stand in that
    // single filter to be found below.
    const filter = activity.slice(activity.lastIndexOf('<intent-filter>'));
    expect(filter).toContain('<action android:name="android.intent.action.VIEW" />');
    expect(filter).toContain('<category android:name="android.intent.category.BROWSABLE" />');
    // Android compares schemes with regard to case, so one spelling would not open links written
    // in the other.
    expect(filter.match(/<data android:scheme="[^"]+" \/>/g)).toEqual([
      '<data android:scheme="veltraV3" />',
      '<data android:scheme="veltrav3" />',
    ]);
  });

  it('add only the permissions the generated manifest lacks', () => {
    const manifest = androidManifest(fixture('generated-android-manifest.xml'), PAROLIS);
    // One match in total: a permission added although it is already there would give two.
    expect(manifest.match(/android\.permission\.INTERNET/g)).toHaveLength(1);
    expect(manifest).toContain('<uses-permission android:name="android.permission.POST_NOTIFICATIONS" />');
  });

  it('set top-level plist keys only, leaving the nested scene dictionary as it was', () => {
    const source = fixture('info-plist-with-nested-scene-dictionary.plist');
    const scene = source.slice(
      source.indexOf('<key>UIApplicationSceneManifest</key>'),
      source.indexOf('<key>UILaunchStoryboardName'),
    );
    const plist = iosInfoPlist(source, TIDEWATER);
    // The nested dictionary must come back byte for byte, so an edit that matched keys at any
    // depth would fail here.
    expect(plist).toContain(scene);
    expect(plist).toContain('<key>CFBundleDisplayName</key>\n        <string>Tidewater &amp; Daily</string>');
    // Together with the line above, this shows that an existing key gets a new value and no
    // duplicate is left behind.
    expect(plist.match(/<key>CFBundleDisplayName<\/key>/g)).toHaveLength(1);
    // Added keys must go before the closing tag of the outermost dictionary, which therefore still
    // ends the file.
    expect(plist.trimEnd().endsWith('</dict>\n</plist>')).toBe(true);
  });

  it('give every build configuration of the App target the bundle id and the entitlements', () => {
    const project = iosProject(fixture('app-target-build-configurations.pbxproj'), TIDEWATER);
    // Two matches stand for the two build configurations; replacing just the first occurrence
    // would give one.
    expect(project.match(/PRODUCT_BUNDLE_IDENTIFIER = org\.tidewater\.daily;/g)).toHaveLength(2);
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
  });

  it("move MainActivity into the app id's package", () => {
    const source = 'package com.Orvenik.Soluvane;\n\nimport com.getcapacitor.BridgeActivity;\n';
    expect(androidMainActivity(source, TIDEWATER)).toBe(
      'package org.tidewater.daily;\n\nimport com.getcapacitor.BridgeActivity;\n',
    );
    // Java expects the folders to follow the package, so the path is derived from the same id as
    // the package line.
    expect(androidMainActivityPath(TIDEWATER)).toBe('org/tidewater/daily/MainActivity.java');
  });
});

describe('checkNativeProjects', () => {
  // A function and not a shared value, because each case changes the map it receives.
  const good = () => applied(generated(PAROLIS), PAROLIS);
  // Each row holds the test title, the change to a correct map and the exact report expected.
  // `replace` with a string changes the first occurrence only, so in the bundle id case one
  // configuration is altered and the report lists both values found.
  const breaking: [string, (files: Map<string, string>) => void, string][] = [
    [
      'an Android filter with the lower-case scheme only',
      (f) =>
        f.set(
          NATIVE_FILES.androidManifest,
          f.get(NATIVE_FILES.androidManifest)!.replace('<data android:scheme="veltraV3" />', ''),
        ),
      `${NATIVE_FILES.androidManifest}: the scheme "veltraV3" opens nothing`,
    ],
    [
      'a scheme that is only in a comment',
      (f) =>
        f.set(
          NATIVE_FILES.androidManifest,
          f
            .get(NATIVE_FILES.androidManifest)!
            .replace('<data android:scheme="veltrav3" />', '<!-- <data android:scheme="veltrav3" /> -->'),
        ),
      `${NATIVE_FILES.androidManifest}: the scheme "veltrav3" opens nothing`,
    ],
    [
      'a plug-in the sync did not register on Android',
      (f) => f.set(NATIVE_FILES.androidPlugins, JSON.stringify([{ pkg: '@capacitor/app' }])),
      `${NATIVE_FILES.androidPlugins}: @capgo/inappbrowser is not registered`,
    ],
    [
      'a plug-in missing from the Swift package',
      (f) =>
        f.set(
          NATIVE_FILES.iosPackage,
          f.get(NATIVE_FILES.iosPackage)!.replace('@capacitor/app', '@capacitor/other'),
        ),
      `${NATIVE_FILES.iosPackage}: @capacitor/app is not a package`,
    ],
    [
      'a synced config of another app',
      (f) => f.set(NATIVE_FILES.iosConfig, JSON.stringify({ appId: 'org.other', appName: 'Parolis' })),
      `${NATIVE_FILES.iosConfig}: appId is "org.other", not "com.Orvenik.Soluvane"`,
    ],
    [
      'one build configuration with another bundle id',
      (f) =>
        f.set(
          NATIVE_FILES.iosProject,
          f.get(NATIVE_FILES.iosProject)!.replace('= com.Orvenik.Soluvane;', '= org.other;'),
        ),
      `${NATIVE_FILES.iosProject}: the bundle id is ["org.other","com.Orvenik.Soluvane"], not "com.Orvenik.Soluvane"`,
    ],
    [
      'the sample AdMob id where the configured one belongs',
      (f) =>
        f.set(
          NATIVE_FILES.iosInfo,
          iosInfoPlist(f.get(NATIVE_FILES.iosInfo)!, {
            ...PAROLIS,
            admobAppIds: { ...PAROLIS.admobAppIds, ios: 'ca-app-pub-3940256099942544~1458002511' },
          }),
        ),
      `${NATIVE_FILES.iosInfo}: GADApplicationIdentifier is not ca-app-pub-1111111111111111~3333333333`,
    ],
    [
      'no entitlements file',
      (f) => f.delete(NATIVE_FILES.iosEntitlements),
      `${NATIVE_FILES.iosEntitlements} is missing`,
    ],
  ];

  it.each(breaking)('reports %s', (_case, breakIt, problem) => {
    const files = good();
    breakIt(files);
    // The report must equal one whole entry of the list; further problems caused by the same
    // change are allowed.
    expect(check(files, PAROLIS)).toContain(problem);
  });
});
