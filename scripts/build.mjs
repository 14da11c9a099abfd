#!/usr/bin/env node
// The app's build: `ng build` with the build's second bundling pass, which merges the small chunks
// that code splitting leaves into fewer, better-compressed files (the first screen downloads about
// a tenth less). Extra arguments go to `ng build`, e.g. `npm run build -- --define "KV_API_ENTRY='…'"`.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;

const ng = join(root, 'node_modules/@angular/cli/bin/ng.js');
const { status } = spawnSync(process.execPath, [ng, 'build', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
});
process.exit(status ?? 1);
