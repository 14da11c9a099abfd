/*
 * Exercises the sign-out through LogoutService, with a memory store in place of the phone's and
 * stubs for the dialog, the texts and the navigation. The first tests confirm the dialog at once
 * and collect toasts and navigations in one list, which shows whether the patient stayed or left.
 * What decides is whether the session could be deleted, not whether the other records could. The
 * last test never confirms and looks only at the warning text.
 */
import { TestBed } from '@angular/core/testing';
import type { AlertButton, AlertOptions } from '@ionic/angular';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { accessToken } from '../../testing/fixtures';
import { MemoryStore } from '../../testing/memory-store';
import { Overlays } from '../core/app/overlays';
import { USER_RECORDS } from '../core/app/user-files-cleaner';
import { StateService, STATE_KEY } from '../core/app/state.service';
import { Utils } from '../core/app/utils';
import { WayFinder } from '../core/app/way-finder';
import { providePhoto } from '../photo/photo.providers';
import { USER_FILES_KEY } from '../photo/user-files.service';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { I18nService } from '../services/i18n/i18n.service';
import { AnalyticsService } from '../services/reporting/analytics.service';
import { LogoutService } from './logout.service';

/** A store that refuses to remove the keys given. */
class StoreRefusingRemoval extends MemoryStore {
  constructor(private readonly refused: readonly string[]) {
    super();
  }
  override async remove(key: string): Promise<void> {
    // Throws before anything is removed, so a refused key keeps its value, and the tests can check
    // that it is still there.
    if (this.refused.includes(key)) throw new Error('The keychain is locked');
    return super.remove(key);
  }
}

describe('signing out from the settings', () => {
  let seen: string[];

  async function signOutWith(store: MemoryStore): Promise<void> {
    // Started afresh for each run, because the assertions compare the whole list.
    seen = [];
    TestBed.configureTestingModule({
      providers: [
        providePhoto(),
        { provide: KEY_VALUE_STORE, useValue: store },
        { provide: I18nService, useValue: { get: (key: string) => key } },
        { provide: AnalyticsService, useValue: { logScreenEvent: () => undefined } },
        { provide: WayFinder, useValue: { conf: { defaultUnauthorizedRoute: '/entry' } } },
        {
          provide: Overlays,
          useValue: {
            // The patient confirms at once.
            alert: async (options: AlertOptions) => ({
              present: async () => {
                const confirm = (options.buttons as AlertButton[]).find((button) => button.role === 'confirm');
                // The handler starts the sign-out without handing back a promise, so presentAlert
                // can resolve before the sign-out has ended. That is why the tests wait for the
                // list to fill.
                (confirm?.handler as () => void)();
              },
            }),
          },
        },
        {
          provide: Utils,
          useValue: {
            presentToast: async (message: string, color: string) => void seen.push(`toast ${message} (${color})`),
            // The comma expression records the target and then yields true as the result of the
            // navigation.
            goRoot: async (url: string) => (seen.push(`to ${url}`), true),
          },
        },
      ],
    });
    // The session must exist before the dialog opens; otherwise a null session at the end would
    // prove nothing.
    await TestBed.inject(StateService).change((s) => s.onAccessToken(accessToken()));
    // Gives the photo records something to lose, so their presence afterwards is meaningful.
    store.values.set(USER_FILES_KEY, '[]');
    await TestBed.inject(LogoutService).presentAlert();
  }

  beforeEach(() => {
    // A failed sign-out is logged with console.warn; this keeps the expected warnings out of the
    // test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  it('stays signed in, on the screen, and says so when the session cannot be deleted from the phone', async () => {
    const store = new StoreRefusingRemoval([STATE_KEY]);
    await signOutWith(store);
    // Comparing the full list also shows that no navigation has been recorded beside the toast.
    await vi.waitFor(() => expect(seen).toEqual(['toast signout.failed (danger)']));
    // Nothing of the patient's is gone: the next try may succeed.
    expect([TestBed.inject(StateService).snapshot.auth, store.values.has(STATE_KEY), store.values.has(USER_FILES_KEY)]).toEqual([
      expect.anything(),
      true,
      true,
    ]);
  });

  it.each([
    ['everything is deleted', []],
    ['the photo records cannot be deleted after the session', [USER_FILES_KEY]],
  ])('leaves for the landing screen when %s', async (_, refused) => {
    const store = new StoreRefusingRemoval(refused);
    await signOutWith(store);
    await vi.waitFor(() => expect(seen).toEqual(['to /entry']));
    // Holds even when the photo records refuse removal: the session is gone from memory and from
    // the store.
    expect([TestBed.inject(StateService).snapshot.auth, store.values.has(STATE_KEY)]).toEqual([null, false]);
  });

  it.each<[number, string]>([
    [0, 'settings.logout.alert_message'],
    [1, 'settings.logout.alert_message signout.unsent_one'],
    [3, 'settings.logout.alert_message signout.unsent_many(3)'],
  ])('warns, with %i check-ups kept on the phone, that they go too', async (unsent, message) => {
    // Presenting does nothing here, so no sign-out begins. With three unsent check-ups the text
    // stub turns the key and its value into "signout.unsent_many(3)"; with one, the key stands
    // without a number.
    const asked: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: USER_RECORDS, multi: true, useValue: async () => ({ clear: async () => undefined, unsent: async () => unsent }) },
        { provide: KEY_VALUE_STORE, useValue: new MemoryStore() },
        { provide: WayFinder, useValue: { conf: { defaultUnauthorizedRoute: '/entry' } } },
        { provide: I18nService, useValue: { get: (key: string, params?: unknown[]) => (params?.length ? `${key}(${params.join()})` : key) } },
        { provide: Overlays, useValue: { alert: async (options: AlertOptions) => (asked.push(String(options.message)), { present: async () => undefined }) } },
      ],
    });
    await TestBed.inject(LogoutService).presentAlert();
    expect(asked).toEqual([message]);
  });
});
