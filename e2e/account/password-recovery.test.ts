import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { arriveAt, demoAccount, lastCodeSentTo, settled, shown, typeInto } from '../support/account-flows';
import { reportedFailure } from '../support/crash-reports';
import { watchDeviceLog } from '../support/device-log';
import { eventually } from '../support/eventually';
import { screenshot, startSystem, type System } from '../support/harness';

const shipped = demoAccount('shipped');
const inProgress = demoAccount('inProgress');
const CLICK = { content_type: 'page_click', item: 'login' };

describe('forgotten password', () => {
  let system: System;
  beforeAll(async () => {
    system = await startSystem();
  });
  afterAll(() => system?.close());

  async function forgottenPasswordScreen(page: Page): Promise<void> {
    await page.goto(`${system.appOrigin}/login`);
    await arriveAt(page, '/login');
    await shown(page, 'login-forgot').click();
    await arriveAt(page, '/forgetpassword');
  }

  const isCodeRequest = (url: string, method: string) => method === 'POST' && new URL(url).pathname.endsWith('/recovery-codes');

  /** Asks for a code and returns the identity the app sent. */
  async function requestCode(page: Page, typed: string): Promise<string> {
    await typeInto(page, 'recovery-input', typed);
    const [request] = await Promise.all([
      page.waitForRequest((r) => isCodeRequest(r.url(), r.method())),
      shown(page, 'recovery-submit').click(),
    ]);
    await arriveAt(page, '/forgetpassword/confirmation');
    return (request.postDataJSON() as { identity: string }).identity;
  }

  it('by e-mail: the code arrives, the confirmation leads back to the login, and the code works as an access code', async () => {
    const page = await system.newPage();
    const log = await watchDeviceLog(page);
    await forgottenPasswordScreen(page);
    await screenshot(page, 'account-forgotten-password');
    const typed = ` ${shipped.email.replace('jonas', 'Jonas')} `;
    await expect(requestCode(page, typed)).resolves.toBe(shipped.email);
    await eventually(() => log.event('app_forgotpasswordpage_new_click')?.params).toEqual(CLICK);

    const confirmation = shown(page, 'confirmation');
    await eventually(() => confirmation.getAttribute('data-mode')).toBe('email');
    await eventually(() => confirmation.textContent()).toContain('Code sent');
    await eventually(() => confirmation.textContent()).toContain('The access code to reset your password should be with you within 2 minutes.');
    await eventually(() => shown(page, 'confirmation-destination').textContent()).toContain(`To: \u00a0 ${typed}`);
    await eventually(() => new URL(page.url()).searchParams.get('recoveryRsrc')).toBe(typed);
    await screenshot(page, 'account-confirmation-email');

    // A failure reported from here carries neither the address typed nor the app's console lines.
    const report = await reportedFailure(page, () => log.sentReports, 'e2e: broke on the confirmation');
    expect(report.exception?.values?.[0]?.value).toBe('e2e: broke on the confirmation');
    expect(report.request?.url).toBe(`${system.appOrigin}/forgetpassword/confirmation`);
    expect(report.breadcrumbs?.some((crumb) => crumb.category === 'navigation')).toBe(true);
    expect(report.breadcrumbs?.filter((crumb) => crumb.category === 'console')).toEqual([]);
    expect(JSON.stringify(report).toLowerCase()).not.toContain(shipped.email.split('@')[0]!.toLowerCase());

    await shown(page, 'back').click();
    await arriveAt(page, '/login');
    await shown(page, 'login-access-code').click();
    await arriveAt(page, '/register/accesscode');
    await typeInto(page, 'access-code-input', lastCodeSentTo(system.api, shipped.email));
    await shown(page, 'access-code-submit').click();
    await arriveAt(page, '/register/setpassword');
    await eventually(() => shown(page, 'set-password-title').textContent()).toContain('Hello Jonas Becker,');
  });

  it('by phone: the SMS variant of the confirmation, whose back arrow also leads to the login', async () => {
    const page = await system.newPage();
    await forgottenPasswordScreen(page);
    await expect(requestCode(page, inProgress.phone)).resolves.toBe(inProgress.phone);
    const confirmation = shown(page, 'confirmation');
    await eventually(() => confirmation.getAttribute('data-mode')).toBe('phone');
    await eventually(() => confirmation.textContent()).toContain('Send a SMS!');
    await eventually(() => confirmation.textContent()).toContain('You should receive an SMS to reset your password within 2 minutes.');
    expect(lastCodeSentTo(system.api, inProgress.phone)).toMatch(/^\d{5}$/);
    await screenshot(page, 'account-confirmation-sms');
    await shown(page, 'back').click();
    await arriveAt(page, '/login');
  });

  it('shows the error line for a server failure only; refused input leaves the screen as it was', async () => {
    const page = await system.newPage();
    const log = await watchDeviceLog(page);
    await forgottenPasswordScreen(page);
    const submit = shown(page, 'recovery-submit').locator('button');
    /** Taps the button and waits for the server's answer to the request it sends. */
    const submitted = () => Promise.all([page.waitForResponse((r) => isCodeRequest(r.url(), r.request().method())), submit.click()]);

    // Neither an e-mail address nor a phone number: the server answers 400, and the screen takes the answer in.
    await typeInto(page, 'recovery-input', 'not an address');
    const [refused] = await submitted();
    expect(refused.status()).toBe(400);
    await settled(page);
    await eventually(() => submit.isEnabled()).toBe(true);
    await eventually(() => shown(page, 'recovery-error').count()).toBe(0);

    // The reference API cannot be made to fail on demand, so this one answer is stood in for.
    await page.route('**/recovery-codes', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"statusCode":500,"message":"boom"}' }),
    );
    await typeInto(page, 'recovery-input', shipped.email);
    await submitted();
    await settled(page);
    await eventually(() => shown(page, 'recovery-error').textContent()).toContain('Unable to send access code');
    await eventually(() => new URL(page.url()).pathname).toBe('/forgetpassword');
    await screenshot(page, 'account-forgotten-password-error');

    await shown(page, 'recovery-login').click();
    await arriveAt(page, '/login');
    await eventually(() => log.event('app_forgotpasswordpage_login_click')?.params).toEqual(CLICK);
  });
});
