import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** Waits until the service worker controls the page and holds every file it prefetches. */
export async function keptForOffline(page: Page): Promise<void> {
  const missing = () =>
    page.evaluate(async () => {
      if (!navigator.serviceWorker.controller) return ['(no worker in control)'];
      const manifest = (await (await fetch('/ngsw.json?ngsw-bypass=true', { cache: 'no-store' })).json()) as {
        assetGroups: { installMode: string; urls: string[] }[];
      };
      const urls = manifest.assetGroups.filter((group) => group.installMode === 'prefetch').flatMap((group) => group.urls);
      const absent: string[] = [];
      for (const url of urls) if (!(await caches.match(url))) absent.push(url);
      return urls.length ? absent : ['(nothing to prefetch)'];
    });
  await expect.poll(missing, { timeout: 30_000, interval: 250 }).toEqual([]);
}

const OFFLINE_MARK = 'kv-e2e-offline';

/**
 * Lets the test take the page's connection away and give it back, also across reloads. Chromium's
 * offline mode fails every request but leaves navigator.onLine true in pages loaded afterwards,
 * where a phone without a network reports false; the app reads the connection from it, so the
 * page is told by a mark that outlives a reload. Call before the first navigation.
 */
export async function emulateConnection(page: Page): Promise<void> {
  await page.addInitScript((mark) => {
    const real = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine')!;
    Object.defineProperty(Navigator.prototype, 'onLine', {
      configurable: true,
      get(this: Navigator) {
        return sessionStorage.getItem(mark) === '1' ? false : (real.get!.call(this) as boolean);
      },
    });
  }, OFFLINE_MARK);
}

export async function goOffline(page: Page): Promise<void> {
  await page.evaluate((mark) => sessionStorage.setItem(mark, '1'), OFFLINE_MARK);
  await page.context().setOffline(true);
  await page.evaluate(() => dispatchEvent(new Event('offline')));
}

export async function goOnline(page: Page): Promise<void> {
  await page.context().setOffline(false);
  await page.evaluate((mark) => {
    sessionStorage.removeItem(mark);
    dispatchEvent(new Event('online'));
  }, OFFLINE_MARK);
}
