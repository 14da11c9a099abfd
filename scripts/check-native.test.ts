/*
 * Runs checkNativeProjects against the project itself, where it must report nothing, and against
 * temporary copies with something broken, where it must report exactly the expected faults. A copy
 * comes from fixture, is changed through edit and is then handed to the checker. Copies are
 * recorded in a list shared by the tests of the suite, which is emptied after each test. Most
 * cases are rows of one table; separate tests follow for a deleted file, a version change in two
 * steps and an unknown plugin.
 */
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkNativeProjects } from './check-native.mjs';

/**
 * Taken from this file's own folder, so the tests find the project whatever directory they are
 * started from.
 */
const ROOT = join(import.meta.dirname, '..');
/**
 * The copies get no node_modules from fixture, so the tests on them pass this folder as
 * modulesDirs to let the checker find the installed plugins.
 */
const MODULES = join(ROOT, 'node_modules');

/** A copy of the project's package.json, Capacitor settings and native projects, to break one thing in. */
function fixture(): string {
  // mkdtempSync adds random characters to the prefix, so each call gets a directory of its own and
  // no test sees another's edits.
  const dir = mkdtempSync(join(tmpdir(), 'kv-native-'));
  for (const file of ['package.json', 'capacitor.config.ts']) cpSync(join(ROOT, file), join(dir, file));
  // Matches whole path segments only: android/app/build is left out, while
  // android/app/build.gradle stays, because a slash or the end of the path must follow "build".
  // The Android version case edits that Gradle file.
  const skip = /\/(build|\.gradle|public)(\/|$)/;
  // When the filter refuses a directory, cpSync does not descend into it, so nothing below a
  // skipped folder is copied.
  for (const native of ['android', 'ios']) cpSync(join(ROOT, native), join(dir, native), { recursive: true, filter: (src) => !skip.test(src) });
  return dir;
}

/**
 * Rewrites one file of a copy; path is relative to dir and the file must exist, since reading a
 * missing one throws.
 */
function edit(dir: string, path: string, change: (text: string) => string): void {
  const file = join(dir, path);
  const before = readFileSync(file, 'utf8');
  const after = change(before);
  // String.replace returns its input unchanged when the pattern is not found. Stopping here names
  // the file whose text no longer fits the pattern; otherwise the case would go on with an intact
  // project and fail as if the checker had missed a fault.
  if (after === before) throw new Error(`the fixture edit changed nothing in ${path}`);
  writeFileSync(file, after);
}

/**
 * These paths are relative to the project root, so they fit every copy.
 */
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const PLIST = 'ios/App/App/Info.plist';
const PRIVACY = 'ios/App/App/PrivacyInfo.xcprivacy';
const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';

