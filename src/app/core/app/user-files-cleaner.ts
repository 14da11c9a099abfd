import { InjectionToken, inject } from '@angular/core';
import { KEY_VALUE_STORE } from '../../platform/key-value-store';

export const USER_FILES_KEY = 'kelvora-user-files';

/** Forgets the records of photos held on this phone (sign-out, expired sign-in). */
export interface UserFilesCleaner {
  clear(): Promise<void>;
}

export const USER_FILES_CLEANER = new InjectionToken<UserFilesCleaner>('UserFilesCleaner', {
  providedIn: 'root',
  factory: () => {
    const store = inject(KEY_VALUE_STORE);
    return { clear: () => store.remove(USER_FILES_KEY) };
  },
});
