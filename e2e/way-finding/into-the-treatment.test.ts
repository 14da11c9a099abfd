import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { arriveAt, demoAccount, shown } from '../support/account-flows';
import { screenshot, startSystem, type System } from '../support/harness';
import { arriveAtScreen, patientApi } from '../support/home-flows';
import { presented } from '../support/overlays';
import { DASHBOARD, EVALUATOR, PUSH, SLIDES, STATUS, followWayFinding, reloadEndsAt, signInFromLanding } from '../support/way-finding';

const squeezed = async (page: Page, testId: string) => ((await shown(page, testId).first().textContent()) ?? '').replace(/\s+/g, ' ').trim();

/**
 * Patients whose aligners are here, signed in through the screens on a phone with nothing stored:
 * way-finding leads through every step it has for them and ends on the dashboard, and a restart
 * ends there again.
 */
describe('way-finding into the treatment', () => {
  let system: System;
  beforeAll(async () => {
    system = await startSystem();
  });
  afterAll(() => system?.close());

  /** The aligner count the dashboard must show, from what the API has for the patient. */
  async function serverCount(key: string): Promise<string> {
    const { client, entry } = await patientApi(system, demoAccount(key).email);
    const treatment = (await entry.getActiveTreatment(client))!;
    return `Aligner${treatment.stage!.currentAlignerNo}/${treatment.plan!.totalNoOfAligners}`;
  }

  it.each<[string, string, boolean]>([
    ['delivered', 'aligners delivered, to be started', false],
    ['weekly', 'in progress, a check-up due', true],
    ['inProgress', 'in progress', false],
    ['paused', 'paused', false],
    ['ambassador', 'in progress, referral ambassador', false],
    ['austria', 'in progress, Austria', false],
    ['france', 'in progress, France, upper jaw only', false],
  ])('%s (%s): status, slides and the aligner question, then the dashboard', async (key, _situation, notified) => {
    const page = await system.newPage();
    await signInFromLanding(page, system.appOrigin, key);
    expect(await followWayFinding(page, DASHBOARD)).toEqual([PUSH, STATUS, SLIDES, EVALUATOR, DASHBOARD]);
    // The delivered treatment has been started with the first aligner; the others keep theirs.
    await expect.poll(() => squeezed(page, 'aligner-count')).toBe(await serverCount(key));
    await expect.poll(() => shown(page, 'notification').count()).toBe(notified ? 1 : 0);
    if (key === 'paused') {
      // A paused treatment's days do not count on: the dashboard says it is paused, with no change to come.
      await expect.poll(() => squeezed(page, 'dashboard-title')).toBe('Treatment paused');
      await expect.poll(() => shown(page, 'circle').count()).toBe(0);
      await expect.poll(() => shown(page, 'end-date').count()).toBe(0);
    } else {
      await expect.poll(() => squeezed(page, 'circle-remaining')).toMatch(/^\d+$/);
    }
    await screenshot(page, `way-finding-${key}`);

    await reloadEndsAt(page, DASHBOARD);
    await expect.poll(() => squeezed(page, 'aligner-count')).toBe(await serverCount(key));
  });

  it('a completed treatment skips the aligner question; its dashboard, gallery, settings and sign-out all work', async () => {
    const page = await system.newPage();
    await signInFromLanding(page, system.appOrigin, 'completed');
    expect(await followWayFinding(page, DASHBOARD)).toEqual([PUSH, STATUS, SLIDES, DASHBOARD]);
    await expect.poll(() => squeezed(page, 'aligner-count')).toBe('Aligner14/14');
    await shown(page, 'count-completed').waitFor();
    // The counter shows the end reached and offers no aligner question, which could only fail.
    const circle = shown(page, 'circle');
    await expect.poll(() => circle.getAttribute('class')).not.toContain('circle--editable');
    await expect.poll(() => shown(page, 'count-edit').count()).toBe(0);
    await screenshot(page, 'way-finding-completed');

    await reloadEndsAt(page, DASHBOARD);

    await shown(page, 'tab-gallery').click();
    await arriveAtScreen(page, '/home/gallery');
    await expect.poll(() => shown(page, 'gallery-tile').count()).toBeGreaterThan(0);
    await shown(page, 'tab-settings').click();
    await arriveAtScreen(page, '/home/settings');
    await shown(page, 'settings-language').waitFor();
    await expect.poll(() => shown(page, 'settings-aligner').count()).toBe(0);
    await presented(page, 'ionAlertDidPresent', () => shown(page, 'settings-signout').click());
    await page.locator('ion-alert').getByRole('button', { name: 'Continue' }).click();
    await arriveAt(page, '/entry');
  });
});
