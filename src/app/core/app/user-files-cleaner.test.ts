/*
 * Checks when the records kept on the phone are cleared and whose they are noted to be afterwards,
 * with an in-memory store and two fake features. Each fake adds its name to `cleared` once its
 * clear succeeds, and `photosFail` makes the photos fail, so a test can follow a clear that
 * succeeds only in part and is tried again.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryStore } from '../../../testing/memory-store';
import { KEY_VALUE_STORE } from '../../platform/key-value-store';
import { RECORDS_OWNER_KEY, USER_FILES_CLEANER, USER_RECORDS, type UserFilesCleaner } from './user-files-cleaner';

describe('the patient records on the phone', () => {
  let store: MemoryStore;
  let cleaner: UserFilesCleaner;
  let cleared: string[];
  let photosFail: boolean;

  beforeEach(() => {
    store = new MemoryStore();
    cleared = [];
    photosFail = false;
    // `photosFail` is read when the clear runs, so a test can switch it after the cleaner is made.
    const record = (name: string) => async () => ({
      clear: async () => {
        if (name === 'photos' && photosFail) throw new Error('photo records could not be removed');
        cleared.push(name);
      },
    });
    TestBed.configureTestingModule({
      providers: [
        { provide: KEY_VALUE_STORE, useValue: store },
        { provide: USER_RECORDS, multi: true, useValue: record('photos') },
        { provide: USER_RECORDS, multi: true, useValue: record('wear') },
      ],
    });
    cleaner = TestBed.inject(USER_FILES_CLEANER);
  });

  // Columns: owner noted before, patient signing in, what is cleared, owner noted afterwards. A
  // null patient matches no owner, so both features are cleared and the note is removed.
  it.each<[string, string | null, string | null, string[], string | undefined]>([
    ['the same patient signs in again', 'p-1', 'p-1', [], 'p-1'],
    ['another patient signs in', 'p-1', 'p-2', ['photos', 'wear'], 'p-2'],
    ['a patient signs in where no owner was noted', null, 'p-2', [], 'p-2'],
    ['an account without an id signs in', 'p-1', null, ['photos', 'wear'], undefined],
  ])('when %s', async (_case, owner, patient, clears, ownerAfter) => {
    if (owner) store.values.set(RECORDS_OWNER_KEY, owner);
    await cleaner.claim(patient);
    expect(cleared).toEqual(clears);
    expect(store.values.get(RECORDS_OWNER_KEY)).toBe(ownerAfter);
  });

  it('forgets them all at sign-out, and their owner only once all are gone', async () => {
    store.values.set(RECORDS_OWNER_KEY, 'p-1');
    photosFail = true;
    await expect(cleaner.clear()).rejects.toThrow('photo records could not be removed');
    // The photos are tried first, but their failure is thrown only after the loop has reached the
    // wear times.
    expect(cleared).toEqual(['wear']);
    expect(store.values.get(RECORDS_OWNER_KEY)).toBe('p-1');

    // Still noted as the first patient's: another patient's sign-in clears what is left, and fails while it cannot.
    await expect(cleaner.claim('p-2')).rejects.toThrow('photo records could not be removed');
    expect(store.values.get(RECORDS_OWNER_KEY)).toBe('p-1');
    photosFail = false;
    await cleaner.claim('p-2');
    expect(store.values.get(RECORDS_OWNER_KEY)).toBe('p-2');

    await cleaner.clear();
    expect(store.values.has(RECORDS_OWNER_KEY)).toBe(false);
  });
});
