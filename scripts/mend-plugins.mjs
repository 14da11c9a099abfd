#!/usr/bin/env node
// Mends faults that the installed phone plugins' releases still have, in node_modules, where the
// native projects build them from. npm runs it after every install (package.json's postinstall);
// `check-native` fails while a fault is back (a plugin updated, an install that skipped scripts).
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** Each mend: the plugin, its file, the faulty text, what it becomes, and why. */
export const MENDS = [
  {
    plugin: 'node_modules/@capacitor-community/camera-preview',
    file: 'node_modules/@capacitor-community/camera-preview/ios/Sources/CameraPreviewPlugin/CameraPreviewPlugin.swift',
    fault: 'CGFloat(quality!/100)',
    mended: 'CGFloat(quality!) / 100.0',
    why: 'the iPhone camera preview divides the whole-number quality by 100 before it becomes a fraction: 85 gives 0, the lowest JPEG quality',
  },
];

/** Applies the mends under `root`; answers what it did or could not do, one line each. */
export function mendPlugins(root = ROOT, mends = MENDS) {
  const told = [];
  for (const { plugin, file, fault, mended, why } of mends) {
    const path = join(root, file);
    if (!existsSync(join(root, plugin))) continue;
    const text = existsSync(path) ? readFileSync(path, 'utf8') : '';
    if (text.includes(fault)) {
      writeFileSync(path, text.split(fault).join(mended));
      told.push(`mended ${file}: ${why}`);
    } else if (!text.includes(mended)) {
      told.push(`cannot mend ${file} any more (${why}): the plugin has changed; see whether the fault is gone and drop the mend from scripts/mend-plugins.mjs`);
    }
  }
  return told;
}

/** The mends a plugin installed under `root` lacks: its file still faulty, or no longer there to mend. */
export function unmendedPlugins(root = ROOT, mends = MENDS) {
  return mends
    .filter(({ plugin }) => existsSync(join(root, plugin)))
    .filter(({ file, mended }) => !existsSync(join(root, file)) || !readFileSync(join(root, file), 'utf8').includes(mended))
    .map(({ file, why }) => `${file} is not mended (${why}): run node scripts/mend-plugins.mjs, or see whether the plugin has changed`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  for (const line of mendPlugins()) console.log(`mend-plugins: ${line}`);
}
