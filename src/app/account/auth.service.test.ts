import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { accessToken } from '../../testing/fixtures';
import { MemoryStore } from '../../testing/memory-store';
import { StateService, STATE_KEY } from '../core/app/state.service';
import { USER_FILES_KEY } from '../photo/user-files.service';
import { providePhoto } from '../photo/photo.providers';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { PUSH_TOKEN_KEY, PushTokenService } from '../core/app/push/push-token.service';
import { AuthService } from './auth.service';

describe('sign-out', () => {
  let store: MemoryStore;
  let unsubscribe: ReturnType<typeof vi.fn<(token: string) => Promise<string>>>;

  beforeEach(async () => {
    store = new MemoryStore();
    unsubscribe = vi.fn(async (_token: string) => '200 OK');
    TestBed.configureTestingModule({
      providers: [{ provide: KEY_VALUE_STORE, useValue: store }, providePhoto()],
    });
    const tokens = TestBed.inject(PushTokenService);
    tokens.unsubscribe = unsubscribe;
    await TestBed.inject(StateService).change((s) => s.onAccessToken(accessToken()));
    store.values.set(USER_FILES_KEY, '[]');
    store.values.set('locale', '{"_language":"de","_country":null}');
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  const expectSignedOut = () => {
    expect(store.values.has(STATE_KEY)).toBe(false);
    expect(store.values.has(USER_FILES_KEY)).toBe(false);
    expect(TestBed.inject(StateService).snapshot.auth).toBeNull();
    expect(store.values.get('locale')).toBe('{"_language":"de","_country":null}');
  };

  it('without a stored device token makes no API call and still clears state and photo records', async () => {
    await TestBed.inject(AuthService).logout();
    expect(unsubscribe).not.toHaveBeenCalled();
    expectSignedOut();
  });

  it('unregisters the stored device token and forgets it', async () => {
    store.values.set(PUSH_TOKEN_KEY, 'device-1');
    await TestBed.inject(AuthService).logout();
    expect(unsubscribe).toHaveBeenCalledWith('device-1');
    expect(store.values.has(PUSH_TOKEN_KEY)).toBe(false);
    expectSignedOut();
  });

  it('keeps the device token when the API refuses to unregister it, and signs out anyway', async () => {
    store.values.set(PUSH_TOKEN_KEY, 'device-1');
    unsubscribe.mockRejectedValue(new Error('503'));
    await TestBed.inject(AuthService).logout();
    expect(store.values.get(PUSH_TOKEN_KEY)).toBe('device-1');
    expectSignedOut();
  });
});