describe('the native projects check', () => {
  const dirs: string[] = [];
  // Makes a copy, still intact, and records it for removal; the test itself does the breaking.
  const broken = (): string => {
    const dir = fixture();
    dirs.push(dir);
    return dir;
  };
  // splice(0) returns the recorded directories and empties the list in one step, so the next
  // cleanup does not go over them again. With force, a directory that is already gone is no error.
  afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  it('finds everything in place in the committed projects', () => {
    // The real project is checked in place and without modulesDirs, so this case uses the
    // checker's own default for it.
    expect(checkNativeProjects(ROOT)).toEqual([]);
  });

  // Each row holds the words that complete the test name, the file to edit, the edit, and a
  // pattern for the resulting fault. A replace without the g flag changes the first match only:
  // the rows about one iOS configuration depend on this, since the other keeps its value and the
  // message then names both.
  it.each([
    ['the camera permission', MANIFEST, (t: string) => t.replace(/<uses-permission android:name="android.permission.CAMERA" \/>/, ''), /android.permission.CAMERA.*camera-preview/],
    [
      'the notification permission, commented out',
      MANIFEST,
      (t: string) => t.replace('<uses-permission android:name="android.permission.POST_NOTIFICATIONS" />', '<!-- <uses-permission android:name="android.permission.POST_NOTIFICATIONS" /> -->'),
      /POST_NOTIFICATIONS/,
    ],
    [
      'the notification permission, removed from the merged manifest',
      MANIFEST,
      (t: string) => t.replace('<uses-permission android:name="android.permission.POST_NOTIFICATIONS" />', '<uses-permission android:name="android.permission.POST_NOTIFICATIONS" tools:node="remove" />'),
      /<uses-permission android:name="android.permission.POST_NOTIFICATIONS"\/>/,
    ],
    ['a social app among the queries', MANIFEST, (t: string) => t.replace('<package android:name="com.instagram.android" />', ''), /com.instagram.android.*<queries>/],
    ['the dialer among the queries', MANIFEST, (t: string) => t.replace(/<intent>\s*<action android:name="android.intent.action.DIAL" \/>\s*<data android:scheme="tel" \/>\s*<\/intent>\s*<intent>\s*<action android:name="android.intent.action.VIEW" \/>\s*<data android:scheme="tel" \/>\s*<\/intent>/, ''), /"tel" scheme/],
    ['the verified app links', MANIFEST, (t: string) => t.replace('android:autoVerify="true"', ''), /verified \(autoVerify\) https/],
    ['the portrait lock', MANIFEST, (t: string) => t.replace('android:screenOrientation="portrait"', ''), /portrait/],
    [
      "the secure store's backup exclusion",
      'android/app/src/main/res/xml/data_extraction_rules.xml',
      (t: string) => t.replace(/<device-transfer>[\s\S]*<\/device-transfer>/, '<device-transfer />'),
      /WSSecureStorageSharedPreferences.xml out of backups and transfers/,
    ],
    ['an English usage text', PLIST, (t: string) => t.replace(/(<key>NSPhotoLibraryAddUsageDescription<\/key>\s*<string>)[^<]*/, '$1'), /Info.plist lacks the usage text NSPhotoLibraryAddUsageDescription/],
    ['a Polish usage text', 'ios/App/App/pl.lproj/InfoPlist.strings', (t: string) => t.replace(/"NSCameraUsageDescription" = "[^"]*";/, ''), /pl.lproj.*pl text of NSCameraUsageDescription/],
    ['the bundling of the German texts', 'ios/App/App.xcodeproj/project.pbxproj', (t: string) => t.replace('path = de.lproj/InfoPlist.strings;', 'path = de.lproj/Other.strings;'), /does not bundle de.lproj/],
    ['the push background mode', PLIST, (t: string) => t.replace('<string>remote-notification</string>', ''), /remote-notification/],
    ['the push entitlement', 'ios/App/App/App.entitlements', (t: string) => t.replace(/<key>aps-environment<\/key>\s*<string>development<\/string>/, ''), /entitlements lack aps-environment/],
    ['a social app scheme', PLIST, (t: string) => t.replace('<string>fb</string>', ''), /"fb" in LSApplicationQueriesSchemes/],
    ["the app's own scheme", PLIST, (t: string) => t.replace('<string>kelvora</string>', ''), /"kelvora" scheme in CFBundleURLTypes/],
    ['the push token hand-over', 'ios/App/App/AppDelegate.swift', (t: string) => t.replace(/capacitorDidRegisterForRemoteNotifications/g, 'somethingElse'), /AppDelegate.swift does not post/],
    [
      'the removal of the exact-alarm permission',
      MANIFEST,
      (t: string) => t.replace(/(<uses-permission android:name="android.permission.SCHEDULE_EXACT_ALARM") tools:node="remove"/, '$1'),
      /SCHEDULE_EXACT_ALARM" tools:node="remove".*local-notifications/,
    ],
    ['the tools namespace its removals need', MANIFEST, (t: string) => t.replace(/\s+xmlns:tools="[^"]*"/, ''), /uses tools: attributes without declaring xmlns:tools/],
    [
      "a reminder icon among the app's drawables",
      'capacitor.config.ts',
      (t: string) => t.replace(/(LocalNotifications: \{\s*smallIcon: )'[^']*'/, "$1'ic_stat_missing'"),
      /names "ic_stat_missing" in plugins.LocalNotifications.smallIcon, which is no drawable under android\/app\/src\/main\/res\/drawable\*.*local-notifications/,
    ],
    ['the reminder icon setting', 'capacitor.config.ts', (t: string) => t.replace(/(LocalNotifications: \{\s*)smallIcon: '[^']*',/, '$1'), /capacitor.config.ts lacks plugins.LocalNotifications.smallIcon/],
    [
      'the reason for the user defaults in the privacy manifest',
      PRIVACY,
      (t: string) => t.replace('<string>CA92.1</string>', ''),
      /PrivacyInfo.xcprivacy lacks NSPrivacyAccessedAPICategoryUserDefaults with the reason CA92.1.*@capacitor\/preferences/,
    ],
    [
      'the file-timestamp category in the privacy manifest',
      PRIVACY,
      (t: string) => t.replace('<string>NSPrivacyAccessedAPICategoryFileTimestamp</string>', '<string>NSPrivacyAccessedAPICategoryDiskSpace</string>'),
      /lacks NSPrivacyAccessedAPICategoryFileTimestamp with the reason C617.1.*@capacitor\/filesystem/,
    ],
    ['a privacy manifest that parses', PRIVACY, (t: string) => t.replace('<key>NSPrivacyTracking</key>', '<string>NSPrivacyTracking</string>'), /PrivacyInfo.xcprivacy is not a property list/],
    [
      'the privacy manifest in the Resources phase',
      PBXPROJ,
      (t: string) => t.replace(/\n\t*[0-9A-F]{24} \/\* PrivacyInfo.xcprivacy in Resources \*\/,/, ''),
      /project.pbxproj does not copy PrivacyInfo.xcprivacy in the App target's Resources phase/,
    ],
    [
      'the privacy manifest in the App group',
      PBXPROJ,
      (t: string) => t.replace(/\n\t*[0-9A-F]{24} \/\* PrivacyInfo.xcprivacy \*\/,/, ''),
      /project.pbxproj does not list PrivacyInfo.xcprivacy in the App group/,
    ],
    [
      "package.json's version in one iOS configuration",
      PBXPROJ,
      (t: string) => t.replace(/MARKETING_VERSION = [^;]*;/, 'MARKETING_VERSION = 1.0;'),
      /project.pbxproj: MARKETING_VERSION is (1\.0 and .*|.* and 1\.0), package.json's version .* needs .*: set MARKETING_VERSION = /,
    ],
    ['the build number in one iOS configuration', PBXPROJ, (t: string) => t.replace(/CURRENT_PROJECT_VERSION = [^;]*;/, 'CURRENT_PROJECT_VERSION = 1;'), /project.pbxproj: CURRENT_PROJECT_VERSION is 1 and /],
    ["the project's version in Info.plist", PLIST, (t: string) => t.replace('<string>$(MARKETING_VERSION)</string>', '<string>1.0</string>'), /Info.plist: CFBundleShortVersionString is not \$\(MARKETING_VERSION\)/],
    ["package.json's version on Android", 'android/app/build.gradle', (t: string) => t.replace('versionName appVersion', 'versionName "1.0"'), /build.gradle sets versionName by hand/],
    ['a version the build numbers can express', 'package.json', (t: string) => t.replace(/"version": "[^"]*"/, '"version": "1.100.0"'), /version "1.100.0" is not major.minor.patch with minor and patch below 100/],
  ])('fails without %s', (_what, path, change, fault) => {
    const dir = broken();
    edit(dir, path, change);
    const faults = checkNativeProjects(dir, { modulesDirs: [MODULES] });
    // One broken thing must give one message, so a repeated or knock-on fault fails the case too.
    // An edit in a new row must therefore be narrow enough to break a single rule.
    expect(faults).toHaveLength(1);
    expect(faults[0]).toMatch(fault);
  });

  it('fails without the privacy manifest', () => {
    const dir = broken();
    rmSync(join(dir, PRIVACY));
    // Comparing the whole array shows that a missing manifest is reported once, without further
    // faults for the entries it would have held.
    expect(checkNativeProjects(dir, { modulesDirs: [MODULES] })).toEqual([expect.stringMatching(/^ios: ios\/App\/App\/PrivacyInfo.xcprivacy is missing/)]);
  });

  it("fails when package.json's version moves on without the iOS project, and passes once the project follows", () => {
    const dir = broken();
    edit(dir, 'package.json', (t) => t.replace(/"version": "[^"]*"/, '"version": "7.8.9"'));
    // Both faults are expected, in this order. The build number gives minor and patch two digits
    // each: 7 * 10000 + 8 * 100 + 9 = 70809. With a minor of 100, 1.100.0 would come to 20000, the
    // same as 2.0.0, which is why the table expects that version to be refused.
    expect(checkNativeProjects(dir, { modulesDirs: [MODULES] })).toEqual([
      expect.stringMatching(/^ios: ios\/App\/App.xcodeproj\/project.pbxproj: MARKETING_VERSION is .*, package.json's version 7.8.9 needs 7.8.9: set MARKETING_VERSION = 7.8.9; in both configurations/),
      expect.stringMatching(/^ios: ios\/App\/App.xcodeproj\/project.pbxproj: CURRENT_PROJECT_VERSION is .*, package.json's version 7.8.9 needs 70809: set CURRENT_PROJECT_VERSION = 70809;/),
    ]);
    // The g flag matters here: every configuration has to follow, or the differing values would be
    // reported again.
    edit(dir, PBXPROJ, (t) => t.replace(/MARKETING_VERSION = [^;]*;/g, 'MARKETING_VERSION = 7.8.9;').replace(/CURRENT_PROJECT_VERSION = [^;]*;/g, 'CURRENT_PROJECT_VERSION = 70809;'));
    expect(checkNativeProjects(dir, { modulesDirs: [MODULES] })).toEqual([]);
  });

  it('fails for a Capacitor plugin it does not know, so none ships without its permissions', () => {
    const dir = broken();
    const modules = join(dir, 'node_modules', 'capacitor-plugin-example');
    mkdirSync(modules, { recursive: true });
    // A package.json with a capacitor entry is all this plugin consists of; the test expects that
    // to be enough for it to count as one.
    writeFileSync(join(modules, 'package.json'), JSON.stringify({ name: 'capacitor-plugin-example', capacitor: { android: { src: 'android' } } }));
    // Inserted as the first dependency with a trailing comma, so the JSON stays valid as long as
    // another dependency follows.
    edit(dir, 'package.json', (t) => t.replace('"dependencies": {', '"dependencies": {\n    "capacitor-plugin-example": "^1.0.0",'));
    // The example plugin lies only in the copy's node_modules and the installed ones in the
    // project's, so both folders are passed.
    const faults = checkNativeProjects(dir, { modulesDirs: [join(dir, 'node_modules'), MODULES] });
    expect(faults).toEqual([expect.stringMatching(/^capacitor-plugin-example is a Capacitor plugin without an entry in PLUGIN_NEEDS/)]);
  });
});
