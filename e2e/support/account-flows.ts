import type { Locator, Page, Request } from 'playwright-core';
import { demoAccounts, type DemoAccount, type RunningApi } from '../../server/src/index';

export function demoAccount(key: string): DemoAccount {
  const account = demoAccounts.find((a) => a.key === key);
  if (!account) throw new Error(`No demo patient "${key}"`);
  return account;
}

/**
 * An element of the screen in view. Ionic keeps the screens below on its navigation stack in
 * the page, hidden, so a test id alone may match those too.
 */
export function shown(page: Page, testId: string): Locator {
  return page.getByTestId(testId).filter({ visible: true });
}

/**
 * Waits until the app shows the screen of the path: started (the splash view gone), the path's
 * screen come into view (the address changes before the transition begins; harness.ts has the
 * pages note where a screen last came in), and the transition over, so that exactly one screen is in view.
 */
export async function arriveAt(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === path);
  await page.waitForFunction(() => {
    const entered = (window as unknown as { kvEnteredAt?: string | null }).kvEnteredAt;
    return (
      (entered === undefined || entered === location.pathname) &&
      !document.querySelector('[data-testid="splash"]') &&
      document.querySelectorAll('ion-app > ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1
    );
  });
  await settled(page);
}

/** Waits until the screen in view shows no busy indicator. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => [...document.querySelectorAll('[data-testid="busy"]')].every((busy) => busy.closest('.ion-page-hidden')));
}

/** Types into an Ionic field, found by its test id, as a patient would. */
export async function typeInto(page: Page, testId: string, text: string): Promise<void> {
  await shown(page, testId).locator('input').fill(text);
}

/** The form fields of the next request to the token endpoint that the action causes. */
export async function tokenRequestOf(page: Page, action: () => Promise<unknown>): Promise<URLSearchParams> {
  const [request] = await Promise.all([page.waitForRequest(isTokenRequest), action()]);
  return new URLSearchParams(request.postData() ?? '');
}

export function isTokenRequest(request: Request): boolean {
  return request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/oauth/token');
}

/** The code most recently sent to the address or number (the server keeps what it would have sent). */
export function lastCodeSentTo(api: RunningApi, to: string): string {
  const message = api.outbox().filter((m) => m.to === to).at(-1);
  if (!message) throw new Error(`Nothing was sent to ${to}`);
  return message.code;
}

/** From the landing screen through the login screen into the signed-in app. */
export async function signIn(page: Page, login: string, password: string): Promise<void> {
  await shown(page, 'entry-login').click();
  await arriveAt(page, '/login');
  await typeInto(page, 'login-username', login);
  await typeInto(page, 'login-password', password);
  await shown(page, 'login-submit').click();
  await page.waitForURL('**/home/**');
}
