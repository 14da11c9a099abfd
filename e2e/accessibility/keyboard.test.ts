import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Stage } from '../../src/app/core/model';
import { arriveAt, demoAccount, shown } from '../support/account-flows';
import { PHONE_VIEWPORT, screenshot, startSystem, type System } from '../support/harness';
import { apiRootOf, arriveAtScreen, openSignedIn, patientApi, WAY_FOUND } from '../support/home-flows';
import { presented } from '../support/overlays';
import { signedInState, storeStateBeforeStart } from '../support/session';
import { restOn } from '../support/slides';
import { SLIDES } from '../support/way-finding';
import { wheelFaults, wheelIn } from '../support/wheel';

const patient = demoAccount('inProgress');

/**
 * The control that has the keyboard's focus, as a screen reader announces it: its role and name
 * (inside the shadow trees of Ionic's components, where their native controls are).
 */
async function focused(page: Page): Promise<string> {
  await page.evaluate(() => {
    let element = document.activeElement;
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
    const marked = window as unknown as { kvFocused?: Element | null };
    marked.kvFocused?.removeAttribute('data-kv-focused');
    element?.setAttribute('data-kv-focused', '');
    marked.kvFocused = element;
  });
  const snapshot = await page.locator('[data-kv-focused]').ariaSnapshot();
  return snapshot.split('\n')[0]!.replace(/^- /, '').replace(/:$/, '');
}

/** Presses Tab until the control of that role and name has the focus; the controls passed on the way. */
async function tabTo(page: Page, control: string, limit = 12): Promise<string[]> {
  const passed: string[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    passed.push(now);
    if (now.startsWith(control)) return passed;
  }
  throw new Error(`Tab never reached ${control}; it went through ${passed.join(', ')}`);
}

