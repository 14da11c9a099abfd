/*
 * Follows weekly check-ups that could not be sent at once: they are kept on the phone, shown as
 * waiting in the gallery, and later sent, forgotten or deleted. The tests share one system and the
 * same opening: answer a check-up, cut the connection or the API, tap Send, see it kept. They then
 * differ in what happens next, such as a reload, a lost answer, an ended session or another
 * patient. The outcome is judged from two sides, by what is still kept on the phone and by what
 * the server has compared with a count taken before sending.
 */
import { readFileSync } from 'node:fs';
import type { DemoAccount } from '../../server/src/index';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { arriveAt, demoAccount, shown, signIn } from '../support/account-flows';
import { restartAt } from '../support/check-up-flows';
import { screenshot, startSystem, type System } from '../support/harness';
import { arriveAtScreen, openSignedIn, patientApi } from '../support/home-flows';
import { emulateConnection, goOffline, goOnline, keptForOffline } from '../support/offline';
import { presented } from '../support/overlays';
import { answerWeekly, checkUpsOf, photosOf, pickForWeekly } from '../support/photo-checkups';
import { keptOnPhone, LOWER_TEETH_JPEG } from '../support/photo-flows';
import { DASHBOARD, followWayFinding } from '../support/way-finding';

/**
 * The picked file's own bytes, held for comparison with what the server received.
 */
const photo = readFileSync(LOWER_TEETH_JPEG);
const waitingTiles = (page: Page) => shown(page, 'gallery-waiting').getByTestId('waiting-tile');

/** Taps Send on the answers and waits for the app to say that the check-up is kept, over the gallery. */
async function sendAndSeeItKept(page: Page): Promise<void> {
  // Send is expected to end in the gallery with a notice even though nothing went out, so this
  // helper fits only when the connection or the API has already been cut.
  await presented(page, 'ionAlertDidPresent', () => shown(page, 'feedback-send').locator('button').click());
  await arriveAtScreen(page, '/home/gallery');
  const alert = page.getByTestId('kept-alert');
  await expect.poll(() => alert.textContent()).toContain('Saved on your phone');
  await screenshot(page, 'photo-kept-alert');
  await alert.locator('button', { hasText: 'ok' }).click();
  // Waits until the alert has left the DOM, so that it can't cover the tiles or be mistaken for a
  // later alert.
  await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
}

/** The server has the check-up once more than before, with the photo picked, byte for byte. */
async function sentOnceWithPhoto(system: System, email: string, before: number): Promise<void> {
  // Opens its own API client, so the check doesn't depend on the page or on a client opened
  // earlier.
  const { client, entry } = await patientApi(system, email);
  // Waits for the check-up first and its photo afterwards, because the photo is sent separately
  // and may arrive later. The generous timeout leaves room for the app to send by itself.
  await expect.poll(async () => (await checkUpsOf(client, entry)).checkUps.length, { timeout: 30_000 }).toBe(before + 1);
  const { treatment, checkUps } = await checkUpsOf(client, entry);
  // Expecting exactly [true] covers several cases: no photo gives [], a photo without bytes or
  // with other bytes gives [false], and a doubled photo gives two entries.
  await expect
    .poll(async () => (await photosOf(client, treatment, checkUps.at(-1)!.uuid!)).map((p) => p.bytes?.equals(photo) ?? false), { timeout: 30_000 })
    .toEqual([true]);
}

