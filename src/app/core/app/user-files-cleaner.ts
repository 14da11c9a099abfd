import { InjectionToken } from '@angular/core';
import { injectLazy } from './lazy';

export const USER_FILES_KEY = 'kelvora-user-files';

/** Forgets the records of photos held on this phone (sign-out, expired sign-in). */
export interface UserFilesCleaner {
  clear(): Promise<void>;
}

export const USER_FILES_CLEANER = new InjectionToken<UserFilesCleaner>('UserFilesCleaner', {
  providedIn: 'root',
  factory: () => {
    const userFiles = injectLazy(() => import('../../photo/user-files.service').then((m) => m.UserFilesService));
    return { clear: async () => (await userFiles()).clear() };
  },
});