describe('the app by keyboard alone', () => {
  let system: System;
  beforeAll(async () => {
    system = await startSystem();
  });
  afterAll(() => system?.close());

  it('moves through the dashboard into the tab bar, and Enter and Space open the tabs', async () => {
    const openedAt = new Date();
    const { page } = await openSignedIn(system, patient.email);
    const { client, entry } = await patientApi(system, patient.email);
    const stage = (await entry.getActiveTreatment(client))!.stage!;
    await expect.poll(() => shown(page, 'circle').getAttribute('aria-label')).toMatch(/Days/);

    const circleAt = (at: Date) => {
      const counted = new Stage(stage.toJSON(), () => at);
      const daysLeft = Math.min(counted.nextAlignerInDays, counted.effectiveDuration);
      return daysLeft > 0 ? `button "${daysLeft} Days left, edit aligner"` : 'button "Already Done: confirm the aligner change"';
    };
    // The circle counts at the moment it was drawn, and the stage's day may have turned since.
    const circle = expect.toBeOneOf([circleAt(openedAt), circleAt(new Date())]);
    // A new screen gives its heading the focus, so that a screen reader says where the patient is;
    // what comes before it is a step back.
    await expect.poll(() => focused(page)).toMatch(/^heading /);
    await page.keyboard.press('Shift+Tab');
    await expect.poll(() => focused(page)).toBe('button "Timeline"');
    expect(await tabTo(page, 'tab "Photos"')).toEqual([
      circle,
      'button "Change aligner"',
      'button "History"',
      'button "Aligners out"',
      expect.stringMatching(/^tab "Status" \[selected\]/),
      'tab "Photos"',
    ]);
    await screenshot(page, 'keyboard-dashboard-tab-focused');

    await page.keyboard.press('Enter');
    await arriveAtScreen(page, '/home/gallery');
    await expect.poll(() => focused(page)).toMatch(/^tab "Photos" \[selected\]/);
    await screenshot(page, 'keyboard-gallery');

    await page.keyboard.press('Tab');
    await expect.poll(() => focused(page)).toBe('tab "Chat"');
    await page.keyboard.press(' ');
    await arriveAtScreen(page, '/home/chat');

    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await expect.poll(() => focused(page)).toBe('tab "Status"');
    await page.keyboard.press('Enter');
    await arriveAtScreen(page, '/home/dashboard');
    await expect.poll(() => focused(page)).toMatch(/^tab "Status" \[selected\]/);
  });

  it('takes the focus to the heading of the screen opened, and back to the button that opened it when the patient comes back', async () => {
    const { page } = await openSignedIn(system, patient.email);
    await tabTo(page, 'button "History"');
    await page.keyboard.press('Enter');
    await arriveAtScreen(page, '/home/weartime');
    await expect.poll(() => focused(page)).toMatch(/^heading .*\[level=1\]$/);
    await page.keyboard.press('Shift+Tab');
    await expect.poll(() => focused(page)).toBe('button "Back"');
    await page.keyboard.press('Enter');
    await arriveAtScreen(page, '/home/dashboard');
    await expect.poll(() => focused(page)).toBe('button "History"');

    // A control that changes under the focus keeps the patient on the screen.
    await tabTo(page, 'button "Aligners out"');
    await page.keyboard.press('Enter');
    await expect.poll(() => shown(page, 'wear-toggle').textContent()).toContain('Aligners in');
    await expect.poll(() => focused(page)).toMatch(/^(button "Aligners in"|heading )/);
  });

  it('turns a wheel with the arrow, page, Home and End keys, and confirms the choice', async () => {
    const { page } = await openSignedIn(system, patient.email);
    await tabTo(page, 'button "Change aligner"');
    await page.keyboard.press('Enter');
    await arriveAtScreen(page, '/home/evaluator');
    // The screen that came says where the patient is: its heading has the focus.
    await expect.poll(() => focused(page)).toMatch(/^heading "Hello /);
    await tabTo(page, 'button "Which aligner do you currently wear?');
    await presented(page, 'ionModalDidPresent', () => page.keyboard.press('Enter'));
    await tabTo(page, 'listbox "Which aligner do you currently wear?"');
    const chosen = () => wheelIn(page).evaluate((wheel) => document.getElementById(wheel.getAttribute('aria-activedescendant') ?? '')?.textContent?.trim());
    const rows = await wheelIn(page).getByRole('option').allTextContents();
    const start = rows.indexOf((await chosen())!);
    expect(start).toBeGreaterThan(0);

    for (const [key, row] of [
      ['ArrowDown', start + 1],
      ['ArrowUp', start],
      ['End', rows.length - 1],
      ['Home', 0],
      ['PageDown', 5],
      ['PageUp', 0],
      ['ArrowUp', 0],
      ['PageDown', 5],
    ] as const) {
      await page.keyboard.press(key);
      await expect.poll(chosen, { message: key }).toBe(rows[row]!.trim());
      expect(await wheelFaults(page)).toEqual([]);
    }
    await screenshot(page, 'keyboard-wheel');
    await page.keyboard.press('Shift+Tab');
    await expect.poll(() => focused(page)).toBe('button "Confirm"');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('ion-modal.show-modal').count()).toBe(0);
    await expect.poll(() => shown(page, 'evaluator-aligner').textContent()).toBe(`Aligner\u00a0${rows[5]!.trim()}`);
  });

  it('moves the introduction slides with the arrow keys, the focus going along with the slide', async () => {
    const newcomer = demoAccount('delivered');
    const page = await system.newPage();
    await storeStateBeforeStart(page, await signedInState(apiRootOf(system), newcomer.email, ['isPushPermissionAsked', 'isTreatmentStarted']));
    await page.goto(system.appOrigin);
    await arriveAtScreen(page, SLIDES);
    const slides = page.getByTestId('onboarding-slides');
    await restOn(slides, 0);
    await tabTo(page, 'group "1 / 3"');
    for (const [key, slide] of [
      ['ArrowRight', 1],
      ['ArrowRight', 2],
      ['ArrowLeft', 1],
    ] as const) {
      await page.keyboard.press(key);
      await restOn(slides, slide);
      await expect.poll(() => focused(page), { message: key }).toMatch(new RegExp(`^group "${slide + 1} / 3"`));
    }
  });

  it('names the buttons that show only an icon in the app language', async () => {
    const context = await system.browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'de-DE' });
    try {
      const page = await context.newPage();
      await page.goto(`${system.appOrigin}/login`);
      await arriveAt(page, '/login');
      await expect.poll(() => focused(page)).toMatch(/^heading /);
      await page.keyboard.press('Shift+Tab');
      await expect.poll(() => focused(page)).toBe('button "Zurück"');
      expect(await tabTo(page, 'textbox')).toEqual([expect.stringMatching(/^textbox/)]);

      await storeStateBeforeStart(page, await signedInState(apiRootOf(system), patient.email, WAY_FOUND));
      await page.goto(system.appOrigin);
      await arriveAtScreen(page, '/home/dashboard');
      await shown(page, 'tab-gallery').click();
      await arriveAtScreen(page, '/home/gallery');
      const gallery = page.locator('app-gallery');
      for (const name of ['Zurück', 'Aktualisieren']) await gallery.getByRole('button', { name, exact: true }).waitFor();
      expect(await gallery.getByRole('button', { name: /^(Back|Refresh)$/ }).count()).toBe(0);
      // Ionic's own back button, on an address opened from outside.
      await page.goto(`${system.appOrigin}/home/photoflow`);
      await arriveAtScreen(page, '/home/photoflow');
      await page.locator('app-photoflow').getByRole('button', { name: 'Zurück', exact: true }).waitFor();
    } finally {
      await context.close();
    }
  });

  it('signs in: the user name takes a plain keyboard, and the eye says whether it shows or hides the password', async () => {
    const page = await system.newPage();
    await page.goto(`${system.appOrigin}/login`);
    await arriveAt(page, '/login');

    await expect.poll(() => focused(page)).toMatch(/^heading /);
    await page.keyboard.press('Shift+Tab');
    await expect.poll(() => focused(page)).toBe('button "Back"');
    expect(await tabTo(page, 'textbox')).toEqual([expect.stringMatching(/^textbox "\+49XXX \.\.\. \/ email address"/)]);
    const userName = shown(page, 'login-username').locator('input');
    // The user name may be a phone number: the e-mail keyboard would hide "+".
    const attributes = await userName.evaluate((input) =>
      Object.fromEntries(['type', 'inputmode', 'autocomplete', 'autocapitalize', 'spellcheck'].map((name) => [name, input.getAttribute(name)])),
    );
    expect(attributes).toEqual({ type: 'text', inputmode: 'text', autocomplete: 'username', autocapitalize: 'off', spellcheck: 'false' });
    await page.keyboard.type(patient.email);

    await page.keyboard.press('Tab');
    await expect.poll(() => focused(page)).toMatch(/^textbox "Password"/);
    await page.keyboard.type(patient.password!);
    await page.keyboard.press('Tab');
    await expect.poll(() => focused(page)).toBe('button "Show password"');
    await page.keyboard.press(' ');
    await expect.poll(() => shown(page, 'login-password').locator('input').getAttribute('type')).toBe('text');
    await expect.poll(() => focused(page)).toBe('button "Hide password"');
    await screenshot(page, 'keyboard-login-password-shown');
    await page.keyboard.press('Enter');
    await expect.poll(() => shown(page, 'login-password').locator('input').getAttribute('type')).toBe('password');
    await expect.poll(() => focused(page)).toBe('button "Show password"');

    await page.keyboard.press('Tab');
    await expect.poll(() => focused(page)).toBe('button "Log in"');
    await page.keyboard.press('Enter');
    await page.waitForURL('**/home/**');
  });
});
