import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAccount, shown } from '../support/account-flows';
import { screenshot, startSystem, type System } from '../support/harness';
import { browserNow, openWearPhone, quietTime } from '../wear/wear-flows';

const patient = demoAccount('inProgress');
const DAY_MS = 86_400_000;

/** The patient on aligner 9 of a stage of fourteen days, begun the days ago given. */
async function onAligner9(system: System, startDaysAgo: number): Promise<void> {
  const moved = await fetch(`${system.api.origin}/admin/patients/${encodeURIComponent(patient.email)}/treatment`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ stage: { upper: 9, lower: 9, startDaysAgo, duration: 14 } }),
  });
  expect(moved.ok).toBe(true);
}

describe('the dashboard as the days go by', () => {
  let system: System;
  beforeAll(async () => {
    system = await startSystem();
  });
  afterAll(() => system?.close());

  it('counts the days that went by while the app was in the background', async () => {
    // Twelve days on an aligner of fourteen (a day more or less where the browser's day is not the
    // server's): the change is not due yet.
    await onAligner9(system, 12);
    const { page } = await openWearPhone(system, patient.email, { time: quietTime() });
    const title = async () => ((await shown(page, 'dashboard-title').textContent()) ?? '').replace(/\s+/g, ' ').trim();
    await expect.poll(title).toBe('Next aligner in');

    // Three days later the phone brings the app back to the front, still on the dashboard.
    await page.clock.fastForward(3 * DAY_MS);
    expect(await browserNow(page)).toBeGreaterThan(Date.now() + DAY_MS);
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect.poll(title).toBe('Change aligner');
    await screenshot(page, 'treatment-dashboard-after-resume');
  });

  it('counts the new day at midnight while the app stays in front', async () => {
    await onAligner9(system, 8);
    const { page } = await openWearPhone(system, patient.email, { time: quietTime() });
    const daysLeft = async () => Number(/\d+/.exec((await shown(page, 'circle').getAttribute('aria-label')) ?? '')?.[0]);
    await expect.poll(daysLeft).toBeGreaterThan(1);
    const before = await daysLeft();

    // The phone lies on the table with the dashboard open until a minute past midnight.
    const toMidnight = await page.evaluate(() => {
      const now = new Date();
      return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime() - now.getTime();
    });
    await page.clock.fastForward(toMidnight + 60_000);
    await expect.poll(daysLeft).toBe(before - 1);
  });
});
