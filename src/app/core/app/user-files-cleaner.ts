import { InjectionToken, inject } from '@angular/core';
import { KEY_VALUE_STORE } from '../../platform/key-value-store';

/** Records a feature keeps of the patient on this phone beside the state (the photo records, the wear times). */
export interface UserRecords {
  clear(): Promise<void>;
  /** How many of them are still to be sent to the server: a sign-out would delete them unsent. */
  unsent?(): Promise<number>;
}

/**
 * Each feature's records, as a loader, so that their code comes only when they are cleared. A
 * feature (or the shell) adds its own with `{ provide: USER_RECORDS, multi: true, useFactory }`.
 */
export const USER_RECORDS = new InjectionToken<readonly (() => Promise<UserRecords>)[]>('UserRecords');

/** The profile id of the patient whose records are on this phone. */
export const RECORDS_OWNER_KEY = 'kelvora-records-owner';

/**
 * The patient's records held on this phone beside the state. A session that ends without the
 * patient signing out (an expired or ended sign-in) leaves them for the patient's next sign-in:
 * photos waiting for their upload, check-ups waiting to be sent and wear times are not lost. They
 * are forgotten when the patient signs out, or when someone else signs in on the phone.
 */
export interface UserFilesCleaner {
  /** Forgets the records (the patient signs out); every feature's are cleared even when one fails. */
  clear(): Promise<void>;
  /** How many records, of every feature, a sign-out would delete before they reached the server. */
  unsent(): Promise<number>;
  /**
   * The records are the patient's who signs in now (their profile id; null when the account has
   * none): another patient's are forgotten first. Records from before owners were noted are the
   * signed-in patient's, as signing out used to clear them all. Fails when they cannot be cleared.
   */
  claim(patient: string | null): Promise<void>;
}

export const USER_FILES_CLEANER = new InjectionToken<UserFilesCleaner>('UserFilesCleaner', {
  providedIn: 'root',
  factory: () => {
    const records = inject(USER_RECORDS, { optional: true }) ?? [];
    const store = inject(KEY_VALUE_STORE);
    const clearAll = async () => {
      // One after the other: the module loader of the unit tests hands a module still being evaluated to a second
      // import made at the same time, so side by side loads of code they share can find it half set up.
      const failures: unknown[] = [];
      for (const load of records) await load().then((r) => r.clear()).catch((error: unknown) => failures.push(error));
      if (failures.length > 0) throw failures[0];
    };
    return {
      unsent: async () => {
        let count = 0;
        for (const load of records) count += await load().then((r) => r.unsent?.() ?? 0);
        return count;
      },
      clear: async () => {
        await clearAll();
        // Only once everything is gone: otherwise the next sign-in of someone else clears again.
        await store.remove(RECORDS_OWNER_KEY);
      },
      claim: async (patient) => {
        const owner = await store.get(RECORDS_OWNER_KEY);
        if (patient !== null && owner === patient) return;
        if (owner !== null || patient === null) await clearAll();
        if (patient === null) await store.remove(RECORDS_OWNER_KEY);
        else await store.set(RECORDS_OWNER_KEY, patient);
      },
    };
  },
});
