#!/usr/bin/env node
// Mends faults that the installed phone plugins' releases still have, in node_modules, where the
// native projects build them from. npm runs it after every install (package.json's postinstall);
// `check-native` fails while a fault is back (a plugin updated, an install that skipped scripts).
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** Each mend: the file, the faulty text, what it becomes, and why. */
export const MENDS = [
  {
    file: 'node_modules/@capacitor-community/camera-preview/ios/Sources/CameraPreviewPlugin/CameraPreviewPlugin.swift',
    fault: 'CGFloat(quality!/100)',
    mended: 'CGFloat(quality!) / 100.0',
    why: 'the iPhone camera preview divides the whole-number quality by 100 before it becomes a fraction: 85 gives 0, the lowest JPEG quality',
  },
];

/** Applies the mends under `root`; answers what it did or could not do, one line each. */
export function mendPlugins(root = ROOT, mends = MENDS) {
  const told = [];
  for (const { file, fault, mended, why } of mends) {
    const path = join(root, file);
    if (!existsSync(path)) continue;
    const text = readFileSync(path, 'utf8');
    if (text.includes(fault)) {
      writeFileSync(path, text.split(fault).join(mended));
      told.push(`mended ${file}: ${why}`);
    } else if (!text.includes(mended)) {
      told.push(`cannot mend ${file} any more (${why}): the plugin has changed; see whether the fault is gone and drop the mend from scripts/mend-plugins.mjs`);
    }
  }
  return told;
}

/** The mends a plugin installed under `root` still lacks. */
export function unmendedPlugins(root = ROOT, mends = MENDS) {
  return mends
    .filter(({ file, fault }) => existsSync(join(root, file)) && readFileSync(join(root, file), 'utf8').includes(fault))
    .map(({ file, why }) => `${file} is not mended (${why}): run node scripts/mend-plugins.mjs`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  for (const line of mendPlugins()) console.log(`mend-plugins: ${line}`);
}
