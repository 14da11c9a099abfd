import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { arriveAt, demoAccount, lastCodeSentTo, settled, shown, signIn, tokenRequestOf, typeInto } from '../support/account-flows';
import { storedState } from '../support/app-state';
import { watchDeviceLog } from '../support/device-log';
import { eventually } from '../support/eventually';
import { screenshot, startSystem, type System } from '../support/harness';

const newPatient = demoAccount('newPatient');
const delivered = demoAccount('delivered');

describe('registration with an access code', () => {
  let system: System;
  beforeAll(async () => {
    system = await startSystem();
  });
  afterAll(() => system?.close());

  it('signs a new patient up with the access code; the password set then signs in on another phone', async () => {
    const page = await system.newPage();
    const log = await watchDeviceLog(page);
    await page.goto(`${system.appOrigin}/register`);
    await arriveAt(page, '/register/accesscode');

    await typeInto(page, 'access-code-input', 'NOT-A-CODE');
    await shown(page, 'access-code-submit').click();
    await settled(page);
    await eventually(() => shown(page, 'access-code-error').textContent()).toContain('The access code is incorrect');
    await eventually(() => log.event('app_accesscodepage_codeincorrect')?.params).toEqual({ content_type: 'page_error', item: 'login' });
    expect(log.crashReports).toEqual([]);
    await screenshot(page, 'account-access-code-error');

    await typeInto(page, 'access-code-input', ` ${newPatient.accessCode} `);
    const sent = await tokenRequestOf(page, () => shown(page, 'access-code-submit').click());
    expect([sent.get('grant_type'), sent.get('access_code')]).toEqual(['access_code', newPatient.accessCode]);
    await arriveAt(page, '/register/setpassword');
    await eventually(() => log.event('app_accesscodepage_next_click')?.params).toEqual({ content_type: 'page_click', item: 'login' });
    await eventually(() => log.event('login')?.params).toEqual({ method: 'accesscode' });
    await eventually(() => shown(page, 'set-password-title').textContent()).toMatch(/^\s*Hello Paul Richter,\s*$/);
    // The phone's password manager saves the new password under what the patient signs in with.
    const account = page.getByTestId('set-password-account');
    await eventually(() => account.inputValue()).toBe(newPatient.email);
    expect(await account.getAttribute('autocomplete')).toBe('username');

    const next = shown(page, 'set-password-submit').locator('button');
    await typeInto(page, 'set-password-input', 'Pa55w');
    await eventually(() => next.isDisabled()).toBe(true);
    // Phone keyboards like to add a blank after a word; the password is kept without it.
    await typeInto(page, 'set-password-input', 'Pa55wd ');
    await eventually(() => next.isDisabled()).toBe(false);
    await screenshot(page, 'account-set-password');
    await next.click();
    await arriveAt(page, '/home/pushpermission');

    const otherPhone = await system.newPage();
    await otherPhone.goto(system.appOrigin);
    await arriveAt(otherPhone, '/entry');
    await signIn(otherPhone, newPatient.email, 'Pa55wd');
    await arriveAt(otherPhone, '/home/pushpermission');
  });

  it.each(['/register/phonerecovery', '/register/setpassword'])(
    '%s opened on a fresh start, without the state it needs, leads back to the landing screen with an empty state',
    async (path) => {
      const page = await system.newPage();
      await page.goto(`${system.appOrigin}${path}`);
      await arriveAt(page, '/entry');
      await eventually(() => storedState(page)).toBeNull();
    },
  );

  it('after a failed access code, a code by SMS signs the patient in and lets them set a password', async () => {
    const page = await system.newPage();
    await page.goto(`${system.appOrigin}/register/accesscode`);
    await arriveAt(page, '/register/accesscode');
    await typeInto(page, 'access-code-input', 'NOT-A-CODE');
    await shown(page, 'access-code-submit').click();
    await settled(page);
    await shown(page, 'access-code-error').waitFor();

    // The failed attempt left the public entry point in the state, which the screen needs.
    await page.goto(`${system.appOrigin}/register/phonerecovery`);
    await arriveAt(page, '/register/phonerecovery');
    const next = shown(page, 'phone-submit').locator('button');
    await typeInto(page, 'phone-input', '+49 151 10000003');
    await eventually(() => next.isDisabled()).toBe(true);
    await typeInto(page, 'phone-input', delivered.phone);
    await eventually(() => next.isDisabled()).toBe(false);
    await screenshot(page, 'account-phone-recovery');
    await next.click();

    await arriveAt(page, '/register/smsvalidation');
    const code = lastCodeSentTo(system.api, delivered.phone);
    const submit = shown(page, 'sms-code-submit').locator('button');
    await typeInto(page, 'sms-code-input', '0000');
    await submit.click();
    await settled(page);
    await eventually(() => shown(page, 'sms-code-error').textContent()).toContain('This access code is invalid.');
    await typeInto(page, 'sms-code-input', `${code}9`);
    await eventually(() => submit.isDisabled()).toBe(true);
    await typeInto(page, 'sms-code-input', code);
    await screenshot(page, 'account-sms-validation');
    await submit.click();

    await arriveAt(page, '/register/setpassword');
    await eventually(() => shown(page, 'set-password-title').textContent()).toContain('Hello Miriam Schulz,');
    await typeInto(page, 'set-password-input', 'Miriam-new-1');
    await shown(page, 'set-password-submit').click();
    await arriveAt(page, '/home/pushpermission');
  });
});
