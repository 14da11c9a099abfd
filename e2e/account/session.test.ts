import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { arriveAt, demoAccount, isTokenRequest, shown, signIn } from '../support/account-flows';
import { editStoredState, storedState } from '../support/app-state';
import { eventually } from '../support/eventually';
import { screenshot, startSystem, type System } from '../support/harness';
import { arriveAtScreen, openSignedIn } from '../support/home-flows';

const TOKEN_TTL_SECONDS = 2;
/**
 * The server dates its tokens in whole seconds, so one may end up to a second before the phone,
 * counting from when it received it, expects; under load the answer takes a while to arrive too.
 * The tolerance keeps the server from refusing a token the phone rightly believes fresh.
 */
const TOKEN_LEEWAY_SECONDS = 3;
const inProgress = demoAccount('inProgress');

/** Long enough for the phone to count its access token expired. */
const pastTokenLifetime = () => new Promise((resolve) => setTimeout(resolve, TOKEN_TTL_SECONDS * 1000 + 800));

/** The stored gallery has its groups: the gallery the app loads behind the dashboard, downloads included, is in. */
async function galleryGroups(page: Page): Promise<number> {
  const gallery = (await storedState(page))?.['gallery'] as { groups?: unknown[] } | null | undefined;
  return gallery?.groups?.length ?? 0;
}

describe('a session whose access token lasts two seconds', () => {
  let system: System;
  beforeAll(async () => {
    system = await startSystem({ tokenTtlSeconds: TOKEN_TTL_SECONDS, tokenLeewaySeconds: TOKEN_LEEWAY_SECONDS });
  });
  afterAll(() => system?.close());

  /** Waits until the server refuses the access token: past its lifetime and the server's tolerance. */
  async function untilRefused(accessToken: string): Promise<void> {
    const status = async () => (await fetch(`${system.api.apiRoot}/users/me`, { headers: { authorization: `Bearer ${accessToken}` } })).status;
    await eventually(status, { interval: 250 }).toBe(401);
  }

  async function signedInPage(): Promise<Page> {
    const page = await system.newPage();
    await page.goto(system.appOrigin);
    await arriveAt(page, '/entry');
    await signIn(page, inProgress.email, inProgress.password!);
    await arriveAt(page, '/home/pushpermission');
    return page;
  }

  /** The grant types sent to the token endpoint, with the status of each answer. */
  function watchGrants(page: Page): string[] {
    const grants: string[] = [];
    page.on('response', (response) => {
      const request = response.request();
      if (isTokenRequest(request)) grants.push(`${new URLSearchParams(request.postData() ?? '').get('grant_type')} ${response.status()}`);
    });
    return grants;
  }

  it('is refreshed at the next start without the patient noticing', async () => {
    const page = await signedInPage();
    const stored = async () => (await storedState(page))?.auth?.token['access_token'];
    await eventually(stored).toEqual(expect.any(String));
    const before = await stored();
    await pastTokenLifetime();
    const grants = watchGrants(page);
    await page.reload();
    await arriveAt(page, '/home/pushpermission');
    await eventually(() => grants).toEqual(['refresh_token 200']);
    await eventually(async () => {
      const after = await stored();
      return { after, renewed: after !== before };
    }).toEqual({ after: expect.any(String), renewed: true });
  });

  it('ends on the landing screen with an empty state when the server refuses the refresh', async () => {
    const page = await signedInPage();
    await editStoredState(page, (state) => ({
      ...state,
      auth: { ...state.auth!, timestamp: 0, token: { ...state.auth!.token, refresh_token: 'a-refresh-token-the-server-never-issued' } },
    }));
    const grants = watchGrants(page);
    await page.goto(system.appOrigin);
    await arriveAt(page, '/entry');
    await eventually(() => grants).toEqual(['refresh_token 401']);
    await eventually(() => storedState(page)).toBeNull();
    await shown(page, 'entry-login').waitFor();
  });

  it('ends on the landing screen with an empty state when the server answers "JWT expired"', async () => {
    const page = await signedInPage();
    // The device believes its token fresh, so it sends it as it is and the server has the last word.
    let accessToken = '';
    await editStoredState(page, (state) => {
      accessToken = String(state.auth!.token['access_token']);
      return { ...state, auth: { ...state.auth!, timestamp: Date.now(), token: { ...state.auth!.token, expires_in: 3600 } } };
    });
    await untilRefused(accessToken);
    const expired: string[] = [];
    page.on('response', async (response) => {
      if (response.status() === 401) expired.push(String(((await response.json()) as { message?: string }).message));
    });
    await page.goto(system.appOrigin);
    await arriveAt(page, '/entry');
    await eventually(() => expired).toEqual([expect.stringContaining('JWT expired')]);
    await eventually(() => storedState(page)).toBeNull();
    await screenshot(page, 'account-landing-after-expiry');
  });

  it('ends on the landing screen when the server refuses the refresh while the app runs', async () => {
    const { page } = await openSignedIn(system, inProgress.email);
    // Once the start-up's calls are over, the server forgets every session it issued; the phone's refresh token is now unknown there.
    await eventually(() => galleryGroups(page)).toBeGreaterThan(0);
    expect((await fetch(`${system.api.origin}/admin/reset`, { method: 'POST', headers: { 'x-kelvora-operator': '1' } })).status).toBe(204);
    await pastTokenLifetime();
    const grants = watchGrants(page);
    // Coming back to the dashboard refreshes it, which needs a fresh token first.
    await shown(page, 'tab-gallery').click();
    await arriveAtScreen(page, '/home/gallery');
    await shown(page, 'tab-dashboard').click();
    await arriveAt(page, '/entry');
    await eventually(() => grants).toEqual(['refresh_token 401']);
    await eventually(() => storedState(page)).toBeNull();
  });
});
