import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const PROJECT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * Where the last test build is kept (KV_E2E_OUTPUT gives another folder). A browser-test run serves
 * a copy of its own beside it, so that a second run at the same time cannot replace the files it serves.
 */
export const APP_OUTPUT_DIR = process.env['KV_E2E_OUTPUT'] ?? join(PROJECT_ROOT, 'e2e', '.output', 'www');
export const APP_BUILD_DIR = join(APP_OUTPUT_DIR, 'browser');
export const SCREENSHOT_DIR = join(PROJECT_ROOT, 'e2e', 'screenshots');

/** Crash reports of the test build go here; nothing listens, the browser tests intercept them. */
export const CRASH_REPORT_HOST = 'http://127.0.0.1:9';
export const CRASH_REPORT_DSN = 'http://e2epublickey@127.0.0.1:9/42';
