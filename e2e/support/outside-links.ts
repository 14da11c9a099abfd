import type { Page } from 'playwright-core';

/**
 * Answers every request that leaves the app's own origin with a small page, so that the web pages
 * and social networks the app opens load without the internet.
 */
export async function serveOutsidePages(page: Page, appOrigin: string): Promise<void> {
  await page
    .context()
    .route((url) => url.origin !== appOrigin, (route) => route.fulfill({ contentType: 'text/html', body: '<title>Outside page</title>' }));
}

/** The address the action opens in a new tab: what the in-app and the system browser are in a desktop browser. */
export async function openedAddress(page: Page, action: () => Promise<unknown>): Promise<string> {
  const [opened] = await Promise.all([page.context().waitForEvent('page'), action()]);
  await opened.waitForLoadState();
  const address = opened.url();
  await opened.close();
  return address;
}

/**
 * Records the tel: addresses the app hands to the dialer. A browser follows them like tapped
 * links; here they are noted and not followed, as a desktop has no dialer.
 */
export async function recordDialledNumbers(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const dialled: string[] = [];
    (window as unknown as { dialled: string[] }).dialled = dialled;
    document.addEventListener(
      'click',
      (event) => {
        const link = (event.target as Element | null)?.closest?.('a[href^="tel:"]');
        if (!link) return;
        event.preventDefault();
        dialled.push(link.getAttribute('href') ?? '');
      },
      true,
    );
  });
  return () => page.evaluate(() => (window as unknown as { dialled: string[] }).dialled);
}
