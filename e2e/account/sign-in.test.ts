/*
 * Drives the app in a browser against one running system and checks the ways from landing to a
 * signed-in home: navigation, password sign-in, lockout and a postponed deep link. Each test opens
 * a page of its own and attaches the device log, where it needs one, before the first navigation,
 * so that events of the first screen are caught. The server is shared by the tests, so what one
 * does to an account there can reach the next. State the app reaches in its own time is polled
 * with eventually, while plain expect is kept for values that are already settled.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { arriveAt, demoAccount, isTokenRequest, settled, shown, signIn, tokenRequestOf, typeInto } from '../support/account-flows';
import { storedState } from '../support/app-state';
import { watchDeviceLog } from '../support/device-log';
import { eventually } from '../support/eventually';
import { screenshot, startSystem, type System } from '../support/harness';
import { arriveAtScreen, eventsNamed } from '../support/home-flows';

const weekly = demoAccount('weekly');
/**
 * Shared by the click events of the landing, access-code and login screens. It is compared with
 * toEqual, so a parameter added to any of these events fails the tests.
 */
const CLICK = { content_type: 'page_click', item: 'login' };
// The maker's public web site, as the app's build settings give it.
const WEB_SITE = 'https://www.kelvora.example';

describe('landing and sign-in with password', () => {
  let system: System;
  beforeAll(async () => {
    system = await startSystem();
  });
  // If startSystem fails, system is still undefined here; the optional call keeps a second error
  // from hiding the first.
  afterAll(() => system?.close());

  it('first launch shows the landing screen, whose two buttons open their screens and log their events', async () => {
    const page = await system.newPage();
    const log = await watchDeviceLog(page);
    await page.goto(system.appOrigin);
    await arriveAt(page, '/entry');
    await eventually(() => log.screenNames()).toContain('app_landingpage');
    await eventually(() => shown(page, 'entry-access-code').textContent()).toContain('Access code');
    await screenshot(page, 'account-landing');

    await shown(page, 'entry-access-code').click();
    await arriveAt(page, '/register/accesscode');
    await eventually(() => log.event('app_landingpage_accesscode_click')?.params).toEqual(CLICK);
    await eventually(() => log.screenNames()).toContain('app_accesscodepage');
    await screenshot(page, 'account-access-code');

    // The maker's web site opens beside the app; outside sites are out of reach here, so it answers locally.
    await page.context().route(`${WEB_SITE}/**`, (route) => route.fulfill({ contentType: 'text/html', body: '<title>Kelvora</title>' }));
    // The wait for the popup is set up before the click, since a window that opens at once would
    // otherwise be missed.
    const [site] = await Promise.all([page.waitForEvent('popup'), shown(page, 'access-code-no-customer').click()]);
    await site.waitForLoadState();
    // The URL parser adds the slash for an empty path, so the bare site address reads back with
    // one.
    expect(site.url()).toBe(`${WEB_SITE}/`);
    await eventually(() => log.event('app_accesscodepage_notacustomer_click')?.params).toEqual(CLICK);
    await site.close();

    await shown(page, 'back').click();
    await arriveAt(page, '/entry');

    await shown(page, 'entry-login').click();
    await arriveAt(page, '/login');
    await eventually(() => log.event('app_landingpage_login_click')?.params).toEqual(CLICK);
    await eventually(() => log.screenNames()).toContain('app_loginpage');
    await eventually(() => shown(page, 'app-version').textContent()).toMatch(/^@Kelvora v\d+\.\d+\.\d+$/);
    await screenshot(page, 'account-login');
  });

  it('refuses a wrong password with the error line and an analytics event, then signs in with what the patient typed', async () => {
    const page = await system.newPage();
    const log = await watchDeviceLog(page);
    await page.goto(`${system.appOrigin}/login`);
    await arriveAt(page, '/login');
    const submit = shown(page, 'login-submit').locator('button');
    await eventually(() => submit.isDisabled()).toBe(true);
    await typeInto(page, 'login-username', weekly.email);
    // An email alone is not enough: the button stays disabled until the password is typed too.
    await eventually(() => submit.isDisabled()).toBe(true);
    await typeInto(page, 'login-password', 'not-the-password');

    // The footer gives way to the keyboard while a field has the focus.
    await eventually(() => shown(page, 'login-footer').count()).toBe(0);
    await shown(page, 'login-password').getByTestId('field-eye').click();
    await eventually(() => shown(page, 'login-password').locator('input').getAttribute('type')).toBe('text');
    await screenshot(page, 'account-login-filled');

    await submit.click();
    await settled(page);
    await eventually(() => shown(page, 'login-error').textContent()).toContain('The email or password is incorrect');
    await eventually(() => log.event('app_loginpage_incorrect')?.params).toEqual({ content_type: 'page_error', item: 'login' });
    // A refused password is an expected answer, so it must leave no crash report.
    expect(log.crashReports).toEqual([]);
    // A missing state and a state without auth both read as null here; either means that the
    // refused attempt stored no session.
    await eventually(async () => (await storedState(page))?.auth ?? null).toBeNull();
    await screenshot(page, 'account-login-error');

    // Back in the hidden password to mend it, a key takes one letter off, not the whole password.
    const password = shown(page, 'login-password').locator('input');
    await shown(page, 'login-password').getByTestId('field-eye').click();
    await eventually(() => password.getAttribute('type')).toBe('password');
    // Moving the focus to the other field and back makes the password field start a new edit, the
    // case in which a key could wipe the whole value.
    await shown(page, 'login-username').locator('input').click();
    await password.click();
    await page.keyboard.press('Backspace');
    // The wrong password has 16 characters, so 15 must remain.
    await eventually(async () => (await password.inputValue()).length).toBe('not-the-password'.length - 1);

    // Typed in capitals with spaces around it, yet the request below must carry the plain address.
    // The password gets spaces too, but its case has to stay as it is.
    await typeInto(page, 'login-username', `  ${weekly.email.toUpperCase()} `);
    await typeInto(page, 'login-password', ` ${weekly.password} `);
    const sent = await tokenRequestOf(page, () => submit.click());
    expect([sent.get('grant_type'), sent.get('username'), sent.get('password')]).toEqual(['password', weekly.email, weekly.password]);

    await arriveAt(page, '/home/pushpermission');
    await eventually(() => log.event('app_loginpage_login_click')?.params).toEqual(CLICK);
    await eventually(() => log.event('login')?.params).toEqual({ method: 'password' });
    await screenshot(page, 'account-push-permission');
    await shown(page, 'push-agree').click();
    await arriveAt(page, '/home/treatmentstatus');
    expect(log.crashReports).toEqual([]);

    // A restart finds the patient signed in and reads the entry point again, with the token.
    const rootReads: (string | undefined)[] = [];
    // Attached only now, so reads made during sign-in are not counted and the list holds those of
    // the restart alone.
    page.on('request', (r) => {
      // The path must match exactly: a call to /mobile/api/v1/users/me, for example, is not
      // counted.
      if (new URL(r.url()).pathname === '/mobile/api/v1') rootReads.push(r.headers()['authorization']);
    });
    await page.reload();
    await arriveAt(page, '/home/treatmentstatus');
    await eventually(() => rootReads).toEqual([expect.stringMatching(/^Bearer /)]);
    await eventually(async () => (await storedState(page))?.flags?.['isPushPermissionAsked']).toBe(true);
  });

  it('says how long to wait once wrong passwords have locked the account, instead of calling the right one wrong', async () => {
    const paused = demoAccount('paused');
    const page = await system.newPage();
    const log = await watchDeviceLog(page);
    await page.goto(`${system.appOrigin}/login`);
    await arriveAt(page, '/login');
    const submit = shown(page, 'login-submit').locator('button');
    await typeInto(page, 'login-username', paused.email);
    const attempt = async (password: string) => {
      await typeInto(page, 'login-password', password);
      // Listening starts before the click, so the answer belongs to this attempt and a quick one
      // is not missed.
      const [answer] = await Promise.all([page.waitForResponse((response) => isTokenRequest(response.request())), submit.click()]);
      await settled(page);
      return answer.status();
    };
    // Attempts run one after another, with suffixes 0 to 9. All ten still get 401; only the
    // eleventh, with the right password, meets the lock and gets 429.
    for (let i = 0; i < 10; i++) expect(await attempt(`not-the-password-${i}`)).toBe(401);
    await eventually(() => shown(page, 'login-error').textContent()).toContain('The email or password is incorrect');

    expect(await attempt(paused.password!)).toBe(429);
    await eventually(() => shown(page, 'login-error').textContent()).toContain('Too many attempts. Please wait a minute and try again.');
    expect(log.crashReports).toEqual([]);
    // Ten refusals and no eleventh event: the 429 must not be logged as an incorrect password.
    expect(eventsNamed(log, 'app_loginpage_incorrect')).toHaveLength(10);
    await screenshot(page, 'account-login-wait');
    await arriveAt(page, '/login');
  });

  it('the login screen links to the forgotten-password and access-code screens', async () => {
    const page = await system.newPage();
    const log = await watchDeviceLog(page);
    await page.goto(`${system.appOrigin}/login`);
    await arriveAt(page, '/login');
    await shown(page, 'login-forgot').click();
    await arriveAt(page, '/forgetpassword');
    await eventually(() => log.event('app_loginpage_forgot_click')?.params).toEqual(CLICK);
    await shown(page, 'back').click();
    await arriveAt(page, '/login');
    await shown(page, 'login-access-code').click();
    await arriveAt(page, '/register/accesscode');
    await eventually(() => log.event('app_loginpage_accesscode_click')?.params).toEqual(CLICK);
  });

  it('a deep link opened before sign-in waits for sign-in and the way-finding steps, then opens once, after the last one', async () => {
    const page = await system.newPage();
    // Without a session the gallery address leads to the landing screen, and the app has to
    // remember the target through the steps that follow.
    await page.goto(`${system.appOrigin}/home/gallery`);
    await arriveAt(page, '/entry');
    await signIn(page, weekly.email, weekly.password!);
    await arriveAt(page, '/home/pushpermission');
    await shown(page, 'push-agree').click();
    await arriveAt(page, '/home/treatmentstatus');
    // The remaining steps as the patient walks them; the link waits until the last one is done.
    await shown(page, 'status-submit').click();
    await arriveAt(page, '/home/onboarding');
    await shown(page, 'onboarding-skip').click();
    await arriveAt(page, '/home/evaluator');
    const submit = shown(page, 'evaluator-submit');
    // The button may still be disabled when the screen appears, so the click waits for it.
    await eventually(() => submit.isEnabled()).toBe(true);
    await submit.click();
    await arriveAtScreen(page, '/home/gallery');
    // A later start, with every step done, ends on the dashboard.
    await page.goto(system.appOrigin);
    // Landing here and not in the gallery shows that the remembered link was used up the first
    // time.
    await arriveAt(page, '/home/dashboard');
  });
});
