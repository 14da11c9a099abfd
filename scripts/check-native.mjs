#!/usr/bin/env node
// Checks the Android and iOS projects against what the app's Capacitor plugins need of them:
// every plugin in package.json must be listed below with the permissions, usage texts (in all
// six languages on iOS), entitlements, link settings and app queries it needs, and the native
// files must have them. A plugin that is not listed fails the check, so none ships unlisted.
// It also checks that both shells carry package.json's version, which the web build shows.
// `--sync` first runs `cap sync` and fails when it fails or changes a committed file.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { unmendedPlugins } from './mend-plugins.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** The languages of the app; iOS shows its usage texts in each of them. */
export const LANGUAGES = ['en', 'de', 'es', 'fr', 'it', 'pl'];
/** The app's own link scheme (kelvora://home/gallery). */
export const URL_SCHEME = 'kelvora';

/**
 * What each plugin needs of the native projects. `android`: `permissions` (uses-permission),
 * `packages` and `schemes` (<queries> by package, or by an intent on a data scheme), `metaData`
 * (application meta-data), `backupExcludes` (shared-preference files kept out of backups),
 * `links` (the app's scheme and verified https links), `removedPermissions` (permissions the
 * plugin's own manifest brings that the app's manifest removes again), `smallIcon` (the plugin's
 * section of capacitor.config.ts, whose `smallIcon` must name a drawable of the app). `ios`:
 * `usage` (Info.plist usage texts, also in every language's InfoPlist.strings), `schemes`
 * (LSApplicationQueriesSchemes), `backgroundModes`, `entitlements`, `appDelegate` (code the app
 * delegate must carry), `plist` (other Info.plist values), `links`, `privacy` (required-reason
 * API categories of the privacy manifest, each with the reasons it must give). An empty entry
 * says the plugin needs nothing.
 */
