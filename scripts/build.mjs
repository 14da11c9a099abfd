#!/usr/bin/env node
// The app's build: `ng build` with the build's second bundling pass, which merges the small chunks
// that code splitting leaves into fewer, better-compressed files (the first screen downloads about
// a tenth less). Extra arguments go to `ng build`, e.g. `npm run build -- --define "KV_API_ENTRY='…'"`.
// The page then names the build for the crash reports, before any of the app's code runs.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const args = process.argv.slice(2);

// A build for patients names its API; without it the app talks to the reference API on this machine.
const defined = (name) => args.some((arg) => new RegExp(`^(--define=)?"?${name}=`).test(arg));
const development = args.some((arg, i) => (['--configuration', '-c'].includes(arg) && args[i + 1] === 'development') || /^(--configuration|-c)=development$/.test(arg));
if (!development && !defined('KV_API_ENTRY')) {
  console.warn('build: no --define KV_API_ENTRY=…: this build calls the reference API at http://127.0.0.1:8787, fit for this machine only.');
}

const ng = join(root, 'node_modules/@angular/cli/bin/ng.js');
const { status } = spawnSync(process.execPath, [ng, 'build', ...args], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
});
if (status !== 0) process.exit(status ?? 1);

/** Where the page went: `--output-path` (its `browser` folder where there is one), else angular.json's. */
function pageFolder() {
  const at = args.findIndex((arg) => arg === '--output-path' || arg.startsWith('--output-path='));
  if (at < 0) return join(root, 'www');
  const base = resolve(root, args[at].includes('=') ? args[at].slice(args[at].indexOf('=') + 1) : args[at + 1]);
  return existsSync(join(base, 'browser', 'index.html')) ? join(base, 'browser') : base;
}

function filesUnder(folder) {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name))
    .sort();
}

const folder = pageFolder();
const page = join(folder, 'index.html');
const worker = join(folder, 'ngsw.json');
// The build's identifier: 20 hexadecimal characters of a digest of everything it made but the page.
const digest = createHash('sha256');
for (const file of filesUnder(folder)) {
  if (file === page || file === worker) continue;
  digest.update(relative(folder, file)).update('\0').update(readFileSync(file));
}
const release = digest.digest('hex').slice(0, 20);
const html = readFileSync(page, 'utf8').replace('<head>', `<head>\n    <script>globalThis.SENTRY_RELEASE = { id: '${release}' };</script>`);
writeFileSync(page, html);
// The service worker checks the page against its digest.
if (existsSync(worker)) {
  const manifest = JSON.parse(readFileSync(worker, 'utf8'));
  manifest.hashTable['/index.html'] = createHash('sha1').update(html).digest('hex');
  writeFileSync(worker, `${JSON.stringify(manifest, null, 2)}\n`);
}
