import type { Page } from 'playwright-core';

/** Where the web build keeps the app state: the key "state" of the Capacitor preferences in localStorage. */
export const STORED_STATE_KEY = 'CapacitorStorage.state';

export type StoredState = Record<string, unknown> & {
  auth?: { token: Record<string, unknown>; endpoint: string; timestamp: number } | null;
  flags?: Record<string, boolean> | null;
};

/** The app state as stored on the device, or null when there is none. */
export async function storedState(page: Page): Promise<StoredState | null> {
  const text = await page.evaluate((key) => localStorage.getItem(key), STORED_STATE_KEY);
  return text === null ? null : (JSON.parse(text) as StoredState);
}

/**
 * Rewrites the stored state, as the app would find it at its next start. The app is stopped first
 * (the page moves to a plain file of the same origin), so that a change still under way in the
 * running app cannot write over the edit; start the app again with page.goto.
 */
export async function editStoredState(page: Page, edit: (state: StoredState) => StoredState): Promise<void> {
  await page.goto(new URL('/assets/icon/favicon.svg', page.url()).href);
  const state = await storedState(page);
  if (!state) throw new Error('No stored app state to edit');
  await page.evaluate(([key, text]) => localStorage.setItem(key, text), [STORED_STATE_KEY, JSON.stringify(edit(state))] as const);
}
