// First-screen transfer size: what a phone downloads (gzip) before the first screen shows.
import { gzipSync } from 'node:zlib';
import buildApp from '../e2e/support/global-setup';
import { startSystem } from '../e2e/support/harness';

/**
 * Counted in units of 1024 bytes, so 140 allows 143,360 bytes of gzip; going over it changes the
 * printed line, not the exit code.
 */
const BUDGET_KB = 140;

buildApp();
const system = await startSystem();
try {
  const page = await system.newPage();
  const sizes = new Map<string, number>();
  // Attached before the navigation, or the document itself and the earliest files would be missed.
  page.on('response', async (response) => {
    const url = new URL(response.url());
    // The API answers under the app's own origin as well, so the origin test alone would count its
    // JSON.
    if (url.origin !== system.appOrigin || url.pathname.startsWith('/mobile/')) return;
    try {
      // Keyed by path without the query: a file fetched twice counts once.
      sizes.set(url.pathname, gzipSync(await response.body(), { level: 9 }).length);
    } catch {
      // a response without a body (redirect) costs nothing here
    }
  });
  await page.goto(system.appOrigin);
  await page.getByTestId('api-status').waitFor();
  await page.waitForLoadState('networkidle');
  const total = [...sizes.values()].reduce((a, b) => a + b, 0);
  for (const [path, size] of [...sizes].sort((a, b) => b[1] - a[1])) {
    console.log(`  ${(size / 1024).toFixed(1).padStart(7)} kB  ${path}`);
  }
  const kb = total / 1024;
  console.log(`first screen: ${kb.toFixed(1)} kB gzip in ${sizes.size} files (budget ${BUDGET_KB} kB)${kb > BUDGET_KB ? '  OVER BUDGET' : ''}`);
} finally {
  await system.close();
}
