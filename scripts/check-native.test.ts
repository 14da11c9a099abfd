/*
 * Breaks one thing at a time in a copy of the real native projects and expects checkNativeProjects
 * to report exactly that. The committed projects must pass first, because each copy starts from
 * them and a fault already there would show up in the other tests too. Copies hold no installed
 * packages, so the check is pointed at the repository's node_modules to recognise the plugins.
 */
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkNativeProjects } from './check-native.mjs';

const ROOT = join(import.meta.dirname, '..');
const MODULES = join(ROOT, 'node_modules');

/** A copy of the project's package.json and native projects, to break one thing in. */
function fixture(): string {
  const dir = mkdtempSync(join(tmpdir(), 'kv-native-'));
  cpSync(join(ROOT, 'package.json'), join(dir, 'package.json'));
  // Leaves out build output and the copied web files, which the check doesn't read. The name must
  // fill a whole path segment: app/build is skipped, but app/build.gradle is copied.
  const skip = /\/(build|\.gradle|public)(\/|$)/;
  for (const native of ['android', 'ios']) cpSync(join(ROOT, native), join(dir, native), { recursive: true, filter: (src) => !skip.test(src) });
  return dir;
}

function edit(dir: string, path: string, change: (text: string) => string): void {
  const file = join(dir, path);
  const before = readFileSync(file, 'utf8');
  const after = change(before);
  // replace returns the text unchanged when its pattern finds nothing, so a pattern that no longer
  // fits the native files stops here with the path instead of failing later as a missing fault.
  if (after === before) throw new Error(`the fixture edit changed nothing in ${path}`);
  writeFileSync(file, after);
}

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const PLIST = 'ios/App/App/Info.plist';

describe('the native projects check', () => {
  const dirs: string[] = [];
  const broken = (): string => {
    const dir = fixture();
    dirs.push(dir);
    return dir;
  };
  afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  it('finds everything in place in the committed projects', () => {
    expect(checkNativeProjects(ROOT)).toEqual([]);
  });

  // Each row holds what is taken away, the file, the edit and a pattern for the fault. The dialer
  // row removes both tel intents, as either one alone satisfies the check. The backup row empties
  // only device-transfer, which is enough because the exclusion must stand in both that section
  // and cloud-backup.
  it.each([
    ['the camera permission', MANIFEST, (t: string) => t.replace(/<uses-permission android:name="android.permission.CAMERA" \/>/, ''), /android.permission.CAMERA.*camera-preview/],
    [
      'the notification permission, commented out',
      MANIFEST,
      (t: string) => t.replace('<uses-permission android:name="android.permission.POST_NOTIFICATIONS" />', '<!-- <uses-permission android:name="android.permission.POST_NOTIFICATIONS" /> -->'),
      /POST_NOTIFICATIONS/,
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
  ])('fails without %s', (_what, path, change, fault) => {
    const dir = broken();
    edit(dir, path, change);
    const faults = checkNativeProjects(dir, { modulesDirs: [MODULES] });
    // One broken thing gives one line even when several plugins need it: POST_NOTIFICATIONS is
    // wanted by local and push notifications, and the check joins both names into a single fault.
    expect(faults).toHaveLength(1);
    expect(faults[0]).toMatch(fault);
  });

  // The made-up package counts as a plugin because its package.json has a capacitor key, and it is
  // looked up because the edit below adds it to the dependencies. Both are needed to reach the
  // PLUGIN_NEEDS lookup.
  it('fails for a Capacitor plugin it does not know, so none ships without its permissions', () => {
    const dir = broken();
    const modules = join(dir, 'node_modules', 'capacitor-plugin-example');
    mkdirSync(modules, { recursive: true });
    writeFileSync(join(modules, 'package.json'), JSON.stringify({ name: 'capacitor-plugin-example', capacitor: { android: { src: 'android' } } }));
    edit(dir, 'package.json', (t) => t.replace('"dependencies": {', '"dependencies": {\n    "capacitor-plugin-example": "^1.0.0",'));
    // The first directory holding a package wins. The example is found in the copy, and the real
    // dependencies fall through to the repository's modules; without that second entry each of
    // them would be reported as not installed.
    const faults = checkNativeProjects(dir, { modulesDirs: [join(dir, 'node_modules'), MODULES] });
    expect(faults).toEqual([expect.stringMatching(/^capacitor-plugin-example is a Capacitor plugin without an entry in PLUGIN_NEEDS/)]);
  });
});
