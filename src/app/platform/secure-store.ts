import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { KeyValueStore } from './key-value-types';

/**
 * The phone's secure storage (iOS Keychain, Android Keystore), holding texts under their keys. On
 * iOS the items stay on this iPhone, readable while it is unlocked: a backup restored on another
 * one carries no session along (Android's backup rules leave the secure store out likewise). An
 * item written before takes that access at its next write.
 */
export class SecureStore implements KeyValueStore {
  // Should the choice fail, the items keep the plugin's default access: they are stored all the same.
  private readonly ready = SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly).catch(() => undefined);

  get(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }
  async set(key: string, value: string): Promise<void> {
    await this.ready;
    return SecureStorage.setItem(key, value);
  }
  remove(key: string): Promise<void> {
    return SecureStorage.removeItem(key);
  }
}