describe('a check-up sent without a connection', () => {
  let system: System;
  beforeAll(async () => {
    system = await startSystem();
  });
  afterAll(() => system?.close());

  /**
   * A weekly check-up answered from the gallery's plus tile, ready to send. `offline`: the phone
   * can go without a connection, and the screens' code then comes from the worker, as an installed
   * app's does (a phone's is in the app).
   */
  async function answeredCheckUp(login: string, offline = false) {
    // Service workers are allowed only for the offline case, where a reload must be served without
    // a network. The other tests merely block API calls and need no worker.
    const { page } = await openSignedIn(system, login, offline ? { serviceWorkers: 'allow', beforeStart: emulateConnection } : {});
    const { client, entry } = await patientApi(system, login);
    // Taken before anything is answered, so callers can expect before + 1 after one sending and
    // before after none. Reading it per test matters, since some accounts are used by more than
    // one test here.
    const before = (await checkUpsOf(client, entry)).checkUps.length;
    // This has to finish while the phone is still online; afterwards the worker could no longer
    // fetch the screens' code.
    if (offline) await keptForOffline(page);
    await shown(page, 'tab-gallery').click();
    await arriveAtScreen(page, '/home/gallery');
    await pickForWeekly(page, LOWER_TEETH_JPEG);
    await answerWeekly(page);
    return { page, client, entry, before };
  }

  /** The same, sent with the phone offline. */
  async function sendWithoutConnection(login: string) {
    const answered = await answeredCheckUp(login, true);
    // The connection goes only once all questions are answered, so that Send is the first step of
    // the check-up taken offline.
    await goOffline(answered.page);
    await sendAndSeeItKept(answered.page);
    return answered;
  }

  it('is kept on the phone, shown waiting, and sent by itself exactly once when the connection returns after a reload', async () => {
    const patient = demoAccount('inProgress');
    const { page, client, entry, before } = await sendWithoutConnection(patient.email);
    await expect.poll(() => waitingTiles(page).count()).toBe(1);
    await expect.poll(() => waitingTiles(page).getAttribute('aria-label')).toMatch(/^Check-up of \d{1,2} \w+ \d{4}, waiting to send$/);
    await expect.poll(() => waitingTiles(page).locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await expect.poll(() => shown(page, 'badge-gallery').textContent()).toBe('!');
    await screenshot(page, 'photo-gallery-waiting');

    // Closed and opened again without a connection: the app comes from its worker, the check-up stays.
    await page.reload();
    const toast = page.locator('ion-toast');
    // Ionic draws the toast's button inside its shadow root, so its label is read from there.
    await expect.poll(() => toast.evaluate((t) => t.shadowRoot?.querySelector('button')?.textContent?.trim())).toBe('RELOAD');
    await expect.poll(() => keptOnPhone(page)).toHaveLength(1);
    // The API client runs in the test and not in the page, so it can still ask the server while
    // the phone is offline. The unchanged count shows that nothing has gone out yet.
    expect((await checkUpsOf(client, entry)).checkUps.length).toBe(before);

    // The toast's button is left alone until the check-up has arrived, so the returning connection
    // alone must set off the sending.
    await goOnline(page);
    await sentOnceWithPhoto(system, patient.email, before);
    await expect.poll(() => keptOnPhone(page)).toEqual([]);

    // The patient starts the app again: the gallery shows the check-up as the server's, and nothing goes twice.
    await toast.evaluate((t) => (t.shadowRoot?.querySelector('button') as HTMLButtonElement).click());
    await arriveAtScreen(page, '/home/dashboard');
    await shown(page, 'tab-gallery').click();
    await arriveAtScreen(page, '/home/gallery');
    await expect.poll(() => page.getByTestId('gallery-waiting').count()).toBe(0);
    await expect.poll(() => shown(page, 'badge-gallery').count()).toBe(0);
    // Counted again after a further start of the app, which would show a check-up sent twice.
    expect((await checkUpsOf(client, entry)).checkUps.length).toBe(before + 1);
  });

  it('is sent at the next start when the API could not be reached, once', async () => {
    const patient = demoAccount('austria');
    // No offline argument: the phone keeps its connection, and only calls to the API will fail.
    const { page, before } = await answeredCheckUp(patient.email);

    // The phone is online; the API does not answer.
    await page.route('**/mobile/api/**', (route) => route.abort('connectionrefused'));
    await sendAndSeeItKept(page);
    await expect.poll(() => waitingTiles(page).count()).toBe(1);

    // The API must be reachable before the restart, since it is the next start that is expected to
    // send.
    await page.unroute('**/mobile/api/**');
    await restartAt(page, system.appOrigin, '/home/gallery');
    await sentOnceWithPhoto(system, patient.email, before);
    await expect.poll(() => page.getByTestId('gallery-waiting').count()).toBe(0);
    await expect.poll(() => keptOnPhone(page)).toEqual([]);
  });

  it('finds the check-up whose answer was lost, after a restart, and sends its photo there instead of a second check-up', async () => {
    const patient = demoAccount('france');
    const { page, client, entry, before } = await answeredCheckUp(patient.email);

    // The server records the check-up; its answer never reaches the phone, and then nothing more does.
    await page.route('**/mobile/api/**', async (route) => {
      // Only the call that records the check-up is tampered with; other API calls pass until then,
      // so the app behaves normally up to that point.
      if (!route.request().url().endsWith('/weekly-feedback')) return route.continue();
      // route.fetch carries the request out, so the server records the check-up. Aborting
      // afterwards lets the phone see a broken connection instead of the answer.
      await route.fetch();
      await route.abort('connectionreset');
      // Playwright asks the route added last first, so this one now blocks every API call,
      // including a photo upload or a quick second try.
      await page.route('**/mobile/api/**', (later) => later.abort('connectionrefused'));
    });
    await sendAndSeeItKept(page);
    // The phone says the check-up is kept while the server already has it: the state in which
    // simply sending again would create a second one.
    expect((await checkUpsOf(client, entry)).checkUps.length).toBe(before + 1);

    // Without a handler argument, unroute removes both routes registered for this pattern.
    await page.unroute('**/mobile/api/**');
    await restartAt(page, system.appOrigin, '/home/gallery');
    // before is still the count from the start, so the check-up already recorded is the one
    // allowed. The photo must turn up on it, and a further check-up would make before + 2.
    await sentOnceWithPhoto(system, patient.email, before);
    await expect.poll(() => keptOnPhone(page)).toEqual([]);
    expect((await checkUpsOf(client, entry)).checkUps.length).toBe(before + 1);
  });

  /** A check-up kept while the API cannot be reached; then the patient's password is set anew elsewhere, which ends the phone's session. */
  async function keptThenSessionEnded(patient: DemoAccount) {
    const answered = await answeredCheckUp(patient.email);
    await answered.page.route('**/mobile/api/**', (route) => route.abort('connectionrefused'));
    await sendAndSeeItKept(answered.page);
    await expect.poll(() => waitingTiles(answered.page).count()).toBe(1);
    const elsewhere = await patientApi(system, patient.email);
    const profile = await elsewhere.entry.getProfile(elsewhere.client);
    // The password is set to the value it already had. That ends the phone's session, yet the
    // tests can still sign in with the known password.
    await profile.changePassword(elsewhere.client, patient.password!);
    // Lifted before the app starts again: with the API blocked, the server could not tell the
    // phone that its session is over.
    await answered.page.unroute('**/mobile/api/**');
    // The app starts again: its session has ended, and it shows the landing screen.
    await answered.page.goto(system.appOrigin);
    await arriveAt(answered.page, '/entry');
    return answered;
  }

  it('stays on the phone through a session that ended without the patient signing out, and goes once the patient signs in again', async () => {
    const patient = demoAccount('weekly');
    const { page, before } = await keptThenSessionEnded(patient);
    // Checked on the landing screen, while nobody is signed in, so losing the session alone must
    // not clear what is kept.
    await expect.poll(() => keptOnPhone(page)).toHaveLength(1);

    await signIn(page, patient.email, patient.password!);
    await followWayFinding(page, DASHBOARD);
    // Nothing is tapped to send; signing in again has to be enough.
    await sentOnceWithPhoto(system, patient.email, before);
    await expect.poll(() => keptOnPhone(page)).toEqual([]);
    await shown(page, 'tab-gallery').click();
    await arriveAtScreen(page, '/home/gallery');
    await expect.poll(() => page.getByTestId('gallery-waiting').count()).toBe(0);
  });

  it('is forgotten, never sent, when another patient signs in on the phone after the session ended', async () => {
    const patient = demoAccount('weekly');
    const { page, before } = await keptThenSessionEnded(patient);

    const other = demoAccount('completed');
    const { client: otherClient, entry: otherEntry } = await patientApi(system, other.email);
    // The second patient's count is taken before signing in on the phone, so a check-up sent under
    // the wrong account would show up as one more.
    const otherBefore = (await checkUpsOf(otherClient, otherEntry)).checkUps.length;
    await signIn(page, other.email, other.password!);
    await followWayFinding(page, DASHBOARD);
    // The first patient's photo must be gone from the phone as soon as someone else uses it, and
    // not merely hidden from the gallery.
    await expect.poll(() => keptOnPhone(page)).toEqual([]);
    await shown(page, 'tab-gallery').click();
    await arriveAtScreen(page, '/home/gallery');
    await expect.poll(() => page.getByTestId('gallery-waiting').count()).toBe(0);
    await expect.poll(() => shown(page, 'badge-gallery').count()).toBe(0);
    expect((await checkUpsOf(otherClient, otherEntry)).checkUps.length).toBe(otherBefore);
    // A newly signed-in client is used for the first patient, as the password was set anew after
    // the earlier one was opened.
    const { client, entry } = await patientApi(system, patient.email);
    expect((await checkUpsOf(client, entry)).checkUps.length).toBe(before);
  });

  it('can be deleted by the patient while it waits: nothing is sent when the connection returns', async () => {
    const patient = demoAccount('ambassador');
    const { page, client, entry, before } = await sendWithoutConnection(patient.email);

    await presented(page, 'ionActionSheetDidPresent', () => waitingTiles(page).click());
    const sheet = page.getByTestId('waiting-sheet');
    await expect.poll(() => sheet.textContent()).toContain('Waiting to send.');
    await screenshot(page, 'photo-waiting-sheet');
    // Delete on the sheet only opens a question; the check-up goes after the second Delete, in the
    // alert.
    await presented(page, 'ionAlertDidPresent', () => sheet.locator('button', { hasText: 'Delete' }).click());
    const confirm = page.getByTestId('waiting-delete-alert');
    await expect.poll(() => confirm.textContent()).toContain('Delete this check-up?');
    await screenshot(page, 'photo-waiting-delete');
    await confirm.locator('button', { hasText: 'Delete' }).click();
    await expect.poll(() => page.getByTestId('gallery-waiting').count()).toBe(0);
    await expect.poll(() => shown(page, 'badge-gallery').count()).toBe(0);
    // The phone's store must be empty before the connection returns, or the app could still send
    // the check-up on its own.
    await expect.poll(() => keptOnPhone(page)).toEqual([]);

    await goOnline(page);
    // Back online, the gallery loads from the server: the check-up was never sent.
    const loaded = page.waitForResponse((answer) => new URL(answer.url()).pathname.endsWith('/gallery'));
    // The wait for the response is set up before this tap, so a quick answer can't slip past it.
    await shown(page, 'gallery-refresh').click();
    // The gallery's answer proves that the app is talking to the server again; counting earlier
    // could pass just because the phone was not yet back online.
    await loaded;
    expect((await checkUpsOf(client, entry)).checkUps.length).toBe(before);
  });
});
