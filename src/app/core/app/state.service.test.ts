import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../../../testing/memory-store';
import { accessToken } from '../../../testing/fixtures';
import { KEY_VALUE_STORE } from '../../platform/key-value-store';
import { AppState } from './app-state';
import { STATE_KEY, StateService } from './state.service';

describe('StateService', () => {
  let store: MemoryStore;
  let service: StateService;

  beforeEach(() => {
    store = new MemoryStore();
    TestBed.configureTestingModule({ providers: [{ provide: KEY_VALUE_STORE, useValue: store }] });
    service = TestBed.inject(StateService);
  });

  it('writes each snapshot under "state" before publishing it', async () => {
    const seen: (string | null)[] = [];
    service.observable.subscribe(() => seen.push(store.values.get(STATE_KEY) ?? null));
    const token = accessToken();
    await service.change((s) => s.onAccessToken(token));
    expect(seen).toHaveLength(2);
    expect(JSON.parse(seen[1]!).auth.token.access_token).toBe('access-1');
    expect(service.snapshot.auth).toBe(token);
  });

  it('applies changes one at a time, each on the result of the one before', async () => {
    let release!: () => void;
    store.gate = new Promise((resolve) => (release = resolve));
    const first = service.change((s) => s.onUpdateFlag(s.currentFlags.with({ isOnboarded: true })));
    const second = service.change((s) => s.onUpdateFlag(s.currentFlags.with({ isAlignerSet: true })));
    release();
    store.gate = undefined;
    await Promise.all([first, second]);
    expect(service.snapshot.currentFlags.toJSON()).toMatchObject({ isOnboarded: true, isAlignerSet: true });
    expect(JSON.parse(store.values.get(STATE_KEY)!).flags).toMatchObject({ isOnboarded: true, isAlignerSet: true });
  });

  it('does not publish a change whose write failed', async () => {
    store.failWrites = true;
    const listener = vi.fn();
    service.observable.subscribe(listener);
    await expect(service.change((s) => s.onAccessToken(accessToken()))).rejects.toThrow('store is full');
    expect(listener).toHaveBeenCalledTimes(1);
    expect(service.snapshot.auth).toBeNull();
  });

  it('rollback stores and publishes the change, then fails with the given error', async () => {
    await service.change((s) => s.onAccessToken(accessToken()));
    const failure = new Error('profile unreachable');
    await expect(service.rollback(() => AppState.empty(), failure)).rejects.toBe(failure);
    expect(service.snapshot.auth).toBeNull();
    expect(JSON.parse(store.values.get(STATE_KEY)!).auth).toBeNull();
  });

  it.each([
    ['no stored state', undefined],
    ['a text that is not JSON', '{"auth": '],
    ['JSON that is not a snapshot', '"hello"'],
    ['a stored token without its endpoint', '{"auth":{"token":{"access_token":"a"},"timestamp":1}}'],
  ])('restores %s as the empty state', async (_case, text) => {
    if (text !== undefined) store.values.set(STATE_KEY, text);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await service.restore();
    expect(service.snapshot.toJSON()).toEqual(AppState.empty().toJSON());
  });

  it('restores a stored snapshot and clears it again', async () => {
    await service.change((s) => s.onAccessToken(accessToken()));
    const again = TestBed.runInInjectionContext(() => new StateService());
    await again.restore();
    expect(again.snapshot.auth?.token.access_token).toBe('access-1');
    await again.clear();
    expect(store.values.has(STATE_KEY)).toBe(false);
    expect(again.snapshot.auth).toBeNull();
  });
});
