import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { startApiServer, type RunningApi } from '../../server/src/index';
import { accessibilityFaults } from './accessibility';
import { startAppServer, type AppServer } from './app-server';
import { CHROMIUM_ARGS, findChromium } from './chromium';
import { APP_BUILD_DIR, SCREENSHOT_DIR } from './paths';

export const PHONE_VIEWPORT = { width: 390, height: 844 };

export interface SystemOptions {
  /** Access-token lifetime of the reference API, in seconds. */
  tokenTtlSeconds?: number;
  /** Seconds an expired access token is still accepted (0: refused at once). */
  tokenLeewaySeconds?: number;
  /** The browser has a camera (a test pattern) whose use is allowed without asking. */
  fakeCamera?: boolean;
  /** The app build to serve; in a browser-test run the run's own, else the last test build. */
  appBuildDir?: string;
}

const FAKE_CAMERA_ARGS = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

/**
 * Runs in every page before the app: notes the path at which a screen last finished coming into
 * view (Ionic's ionViewDidEnter). The address changes before a screen's transition begins, so the
 * address alone does not tell that the path's screen is the one in view (see arriveAt).
 */
function noteEnteredScreens(): void {
  const marks = window as unknown as { kvEnteredAt: string | null };
  marks.kvEnteredAt = null;
  addEventListener('ionViewDidEnter', () => (marks.kvEnteredAt = location.pathname), true);
}

/** The built app, its own reference API and a Chromium: everything one browser-test file needs. */
export interface System {
  appOrigin: string;
  api: RunningApi;
  browser: Browser;
  /**
   * A fresh phone-sized page in a context of its own (empty storage). Service workers are blocked
   * unless asked for: a page whose requests a worker takes is out of reach of page.route.
   */
  newPage(options?: { serviceWorkers?: 'allow' | 'block'; timezoneId?: string }): Promise<Page>;
  close(): Promise<void>;
}

export async function startSystem(options: SystemOptions = {}): Promise<System> {
  const app: AppServer = await startAppServer(options.appBuildDir ?? (process.env['VITEST_WORKER_ID'] ? inject('appBuildDir') : APP_BUILD_DIR));
  const api = await startApiServer({
    port: 0,
    publicUrl: app.origin,
    tokenTtlSeconds: options.tokenTtlSeconds,
    tokenLeewaySeconds: options.tokenLeewaySeconds,
    // The tests count a stage's days in UTC calendar days, wherever they run.
    timeZone: 'UTC',
    quiet: true,
  });
  app.setApiTarget(api.origin);
  const args = options.fakeCamera ? [...CHROMIUM_ARGS, ...FAKE_CAMERA_ARGS] : CHROMIUM_ARGS;
  const browser = await chromium.launch({ executablePath: findChromium(), args });
  const contexts: BrowserContext[] = [];
  return {
    appOrigin: app.origin,
    api,
    browser,
    async newPage(options = {}) {
      const context = await browser.newContext({
        viewport: PHONE_VIEWPORT,
        deviceScaleFactor: 2,
        hasTouch: true,
        serviceWorkers: options.serviceWorkers ?? 'block',
        timezoneId: options.timezoneId,
      });
      contexts.push(context);
      await context.addInitScript(noteEnteredScreens);
      return context.newPage();
    },
    async close() {
      await Promise.allSettled(contexts.map((c) => c.close()));
      await browser.close();
      await api.close();
      await app.close();
    },
  };
}

/**
 * Saves what the patient sees to e2e/screenshots/<name>.png for a human to look at, and fails when
 * the screen breaks the accessibility standards (contrast, names of controls, alternative texts).
 */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  // Fades and fills are shown as they end, so that each picture shows the screen the patient settles on.
  const picture = await page.screenshot({ fullPage: false, animations: 'disabled' });
  // Another run at the same time may save the same screen: each file is replaced whole, never mixed.
  const file = join(SCREENSHOT_DIR, `${name}.png`);
  const part = `${file}.${process.pid}-${Math.random().toString(36).slice(2)}.part`;
  writeFileSync(part, picture);
  renameSync(part, file);
  const faults = await accessibilityFaults(page);
  if (faults.length) throw new Error(`The screen "${name}" is not accessible:\n${faults.join('\n')}`);
}
