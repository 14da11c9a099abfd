import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiHttpClient, MemoryTokenStore, OAuth2Client } from '../../src/app/core/api';
import { AppState } from '../../src/app/core/app/app-state';
import { PublicEntryPoint, type JsonObject } from '../../src/app/core/model';
import { CLIENT_ID, DEFAULT_CLIENT_SECRET, DEFAULT_DEMO_PASSWORD, SCOPE } from '../../server/src/index';
import { arriveAt, demoAccount, isTokenRequest, shown } from '../support/account-flows';
import { storedState, type StoredState } from '../support/app-state';
import { screenshot, startSystem, type System } from '../support/harness';
import { apiRootOf } from '../support/home-flows';
import { storeStateBeforeStart } from '../support/session';

const inProgress = demoAccount('inProgress');
const PUSH_TITLE = 'Why push notifications?';

/**
 * What the phone holds when the app ended between storing the token of a sign-in and loading the
 * account: the token and nothing else.
 */
async function tokenOnlyState(system: System, edit: (token: JsonObject) => JsonObject = (t) => t): Promise<string> {
  const tokens = new MemoryTokenStore();
  const client = new OAuth2Client(new ApiHttpClient({ isOnline: () => true }), tokens, CLIENT_ID, DEFAULT_CLIENT_SECRET, SCOPE);
  const entry = new PublicEntryPoint((await client.client.get(apiRootOf(system), null)) as JsonObject);
  await entry.signIn(client, inProgress.email, DEFAULT_DEMO_PASSWORD);
  const state = JSON.parse(JSON.stringify(AppState.empty().onAccessToken(tokens.get()!))) as StoredState;
  return JSON.stringify({ ...state, auth: edit(state.auth as unknown as JsonObject) });
}

const storedUserId = async (page: Page) => ((await storedState(page))?.['user'] as { id?: string } | null | undefined)?.id ?? null;

/** The text of the toast shown, or the empty text while there is none. */
const toastText = (page: Page) =>
  page.evaluate(() => document.querySelector('ion-toast')?.shadowRoot?.querySelector('.toast-message')?.textContent?.trim() ?? '');

describe('a stored sign-in whose account was never loaded', () => {
  let system: System;
  beforeAll(async () => {
    system = await startSystem();
  });
  afterAll(() => system?.close());

  it('loads the account at start and opens the signed-in app, again after a reload', async () => {
    const page = await system.newPage();
    await storeStateBeforeStart(page, await tokenOnlyState(system));
    await page.goto(system.appOrigin);
    await arriveAt(page, '/home/pushpermission');
    await expect.poll(() => storedUserId(page)).toEqual(expect.any(String));
    await expect.poll(() => shown(page, 'push-agree').isEnabled()).toBe(true);
    await expect.poll(() => page.getByRole('heading', { name: PUSH_TITLE }).isVisible()).toBe(true);
    await screenshot(page, 'session-token-only-loaded');

    await page.reload();
    await arriveAt(page, '/home/pushpermission');
    await expect.poll(() => storedUserId(page)).toEqual(expect.any(String));
    // The next step shows the treatment that came with the account.
    await shown(page, 'push-agree').click();
    await arriveAt(page, '/home/treatmentstatus');
    await expect.poll(() => shown(page, 'step').count()).toBeGreaterThan(0);
    await screenshot(page, 'session-token-only-status');
  });

  it('ends on the landing screen with nothing stored when the server refuses the token, again after a reload', async () => {
    const page = await system.newPage();
    const grants: string[] = [];
    page.on('response', (response) => {
      if (isTokenRequest(response.request())) grants.push(String(response.status()));
    });
    // Expired long ago, with a refresh token the server never issued.
    await storeStateBeforeStart(
      page,
      await tokenOnlyState(system, (auth) => ({ ...auth, timestamp: 0, token: { ...(auth['token'] as JsonObject), refresh_token: 'never-issued' } })),
    );
    await page.goto(system.appOrigin);
    await arriveAt(page, '/entry');
    expect(grants).toEqual(['401']);
    await expect.poll(() => storedState(page)).toBeNull();
    await expect.poll(() => shown(page, 'entry-login').isVisible()).toBe(true);

    await page.reload();
    await arriveAt(page, '/entry');
    await expect.poll(() => shown(page, 'entry-login').isVisible()).toBe(true);
    expect(grants).toEqual(['401']);
  });

  it('keeps the splash with a retry toast while the account cannot be loaded, and opens the app once it can', async () => {
    const page = await system.newPage();
    await storeStateBeforeStart(page, await tokenOnlyState(system));
    const unavailable = (route: { fulfill(o: object): Promise<void> }) =>
      route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ message: 'maintenance' }) });
    await page.route('**/mobile/api/v1/users/me', unavailable);
    await page.goto(system.appOrigin);
    await expect.poll(() => toastText(page)).toBe('Your account could not be loaded. Please try again.');
    await expect.poll(() => page.getByTestId('splash').isVisible()).toBe(true);
    expect(new URL(page.url()).pathname).toBe('/');
    expect((await storedState(page))?.auth?.token['access_token']).toEqual(expect.any(String));
    await expect.poll(() => storedUserId(page)).toBeNull();
    await screenshot(page, 'session-token-only-unavailable');

    await page.unroute('**/mobile/api/v1/users/me', unavailable);
    const reloaded = page.waitForEvent('load');
    await page.evaluate(() => (document.querySelector('ion-toast')?.shadowRoot?.querySelector('button') as HTMLButtonElement).click());
    await reloaded;
    await arriveAt(page, '/home/pushpermission');
    await expect.poll(() => storedUserId(page)).toEqual(expect.any(String));
    await expect.poll(() => page.getByRole('heading', { name: PUSH_TITLE }).isVisible()).toBe(true);
  });
});
