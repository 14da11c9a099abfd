import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedIn } from '../../src/app/core/model/testing/patient-session';
import { arriveAt, demoAccount, settled, shown } from '../support/account-flows';
import { storedState } from '../support/app-state';
import { watchDeviceLog, type DeviceLog } from '../support/device-log';
import { screenshot, startSystem, type System } from '../support/harness';
import { signedInState, storeStateBeforeStart } from '../support/session';

const DAY_MS = 86_400_000;
/** Dates as the stepper writes them in English ("d MMMM y"). */
const longDate = (date: Date) => new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'long', year: 'numeric' }).format(date);

describe('from the shipped aligners into the treatment', () => {
  let system: System;
  beforeAll(async () => {
    system = await startSystem();
  });
  afterAll(() => system?.close());

  /** The patient's treatment as the server has it now. */
  async function serverTreatment(key: string) {
    const { client, entry } = await signedIn(system.api.apiRoot, key);
    const treatment = await entry.getActiveTreatment(client);
    if (!treatment) throw new Error(`${key} has no treatment`);
    return treatment;
  }

  /** The app started as after an earlier sign-in whose push question was answered. */
  async function startSignedIn(key: string): Promise<{ page: Page; log: DeviceLog }> {
    const page = await system.newPage();
    const log = await watchDeviceLog(page);
    const state = await signedInState(`${system.appOrigin}/mobile/api/v1`, demoAccount(key).email, ['isPushPermissionAsked']);
    await storeStateBeforeStart(page, state);
    await page.goto(system.appOrigin);
    return { page, log };
  }

  const submit = (page: Page, testId: string) => shown(page, testId).locator('button');

  /** Waits until every animation that ends has ended (the slides' moves, a picture's entrance), for a still screenshot. */
  const stillness = (page: Page) =>
    page.waitForFunction(() =>
      document.getAnimations().every((a) => a.effect?.getTiming().iterations === Infinity || a.playState !== 'running'),
    );

  /** Chooses a value in the open picker, as a patient does with the wheel's keys, and confirms it. */
  async function pick(page: Page, field: 'aligner' | 'days', choice: string): Promise<void> {
    await shown(page, `evaluator-${field}`).click();
    const column = page.locator('ion-modal ion-picker-column');
    await column.waitFor();
    await column.locator('ion-picker-column-option', { hasText: new RegExp(`^${choice}$`) }).click();
    await expect.poll(() => column.evaluate((el) => String((el as HTMLElement & { value?: unknown }).value))).toBe(choice);
    await screenshot(page, `treatment-evaluator-picker-${field}`);
    await page.getByTestId('picker-confirm').click();
    await expect.poll(() => page.locator('ion-modal.show-modal').count()).toBe(0);
  }

  it('confirms the delivery, skips the slides and starts the treatment at the chosen aligner', async () => {
    const { page, log } = await startSignedIn('shipped');
    await arriveAt(page, '/home/treatmentstatus');

    const before = await serverTreatment('shipped');
    const statusEvents = before.events.filter((e) => e.type === 'STATUS');
    const rows = page.getByTestId('step');
    await expect.poll(() => rows.count()).toBe(6);
    await expect(rows.evaluateAll((els) => els.map((el) => el.getAttribute('data-done')))).resolves.toEqual([
      'true',
      'true',
      'true',
      'true',
      'true',
      'false',
    ]);
    await expect(page.getByTestId('step-summary').allTextContents()).resolves.toEqual([
      'Planning the treatment',
      'Review and confirm \ntreatment plan',
      'Manufacturing aligners \n(Duration approx. 10-14 days)',
      'Awaiting shipment \n(Duration approx. 5 days)',
      'Aligners shipped \n(Duration approx. 7 days)',
      'Aligners delivered',
    ]);
    await expect(page.getByTestId('step-date').allTextContents()).resolves.toEqual(statusEvents.map((e) => longDate(e.time)));
    // The summary keeps its line break on screen: "Aligners shipped" and the duration stand on two lines.
    const shipped = page.getByTestId('step-summary').nth(4);
    await expect(shipped.evaluate((el) => el.getClientRects()[0]!.height > 30)).resolves.toBe(true);
    await expect(submit(page, 'status-submit').textContent()).resolves.toContain('My aligners are here!');
    await expect(submit(page, 'status-submit').isEnabled()).resolves.toBe(true);
    await screenshot(page, 'treatment-status-shipped');

    await submit(page, 'status-submit').click();
    await expect.poll(() => submit(page, 'status-submit').textContent()).toContain('Continue the treatment');
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    const delivered = await serverTreatment('shipped');
    expect(delivered.status).toBe('DELIVERED');
    expect(delivered.events.at(-1)).toMatchObject({ type: 'STATUS', status: 'DELIVERED', source: 'PATIENT' });
    await expect(page.getByTestId('step').evaluateAll((els) => els.map((el) => el.getAttribute('data-done')))).resolves.toEqual(
      Array(6).fill('true'),
    );
    await screenshot(page, 'treatment-status-delivered');

    await submit(page, 'status-submit').click();
    await arriveAt(page, '/home/onboarding');
    expect((await storedState(page))?.flags).toMatchObject({ isTreatmentStarted: true, isOnboarded: false });
    await screenshot(page, 'treatment-onboarding-1');
    await shown(page, 'onboarding-skip').click();
    await arriveAt(page, '/home/evaluator');
    expect((await storedState(page))?.flags).toMatchObject({ isOnboarded: true, isAlignerSet: false });

    await expect(shown(page, 'evaluator-title').textContent()).resolves.toBe('Hello Jonas,');
    await expect(shown(page, 'evaluator-aligner').textContent()).resolves.toContain('Select the aligner');
    await expect(shown(page, 'evaluator-days').textContent()).resolves.toContain('Today');
    await expect(submit(page, 'evaluator-submit').isDisabled()).resolves.toBe(true);
    await screenshot(page, 'treatment-evaluator-empty');

    await pick(page, 'aligner', '3');
    await pick(page, 'days', '5');
    await expect(shown(page, 'evaluator-aligner').textContent()).resolves.toContain('Aligner\u00a03');
    await expect(shown(page, 'evaluator-days').textContent()).resolves.toContain('5\u00a0Days');
    await screenshot(page, 'treatment-evaluator-filled');
    await submit(page, 'evaluator-submit').click();
    await arriveAt(page, '/home/dashboard');

    const started = await serverTreatment('shipped');
    expect(started.status).toBe('IN_PROGRESS');
    expect(started.stage).toMatchObject({ upper: 3, lower: 3 });
    expect(Math.round((Date.now() - started.stage!.start!.getTime()) / DAY_MS)).toBe(5);
    expect((await storedState(page))?.flags).toMatchObject({ isAlignerSet: true });
    // Confirming the first setting is no settings event.
    expect(log.event('app_settings_aligner_confirm_click')).toBeUndefined();
    await settled(page);
    // The dashboard is another screen's work; once it is there, it shows the aligner set here.
    if ((await shown(page, 'dashboard').count()) > 0) {
      await expect.poll(() => shown(page, 'aligner-count').textContent()).toMatch(/Aligner\s*3\s*\/20/);
      await expect(shown(page, 'circle-remaining').textContent()).resolves.toContain(String(started.stage!.nextAlignerInDays));
    }
    await screenshot(page, 'treatment-dashboard-after-evaluator');

    // From the dashboard's day counter with the next aligner asked for: a proposal, sent as a stage update.
    await page.goto(`${system.appOrigin}/home/evaluator?routeToLastPage=true&next=true`);
    await arriveAt(page, '/home/evaluator');
    await expect(shown(page, 'evaluator-aligner').textContent()).resolves.toContain('Aligner\u00a04');
    await expect(shown(page, 'evaluator-days').textContent()).resolves.toContain('9\u00a0Days');
    await expect(submit(page, 'evaluator-submit').textContent()).resolves.toContain('Confirm');
    await screenshot(page, 'treatment-evaluator-next');
    await submit(page, 'evaluator-submit').click();
    await arriveAt(page, '/home/dashboard');
    expect((await serverTreatment('shipped')).stage).toMatchObject({ upper: 4, lower: 4 });
    expect(log.event('app_settings_aligner_confirm_click')?.params).toEqual({ content_type: 'page_click', item: 'settings' });
  });

  it('goes through all three slides to their end, and back to the status screen', async () => {
    const { page } = await startSignedIn('delivered');
    await arriveAt(page, '/home/treatmentstatus');
    await expect.poll(() => page.getByTestId('step').count()).toBe(6);
    await screenshot(page, 'treatment-status-ready');
    await shown(page, 'status-help').click();
    await arriveAt(page, '/help');
    await page.goBack();
    await arriveAt(page, '/home/treatmentstatus');
    await submit(page, 'status-submit').click();
    await arriveAt(page, '/home/onboarding');

    // Back to the status screen clears the started flag; continuing shows the slides again.
    await shown(page, 'back').click();
    await arriveAt(page, '/home/treatmentstatus');
    await expect.poll(async () => (await storedState(page))?.flags?.['isTreatmentStarted']).toBe(false);
    await submit(page, 'status-submit').click();
    await arriveAt(page, '/home/onboarding');

    const slides = page.getByTestId('onboarding-slides');
    const swipe = async (to: 'next' | 'back' = 'next') => {
      const box = (await slides.boundingBox())!;
      const [from, until] = to === 'next' ? [0.8, 0.2] : [0.2, 0.8];
      await page.mouse.move(box.x + box.width * from, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width * until, box.y + box.height / 2, { steps: 8 });
      await page.mouse.up();
    };
    const activePicture = () => page.locator('.art.is-active').getAttribute('class');
    await expect.poll(activePicture).toContain('art--chat');
    await swipe();
    await expect.poll(activePicture).toContain('art--envelope');
    await stillness(page);
    await screenshot(page, 'treatment-onboarding-2');
    await swipe();
    await expect.poll(activePicture).toContain('art--progress');
    await expect(shown(page, 'onboarding-skip').count()).resolves.toBe(0);
    await stillness(page);
    await screenshot(page, 'treatment-onboarding-3');
    // Back on the first slide its picture plays again; forward again to the end.
    await swipe('back');
    await swipe('back');
    await expect.poll(activePicture).toContain('art--chat');
    await expect(page.locator('.art--chat .art__reply').evaluate((el) => getComputedStyle(el).animationName)).resolves.toMatch(/wobble$/);
    await swipe();
    await swipe();
    await expect.poll(activePicture).toContain('art--progress');

    await shown(page, 'onboarding-finish').click();
    await arriveAt(page, '/home/evaluator');
    expect((await storedState(page))?.flags).toMatchObject({ isTreatmentStarted: true, isOnboarded: true });
    await expect(shown(page, 'evaluator-submit').textContent()).resolves.toContain('Next');
  });

  it('pulls the news in: a planned treatment moves on to manufacturing', async () => {
    const lena = demoAccount('planning');
    const { page } = await startSignedIn('planning');
    await arriveAt(page, '/home/treatmentstatus');
    const done = () => page.getByTestId('step').evaluateAll((els) => els.filter((el) => el.getAttribute('data-done') === 'true').length);
    await expect.poll(() => page.getByTestId('step').count()).toBe(6);
    await expect(done()).resolves.toBe(1);
    await expect(submit(page, 'status-submit').textContent()).resolves.toContain('Continue the treatment');
    await expect(submit(page, 'status-submit').isDisabled()).resolves.toBe(true);
    await screenshot(page, 'treatment-status-planning');

    const moved = await fetch(`${system.api.origin}/admin/patients/${encodeURIComponent(lena.email)}/treatment`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ status: 'MANUFACTURING' }),
    });
    expect(moved.ok).toBe(true);
    const content = (await shown(page, 'status-steps').boundingBox())!;
    await page.mouse.move(content.x + content.width / 2, content.y + 10);
    await page.mouse.down();
    await page.mouse.move(content.x + content.width / 2, content.y + 260, { steps: 20 });
    await page.mouse.up();
    await expect.poll(done).toBe(3);
    await expect(submit(page, 'status-submit').isDisabled()).resolves.toBe(true);
  });
});
