// Cold start of the production build on a slowed-down phone: time to the landing screen, time to
// the dashboard route of a signed-in patient, and what the first screen downloads. Sizes are per
// file, compressed as the production build estimates its transfer size (brotli) and with gzip -9;
// an empty Ionic tabs app with per-component imports measures about 132 kB this way.
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { buildTestApp } from '../e2e/support/global-setup';
import { startSystem, type System } from '../e2e/support/harness';
import { signedInState, storeStateBeforeStart } from '../e2e/support/session';
import { fmt, median } from './support';

const RUNS = 10;
const CPU_SLOWDOWN = 4;
const FIRST_SCREEN_BUDGET_KB = 140;

async function slowPage(system: System): Promise<Page> {
  const page = await system.newPage();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

/** Milliseconds from navigation start until the screen's element is there and the splash starts to fade. */
async function coldLoad(system: System, selector: string, state?: string): Promise<number> {
  const page = await slowPage(system);
  if (state) await storeStateBeforeStart(page, state);
  await page.goto(system.appOrigin);
  await page.waitForFunction(
    (sel) => !!document.querySelector(sel) && !document.querySelector('[data-testid="splash"]:not(.splash--out)'),
    selector,
    { polling: 'raf', timeout: 30_000 },
  );
  const ms = await page.evaluate(() => performance.now());
  await page.context().close();
  return ms;
}

interface Transfer {
  path: string;
  gzip: number;
  brotli: number;
}

/** What the browser asked for from the app's own origin before the landing screen showed. */
async function firstScreenTransfer(system: System): Promise<Transfer[]> {
  const page = await system.newPage();
  // The moment the main view comes out from under the splash view.
  await page.addInitScript(() => {
    new MutationObserver((_changes, observer) => {
      if (document.querySelector('[data-testid="splash"].splash--out')) {
        (window as unknown as { firstScreenAt: number }).firstScreenAt = performance.now();
        observer.disconnect();
      }
    }).observe(document, { subtree: true, attributes: true, childList: true });
  });
  const bodies = new Map<string, Promise<Buffer | null>>();
  page.on('response', (response) => bodies.set(response.url(), response.body().catch(() => null)));
  await page.goto(system.appOrigin);
  await page.waitForFunction(() => (window as unknown as { firstScreenAt?: number }).firstScreenAt !== undefined);
  await page.waitForLoadState('networkidle');
  const asked = await page.evaluate(() => {
    const shownAt = (window as unknown as { firstScreenAt: number }).firstScreenAt;
    const resources = performance.getEntriesByType('resource').filter((entry) => entry.startTime <= shownAt);
    return [location.href, ...resources.map((entry) => entry.name)];
  });
  const transfers: Transfer[] = [];
  for (const url of asked) {
    const path = new URL(url).pathname;
    const body = await bodies.get(url);
    if (!body || new URL(url).origin !== system.appOrigin || path.startsWith('/mobile/')) continue;
    transfers.push({ path, gzip: gzipSync(body, { level: 9 }).length, brotli: brotliCompressSync(body).length });
  }
  await page.context().close();
  return transfers;
}

const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

// Without a crash-report address: the reporter's SDK would only load after the first screen anyway.
buildTestApp();
const system = await startSystem();
try {
  const landing: number[] = [];
  for (let i = 0; i < RUNS; i++) landing.push(await coldLoad(system, 'app-entry'));
  const apiRoot = `${system.appOrigin}/mobile/api/v1`;
  const dashboard: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const state = await signedInState(apiRoot, 'felix.wagner@example.com', [
      'isPushPermissionAsked',
      'isTreatmentStarted',
      'isOnboarded',
      'isAlignerSet',
    ]);
    dashboard.push(await coldLoad(system, '[data-screen="dashboard"], app-dashboard', state));
  }
  console.log(`cold load to the landing screen (median of ${RUNS}, ${CPU_SLOWDOWN}x CPU, 390x844): ${fmt(median(landing))}`);
  console.log(`cold load to the dashboard, signed in (median of ${RUNS}, ${CPU_SLOWDOWN}x CPU):      ${fmt(median(dashboard))}`);

  const transfers = await firstScreenTransfer(system);
  const catalogues = transfers.filter((t) => t.path.startsWith('/assets/i18n/'));
  const shell = transfers.filter((t) => !catalogues.includes(t));
  const sum = (list: Transfer[], key: 'gzip' | 'brotli') => list.reduce((total, t) => total + t[key], 0);
  for (const t of [...shell].sort((a, b) => b.brotli - a.brotli).slice(0, 6)) console.log(`  ${kB(t.brotli).padStart(9)}  ${t.path}`);
  const brotli = sum(shell, 'brotli') / 1024;
  const verdict = brotli > FIRST_SCREEN_BUDGET_KB ? 'OVER BUDGET' : 'within budget';
  console.log(
    `first screen, app code (${shell.length} files): ${brotli.toFixed(1)} kB compressed as the build estimates it (brotli), ` +
      `${kB(sum(shell, 'gzip'))} gzip -9; budget ${FIRST_SCREEN_BUDGET_KB} kB: ${verdict}`,
  );
  console.log(`first screen, message catalogues (${catalogues.length} files): ${kB(sum(catalogues, 'brotli'))} brotli, ${kB(sum(catalogues, 'gzip'))} gzip -9`);
} finally {
  await system.close();
}
