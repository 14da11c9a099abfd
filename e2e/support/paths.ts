import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const PROJECT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const APP_OUTPUT_DIR = join(PROJECT_ROOT, 'e2e', '.output', 'www');
export const APP_BUILD_DIR = join(APP_OUTPUT_DIR, 'browser');
export const SCREENSHOT_DIR = join(PROJECT_ROOT, 'e2e', 'screenshots');
