import { InjectionToken, inject } from '@angular/core';

/** Records a feature keeps of the patient on this phone beside the state (the photo records, the wear times). */
export interface UserRecords {
  clear(): Promise<void>;
}

/**
 * Each feature's records, as a loader, so that their code comes only when they are cleared. A
 * feature (or the shell) adds its own with `{ provide: USER_RECORDS, multi: true, useFactory }`.
 */
export const USER_RECORDS = new InjectionToken<readonly (() => Promise<UserRecords>)[]>('UserRecords');

/**
 * Forgets the patient's records held on this phone beside the state (sign-out, expired sign-in).
 * Every feature's records are cleared even when one of them fails.
 */
export interface UserFilesCleaner {
  clear(): Promise<void>;
}

export const USER_FILES_CLEANER = new InjectionToken<UserFilesCleaner>('UserFilesCleaner', {
  providedIn: 'root',
  factory: () => {
    const records = inject(USER_RECORDS, { optional: true }) ?? [];
    return {
      clear: async () => {
        // One after the other: the module loader of the unit tests hands a module still being evaluated to a second
        // import made at the same time, so side by side loads of code they share can find it half set up.
        const failures: unknown[] = [];
        for (const load of records) await load().then((r) => r.clear()).catch((error: unknown) => failures.push(error));
        if (failures.length > 0) throw failures[0];
      },
    };
  },
});
