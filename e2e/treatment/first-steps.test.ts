import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedIn } from '../../src/app/core/model/testing/patient-session';
import { arriveAt, demoAccount, settled, shown } from '../support/account-flows';
import { storedState } from '../support/app-state';
import { watchDeviceLog, type DeviceLog } from '../support/device-log';
import { eventually } from '../support/eventually';
import { screenshot, startSystem, type System } from '../support/harness';
import { presented } from '../support/overlays';
import { signedInState, storeStateBeforeStart } from '../support/session';
import { dragBy, restOn, swipe } from '../support/slides';
import { turnWheelTo } from '../support/wheel';

const DAY_MS = 86_400_000;
/** The number of the calendar day (UTC) of a moment: the server keeps a stage's start as a day. */
const utcDay = (ms: number) => Math.floor(ms / DAY_MS);
/** Dates as the stepper writes them in English ("d MMMM y"). */
/** A date as the phone writes it; the phone of these tests is in UTC (see `startSignedIn`). */
const longDate = (date: Date) => new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' }).format(date);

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
    // The reference API counts a stage's days in UTC calendar days; a phone in UTC counts them alike
    // at any hour, wherever the tests run (in another zone the two differ for some hours of the day).
    const page = await system.newPage({ timezoneId: 'UTC' });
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

  /** Opens the field's picker, chooses a value once the sheet is up (a tap while it slides in lands on a moving wheel), and confirms it. */
  async function pick(page: Page, field: 'aligner' | 'days', choice: string): Promise<void> {
    await presented(page, 'ionModalDidPresent', () => shown(page, `evaluator-${field}`).click());
    await turnWheelTo(page, choice);
    await screenshot(page, `treatment-evaluator-picker-${field}`);
    await page.getByTestId('picker-confirm').click();
    await eventually(() => page.locator('ion-modal.show-modal').count()).toBe(0);
  }

  it('confirms the delivery, skips the slides and starts the treatment at the chosen aligner', async () => {
    const { page, log } = await startSignedIn('shipped');
    await arriveAt(page, '/home/treatmentstatus');

    const before = await serverTreatment('shipped');
    const statusEvents = before.events.filter((e) => e.type === 'STATUS');
    const rows = page.getByTestId('step');
    await eventually(() => rows.count()).toBe(6);
    await eventually(() => rows.evaluateAll((els) => els.map((el) => el.getAttribute('data-done')))).toEqual([
      'true',
      'true',
      'true',
      'true',
      'true',
      'false',
    ]);
    await eventually(() => page.getByTestId('step-summary').allTextContents()).toEqual([
      'Planning the treatment',
      'Review and confirm \ntreatment plan',
      'Manufacturing aligners \n(Duration approx. 10-14 days)',
      'Awaiting shipment \n(Duration approx. 5 days)',
      'Aligners shipped \n(Duration approx. 7 days)',
      'Aligners delivered',
    ]);
    await eventually(() => page.getByTestId('step-date').allTextContents()).toEqual(statusEvents.map((e) => longDate(e.time)));
    // The summary keeps its line break on screen: "Aligners shipped" and the duration stand on two lines.
    const shipped = page.getByTestId('step-summary').nth(4);
    await eventually(() => shipped.evaluate((el) => el.getClientRects()[0]!.height > 30)).toBe(true);
    await eventually(() => submit(page, 'status-submit').textContent()).toContain('My aligners are here!');
    await eventually(() => submit(page, 'status-submit').isEnabled()).toBe(true);
    await screenshot(page, 'treatment-status-shipped');

    await submit(page, 'status-submit').click();
    await eventually(() => submit(page, 'status-submit').textContent()).toContain('Continue the treatment');
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await eventually(async () => {
      const delivered = await serverTreatment('shipped');
      return { status: delivered.status, last: delivered.events.at(-1) };
    }).toMatchObject({ status: 'DELIVERED', last: { type: 'STATUS', status: 'DELIVERED', source: 'PATIENT' } });
    await eventually(() => page.getByTestId('step').evaluateAll((els) => els.map((el) => el.getAttribute('data-done')))).toEqual(
      Array(6).fill('true'),
    );
    await screenshot(page, 'treatment-status-delivered');

    await submit(page, 'status-submit').click();
    await arriveAt(page, '/home/onboarding');
    const flags = async () => (await storedState(page))?.flags;
    await eventually(flags).toMatchObject({ isTreatmentStarted: true, isOnboarded: false });
    await screenshot(page, 'treatment-onboarding-1');
    await shown(page, 'onboarding-skip').click();
    await arriveAt(page, '/home/evaluator');
    await eventually(flags).toMatchObject({ isOnboarded: true, isAlignerSet: false });

    await eventually(() => shown(page, 'evaluator-title').textContent()).toBe('Hello Jonas,');
    await eventually(() => shown(page, 'evaluator-aligner').textContent()).toContain('Select the aligner');
    await eventually(() => shown(page, 'evaluator-days').textContent()).toContain('Today');
    await eventually(() => submit(page, 'evaluator-submit').isDisabled()).toBe(true);
    await screenshot(page, 'treatment-evaluator-empty');

    await pick(page, 'aligner', '3');
    await pick(page, 'days', '5');
    await eventually(() => shown(page, 'evaluator-aligner').textContent()).toContain('Aligner\u00a03');
    await eventually(() => shown(page, 'evaluator-days').textContent()).toContain('5\u00a0Days');
    await screenshot(page, 'treatment-evaluator-filled');
    const submittedAt = Date.now();
    await submit(page, 'evaluator-submit').click();
    await arriveAt(page, '/home/dashboard');
    const answeredAt = Date.now();

    await eventually(async () => {
      const { status, stage } = await serverTreatment('shipped');
      return { status, stage };
    }).toMatchObject({ status: 'IN_PROGRESS', stage: { upper: 3, lower: 3 } });
    const started = await serverTreatment('shipped');
    // The server counts the stage from the calendar day five days before the day it got the answer.
    expect([utcDay(submittedAt) - 5, utcDay(answeredAt) - 5]).toContain(utcDay(started.stage!.start!.getTime()));
    await eventually(flags).toMatchObject({ isAlignerSet: true });
    // Confirming the first setting is no settings event.
    expect(log.event('app_settings_aligner_confirm_click')).toBeUndefined();
    await settled(page);
    // The dashboard shows the aligner set here.
    await shown(page, 'dashboard').waitFor();
    await eventually(() => shown(page, 'aligner-count').textContent()).toMatch(/Aligner\s*3\s*\/20/);
    await eventually(() => shown(page, 'circle-remaining').textContent()).toContain(String(started.stage!.nextAlignerInDays));
    await screenshot(page, 'treatment-dashboard-after-evaluator');

    // From the dashboard's day counter with the next aligner asked for: a proposal, sent as a stage update.
    await page.goto(`${system.appOrigin}/home/evaluator?routeToLastPage=true&next=true`);
    await arriveAt(page, '/home/evaluator');
    await eventually(() => shown(page, 'evaluator-aligner').textContent()).toContain('Aligner\u00a04');
    await eventually(() => shown(page, 'evaluator-days').textContent()).toContain('9\u00a0Days');
    await eventually(() => submit(page, 'evaluator-submit').textContent()).toContain('Confirm');
    await screenshot(page, 'treatment-evaluator-next');
    await submit(page, 'evaluator-submit').click();
    await arriveAt(page, '/home/dashboard');
    await eventually(async () => (await serverTreatment('shipped')).stage).toMatchObject({ upper: 4, lower: 4 });
    await eventually(() => log.event('app_settings_aligner_confirm_click')?.params).toEqual({ content_type: 'page_click', item: 'settings' });
  });

  it('goes through all three slides to their end, and back to the status screen', async () => {
    const { page } = await startSignedIn('delivered');
    await arriveAt(page, '/home/treatmentstatus');
    await eventually(() => page.getByTestId('step').count()).toBe(6);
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
    await eventually(async () => (await storedState(page))?.flags?.['isTreatmentStarted']).toBe(false);
    await submit(page, 'status-submit').click();
    await arriveAt(page, '/home/onboarding');

    const slides = page.getByTestId('onboarding-slides');
    const activePicture = () => page.locator('.art.is-active').getAttribute('class');
    /** A swipe once the slides are at rest (by a finger, as on a phone, unless said), and the slide it leads to at rest in its turn. */
    const swipeTo = async (index: number, to: 'next' | 'back' = 'next', by: 'finger' | 'mouse' = 'finger') => {
      await swipe(slides, to, by);
      await restOn(slides, index);
    };
    await restOn(slides, 0);
    await eventually(activePicture).toContain('art--chat');
    await swipeTo(1);
    await eventually(activePicture).toContain('art--envelope');
    await stillness(page);
    await screenshot(page, 'treatment-onboarding-2');
    await swipeTo(2);
    await eventually(activePicture).toContain('art--progress');
    await eventually(() => shown(page, 'onboarding-skip').count()).toBe(0);
    await stillness(page);
    await screenshot(page, 'treatment-onboarding-3');
    // Back on the first slide its picture plays again; forward again to the end, by the mouse of a computer.
    await swipeTo(1, 'back');
    await swipeTo(0, 'back');
    await eventually(activePicture).toContain('art--chat');
    await eventually(() => page.locator('.art--chat .art__reply').evaluate((el) => getComputedStyle(el).animationName)).toMatch(/wobble$/);
    await swipeTo(1, 'next', 'mouse');
    await swipeTo(2, 'next', 'mouse');
    await eventually(activePicture).toContain('art--progress');
    // A drag that begins on the button moves the slides, and is no tap on the button: the app goes nowhere.
    const visited: string[] = [];
    const onNavigated = (frame: Frame) => {
      if (frame === page.mainFrame()) visited.push(new URL(frame.url()).pathname);
    };
    page.on('framenavigated', onNavigated);
    await swipe(shown(page, 'onboarding-finish'), 'back', 'mouse');
    await restOn(slides, 1);
    // A drag too short to move on goes back to the slide it began on.
    const box = (await slides.boundingBox())!;
    await dragBy(page, box.x + box.width * 0.6, box.y + box.height / 3, -box.width * 0.1, 4);
    await restOn(slides, 1);
    await swipeTo(2, 'next', 'mouse');
    page.off('framenavigated', onNavigated);
    expect(visited).toEqual([]);

    await shown(page, 'onboarding-finish').click();
    await arriveAt(page, '/home/evaluator');
    await eventually(async () => (await storedState(page))?.flags).toMatchObject({ isTreatmentStarted: true, isOnboarded: true });
    await eventually(() => shown(page, 'evaluator-submit').textContent()).toContain('Next');
  });

  it('pulls the news in: a planned treatment moves on to manufacturing', async () => {
    const lena = demoAccount('planning');
    const { page } = await startSignedIn('planning');
    await arriveAt(page, '/home/treatmentstatus');
    const done = () => page.getByTestId('step').evaluateAll((els) => els.filter((el) => el.getAttribute('data-done') === 'true').length);
    await eventually(() => page.getByTestId('step').count()).toBe(6);
    await eventually(done).toBe(1);
    await eventually(() => submit(page, 'status-submit').textContent()).toContain('Continue the treatment');
    await eventually(() => submit(page, 'status-submit').isDisabled()).toBe(true);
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
    await eventually(done).toBe(3);
    await eventually(() => submit(page, 'status-submit').isDisabled()).toBe(true);
  });
});
