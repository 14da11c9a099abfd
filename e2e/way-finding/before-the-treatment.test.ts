/*
 * Signs patients in or up through the screens and compares the exact list of screens they pass,
 * PUSH and then STATUS, before looking at what the status screen shows. The tests share one
 * running system, started once and closed at the end, while each opens a page of its own. Each
 * finishes with a reload that must lead to STATUS again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shown } from '../support/account-flows';
import { storedState } from '../support/app-state';
import { screenshot, startSystem, type System } from '../support/harness';
import { PUSH, STATUS, followWayFinding, reloadEndsAt, signInFromLanding, signUpWithAccessCode } from '../support/way-finding';

/**
 * Patients whose aligners are not in their hands yet, signed in through the screens on a phone
 * with nothing stored: way-finding ends on the treatment status, and a restart ends there again.
 */
describe('way-finding before the aligners are here', () => {
  let system: System;
  beforeAll(async () => {
    system = await startSystem();
  });
  // If startSystem fails, system is still undefined here; the optional call keeps a second error
  // from covering the first.
  afterAll(() => system?.close());

  const button = (page: Parameters<typeof shown>[0]) => shown(page, 'status-submit').locator('button');

  // The second entry of a row only fills the test's title; the last says whether the button can be
  // pressed, true for shipped and false for planning.
  it.each<[string, string, string, boolean]>([
    ['planning', 'being planned', 'Continue the treatment', false],
    ['shipped', 'shipped', 'My aligners are here!', true],
  ])('a patient whose treatment is %s (%s) ends on the status screen, its button reading "%s"', async (key, _situation, text, enabled) => {
    const page = await system.newPage();
    await signInFromLanding(page, system.appOrigin, key);
    expect(await followWayFinding(page, STATUS)).toEqual([PUSH, STATUS]);
    await expect.poll(() => page.getByTestId('step').count()).toBe(6);
    await expect.poll(() => button(page).textContent()).toContain(text);
    await expect.poll(() => button(page).isEnabled()).toBe(enabled);
    await screenshot(page, `way-finding-${key}`);

    await reloadEndsAt(page, STATUS);
    await expect.poll(() => button(page).textContent()).toContain(text);
  });

  it('a new patient signs up with the access code and a password of their own, and ends on the status screen', async () => {
    const page = await system.newPage();
    await signUpWithAccessCode(page, system.appOrigin, 'newPatient', 'Richter-2026');
    expect(await followWayFinding(page, STATUS)).toEqual([PUSH, STATUS]);
    // The plan is under review: done up to its review, nothing to confirm yet.
    await expect.poll(() => page.getByTestId('step').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-done')))).toEqual([
      'true',
      'true',
      'false',
      'false',
      'false',
      'false',
    ]);
    await expect.poll(() => button(page).isEnabled()).toBe(false);
    // Just these two flags are compared, others may hold anything. While no state is stored the
    // value is undefined, which fails the match, and the poll tries again.
    await expect.poll(async () => (await storedState(page))?.flags).toMatchObject({ isPushPermissionAsked: true, isTreatmentStarted: false });
    await screenshot(page, 'way-finding-new-patient');

    await reloadEndsAt(page, STATUS);
  });
});
