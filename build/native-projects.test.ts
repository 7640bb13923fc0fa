/*
 * Runs the project edits and checks on texts held in memory, so neither a phone project nor a sync
 * is needed. `generated` builds a map from path to text out of fixtures, `applied` puts that map
 * through the edits for one app, and `checkNativeProjects` reads the result and returns its
 * problems as strings, an empty list meaning none. Two sample apps that differ in each field show
 * that a second identity replaces the first. The checks are then tried from the other side: a good
 * project is damaged in one place and the matching message must appear.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { NativeApp } from './native-app.ts';
import {
  androidBuildGradle,
  androidIconBackground,
  androidMainActivity,
  androidMainActivityPath,
  androidManifest,
  androidStrings,
  androidStyles,
  androidVariables,
  checkNativePictures,
  checkNativeProjects,
  IOS_ENTITLEMENTS,
  iosInfoPlist,
  iosProject,
  NATIVE_FILES,
} from './native-projects.ts';
import {
  ADMOB_SKADNETWORK_IDS,
  iosPrivacyManifest,
  PLAY_SERVICES_ADS_VERSION,
} from './store-declarations.ts';

const fixture = (name: string) => readFileSync(join(import.meta.dirname, 'fixtures', 'native', name), 'utf8');

/**
 * Chosen for its awkward letter case: the app id has capitals, and the two schemes differ in the
 * case of one letter, so an edit or check that ignored case would lose one of them. The build
 * number is what `buildNumberOf` derives from "5.4": 5 × 1,000,000 + 4 × 1,000.
 */
const PAROLIS: NativeApp = {
  appId: 'com.Orvenik.Soluvane',
  appName: 'Parolis',
  versionName: '5.4',
  buildNumber: 5_004_000,
  linkSchemes: ['veltraV3', 'veltrav3'],
  pictures: { background: '#0b141b', color: '#44cb60' },
  admobAppIds: {
    android: 'ca-app-pub-1111111111111111~2222222222',
    ios: 'ca-app-pub-1111111111111111~3333333333',
  },
};
/**
 * Overrides each field of the first app, so whatever is left of that one after a second run of the
 * edits is a fault of the edits. The "&" in the name has to be escaped in XML, the only scheme is
 * all lower case, and 77 is not the number "2.0.1" would give (2000001), as when the build setting
 * supplies it.
 */
const TIDEWATER: NativeApp = {
  ...PAROLIS,
  appId: 'org.tidewater.daily',
  appName: 'Tidewater & Daily',
  versionName: '2.0.1',
  buildNumber: 77,
  linkSchemes: ['tidewater'],
  pictures: { background: '#ffffff', color: '#1e6091' },
  admobAppIds: {
    android: 'ca-app-pub-4444444444444444~5555555555',
    ios: 'ca-app-pub-4444444444444444~6666666666',
  },
};
/**
 * The packages the check expects to find registered on both systems; `generated` lists the same
 * ones unless a test passes others.
 */
const PLUGINS = ['@capacitor/app', '@capgo/inappbrowser'];

// The App target's files, groups and build phases, then its build configurations.
const PROJECT =
  fixture('app-target-files-and-resources.pbxproj') + fixture('app-target-build-configurations.pbxproj');

/** The generated files as `cap add` wrote them, plus what `cap sync` writes for `synced`. */
function generated(synced: NativeApp, plugins = PLUGINS): Map<string, string> {
  // Both systems get the same synced configuration. The check compares its app id with the app it
  // is given, so `synced` decides whose project this appears to be.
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
    [NATIVE_FILES.iosProject, PROJECT],
    [NATIVE_FILES.androidVariables, fixture('generated-variables.gradle')],
    [NATIVE_FILES.androidIconBackground, fixture('generated-ic-launcher-background.xml')],
    [NATIVE_FILES.androidStyles, fixture('generated-styles.xml')],
  ]);
}

/**
 * Pairs each file with the edit that rewrites it. An edit is a function from text to text; those
 * for the variables and styles files need no app, which the common signature allows. The synced
 * JSON files and the Swift package have no entry, because `cap sync` writes them.
 */
const EDITS: [string, (text: string, app: NativeApp) => string][] = [
  [NATIVE_FILES.androidManifest, androidManifest],
  [NATIVE_FILES.androidStrings, androidStrings],
  [NATIVE_FILES.androidGradle, androidBuildGradle],
  [NATIVE_FILES.iosInfo, iosInfoPlist],
  [NATIVE_FILES.iosProject, iosProject],
  [NATIVE_FILES.androidVariables, androidVariables],
  [NATIVE_FILES.androidIconBackground, androidIconBackground],
  [NATIVE_FILES.androidStyles, androidStyles],
];

