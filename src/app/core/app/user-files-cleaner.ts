import { InjectionToken } from '@angular/core';
import { injectLazy } from './lazy';

export const USER_FILES_KEY = 'kelvora-user-files';

/**
 * Forgets the patient's records held on this phone beside the state: the photo records and the
 * wear times (sign-out, expired sign-in). Both are cleared even when one of them fails.
 */
export interface UserFilesCleaner {
  clear(): Promise<void>;
}

export const USER_FILES_CLEANER = new InjectionToken<UserFilesCleaner>('UserFilesCleaner', {
  providedIn: 'root',
  factory: () => {
    const userFiles = injectLazy(() => import('../../photo/user-files.service').then((m) => m.UserFilesService));
    const wearTimes = injectLazy(() => import('../../wear/wear.service').then((m) => m.WearService));
    return {
      clear: async () => {
        const cleared = await Promise.allSettled([userFiles().then((s) => s.clear()), wearTimes().then((s) => s.clear())]);
        const failed = cleared.find((result): result is PromiseRejectedResult => result.status === 'rejected');
        if (failed) throw failed.reason;
      },
    };
  },
});
