import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { APP_BUILD_DIR, APP_OUTPUT_DIR, CRASH_REPORT_DSN, PROJECT_ROOT } from './paths';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The app build this run's test files serve. */
    appBuildDir: string;
  }
}

/**
 * A production build whose API root is relative, so that each test file can serve the app and
 * its own reference API behind one origin.
 */
export function buildTestApp(options: { sentryDsn?: string; outputDir?: string } = {}): void {
  const outputDir = options.outputDir ?? APP_OUTPUT_DIR;
  rmSync(outputDir, { recursive: true, force: true });
  const defines = ["KV_API_ENTRY='/mobile/api/v1'", ...(options.sentryDsn ? [`KV_SENTRY_DSN='${options.sentryDsn}'`] : [])];
  execFileSync(
    process.execPath,
    ['scripts/build.mjs', '--configuration', 'production', '--output-path', outputDir, ...defines.flatMap((define) => ['--define', define])],
    { cwd: PROJECT_ROOT, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  console.log(`app built into ${join(outputDir, 'browser')}`);
}

/** The folders beside the kept build that belong to one run: its own copy, and the steps of keeping its build. */
const runFolder = (pid: number, step = '') => `${APP_OUTPUT_DIR}.run-${pid}${step}`;

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Removes what runs that ended without cleaning up (stopped, killed) left beside the kept build. */
function removeAbandonedRunFolders(): void {
  const parent = dirname(APP_OUTPUT_DIR);
  if (!existsSync(parent)) return;
  const pattern = new RegExp(`^${basename(APP_OUTPUT_DIR).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\.run-(\\d+)(\\..+)?$`);
  for (const name of readdirSync(parent)) {
    const pid = Number(pattern.exec(name)?.[1]);
    if (pid && pid !== process.pid && !isRunning(pid)) rmSync(join(parent, name), { recursive: true, force: true });
  }
}

/**
 * Keeps the run's build as the last one, for a later run with KV_E2E_SKIP_BUILD. The kept folder is
 * swapped whole, never rewritten in place; when another run swaps at the same moment, its build stays.
 */
function keepAsLastBuild(own: string): void {
  const next = runFolder(process.pid, '.next');
  const old = runFolder(process.pid, '.old');
  cpSync(own, next, { recursive: true });
  try {
    if (existsSync(APP_OUTPUT_DIR)) renameSync(APP_OUTPUT_DIR, old);
    renameSync(next, APP_OUTPUT_DIR);
  } catch {
    // Another run has just kept its build of the same sources.
  } finally {
    rmSync(next, { recursive: true, force: true });
    rmSync(old, { recursive: true, force: true });
  }
}

/**
 * One build for the whole browser-test run; its crash reports go to an address the tests intercept.
 * The run serves a folder of its own, removed at its end; with KV_E2E_SKIP_BUILD=1 it is a copy of
 * the last build.
 */
export default function setup(project: TestProject): () => void {
  removeAbandonedRunFolders();
  const own = runFolder(process.pid);
  if (process.env['KV_E2E_SKIP_BUILD'] === '1') {
    if (!existsSync(APP_BUILD_DIR)) throw new Error(`No earlier test build in ${APP_OUTPUT_DIR}: run once without KV_E2E_SKIP_BUILD=1`);
    rmSync(own, { recursive: true, force: true });
    cpSync(APP_OUTPUT_DIR, own, { recursive: true });
  } else {
    buildTestApp({ sentryDsn: CRASH_REPORT_DSN, outputDir: own });
    keepAsLastBuild(own);
  }
  project.provide('appBuildDir', join(own, 'browser'));
  return () => rmSync(own, { recursive: true, force: true });
}
