import { execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { APP_BUILD_DIR, APP_OUTPUT_DIR, CRASH_REPORT_DSN, PROJECT_ROOT } from './paths';

/**
 * One production build for the whole browser-test run. Its API root is relative, so each
 * test file can serve the app and its own reference API behind one origin; its crash reports
 * go to an address that the tests intercept.
 */
export default function setup(): void {
  if (process.env['KV_E2E_SKIP_BUILD'] === '1') return;
  rmSync(APP_OUTPUT_DIR, { recursive: true, force: true });
  execFileSync(
    process.execPath,
    [
      'node_modules/@angular/cli/bin/ng.js',
      'build',
      '--configuration',
      'production',
      '--output-path',
      APP_OUTPUT_DIR,
      '--define',
      "KV_API_ENTRY='/mobile/api/v1'",
      '--define',
      `KV_SENTRY_DSN='${CRASH_REPORT_DSN}'`,
    ],
    { cwd: PROJECT_ROOT, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  console.log(`browser tests: app built into ${APP_BUILD_DIR}`);
}
