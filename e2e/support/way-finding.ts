import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { arriveAt, demoAccount, shown, signIn, typeInto } from './account-flows';
import { arriveAtScreen } from './home-flows';
import { turnWheelTo } from './wheel';

/** The screens way-finding may lead through, in their order, and where it may end. */
export const PUSH = '/home/pushpermission';
export const STATUS = '/home/treatmentstatus';
export const SLIDES = '/home/onboarding';
export const EVALUATOR = '/home/evaluator';
export const DASHBOARD = '/home/dashboard';

const STEPS_AT_MOST = 6;

/** A fresh phone: the landing screen, then the login screen with the demo patient's password. */
export async function signInFromLanding(page: Page, appOrigin: string, key: string): Promise<void> {
  const account = demoAccount(key);
  await page.goto(appOrigin);
  await arriveAt(page, '/entry');
  await signIn(page, account.email, account.password!);
}

/** A fresh phone: the landing screen, the access code from the appointment, then a password of one's own. */
export async function signUpWithAccessCode(page: Page, appOrigin: string, key: string, password: string): Promise<void> {
  await page.goto(appOrigin);
  await arriveAt(page, '/entry');
  await shown(page, 'entry-access-code').click();
  await arriveAt(page, '/register/accesscode');
  await typeInto(page, 'access-code-input', demoAccount(key).accessCode!);
  await shown(page, 'access-code-submit').click();
  await arriveAt(page, '/register/setpassword');
  await typeInto(page, 'set-password-input', password);
  const next = shown(page, 'set-password-submit').locator('button');
  await expect.poll(() => next.isEnabled()).toBe(true);
  await next.click();
}

/**
 * Walks the way-finding as a patient does, answering each screen with its main button, until the
 * screen at `end` shows; returns the screens passed on the way, `end` included. A screen whose
 * button never becomes usable, or a walk longer than the steps there are, fails the test: that is
 * a dead end.
 */
export async function followWayFinding(page: Page, end: string): Promise<string[]> {
  const passed: string[] = [];
  while (passed.length < STEPS_AT_MOST) {
    await page.waitForURL((url) => url.pathname.startsWith('/home/'));
    const path = new URL(page.url()).pathname;
    await arriveAtScreen(page, path);
    passed.push(path);
    if (path === end) return passed;
    await takeStep(page, path);
    await page.waitForURL((url) => url.pathname !== path);
  }
  throw new Error(`Way-finding went ${passed.join(' → ')} without reaching ${end}`);
}

/** Does what the screen of a way-finding step asks, so that the next one comes. */
export async function takeStep(page: Page, path: string): Promise<void> {
  switch (path) {
    case PUSH:
      return tapWhenEnabled(page, 'push-agree');
    case STATUS:
      return tapWhenEnabled(page, 'status-submit');
    case SLIDES:
      return shown(page, 'onboarding-skip').click();
    case EVALUATOR:
      // A treatment to be started proposes no aligner: the patient starts with the first one.
      if ((await shown(page, 'evaluator-aligner').textContent())?.includes('Select the aligner')) await pickFirstAligner(page);
      return tapWhenEnabled(page, 'evaluator-submit');
    default:
      throw new Error(`Way-finding led to ${path}, which is no step of it`);
  }
}

async function tapWhenEnabled(page: Page, testId: string): Promise<void> {
  const button = shown(page, testId).locator('button');
  await expect.poll(() => button.isEnabled(), { message: `${testId} stays disabled` }).toBe(true);
  await button.click();
}

async function pickFirstAligner(page: Page): Promise<void> {
  await shown(page, 'evaluator-aligner').click();
  await turnWheelTo(page, '1');
  await page.getByTestId('picker-confirm').click();
  await expect.poll(() => page.locator('ion-modal.show-modal').count()).toBe(0);
}

/** After a restart the app ends where the walk ended, without asking any step again. */
export async function reloadEndsAt(page: Page, end: string): Promise<void> {
  const opened: string[] = [];
  const track = (frame: { url(): string; parentFrame(): unknown }) => {
    if (!frame.parentFrame()) opened.push(new URL(frame.url()).pathname);
  };
  page.on('framenavigated', track);
  await page.reload();
  await arriveAtScreen(page, end);
  page.off('framenavigated', track);
  expect(opened.filter((path) => path.startsWith('/home/') && path !== end)).toEqual([]);
}