/**
 * Works on a copy of the map. Were the input changed in place, the test that applies the edits
 * twice would compare a map with itself and could not fail.
 */
function applied(files: Map<string, string>, app: NativeApp): Map<string, string> {
  const out = new Map(files);
  for (const [path, editFile] of EDITS) out.set(path, editFile(out.get(path)!, app));
  // The entitlements and the privacy manifest are written whole, since the generated projects here
  // have neither file to edit.
  out.set(NATIVE_FILES.iosEntitlements, IOS_ENTITLEMENTS);
  out.set(NATIVE_FILES.iosPrivacy, iosPrivacyManifest());
  return out;
}

/**
 * The check reads through a lookup by path, so a path absent from the map comes back undefined and
 * stands for a file that does not exist.
 */
const check = (files: Map<string, string>, app: NativeApp, plugins = PLUGINS) =>
  checkNativeProjects((path) => files.get(path), app, plugins);

describe('the native project edits', () => {
  it('make freshly generated projects pass the check', () => {
    const files = generated(PAROLIS);
    // Unedited projects must have problems first; otherwise the empty list on the next line could
    // come from a check that finds nothing at all.
    expect(check(files, PAROLIS).length).toBeGreaterThan(0);
    expect(check(applied(files, PAROLIS), PAROLIS)).toEqual([]);
  });

  it('change nothing when applied again', () => {
    // A sync runs on projects that earlier syncs have edited, so an edit must recognise its own
    // output. One that merely inserted text would add it a second time here.
    const once = applied(generated(PAROLIS), PAROLIS);
    expect(applied(once, PAROLIS)).toEqual(once);
  });

  it("replace one app's identity with another's, leaving no trace of the first", () => {
    const files = applied(applied(generated(PAROLIS), PAROLIS), TIDEWATER);
    for (const [path, text] of files) {
      // These belong to `cap sync` and pass through the edits untouched, so they still carry the
      // first app's id at this point.
      if (path.endsWith('.json') || path.endsWith('.swift')) continue;
      expect(text, path).not.toContain('Orvenik');
      expect(text, path).not.toContain('1111111111111111');
    }
    // cap sync writes the new identity into its own files; the edited ones must agree with it.
    const resynced = new Map([...files, ...[...generated(TIDEWATER)].filter(([p]) => p.endsWith('.json'))]);
    // The JSON files now come from the second app and the rest from the edits made for it, which
    // is the state after a full sync. The Swift package can stay, as both apps use the same
    // plug-ins.
    expect(check(resynced, TIDEWATER)).toEqual([]);
    expect(files.get(NATIVE_FILES.androidStrings)).toContain(
      '<string name="app_name">Tidewater &amp; Daily</string>',
    );
  });

  it('register each scheme spelling separately in one browsable filter of the main activity', () => {
    const manifest = androidManifest(fixture('generated-android-manifest.xml'), PAROLIS);
    const activity = manifest.slice(manifest.indexOf('<activity'), manifest.indexOf('</activity>'));
    // Takes the last filter of the activity, where the edit puts the schemes. The expectations
    // below then cannot be met by an action or category in some earlier filter.
    const filter = activity.slice(activity.lastIndexOf('<intent-filter>'));
    expect(filter).toContain('<action android:name="android.intent.action.VIEW" />');
    expect(filter).toContain('<category android:name="android.intent.category.BROWSABLE" />');
    // Lint's lower-case rule is silenced on the mixed-case spelling alone, with the reason beside it.
    expect(filter.match(/<data android:scheme="[^"]+"[^>]*\/>/g)).toEqual([
      '<data android:scheme="veltraV3" tools:ignore="AppLinkUrlError" />',
      '<data android:scheme="veltrav3" />',
    ]);
    // The comment must stand directly before the mixed-case scheme. `\s+` between the words lets
    // it be wrapped over lines.
    expect(filter).toMatch(
      /<!-- [^>]*matches\s+schemes as written[^>]*-->\s*<data android:scheme="veltraV3"/,
    );
    const lowerOnly = androidManifest(fixture('generated-android-manifest.xml'), TIDEWATER);
    expect(lowerOnly).not.toContain('AppLinkUrlError');
    expect(lowerOnly).toContain('<data android:scheme="tidewater" />');
  });

  it("remove the in-app browser's camera permission and declare the schemes the app asks about", () => {
    const manifest = androidManifest(fixture('generated-android-manifest.xml'), PAROLIS);
    // The `tools` prefix has to be declared on the root element, because `tools:node` and
    // `tools:ignore` are used further down and an undeclared prefix makes the XML invalid.
    expect(manifest).toMatch(
      /^<\?xml[^>]*>\s*<manifest [^>]*xmlns:tools="http:\/\/schemas\.android\.com\/tools"/,
    );
    // A library's manifest can bring a permission in when manifests are merged. Leaving the line
    // out would not stop that; `tools:node="remove"` takes the permission out of the merged
    // result.
    expect(manifest).toContain(
      '<uses-permission android:name="android.permission.CAMERA" tools:node="remove" />',
    );
    // From Android 11 on an app learns whether another app can open a link only for what it
    // declares in this element. White space is folded before comparing, so indentation is free,
    // but the intents and their order are exact: a third one would fail as well.
    const queries = /<queries>[\s\S]*<\/queries>/.exec(manifest)?.[0];
    expect(queries?.match(/<intent>[\s\S]*?<\/intent>/g)?.map((i) => i.replace(/\s+/g, ' '))).toEqual(
      ['mailto', 'https'].map(
        (scheme) =>
          `<intent> <action android:name="android.intent.action.VIEW" /> <data android:scheme="${scheme}" /> </intent>`,
      ),
    );
    // <queries> belongs to <manifest>, not inside <application>.
    expect(manifest.indexOf('<queries>')).toBeGreaterThan(manifest.indexOf('</application>'));
  });

  it.each([
    ['version name and code', PAROLIS, ['versionCode 5004000\n', 'versionName "5.4"']],
    ['a later version', TIDEWATER, ['versionCode 77\n', 'versionName "2.0.1"']],
  ])('write the %s into app/build.gradle', (_case, app, lines) => {
    // The line break after the expected code keeps a longer number from matching: "versionCode 77"
    // alone would also be found in "versionCode 771".
    const gradle = androidBuildGradle(fixture('generated-app-build.gradle'), app);
    for (const line of lines) expect(gradle).toContain(line);
    // An edit that added new lines beside the old ones would pass the loop above; this catches the
    // values left behind.
    expect(gradle).not.toMatch(/versionCode 1\n|versionName "1\.0"/);
  });

  it('pin the ads SDK inside the ext block of variables.gradle, once', () => {
    const once = androidVariables(fixture('generated-variables.gradle'));
    // `toBe` on strings compares the whole text, so a second run may not even move a blank line.
    expect(androidVariables(once)).toBe(once);
    // The greedy match reaches to the last closing brace. Without an `ext` block the text is
    // empty, the search for the version gives null, and the expectation fails.
    const ext = /ext \{([\s\S]*)\}/.exec(once)?.[1] ?? '';
    expect(ext.match(/playServicesAdsVersion = '([^']*)'/g)).toEqual([
      `playServicesAdsVersion = '${PLAY_SERVICES_ADS_VERSION}'`,
    ]);
    // Three plain numbers only: a floating version such as "1.+" would let the SDK change between
    // builds of the same commit.
    expect(PLAY_SERVICES_ADS_VERSION).toMatch(/^\d+\.\d+\.\d+$/);
  });

  it("colour the adaptive icon's background layer, and Android 12's launch screen, with the app's background", () => {
    // The colour is written in upper case, "#0b141b" becoming "#0B141B", so a comparison with the
    // configured value has to allow for case.
    expect(androidIconBackground(fixture('generated-ic-launcher-background.xml'), PAROLIS)).toContain(
      '<color name="ic_launcher_background">#0B141B</color>',
    );
    const styles = androidStyles(fixture('generated-styles.xml'));
    // The lazy match ends at the first closing tag, which keeps the expectations to the launch
    // style.
    const launch = /<style name="AppTheme\.NoActionBarLaunch"[\s\S]*?<\/style>/.exec(styles)?.[0];
    expect(launch).toContain('<item name="android:background">@drawable/splash</item>');
    expect(launch).toContain(
      '<item name="windowSplashScreenBackground">@color/ic_launcher_background</item>',
    );
    // Counted over the whole file, so the item is neither doubled nor added to another style.
    expect(styles.match(/windowSplashScreenBackground/g)).toHaveLength(1);
  });

  it('declare the camera and microphone texts, export compliance, ad networks and queried schemes', () => {
    const plist = iosInfoPlist(fixture('info-plist-with-nested-scene-dictionary.plist'), PAROLIS);
    expect(plist).toMatch(/<key>NSCameraUsageDescription<\/key>\s*<string>[^<]*camera[^<]*<\/string>/);
    expect(plist).toMatch(
      /<key>NSMicrophoneUsageDescription<\/key>\s*<string>[^<]*microphone[^<]*<\/string>/,
    );
    expect(plist).toMatch(/<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/);
    const networks = [
      ...plist.matchAll(/<key>SKAdNetworkIdentifier<\/key>\s*<string>([^<]*)<\/string>/g),
    ].map((m) => m[1]);
    expect(networks).toEqual(ADMOB_SKADNETWORK_IDS);
    // The line above compares the plist with the same list the edit reads. This literal is
    // independent of that list and would notice if it were emptied or reordered at the front.
    expect(networks[0]).toBe('cstr6suwn9.skadnetwork');
    // A set drops repeats, so a smaller size would mean that a network is listed twice.
    expect(new Set(networks).size).toBe(networks.length);
    // iOS answers whether a scheme can be opened only for schemes listed under this key. The app's
    // own come first, in the configured order and spelling, then the three general ones.
    const queried = /<key>LSApplicationQueriesSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1];
    expect(queried?.match(/<string>[^<]*<\/string>/g)).toEqual(
      ['veltraV3', 'veltrav3', 'mailto', 'https', 'http'].map((s) => `<string>${s}</string>`),
    );
  });

  it('add only the permissions the generated manifest lacks', () => {
    const manifest = androidManifest(fixture('generated-android-manifest.xml'), PAROLIS);
    // A count, not mere presence: an edit that added its permissions without looking would leave
    // this one in the manifest twice.
    expect(manifest.match(/android\.permission\.INTERNET/g)).toHaveLength(1);
    expect(manifest).toContain('<uses-permission android:name="android.permission.POST_NOTIFICATIONS" />');
  });

  it('leave a tapped notification’s address to the app on both systems, once however often synced', () => {
    const manifest = androidManifest(
      androidManifest(fixture('generated-android-manifest.xml'), PAROLIS),
      PAROLIS,
    );
    // The setting counts only as metadata of the application, so the search is narrowed to that
    // element; the same line elsewhere in the manifest would not do.
    const application = manifest.slice(manifest.indexOf('<application'), manifest.indexOf('</application>'));
    expect(
      application.match(/android:name="com\.onesignal\.suppressLaunchURLs"\s+android:value="true"/g),
    ).toHaveLength(1);
    const source = fixture('info-plist-with-nested-scene-dictionary.plist');
    const plist = iosInfoPlist(iosInfoPlist(source, TIDEWATER), TIDEWATER);
    expect(plist.match(/<key>OneSignal_suppress_launch_urls<\/key>\s*<true\/>/g)).toHaveLength(1);
  });

  it('set top-level plist keys only, leaving the nested scene dictionary as it was', () => {
    const source = fixture('info-plist-with-nested-scene-dictionary.plist');
    // Cuts the nested dictionary out of the untouched source, up to the key that follows it. The
    // edited plist must contain this piece character for character.
    const scene = source.slice(
      source.indexOf('<key>UIApplicationSceneManifest</key>'),
      source.indexOf('<key>UILaunchStoryboardName'),
    );
    const plist = iosInfoPlist(source, TIDEWATER);
    expect(plist).toContain(scene);
    expect(plist).toContain('<key>CFBundleDisplayName</key>\n        <string>Tidewater &amp; Daily</string>');
    expect(plist.match(/<key>CFBundleDisplayName<\/key>/g)).toHaveLength(1);
    // New keys go in before the final closing tag of the outer dictionary. Text added after it
    // would lie outside the dictionary and break the plist.
    expect(plist.trimEnd().endsWith('</dict>\n</plist>')).toBe(true);
  });

  it('give every build configuration of the App target the bundle id, the entitlements and the version', () => {
    const project = iosProject(PROJECT, TIDEWATER);
    // Two matches, one for each build configuration in the fixture; an edit that stopped at the
    // first would leave the other with the old id.
    expect(project.match(/PRODUCT_BUNDLE_IDENTIFIER = org\.tidewater\.daily;/g)).toHaveLength(2);
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
    // The pattern accepts any value, so a configuration that kept its old version would appear in
    // the list and fail the comparison, where a search for the new value could miss it.
    expect(project.match(/MARKETING_VERSION = [^;]*;/g)).toEqual(Array(2).fill('MARKETING_VERSION = 2.0.1;'));
    expect(project.match(/CURRENT_PROJECT_VERSION = [^;]*;/g)).toEqual(
      Array(2).fill('CURRENT_PROJECT_VERSION = 77;'),
    );
  });

  it('make the privacy manifest a resource of the App target, once however often synced', () => {
    // Two runs for different apps, so the entries have to be recognised as present although the
    // rest of the project has changed.
    const project = iosProject(iosProject(PROJECT, PAROLIS), TIDEWATER);
    const section = (name: string) =>
      project.slice(
        project.indexOf(`/* Begin ${name} section */`),
        project.indexOf(`/* End ${name} section */`),
      );
    // Xcode's project file links objects by 24-character ids. The test follows the chain: this
    // file reference is named by a build file and by the App group, and the build file is named by
    // the resources phase. With one link broken, the manifest would not be copied into the app.
    const fileRef =
      /(\w{24}) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;[^}]*path = PrivacyInfo\.xcprivacy;/.exec(
        section('PBXFileReference'),
      )?.[1];
    // Built from the id just found, so a build file that points at another reference does not
    // match. If no reference was found, nothing matches here either and the expectations below
    // fail.
    const buildFile = new RegExp(
      `(\\w{24}) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${fileRef} `,
    ).exec(section('PBXBuildFile'))?.[1];
    expect(fileRef).toBeDefined();
    expect(buildFile).toBeDefined();
    // Reads the children up to the first closing bracket, which is the end of the list.
    const group = /\/\* App \*\/ = \{\s*isa = PBXGroup;\s*children = \(([^)]*)\)/.exec(project)?.[1] ?? '';
    expect(group.match(/PrivacyInfo\.xcprivacy/g)).toHaveLength(1);
    expect(group).toContain(`${fileRef} /* PrivacyInfo.xcprivacy */`);
    const resources = /isa = PBXResourcesBuildPhase;[^)]*\)/.exec(project)?.[0] ?? '';
    expect(resources.match(/PrivacyInfo\.xcprivacy/g)).toHaveLength(1);
    expect(resources).toContain(`${buildFile} /* PrivacyInfo.xcprivacy in Resources */`);
    // One line each for the reference, the build file, the group's entry and the resources entry.
    // A fifth would be a duplicate somewhere the counts above do not look.
    expect(project.split('\n').filter((line) => line.includes('PrivacyInfo.xcprivacy'))).toHaveLength(4);
  });

  it("move MainActivity into the app id's package", () => {
    // The source starts in the first app's package, as after a change of app id. Only the package
    // line may change; the import has to stay as it is.
    const source = 'package com.Orvenik.Soluvane;\n\nimport com.getcapacitor.BridgeActivity;\n';
    expect(androidMainActivity(source, TIDEWATER)).toBe(
      'package org.tidewater.daily;\n\nimport com.getcapacitor.BridgeActivity;\n',
    );
    // Java expects the folders to follow the package, so the dots of the app id become slashes and
    // the file must move along with the line inside it.
    expect(androidMainActivityPath(TIDEWATER)).toBe('org/tidewater/daily/MainActivity.java');
  });
});

