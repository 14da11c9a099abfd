import { InjectionToken } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from './key-value-types';
import { isNativePlatform } from './runtime';

export type { KeyValueStore } from './key-value-types';

/** Preferences: the platform's plain store (localStorage in a browser). */
export class PreferencesStore implements KeyValueStore {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }
  set(key: string, value: string): Promise<void> {
    return Preferences.set({ key, value });
  }
  remove(key: string): Promise<void> {
    return Preferences.remove({ key });
  }
}

export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('KeyValueStore', {
  providedIn: 'root',
  factory: () => (isNativePlatform() ? new NativeStore() : new PreferencesStore()),
});

/**
 * Keys whose values hold secrets. On a phone they go to the platform's secure storage
 * (Keychain, Keystore) under the same key; everything else stays in the plain store.
 */
const SECRET_KEYS = new Set(['state']);

class NativeStore implements KeyValueStore {
  private readonly plain = new PreferencesStore();
  private secure?: Promise<KeyValueStore>;

  private store(key: string): Promise<KeyValueStore> {
    if (!SECRET_KEYS.has(key)) return Promise.resolve(this.plain);
    this.secure ??= import('./secure-store').then((m) => new m.SecureStore());
    return this.secure;
  }
  async get(key: string): Promise<string | null> {
    return (await this.store(key)).get(key);
  }
  async set(key: string, value: string): Promise<void> {
    return (await this.store(key)).set(key, value);
  }
  async remove(key: string): Promise<void> {
    return (await this.store(key)).remove(key);
  }
}