export const PLUGIN_NEEDS = {
  '@aparajita/capacitor-secure-storage': {
    why: 'the signed-in state, encrypted with a key that never leaves the phone',
    android: { backupExcludes: ['WSSecureStorageSharedPreferences.xml'] },
    // The app's own keychain items need no entitlement.
    ios: {},
  },
  '@capacitor-community/camera-preview': {
    why: 'the guided camera',
    android: { permissions: ['android.permission.CAMERA'] },
    ios: { usage: ['NSCameraUsageDescription'] },
  },
  '@capacitor-community/media': {
    why: 'saving photos to the album',
    // On Android it writes to the app's own album folder, which needs no permission.
    android: {},
    ios: { usage: ['NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'] },
  },
  '@capacitor/app': {
    why: 'links that open the app',
    android: { links: true },
    ios: { links: true },
  },
  '@capacitor/app-launcher': {
    why: 'the dialer and the social apps of the help screen',
    android: { packages: ['com.facebook.katana', 'com.instagram.android', 'com.twitter.android'], schemes: ['tel'] },
    ios: { schemes: ['fb', 'instagram', 'twitter'] },
  },
  // Its own manifest brings the custom-tabs query.
  '@capacitor/browser': { why: 'web pages in the in-app browser', android: {}, ios: {} },
  '@capacitor/camera': {
    why: 'the camera app and album picks',
    // The system photo picker and the camera app's intent need no permission of the app's own.
    android: {},
    ios: { usage: ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'] },
  },
  '@capacitor/device': { why: 'the device language', android: {}, ios: {} },
  // Uploads and downloads over the network, which INTERNET (in every Capacitor project) covers.
  '@capacitor/file-transfer': { why: 'photo uploads and downloads', android: {}, ios: {} },
  '@capacitor/filesystem': {
    why: "photos in the app's data directory",
    android: {},
    // It reads file times (stat), for files inside the app's own container.
    ios: { privacy: { NSPrivacyAccessedAPICategoryFileTimestamp: ['C617.1'] } },
  },
  '@capacitor/keyboard': { why: 'the soft keyboard', android: {}, ios: {} },
  '@capacitor/local-notifications': {
    why: 'the aligner-change and wear-time reminders',
    // Its own manifest brings the boot receiver that keeps reminders over a restart, and the
    // exact-alarm permission, which the app removes: its reminders are never exact. Without a
    // small icon of the app's own it shows the system's "info" icon.
    android: {
      permissions: ['android.permission.POST_NOTIFICATIONS'],
      removedPermissions: ['android.permission.SCHEDULE_EXACT_ALARM'],
      smallIcon: 'LocalNotifications',
    },
    ios: {},
  },
  '@capacitor/network': {
    why: 'the offline notice',
    android: { permissions: ['android.permission.ACCESS_NETWORK_STATE'] },
    ios: {},
  },
  '@capacitor/preferences': {
    why: 'the key-value store',
    android: {},
    // It keeps the texts in the app's own user defaults.
    ios: { privacy: { NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1'] } },
  },
  '@capacitor/push-notifications': {
    why: 'push notifications',
    android: {
      permissions: ['android.permission.POST_NOTIFICATIONS'],
      metaData: ['com.google.firebase.messaging.default_notification_icon'],
    },
    ios: {
      backgroundModes: ['remote-notification'],
      entitlements: ['aps-environment'],
      appDelegate: ['capacitorDidRegisterForRemoteNotifications', 'capacitorDidFailToRegisterForRemoteNotifications'],
    },
  },
  '@capacitor/screen-orientation': { why: 'the portrait lock', android: {}, ios: {} },
  '@capacitor/share': { why: 'the share sheet', android: {}, ios: {} },
  '@capacitor/splash-screen': { why: 'the launch screen', android: {}, ios: {} },
  '@capacitor/status-bar': {
    why: 'the black status bar',
    android: {},
    ios: { plist: { UIViewControllerBasedStatusBarAppearance: true } },
  },
  'capacitor-native-settings': { why: "the app's page in the phone's settings", android: {}, ios: {} },
};

const ANDROID_MAIN = 'android/app/src/main';
const MANIFEST = `${ANDROID_MAIN}/AndroidManifest.xml`;
const BUILD_GRADLE = 'android/app/build.gradle';
const IOS_APP = 'ios/App/App';
const INFO_PLIST = `${IOS_APP}/Info.plist`;
const PRIVACY_MANIFEST = `${IOS_APP}/PrivacyInfo.xcprivacy`;
const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';
const CAPACITOR_CONFIG = 'capacitor.config.ts';

// --- reading the native files -------------------------------------------------------------

const withoutComments = (xml) => xml.replace(/<!--[\s\S]*?-->/g, '');

/** The elements of a tag name with their attributes and inner text (not nested in each other). */
function elements(xml, tag) {
  const found = [];
  const pattern = new RegExp(`<${tag}\\b([^>]*?)(/>|>([\\s\\S]*?)</${tag}>)`, 'g');
  for (const match of xml.matchAll(pattern)) found.push({ attrs: attributes(match[1]), body: match[3] ?? '' });
  return found;
}

function attributes(text) {
  const attrs = {};
  for (const [, name, value] of text.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) attrs[name] = value;
  return attrs;
}

/** A property list (XML form) as plain values. */
export function parsePlist(xml) {
  const tokens = [...withoutComments(xml).matchAll(/<(\/?)(dict|array|key|string|integer|real|true|false|date|data)(\s*\/)?>([^<]*)/g)];
  let index = 0;
  const value = () => {
    const [, closing, tag, selfClosing, text] = tokens[index++] ?? [];
    if (closing || !tag) throw new Error('malformed property list');
    if (tag === 'true' || tag === 'false') {
      if (!selfClosing) index++;
      return tag === 'true';
    }
    if (selfClosing && (tag === 'dict' || tag === 'array')) return tag === 'dict' ? {} : [];
    if (tag === 'dict') {
      const dict = {};
      while (tokens[index] && !(tokens[index][1] && tokens[index][2] === 'dict')) {
        const [, , keyTag, , key] = tokens[index++];
        if (keyTag !== 'key') throw new Error('malformed property list: a dict entry without its key');
        index++; // </key>
        dict[decode(key)] = value();
      }
      index++;
      return dict;
    }
    if (tag === 'array') {
      const list = [];
      while (tokens[index] && !(tokens[index][1] && tokens[index][2] === 'array')) list.push(value());
      index++;
      return list;
    }
    if (selfClosing) return '';
    index++; // the closing tag
    return tag === 'integer' || tag === 'real' ? Number(text) : decode(text);
  };
  const start = tokens.findIndex(([, closing, tag]) => !closing && tag === 'dict');
  if (start < 0) throw new Error('no dict in the property list');
  index = start;
  return value();
}

const decode = (text) => text.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&apos;/g, "'").replace(/&amp;/g, '&');

/** The entries of a .strings file ("key" = "value";), comments left out. */
export function parseStrings(text) {
  const entries = {};
  const body = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  for (const [, key, value] of body.matchAll(/"((?:[^"\\]|\\.)*)"\s*=\s*"((?:[^"\\]|\\.)*)"\s*;/g)) entries[key] = value;
  return entries;
}

function read(root, path) {
  const file = join(root, path);
  return existsSync(file) ? readFileSync(file, 'utf8') : undefined;
}

/** The objects of one section of an Xcode project (as Xcode writes it), by id: the text inside their braces. */
function pbxObjects(project, isa) {
  const section = new RegExp(`/\\* Begin ${isa} section \\*/([\\s\\S]*?)/\\* End ${isa} section \\*/`).exec(project)?.[1] ?? '';
  const objects = new Map();
  for (const [, id, body] of section.matchAll(/^\s*([0-9A-Fa-f]{24})\b[^=\n]*= \{([\s\S]*?)\};[ \t]*$/gm)) objects.set(id, body);
  return objects;
}

/** The ids in a list entry (`files = ( … );`) of a project object. */
function pbxList(body, key) {
  const list = new RegExp(`\\b${key} = \\(([^)]*)\\);`).exec(body)?.[1] ?? '';
  return list.match(/\b[0-9A-Fa-f]{24}\b/g) ?? [];
}

/**
 * What keeps a file of the App folder out of the app: missing from the project, from the App
 * group or from the App target's Resources phase; undefined when the app bundles it.
 */
function resourceGap(project, fileName) {
  const refs = [...pbxObjects(project, 'PBXFileReference')].filter(([, body]) => body.includes(`path = ${fileName};`) || body.includes(`path = "${fileName}";`)).map(([id]) => id);
  if (!refs.length) return `has no file reference for ${fileName}`;
  const inAppGroup = [...pbxObjects(project, 'PBXGroup').values()].some((body) => /\bpath = App;/.test(body) && pbxList(body, 'children').some((id) => refs.includes(id)));
  if (!inAppGroup) return `does not list ${fileName} in the App group`;
  const builds = [...pbxObjects(project, 'PBXBuildFile')].filter(([, body]) => refs.some((ref) => body.includes(`fileRef = ${ref}`))).map(([id]) => id);
  const target = [...pbxObjects(project, 'PBXNativeTarget').values()].find((body) => /\bname = App;/.test(body));
  const phases = target ? pbxList(target, 'buildPhases') : [];
  const resources = [...pbxObjects(project, 'PBXResourcesBuildPhase')].filter(([id]) => phases.includes(id));
  if (!resources.some(([, body]) => pbxList(body, 'files').some((id) => builds.includes(id)))) return `does not copy ${fileName} in the App target's Resources phase`;
  return undefined;
}

/** A text setting in one plugin's section of capacitor.config.ts (`Plugin: { key: '…' }`), comments left out. */
function pluginSetting(config, plugin, key) {
  const code = config.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  const section = new RegExp(`\\b${plugin}\\s*:\\s*\\{([^{}]*)\\}`).exec(code)?.[1];
  return section && new RegExp(`\\b${key}\\s*:\\s*(['"])([^'"]*)\\1`).exec(section)?.[2];
}

/** The names of the app's drawables, in every drawable folder (file names without their extension). */
function drawableNames(root) {
  const res = join(root, ANDROID_MAIN, 'res');
  if (!existsSync(res)) return new Set();
  const folders = readdirSync(res).filter((dir) => dir === 'drawable' || dir.startsWith('drawable-'));
  return new Set(folders.flatMap((dir) => readdirSync(join(res, dir))).map((file) => file.replace(/(\.9)?\.[^.]+$/, '')));
}

/**
 * The build number both shells derive from a version: major * 10000 + minor * 100 + patch (0.1.0
 * is 100), so each release counts up; undefined for a version it cannot express.
 */
function buildNumber(version) {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(typeof version === 'string' ? version : '');
  if (!parts) return undefined;
  const [major, minor, patch] = parts.slice(1).map(Number);
  return minor > 99 || patch > 99 ? undefined : major * 10000 + minor * 100 + patch;
}

// --- the check ----------------------------------------------------------------------------

/** The Capacitor plugins among the app's dependencies (packages that declare native code for Capacitor). */
export function capacitorPlugins(root, modulesDirs = [join(root, 'node_modules')]) {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const names = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies });
  const plugins = [];
  const missing = [];
  for (const name of names) {
    const dir = modulesDirs.map((modules) => join(modules, name)).find((candidate) => existsSync(join(candidate, 'package.json')));
    if (!dir) {
      missing.push(name);
      continue;
    }
    if (JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')).capacitor) plugins.push(name);
  }
  return { plugins, missing };
}

/**
 * What is missing in the native projects under `root` for the plugins of its package.json;
 * one line per fault, none when all is in place.
 */
export function checkNativeProjects(root = ROOT, options = {}) {
  const faults = [];
  const { plugins, missing } = capacitorPlugins(root, options.modulesDirs);
  for (const name of missing) faults.push(`${name} is in package.json but not installed: run npm install`);
  const needs = [];
  for (const name of plugins) {
    const need = PLUGIN_NEEDS[name];
    if (need) needs.push([name, need]);
    else faults.push(`${name} is a Capacitor plugin without an entry in PLUGIN_NEEDS of scripts/check-native.mjs: list what it needs of AndroidManifest.xml and Info.plist (or that it needs nothing)`);
  }
  faults.push(...checkAndroid(root, needs), ...checkIos(root, needs), ...checkVersions(root), ...unmendedPlugins(root));
  return faults;
}

/**
 * Both shells show package.json's version (the web build's): Android's build.gradle reads it, and
 * the iOS project carries it and its build number, which a version bump must change by hand.
 */
function checkVersions(root) {
  const version = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version;
  const build = buildNumber(version);
  if (build === undefined) {
    return [`package.json's version "${version}" is not major.minor.patch with minor and patch below 100, from which both shells take their version and build number`];
  }
  const faults = [];
  const project = read(root, PBXPROJ);
  for (const [setting, expected] of [
    ['MARKETING_VERSION', version],
    ['CURRENT_PROJECT_VERSION', String(build)],
  ]) {
    const values = [...(project ?? '').matchAll(new RegExp(`\\b${setting} = "?([^";]*)"?;`, 'g'))].map((m) => m[1]);
    if (project && (!values.length || values.some((value) => value !== expected))) {
      const found = values.length ? [...new Set(values)].join(' and ') : 'not set';
      faults.push(`ios: ${PBXPROJ}: ${setting} is ${found}, package.json's version ${version} needs ${expected}: set ${setting} = ${expected}; in both configurations of the App target in that file`);
    }
  }
  // Info.plist must show the project's settings, not a version of its own.
  const plistText = read(root, INFO_PLIST);
  const plist = plistText ? parsePlist(plistText) : {};
  for (const [key, setting] of [
    ['CFBundleShortVersionString', 'MARKETING_VERSION'],
    ['CFBundleVersion', 'CURRENT_PROJECT_VERSION'],
  ]) {
    if (plistText && plist[key] !== `$(${setting})`) faults.push(`ios: ${INFO_PLIST}: ${key} is not $(${setting}), which carries package.json's version`);
  }
  // A literal versionName or versionCode in defaultConfig would stop following package.json.
  const literal = /^\s*(versionName|versionCode)\b\s*=?\s*(["'\d])/m.exec(read(root, BUILD_GRADLE) ?? '');
  if (literal) faults.push(`android: ${BUILD_GRADLE} sets ${literal[1]} by hand: take it from package.json (appVersion, appVersionCode) as the file does`);
  return faults;
}

/** Faults by what is missing, each naming every plugin that needs it. */
function faultList() {
  const missing = new Map();
  return {
    add(what, name, need) {
      const users = missing.get(what) ?? [];
      missing.set(what, [...users, `${name}: ${need.why}`]);
    },
    lines: () => [...missing].map(([what, users]) => `${what} (for ${users.join('; ')})`),
  };
}

function checkAndroid(root, needs) {
  const faults = [];
  const missing = faultList();
  const raw = read(root, MANIFEST);
  if (!raw) return [`${MANIFEST} is missing: run npm run cap -- add android`];
  const manifest = withoutComments(raw);
  const fault = (name, need, what) => missing.add(`android: ${MANIFEST} lacks ${what}`, name, need);
  // A permission that the app's manifest removes (tools:node="remove") is not one the app has.
  const usesPermissions = elements(manifest, 'uses-permission');
  const removedByApp = (e) => e.attrs['tools:node'] === 'remove';
  const permissions = new Set(usesPermissions.filter((e) => !removedByApp(e)).map((e) => e.attrs['android:name']));
  const removedPermissions = new Set(usesPermissions.filter(removedByApp).map((e) => e.attrs['android:name']));
  const drawables = drawableNames(root);
  const capacitorConfig = read(root, CAPACITOR_CONFIG) ?? '';
  const queries = elements(manifest, 'queries').map((q) => q.body).join('\n');
  const queriedPackages = new Set(elements(queries, 'package').map((e) => e.attrs['android:name']));
  const queriedSchemes = new Set(elements(queries, 'intent').flatMap((intent) => elements(intent.body, 'data').map((d) => d.attrs['android:scheme'])));
  const metaData = new Set(elements(manifest, 'meta-data').map((e) => e.attrs['android:name']));
  const application = elements(manifest, 'application')[0]?.attrs ?? {};

  for (const [name, need] of needs) {
    const android = need.android ?? {};
    for (const permission of android.permissions ?? []) {
      if (!permissions.has(permission)) fault(name, need, `<uses-permission android:name="${permission}"/>`);
    }
    for (const permission of android.removedPermissions ?? []) {
      if (!removedPermissions.has(permission)) fault(name, need, `<uses-permission android:name="${permission}" tools:node="remove"/>, which keeps the plugin's own out of the merged manifest`);
    }
    if (android.smallIcon) {
      const setting = `plugins.${android.smallIcon}.smallIcon`;
      const icon = pluginSetting(capacitorConfig, android.smallIcon, 'smallIcon');
      if (!icon) missing.add(`android: ${CAPACITOR_CONFIG} lacks ${setting}, the drawable of the status-bar icon`, name, need);
      else if (!drawables.has(icon)) missing.add(`android: ${CAPACITOR_CONFIG} names "${icon}" in ${setting}, which is no drawable under ${ANDROID_MAIN}/res/drawable*`, name, need);
    }
    for (const pkg of android.packages ?? []) {
      if (!queriedPackages.has(pkg)) fault(name, need, `<package android:name="${pkg}"/> under <queries>`);
    }
    for (const scheme of android.schemes ?? []) {
      if (!queriedSchemes.has(scheme)) fault(name, need, `an <intent> for the "${scheme}" scheme under <queries>`);
    }
    for (const entry of android.metaData ?? []) {
      if (!metaData.has(entry)) fault(name, need, `<meta-data android:name="${entry}"/>`);
    }
    for (const file of android.backupExcludes ?? []) {
      for (const [attribute, label] of [
        ['android:fullBackupContent', 'backups up to Android 11'],
        ['android:dataExtractionRules', 'backups and transfers from Android 12'],
      ]) {
        const rules = /^@xml\/(.+)$/.exec(application[attribute] ?? '')?.[1];
        const text = rules && read(root, `${ANDROID_MAIN}/res/xml/${rules}.xml`);
        const excluded = (body) => elements(withoutComments(body), 'exclude').some((e) => e.attrs.domain === 'sharedpref' && e.attrs.path === file);
        const sections = attribute === 'android:dataExtractionRules' ? ['cloud-backup', 'device-transfer'] : ['full-backup-content'];
        const kept = text && sections.every((section) => elements(withoutComments(text), section).some((s) => excluded(s.body)));
        if (!kept) fault(name, need, `${attribute} rules that keep ${file} out of ${label}`);
      }
    }
    if (android.links) {
      const strings = read(root, `${ANDROID_MAIN}/res/values/strings.xml`) ?? '';
      const resolve = (value) => (value?.startsWith('@string/') ? elements(strings, 'string').find((s) => s.attrs.name === value.slice(8))?.body : value);
      const filters = elements(manifest, 'intent-filter').map((filter) => ({
        verified: filter.attrs['android:autoVerify'] === 'true',
        view: filter.body.includes('android.intent.action.VIEW') && filter.body.includes('android.intent.category.BROWSABLE'),
        data: elements(filter.body, 'data').map((d) => ({ scheme: resolve(d.attrs['android:scheme']), host: d.attrs['android:host'] })),
      }));
      if (!filters.some((f) => f.view && f.data.some((d) => d.scheme === URL_SCHEME))) {
        fault(name, need, `a browsable VIEW intent filter for the "${URL_SCHEME}" scheme`);
      }
      if (!filters.some((f) => f.verified && f.view && f.data.some((d) => d.scheme === 'https') && f.data.some((d) => d.host))) {
        fault(name, need, 'a verified (autoVerify) https intent filter with the app-link host');
      }
    }
  }
  // The manifest merger rejects tools: attributes whose namespace the manifest does not declare.
  if (/\stools:[\w-]+\s*=/.test(manifest) && !/xmlns:tools="http:\/\/schemas\.android\.com\/tools"/.test(manifest)) {
    faults.push(`android: ${MANIFEST} uses tools: attributes without declaring xmlns:tools="http://schemas.android.com/tools" on <manifest>`);
  }
  // The app runs in portrait only.
  const activity = elements(manifest, 'activity').find((a) => a.attrs['android:name'] === '.MainActivity');
  if (activity?.attrs['android:screenOrientation'] !== 'portrait') faults.push(`android: ${MANIFEST}: MainActivity is not locked to portrait`);
  return [...missing.lines(), ...faults];
}

function checkIos(root, needs) {
  const faults = [];
  const missing = faultList();
  const plistText = read(root, INFO_PLIST);
  const project = read(root, PBXPROJ);
  if (!plistText || !project) return [`${INFO_PLIST} or ${PBXPROJ} is missing: run npm run cap -- add ios`];
  const plist = parsePlist(plistText);
  const fault = (name, need, what) => missing.add(`ios: ${what}`, name, need);
  const list = (key) => (Array.isArray(plist[key]) ? plist[key] : []);

  const entitlementPaths = [...project.matchAll(/CODE_SIGN_ENTITLEMENTS = "?([^";]+)"?;/g)].map((m) => m[1]);
  const entitlementsText = entitlementPaths[0] && read(root, `ios/App/${entitlementPaths[0]}`);
  const entitlements = entitlementsText ? parsePlist(entitlementsText) : {};
  const strings = Object.fromEntries(LANGUAGES.map((language) => [language, read(root, `${IOS_APP}/${language}.lproj/InfoPlist.strings`)]));
  const appDelegate = read(root, `${IOS_APP}/AppDelegate.swift`) ?? '';
  const privacy = readPrivacyManifest(root, project, faults);
  const accessedApis = Array.isArray(privacy?.NSPrivacyAccessedAPITypes) ? privacy.NSPrivacyAccessedAPITypes : [];

  for (const [name, need] of needs) {
    const ios = need.ios ?? {};
    for (const key of ios.usage ?? []) {
      if (typeof plist[key] !== 'string' || !plist[key].trim()) fault(name, need, `${INFO_PLIST} lacks the usage text ${key}`);
      for (const language of LANGUAGES) {
        const file = `${IOS_APP}/${language}.lproj/InfoPlist.strings`;
        const text = strings[language];
        if (!text) continue; // reported once below
        if (!parseStrings(text)[key]?.trim()) fault(name, need, `${file} lacks the ${language} text of ${key}`);
      }
    }
    for (const scheme of ios.schemes ?? []) {
      if (!list('LSApplicationQueriesSchemes').includes(scheme)) fault(name, need, `${INFO_PLIST} lacks "${scheme}" in LSApplicationQueriesSchemes`);
    }
    for (const mode of ios.backgroundModes ?? []) {
      if (!list('UIBackgroundModes').includes(mode)) fault(name, need, `${INFO_PLIST} lacks "${mode}" in UIBackgroundModes`);
    }
    for (const key of ios.entitlements ?? []) {
      if (!entitlements[key]) fault(name, need, `the app's entitlements lack ${key}`);
    }
    for (const code of ios.appDelegate ?? []) {
      if (!appDelegate.includes(code)) fault(name, need, `AppDelegate.swift does not post .${code}`);
    }
    for (const [category, reasons] of Object.entries(ios.privacy ?? {})) {
      if (!privacy) continue; // reported once
      const entry = accessedApis.find((api) => api?.NSPrivacyAccessedAPIType === category);
      const given = Array.isArray(entry?.NSPrivacyAccessedAPITypeReasons) ? entry.NSPrivacyAccessedAPITypeReasons : [];
      for (const reason of reasons) {
        if (!given.includes(reason)) fault(name, need, `${PRIVACY_MANIFEST} lacks ${category} with the reason ${reason} in NSPrivacyAccessedAPITypes`);
      }
    }
    for (const [key, expected] of Object.entries(ios.plist ?? {})) {
      if (plist[key] !== expected) fault(name, need, `${INFO_PLIST}: ${key} is not ${expected}`);
    }
    if (ios.links) {
      const schemes = list('CFBundleURLTypes').flatMap((type) => type?.CFBundleURLSchemes ?? []);
      if (!schemes.includes(URL_SCHEME)) fault(name, need, `${INFO_PLIST} lacks the "${URL_SCHEME}" scheme in CFBundleURLTypes`);
      const domains = entitlements['com.apple.developer.associated-domains'] ?? [];
      if (!domains.some((domain) => String(domain).startsWith('applinks:'))) fault(name, need, `the app's entitlements lack an applinks: associated domain`);
    }
  }

  const usageKeys = new Set(needs.flatMap(([, need]) => need.ios?.usage ?? []));
  if (usageKeys.size) {
    for (const language of LANGUAGES) {
      const file = `${language}.lproj/InfoPlist.strings`;
      if (!strings[language]) faults.push(`ios: ${IOS_APP}/${file} is missing (usage texts in ${language})`);
      else if (!project.includes(`path = ${file};`)) faults.push(`ios: ${PBXPROJ} does not bundle ${file}`);
    }
  }
  const needsEntitlements = needs.some(([, need]) => need.ios?.entitlements?.length || need.ios?.links);
  if (needsEntitlements && (entitlementPaths.length < 2 || !entitlementsText)) {
    faults.push(`ios: ${PBXPROJ} does not sign both configurations with an entitlements file that exists`);
  }
  const portrait = (key) => JSON.stringify(list(key)) === JSON.stringify(['UIInterfaceOrientationPortrait']);
  if (!portrait('UISupportedInterfaceOrientations') || !portrait('UISupportedInterfaceOrientations~ipad')) {
    faults.push(`ios: ${INFO_PLIST} allows more than portrait`);
  }
  return [...missing.lines(), ...faults];
}

/**
 * The app's privacy manifest, which the App Store requires: the reasons for the APIs with a
 * required reason, and what the app collects. Faults when it is missing, does not parse or is not
 * bundled; undefined unless it parses.
 */
function readPrivacyManifest(root, project, faults) {
  const text = read(root, PRIVACY_MANIFEST);
  if (!text) {
    faults.push(`ios: ${PRIVACY_MANIFEST} is missing: the privacy manifest with the reasons for the plugins' APIs and what the app collects`);
    return undefined;
  }
  const gap = resourceGap(project, 'PrivacyInfo.xcprivacy');
  if (gap) faults.push(`ios: ${PBXPROJ} ${gap}, so the app ships without its privacy manifest`);
  try {
    return parsePlist(text);
  } catch (error) {
    faults.push(`ios: ${PRIVACY_MANIFEST} is not a property list (${error.message})`);
    return undefined;
  }
}

// --- cap sync -----------------------------------------------------------------------------

/** Files that `cap sync` copies or writes and git ignores; everything else it must leave as committed. */
const SYNC_OUTPUTS = [
  /^android\/app\/src\/main\/assets\/(public\/|capacitor\.config\.json$|capacitor\.plugins\.json$)/,
  /^android\/app\/src\/main\/res\/xml\/config\.xml$/,
  /^ios\/App\/App\/(public\/|capacitor\.config\.json$|config\.xml$)/,
  /^(android\/capacitor-cordova-android-plugins|ios\/capacitor-cordova-ios-plugins)\//,
  /(^|\/)(build|\.gradle|\.idea|DerivedData|xcuserdata|Pods)\//,
  /(^|\/)local\.properties$/,
];

function fingerprints(root) {
  const prints = new Map();
  const walk = (dir) => {
    for (const entry of readdirSync(join(root, dir))) {
      const path = `${dir}/${entry}`;
      if (SYNC_OUTPUTS.some((pattern) => pattern.test(`${path}/`) || pattern.test(path))) continue;
      if (statSync(join(root, path)).isDirectory()) walk(path);
      else prints.set(path, createHash('sha256').update(readFileSync(join(root, path))).digest('hex'));
    }
  };
  for (const dir of ['android', 'ios']) if (existsSync(join(root, dir))) walk(dir);
  return prints;
}

/**
 * Runs `cap sync` on the project; faults when it fails or when it changes a kept file (the
 * projects were not synced after a plugin or setting changed). Without a web build it syncs a
 * placeholder page, which `npm run build` and the next sync replace.
 */
export async function checkSync(root = ROOT) {
  const { runCapacitor } = await import('./cap.mjs');
  const env = {};
  if (!existsSync(join(root, 'www', 'index.html'))) {
    const stub = join(root, 'node_modules', '.cache', 'cap-sync-web');
    mkdirSync(stub, { recursive: true });
    writeFileSync(join(stub, 'index.html'), '<!doctype html><title>Kelvora</title><p>Build the app first: npm run build, then npm run cap -- sync.</p>\n');
    env.KV_CAP_WEB_DIR = relative(root, stub);
    console.log('No web build in www/: syncing a placeholder page (npm run build, then npm run cap -- sync, puts the app in).');
  }
  const before = fingerprints(root);
  const status = await runCapacitor(['sync'], { env });
  if (status !== 0) return [`cap sync failed (exit status ${status})`];
  const after = fingerprints(root);
  const changed = [...new Set([...before.keys(), ...after.keys()])].filter((path) => before.get(path) !== after.get(path));
  return changed.map((path) => `cap sync changed ${path}: the committed native projects were not synced; commit what it wrote`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const faults = [...(process.argv.includes('--sync') ? await checkSync() : []), ...checkNativeProjects()];
  if (faults.length) {
    console.error(`The native projects are missing what the app needs:\n  ${faults.join('\n  ')}`);
    process.exit(1);
  }
  console.log("The Android and iOS projects have every permission, usage text and setting the plugins need, and package.json's version.");
}