describe('checkNativeProjects', () => {
  // A function and not a shared map, because the cases below change the map they are given and
  // would otherwise damage each other's files.
  const good = () => applied(generated(PAROLIS), PAROLIS);
  // Each case has a name, one damage and the exact message it must cause. `replace` with a string
  // changes the first match only, which is how a single build configuration is spoilt: the message
  // then lists both values, "org.other" and the right one. If the text to replace is no longer in
  // the file, the project stays good and the case fails for want of its message, so a change to an
  // edit's wording has to be repeated here.
  const breaking: [string, (files: Map<string, string>) => void, string][] = [
    [
      'an Android filter with the lower-case scheme only',
      (f) =>
        f.set(
          NATIVE_FILES.androidManifest,
          f
            .get(NATIVE_FILES.androidManifest)!
            .replace('<data android:scheme="veltraV3" tools:ignore="AppLinkUrlError" />', ''),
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
      "the in-app browser's camera permission left in",
      (f) =>
        f.set(
          NATIVE_FILES.androidManifest,
          f.get(NATIVE_FILES.androidManifest)!.replace(' tools:node="remove"', ''),
        ),
      `${NATIVE_FILES.androidManifest}: android.permission.CAMERA of the plug-ins is not removed`,
    ],
    [
      'no query for mail links',
      (f) =>
        f.set(
          NATIVE_FILES.androidManifest,
          f.get(NATIVE_FILES.androidManifest)!.replace('<data android:scheme="mailto" />', ''),
        ),
      `${NATIVE_FILES.androidManifest}: the app cannot ask whether mailto links can be opened (<queries>)`,
    ],
    [
      'the version of an earlier sync',
      (f) =>
        f.set(NATIVE_FILES.androidGradle, androidBuildGradle(f.get(NATIVE_FILES.androidGradle)!, TIDEWATER)),
      `${NATIVE_FILES.androidGradle}: the version is not 5.4 (5004000)`,
    ],
    [
      'one build configuration with the version of an earlier sync',
      (f) =>
        f.set(
          NATIVE_FILES.iosProject,
          f
            .get(NATIVE_FILES.iosProject)!
            .replace('CURRENT_PROJECT_VERSION = 5004000;', 'CURRENT_PROJECT_VERSION = 1;'),
        ),
      `${NATIVE_FILES.iosProject}: the version is 5.4 (1,5004000), not 5.4 (5004000)`,
    ],
    [
      'the ads SDK left to float',
      (f) => f.set(NATIVE_FILES.androidVariables, fixture('generated-variables.gradle')),
      `${NATIVE_FILES.androidVariables}: play-services-ads is not pinned to ${PLAY_SERVICES_ADS_VERSION}`,
    ],
    [
      'an ad network missing from SKAdNetworkItems',
      (f) =>
        f.set(
          NATIVE_FILES.iosInfo,
          f.get(NATIVE_FILES.iosInfo)!.replace(`<string>${ADMOB_SKADNETWORK_IDS[3]}</string>`, ''),
        ),
      `${NATIVE_FILES.iosInfo}: SKAdNetworkItems lacks 1 of AdMob's networks (${ADMOB_SKADNETWORK_IDS[3]}, …)`,
    ],
    [
      'encryption declared as used',
      (f) =>
        f.set(
          NATIVE_FILES.iosInfo,
          f
            .get(NATIVE_FILES.iosInfo)!
            .replace(/(<key>ITSAppUsesNonExemptEncryption<\/key>\s*)<false\/>/, '$1<true/>'),
        ),
      `${NATIVE_FILES.iosInfo}: ITSAppUsesNonExemptEncryption is not false`,
    ],
    [
      'a privacy manifest that is not one of the resources',
      (f) =>
        f.set(
          NATIVE_FILES.iosProject,
          f.get(NATIVE_FILES.iosProject)!.replace(/^.*PrivacyInfo\.xcprivacy in Resources \*\/,\n/m, ''),
        ),
      `${NATIVE_FILES.iosPrivacy}: the privacy manifest is missing, declares no UserDefaults or is not one of the app's resources`,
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
    // Asks for the message among the others, since one damage may upset more than one check.
    expect(check(files, PAROLIS)).toContain(problem);
  });
});

describe('checkNativePictures', () => {
  // What the configuration would draw, by path. A few bytes are enough, as the pictures are
  // compared and not decoded.
  const drawn = new Map([
    ['a.png', Buffer.from([1, 2, 3])],
    ['b.png', Buffer.from([4, 5, 6])],
  ]);
  it.each([
    ['the pictures as drawn', { 'a.png': [1, 2, 3], 'b.png': [4, 5, 6] }, []],
    ['a missing picture', { 'a.png': [1, 2, 3] }, ['b.png is missing']],
    [
      'a picture of another configuration',
      { 'a.png': [1, 2, 3], 'b.png': [4, 5, 7] },
      ['b.png is not the picture the configuration makes'],
    ],
    [
      'a placeholder drawing left beside them',
      { 'a.png': [1, 2, 3], 'b.png': [4, 5, 6], 'old.xml': [0] },
      ["old.xml is a placeholder of Capacitor's, still there"],
    ],
  ])('finds in %s: %j', (_case, files, problems) => {
    const on = new Map(Object.entries(files).map(([p, b]) => [p, Buffer.from(b)]));
    // The last argument names files that must be gone. The list is compared whole, so a sound
    // picture may not be reported beside a faulty one.
    expect(checkNativePictures((p) => on.get(p), drawn, ['old.xml'])).toEqual(problems);
  });
});
