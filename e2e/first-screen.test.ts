/*
 * Checks that a new page ends on the entry screen, and that the app has asked the API's entry
 * point and shows itself online.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshot, startSystem, type System } from './support/harness';

describe('first launch', () => {
  let system: System;
  beforeAll(async () => {
    system = await startSystem();
  });
  afterAll(() => system?.close());

  it('opens the built app against the reference API and shows the first screen', async () => {
    const page = await system.newPage();
    const entryRequests: string[] = [];
    // Attached before the navigation, as the entry point is read during the start-up.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/mobile/api/v1') entryRequests.push(r.method());
    });
    await page.goto(system.appOrigin);
    await page.waitForURL('**/entry');
    const status = page.getByTestId('api-status');
    await expect.poll(() => status.getAttribute('data-status')).toBe('online');
    expect(entryRequests).toContain('GET');
    await screenshot(page, 'first-screen');
  });
});
