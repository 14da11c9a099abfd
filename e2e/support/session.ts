import { ApiHttpClient, MemoryTokenStore, OAuth2Client } from '../../src/app/core/api';
import { AppState } from '../../src/app/core/app/app-state';
import { Flags, type FlagName } from '../../src/app/core/app/flags';
import { EntryPoint, PublicEntryPoint, type JsonObject } from '../../src/app/core/model';
import { CLIENT_ID, DEFAULT_CLIENT_SECRET, DEFAULT_DEMO_PASSWORD, SCOPE } from '../../server/src/index';
import type { Page } from 'playwright-core';

/** The key under which the app's web store keeps the state. */
export const STORED_STATE_KEY = 'CapacitorStorage.state';
/** The key under which the app's web store keeps the wear record. */
export const STORED_WEAR_KEY = 'CapacitorStorage.kelvora-wear-time';
/** The key under which the app's web store notes whose records (photos, wear times) are on the phone. */
const STORED_RECORDS_OWNER_KEY = 'CapacitorStorage.kelvora-records-owner';
/** The app's note that this installation has started before (without it, a stored session is a leftover of an earlier one). */
const STORED_INSTALLED_KEY = 'CapacitorStorage.kelvora-installed';

/**
 * A signed-in snapshot as the app stores it, made by signing in through the API root the app
 * uses: the app starts from it as after an earlier sign-in.
 */
export async function signedInState(apiRoot: string, login: string, flags: FlagName[] = []): Promise<string> {
  const tokens = new MemoryTokenStore();
  const client = new OAuth2Client(new ApiHttpClient({ isOnline: () => true }), tokens, CLIENT_ID, DEFAULT_CLIENT_SECRET, SCOPE);
  const publicEntry = new PublicEntryPoint((await client.client.get(apiRoot, null)) as JsonObject);
  await publicEntry.signIn(client, login, DEFAULT_DEMO_PASSWORD);
  const entry = await client.get(apiRoot, EntryPoint);
  const state = AppState.empty()
    .onAccessToken(tokens.get()!)
    .onStart(entry, null, null, null, null, null, null, new Flags(Object.fromEntries(flags.map((f) => [f, true]))));
  return JSON.stringify(state);
}

/** Puts a stored state in place before the app's first script runs, as an installation that has run before keeps it. */
export async function storeStateBeforeStart(page: Page, stateText: string): Promise<void> {
  await storeBeforeStart(page, STORED_INSTALLED_KEY, '1');
  await storeBeforeStart(page, STORED_STATE_KEY, stateText);
}

/**
 * Puts the text under the key of the app's web store (null: takes the key away) before the app
 * first starts in the page; a reload finds what the app made of it.
 */
export async function storeBeforeStart(page: Page, key: string, text: string | null): Promise<void> {
  await page.addInitScript(
    ([key, value]) => {
      const seeded = `kv-e2e-seeded:${key}`;
      if (!sessionStorage.getItem(seeded)) {
        if (value === null) localStorage.removeItem(key);
        else localStorage.setItem(key, value);
        sessionStorage.setItem(seeded, '1');
      }
    },
    [key, text] as const,
  );
}

/**
 * Puts a wear record in place before the app first starts in the page, as the record of whoever
 * signs in (in a browser where another patient was signed in before, it would be theirs, and be
 * forgotten at this sign-in).
 */
export async function storeWearBeforeStart(page: Page, recordText: string): Promise<void> {
  await storeBeforeStart(page, STORED_WEAR_KEY, recordText);
  await storeBeforeStart(page, STORED_RECORDS_OWNER_KEY, null);
}
