#!/usr/bin/env node
// Runs every test of the project, one suite after another, and fails when any of them fails.
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium, ensureDependencies } from './ensure.mjs';

const root = new URL('..', import.meta.url).pathname;
const bin = (name) => join(root, 'node_modules', '.bin', name);

/** App tests run under `ng test`; the framework-free library is tested by Vitest directly. */
function hasAppTests(dir = join(root, 'src', 'app')) {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (path === join(root, 'src/app/core/model') || path === join(root, 'src/app/core/api')) continue;
    if (statSync(path).isDirectory() ? hasAppTests(path) : entry.endsWith('.test.ts')) return true;
  }
  return false;
}

ensureDependencies();
ensureChromium();

const suites = [
  ['message catalogues', process.execPath, ['scripts/check-i18n.mjs']],
  ['layers (imports point down, features meet through index.ts, no circles)', process.execPath, ['scripts/check-layers.mjs']],
  ['types (library, server, tests)', bin('tsc'), ['-p', 'tsconfig.node.json', '--noEmit']],
  ['library and reference API', bin('vitest'), ['run', '--project', 'lib', '--project', 'server']],
  ['project scripts', bin('vitest'), ['run', '--project', 'tools']],
  ['native shells (cap sync, permissions and usage texts)', process.execPath, ['scripts/check-native.mjs', '--sync']],
  // The app's runner refuses a test left focused (`it.only`) only when it takes the run for CI's.
  ...(hasAppTests() ? [['app', bin('ng'), ['test', '--watch=false'], { CI: process.env.CI || 'true' }]] : []),
  ['browser', bin('vitest'), ['run', '--project', 'e2e']],
];

const failed = [];
for (const [name, command, args, env = {}] of suites) {
  console.log(`\n=== ${name} ===`);
  const { status } = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, CI: process.env.CI ?? '', ...env } });
  if (status !== 0) failed.push(name);
}
console.log(failed.length ? `\nFailed: ${failed.join(', ')}` : '\nAll test suites passed.');
process.exit(failed.length ? 1 : 0);
