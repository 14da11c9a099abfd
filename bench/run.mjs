#!/usr/bin/env node
// Runs every benchmark in turn and prints its figures.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const benchmarks = ['bench/state-change.ts', 'bench/startup.ts', 'bench/server.ts', 'bench/picture-memory.ts', 'bench/photo-quality.ts'];
let failed = false;
for (const file of benchmarks) {
  console.log(`\n=== ${file} ===`);
  const { status } = spawnSync(join(root, 'node_modules/.bin/tsx'), [file], { cwd: root, stdio: 'inherit' });
  // A child ended by a signal or never started has a null status, which counts as failed too. The
  // loop goes on, so one failure doesn't hide the later figures.
  failed ||= status !== 0;
}
process.exit(failed ? 1 : 0);
