/*
 * Runs the real ApiService and StateService over a stubbed fetch to pin down when a 401 may end a
 * session. Each suite stores patient A's token, starts a call, and holds the server's answer on a
 * promise that the test releases, so the state can change while the request is open. The first
 * suite covers a refused token refresh, handled in SessionClient; the second covers a refused API
 * call, handled through the sign-out steps given to the transport. Both expect the call itself to
 * fail with 401 whether or not the session ends.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accessToken } from '../../../testing/fixtures';
import { MemoryStore } from '../../../testing/memory-store';
import { KEY_VALUE_STORE } from '../../platform/key-value-store';
import { I18nService } from '../../services/i18n/i18n.service';
import { UserProfile } from '../model';
import type { AppState } from './app-state';
import { ApiService } from './api.service';
import { GatedFetch } from '../../services/network/gated-fetch';
import { StateService } from './state.service';
import { USER_FILES_CLEANER } from './user-files-cleaner';

describe('a refresh the server refuses', () => {
  let state: StateService;
  let api: ApiService;
  let signOutSteps: string[];
  let answerRefresh: () => void;
  // Must count as expired, so that the client refreshes before it sends the API call; otherwise
  // the token endpoint would not be reached.
  const patientA = accessToken(3601_000, { access_token: 'access-a', refresh_token: 'refresh-a' });
  const patientB = accessToken(0, { access_token: 'access-b', refresh_token: 'refresh-b' });

  beforeEach(async () => {
    signOutSteps = [];
    // The promise runs its callback at once, so answerRefresh is assigned before a test can call
    // it. Releasing it before the fetch has begun works too, since a resolved promise stays
    // resolved.
    const held = new Promise<void>((resolve) => (answerRefresh = resolve));
    vi.stubGlobal('fetch', async (url: string) => {
      // An empty object makes the client's get resolve to null, so the 401 the tests expect can
      // only come from the token endpoint.
      if (!url.endsWith('/oauth/token')) return Response.json({});
      await held;
      return Response.json({ error: 'invalid_grant' }, { status: 401 });
    });
    TestBed.configureTestingModule({
      providers: [
        { provide: KEY_VALUE_STORE, useValue: new MemoryStore() },
        { provide: I18nService, useValue: { locale: { language: 'en' } } },
        { provide: GatedFetch, useValue: { isOnline: async () => true } },
        { provide: Router, useValue: { navigateByUrl: async (url: string) => signOutSteps.push(`navigate ${url}`) } },
        { provide: USER_FILES_CLEANER, useValue: { clear: async () => void signOutSteps.push('clear user files'), claim: async () => undefined } },
      ],
    });
    state = TestBed.inject(StateService);
    api = TestBed.inject(ApiService);
    await state.change((s) => s.onAccessToken(patientA));
  });
  afterEach(() => vi.unstubAllGlobals());

  it('signs the device out while the session it belonged to is still the current one, leaving the patient’s records for the next sign-in', async () => {
    const call = api.client.get('https://api.kelvora.example/mobile/api/v1/users/me', UserProfile);
    answerRefresh();
    await expect(call).rejects.toMatchObject({ status: 401 });
    // The client starts the sign-out without awaiting it, so the call may reject before the
    // navigation happens, hence the polling. The exact match also shows that the user files were
    // not cleared.
    await vi.waitFor(() => expect(signOutSteps).toEqual(['navigate /']));
    expect(state.snapshot.auth).toBeNull();
  });

  it("leaves another patient's session alone when that patient signed in while the refresh ran", async () => {
    // The client reads the token synchronously when get is called, so patient A's token is already
    // taken for the refresh before patient B signs in on the next line.
    const call = api.client.get('https://api.kelvora.example/mobile/api/v1/users/me', UserProfile);
    await state.change((s) => s.onAccessToken(patientB));
    answerRefresh();
    await expect(call).rejects.toMatchObject({ status: 401 });
    // A sign-out would have queued its clear by now; this change runs after it.
    await state.change((s) => s);
    expect(state.snapshot.auth?.token.access_token).toBe('access-b');
    expect(signOutSteps).toEqual([]);
  });
});

describe('a "JWT expired" answer', () => {
  let state: StateService;
  let api: ApiService;
  let navigated: string[];
  let answerUsers: () => void;
  let sentWith: string | null;
  // Not yet expired by the device's clock, so the call goes out without a refresh and it is the
  // server that refuses the token.
  const patientA = accessToken(0, { access_token: 'access-a', refresh_token: 'refresh-a' });
  const patientB = accessToken(0, { access_token: 'access-b', refresh_token: 'refresh-b' });

  beforeEach(async () => {
    navigated = [];
    sentWith = null;
    const held = new Promise<void>((resolve) => (answerUsers = resolve));
    vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
      // Recorded before the wait, so a test can tell that the request has left and with which
      // token.
      sentWith = (init.headers as Record<string, string>)['Authorization'] ?? null;
      await held;
      return Response.json({ message: 'JWT expired at 2026-12-24T00:00:00Z' }, { status: 401 });
    });
    TestBed.configureTestingModule({
      providers: [
        { provide: KEY_VALUE_STORE, useValue: new MemoryStore() },
        { provide: I18nService, useValue: { locale: { language: 'en' } } },
        { provide: GatedFetch, useValue: { isOnline: async () => true } },
        { provide: Router, useValue: { navigateByUrl: async (url: string) => navigated.push(url) } },
      ],
    });
    state = TestBed.inject(StateService);
    api = TestBed.inject(ApiService);
    await state.change((s) => s.onAccessToken(patientA));
  });
  afterEach(() => vi.unstubAllGlobals());

  const refreshed = accessToken(0, { access_token: 'access-a2', refresh_token: 'refresh-a2' });
  // Each row gives the change made while the request is open and the access token expected
  // afterwards. With the refreshed token, the state holds access-a2 while the refused one was
  // access-a; they differ, so nothing is cleared.
  it.each<[string, ((s: AppState) => AppState) | null, string | null]>([
    ['still signed in with that token', null, null],
    ['another patient signed in meanwhile', (s) => s.onAccessToken(patientB), 'access-b'],
    ['the token was refreshed meanwhile', (s) => s.onRefreshToken(refreshed), 'access-a2'],
  ])('ends the session only when it is the one whose token was refused: %s', async (_case, meanwhile, kept) => {
    const call = api.client.get('https://api.kelvora.example/mobile/api/v1/users/me', UserProfile);
    await vi.waitFor(() => expect(sentWith).toBe('Bearer access-a'));
    if (meanwhile) await state.change(meanwhile);
    answerUsers();
    await expect(call).rejects.toMatchObject({ status: 401 });
    // A sign-out would have queued its clear by now; this change runs after it.
    await state.change((s) => s);
    // A cleared state has no auth, which makes the chain undefined; the fallback turns that into
    // the null used in the table.
    expect(state.snapshot.auth?.token.access_token ?? null).toBe(kept);
    if (!kept) await vi.waitFor(() => expect(navigated).toEqual(['/']));
    else expect(navigated).toEqual([]);
  });
});
