import { InjectionToken } from '@angular/core';
import { injectLazy } from './lazy';

export const USER_FILES_KEY = 'kelvora-user-files';

/**
 * Forgets the patient's records held on this phone beside the state: the photo records, the
 * check-ups kept to be sent later and the wear times (sign-out, expired sign-in). Each is cleared
 * even when another fails.
 */
export interface UserFilesCleaner {
  clear(): Promise<void>;
}

export const USER_FILES_CLEANER = new InjectionToken<UserFilesCleaner>('UserFilesCleaner', {
  providedIn: 'root',
  factory: () => {
    const userFiles = injectLazy(() => import('../../photo/user-files.service').then((m) => m.UserFilesService));
    const keptCheckUps = injectLazy(() => import('../../photo/outbox/check-up-outbox.service').then((m) => m.CheckUpOutbox));
    const wearTimes = injectLazy(() => import('../../wear/wear.service').then((m) => m.WearService));
    // One after the other: the module loader of the unit tests hands a module still being evaluated to a second
    // import made at the same time, so side by side loads of code they share can find it half set up.
    const stores = [userFiles, keptCheckUps, wearTimes];
    return {
      clear: async () => {
        const failures: unknown[] = [];
        for (const store of stores) await store().then((s) => s.clear()).catch((error: unknown) => failures.push(error));
        if (failures.length > 0) throw failures[0];
      },
    };
  },
});
