/*
 * Checks that a refreshed token reaches the state only while the token it was refreshed from is
 * still the current one. The token store and the tests work on the same StateService, whose queue
 * decides which change is seen first. Each test starts signed in as patientA with one flag set,
 * and looks at both the published snapshot and the stored text.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { accessToken } from '../../../testing/fixtures';
import { MemoryStore } from '../../../testing/memory-store';
import { KEY_VALUE_STORE } from '../../platform/key-value-store';
import { I18nService } from '../../services/i18n/i18n.service';
import { AccessToken } from '../api';
import { Flags } from './flags';
import { STATE_KEY, StateService } from './state.service';
import { StateTokenStore } from './state-token-store';

describe('the token store over the state', () => {
  let store: MemoryStore;
  let state: StateService;
  let tokens: StateTokenStore;
  const patientA = accessToken(0, { access_token: 'access-a', refresh_token: 'refresh-a' });
  const refreshedA = accessToken(0, { access_token: 'access-a2', refresh_token: 'refresh-a2' });
  const patientB = accessToken(0, { access_token: 'access-b', refresh_token: 'refresh-b' });

  beforeEach(async () => {
    store = new MemoryStore();
    TestBed.configureTestingModule({
      providers: [
        { provide: KEY_VALUE_STORE, useValue: store },
        { provide: I18nService, useValue: { locale: { language: 'en' } } },
      ],
    });
    state = TestBed.inject(StateService);
    tokens = new StateTokenStore(state);
    await tokens.set(patientA);
    await state.change((s) => s.onUpdateFlag(new Flags({ isOnboarded: true })));
  });

  it('replaces the token it was refreshed from, also when that record was rebuilt from storage, and keeps the rest', async () => {
    // The round trip through JSON gives another object with the same content, so a check by object
    // identity would refuse this refresh.
    const rebuilt = AccessToken.fromJSON(JSON.parse(JSON.stringify(patientA)));
    await expect(tokens.refresh(rebuilt, refreshedA)).resolves.toBe(true);
    expect(state.snapshot.auth).toBe(refreshedA);
    expect(state.snapshot.currentFlags.isOnboarded).toBe(true);
    expect(JSON.parse(store.values.get(STATE_KEY)!).auth.token.access_token).toBe('access-a2');
  });

  // The sign-out or sign-in is asked for first and its write is still under way when the
  // refreshed token arrives: the check must see the state that change leaves, not the one before.
  it.each<[string, () => Promise<unknown>, string | null]>([
    ['a sign-out', () => state.clear(), null],
    ["another patient's sign-in", () => tokens.set(patientB), 'access-b'],
  ])('drops a refreshed token that arrives after %s', async (_case, meanwhile, expected) => {
    let release!: () => void;
    store.gate = new Promise((resolve) => (release = resolve));
    const before = meanwhile();
    // Called without awaiting the change before it, so it joins the queue second. When its check
    // runs, the snapshot holds no token or patientB's; neither matches patientA, the transition
    // gives back the state it was handed, and nothing is written.
    const refresh = tokens.refresh(patientA, refreshedA);
    release();
    await before;
    await expect(refresh).resolves.toBe(false);
    expect(state.snapshot.auth?.token.access_token ?? null).toBe(expected);
    const stored = store.values.get(STATE_KEY);
    // A sign-out removes the key altogether, while a sign-in leaves a snapshot to parse; the
    // undefined case must be handled before JSON.parse.
    expect(stored === undefined ? null : JSON.parse(stored).auth.token.access_token).toBe(expected);
  });
});
