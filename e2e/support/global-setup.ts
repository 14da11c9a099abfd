import { execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { APP_BUILD_DIR, APP_OUTPUT_DIR, CRASH_REPORT_DSN, PROJECT_ROOT } from './paths';

/**
 * A production build whose API root is relative, so that each test file can serve the app and
 * its own reference API behind one origin.
 */
export function buildTestApp(options: { sentryDsn?: string } = {}): void {
  rmSync(APP_OUTPUT_DIR, { recursive: true, force: true });
  const defines = ["KV_API_ENTRY='/mobile/api/v1'", ...(options.sentryDsn ? [`KV_SENTRY_DSN='${options.sentryDsn}'`] : [])];
  execFileSync(
    process.execPath,
    [
      'scripts/build.mjs',
      '--configuration',
      'production',
      '--output-path',
      APP_OUTPUT_DIR,
      ...defines.flatMap((define) => ['--define', define]),
    ],
    { cwd: PROJECT_ROOT, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  console.log(`app built into ${APP_BUILD_DIR}`);
}

/** One build for the whole browser-test run; its crash reports go to an address the tests intercept. */
export default function setup(): void {
  if (process.env['KV_E2E_SKIP_BUILD'] === '1') return;
  buildTestApp({ sentryDsn: CRASH_REPORT_DSN });
}
