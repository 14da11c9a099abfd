import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { accessToken, entryJson, treatmentJson, userJson } from '../../../testing/fixtures';
import { MemoryStore } from '../../../testing/memory-store';
import { KEY_VALUE_STORE } from '../../platform/key-value-store';
import { I18nService } from '../../services/i18n/i18n.service';
import { Logger } from '../../services/reporting/logger';
import { ApiHttpClient, LocaleChannel, OAuth2Client } from '../api';
import { EntryPoint, Gallery } from '../model';
import { Flags } from './flags';
import { GALLERY_LOADER } from './gallery-loader';
import { AccountUnavailable, STATE_KEY, StateService } from './state.service';
import { StateTokenStore } from './state-token-store';
import { RECORDS_OWNER_KEY, USER_RECORDS } from './user-files-cleaner';

const API = 'https://api.kelvora.example/mobile/api/v1';

/** How a path of the API fails instead of answering: a status, or no connection at all. */
type Failure = number | 'no connection';

describe('start-up with a stored token', () => {
  let store: MemoryStore;
  let state: StateService;
  let client: OAuth2Client;
  let failing: Record<string, Failure>;
  let userFilesCleared: number;

  beforeEach(async () => {
    store = new MemoryStore();
    failing = {};
    userFilesCleared = 0;
    TestBed.configureTestingModule({
      providers: [
        { provide: KEY_VALUE_STORE, useValue: store },
        { provide: I18nService, useValue: { locale: { language: 'en' } } },
        { provide: GALLERY_LOADER, useValue: { empty: async () => new Gallery({}), load: async () => null } },
        { provide: USER_RECORDS, multi: true, useValue: async () => ({ clear: async () => void (userFilesCleared += 1) }) },
      ],
    });
    state = TestBed.inject(StateService);
    client = new OAuth2Client(new ApiHttpClient({ isOnline: () => true, fetch: answer }), new StateTokenStore(state), 'client_mobile', 's', 'mobile_device');
    vi.spyOn(Logger, 'error').mockImplementation(() => undefined);
    // The app ended between storing the token and loading the account.
    await state.change((s) => s.onAccessToken(accessToken()).onUpdateFlag(new Flags({ isOnboarded: true })));
  });

  async function answer(url: string): Promise<Response> {
    const path = new URL(url).pathname.replace('/mobile/api/v1', '') || '/';
    const failure = failing[path];
    if (failure === 'no connection') throw new TypeError('Failed to fetch');
    if (failure) return Response.json({ message: 'no' }, { status: failure });
    const bodies: Record<string, unknown> = {
      '/': entryJson,
      '/users/me': userJson,
      '/notifications/active': {},
      '/customer': {},
      '/treatments': { _embedded: { items: [treatmentJson] } },
    };
    return Response.json(bodies[path] ?? {});
  }

  const sync = () => state.sync(client, new LocaleChannel(), API);
  const storedAuth = () => (store.values.has(STATE_KEY) ? JSON.parse(store.values.get(STATE_KEY)!).auth?.token.access_token : undefined);

  it('loads the account and keeps the stored flags', async () => {
    await sync();
    expect(state.snapshot.entry).toBeInstanceOf(EntryPoint);
    expect(state.snapshot.user?.id).toBe('u-1');
    expect(state.snapshot.treatment?.uuid).toBe('t-1');
    expect(state.snapshot.currentFlags.isOnboarded).toBe(true);
    expect(JSON.parse(store.values.get(STATE_KEY)!).user.id).toBe('u-1');
  });

  it.each<[string, Record<string, Failure>]>([
    ['the server refuses the token', { '/': 401 }],
    ['the account cannot be read', { '/users/me': 404 }],
  ])('signs the device out when %s', async (_case, failures) => {
    failing = failures;
    await sync();
    expect(state.snapshot.auth).toBeNull();
    expect(store.values.has(STATE_KEY)).toBe(false);
    // The patient did not sign out: photos, check-ups and wear times on the phone wait for their next sign-in.
    expect(userFilesCleared).toBe(0);
  });

  it.each<[string, string | null, number]>([
    ['are the same patient’s', 'u-1', 0],
    ['were noted before owners were', null, 0],
    ['are another patient’s', 'u-0', 1],
  ])('keeps the records on the phone that %s, and forgets them before the account shows otherwise', async (_case, owner, cleared) => {
    if (owner) store.values.set(RECORDS_OWNER_KEY, owner);
    const clearedWhenShown: number[] = [];
    state.observable.subscribe((s) => s.user && clearedWhenShown.push(userFilesCleared));
    await sync();
    expect(clearedWhenShown).toEqual([cleared]);
    expect(store.values.get(RECORDS_OWNER_KEY)).toBe('u-1');
  });

  it.each<[string, Record<string, Failure>]>([
    ['there is no connection', { '/': 'no connection' }],
    ['the server is in trouble', { '/users/me': 503 }],
  ])('keeps the token for another try and fails with AccountUnavailable when %s', async (_case, failures) => {
    failing = failures;
    await expect(sync()).rejects.toBeInstanceOf(AccountUnavailable);
    expect(state.snapshot.user).toBeNull();
    expect(storedAuth()).toBe('access-1');
    expect(userFilesCleared).toBe(0);
  });

  it('keeps an account already loaded when the server is in trouble', async () => {
    await sync();
    failing = { '/users/me': 503 };
    await sync();
    expect(state.snapshot.user?.id).toBe('u-1');
    expect(storedAuth()).toBe('access-1');
  });
});
