/*
 * Checks the settings tab of a signed-in patient: the profile and rows it shows, the dialogs and
 * pages they open, the change of language and the sign-out. Each test signs in anew through one
 * helper and shares only the started system. Expected names, codes and links are read from the API
 * as the same patient, or worked out with the app's own LinksService, so they follow the server's
 * data instead of being written out here. Taps are checked twice, by what they open and by the
 * event they log.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LinksService } from '../../src/app/core/model';
import { arriveAt, demoAccount, shown } from '../support/account-flows';
import { storedState } from '../support/app-state';
import { eventually } from '../support/eventually';
import { screenshot, startSystem, type System } from '../support/harness';
import { arriveAtScreen, eventsNamed, openSignedIn, patientApi } from '../support/home-flows';
import { openedAddress, serveOutsidePages } from '../support/outside-links';
import { presented } from '../support/overlays';

// Austria: the referral programme applies, and the patient has a code.
const patient = demoAccount('austria');

/**
 * Templates leave line breaks and indentation in the text, so runs of white space become one blank
 * and the ends are cut: "  REF. CODE\n   X " reads "REF. CODE X". An element without text gives an
 * empty string, which lets the check be tried again.
 */
const squeezed = async (page: Page, testId: string) => ((await shown(page, testId).first().textContent()) ?? '').replace(/\s+/g, ' ').trim();
/**
 * Only visible rows count, so a settings screen kept in the document behind another one adds no
 * labels.
 */
const rowLabels = async (page: Page) => (await page.locator('[data-testid="settings"] .row__label').filter({ visible: true }).allTextContents()).map((t) => t.trim());

describe('the settings tab', () => {
  let system: System;
  beforeAll(async () => {
    system = await startSystem();
  });
  afterAll(() => system?.close());

  // Outside pages get their local answers before any row is tapped, since several rows lead out of
  // the app.
  async function openSettings() {
    const signedIn = await openSignedIn(system, patient.email);
    await serveOutsidePages(signedIn.page, system.appOrigin);
    await shown(signedIn.page, 'tab-settings').click();
    await arriveAtScreen(signedIn.page, '/home/settings');
    return signedIn;
  }

  it('shows the patient with the referral code, shares the code, and has a row for each link of the API', async () => {
    const { page, log } = await openSettings();
    const { client, entry } = await patientApi(system, patient.email);
    const profile = await entry.getProfile(client);
    // The account must have a referral code; without one the test stops here, before it compares
    // anything on the screen.
    const code = (await entry.getCustomer(client))!.referral!.token!;
    // The screen is measured against the same service the app has, so this test shows that the
    // rows match its result, not that the service sorts the links rightly.
    const links = new LinksService().get(entry);
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    // Replaces the browser's share dialog, which a test could not answer, with one that notes the
    // text and succeeds. The list hangs on window so that a later evaluate can read it; a reload
    // would lose both the list and the replacement, so none may come before the check.
    await page.evaluate(() => {
      const shared: string[] = [];
      (window as unknown as { shared: string[] }).shared = shared;
      Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: async (data: ShareData) => void shared.push(data.text ?? '') });
    });

    await eventually(() => squeezed(page, 'settings-name')).toBe(profile.name.full);
    await eventually(() => shown(page, 'settings-identity').allTextContents()).toEqual(profile.identities!.map((i) => i.identity));
    await eventually(() => squeezed(page, 'settings-refcode-line')).toBe(`REF. CODE ${code}`);
    // The order counts as well as the set: three fixed rows, the booking, the contact link, the
    // call, then the information links. Places in that last list may be null, and those get no
    // row.
    await eventually(() => rowLabels(page)).toEqual([
      'Aligner',
      'Language',
      'Daily wear goal',
      'Book an appointment',
      new LinksService().find(links.contact, 'praxis')!.title,
      'Call us',
      ...links.information.filter((link) => link !== null).map((link) => link.title),
    ]);
    await eventually(() => squeezed(page, 'settings-language-current')).toBe('(English)');
    await eventually(() => squeezed(page, 'settings-version')).toMatch(/^@Kelvora v\d+\.\d+\.\d+$/);
    await eventually(() => log.screenNames()).toContain('app_settings');
    await screenshot(page, 'support-settings');
    // The content scrolls inside ion-content and not with the page, so its own method is called; a
    // duration of 0 jumps there without an animation that the screenshot could catch halfway.
    await page.locator('app-settings ion-content').evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(0));
    await screenshot(page, 'support-settings-end');

    await shown(page, 'settings-refcode').click();
    // The code goes out alone, without the "REF. CODE" shown before it, and one tap shares once.
    await eventually(() => page.evaluate(() => (window as unknown as { shared: string[] }).shared)).toEqual([code]);
    await eventually(() => lines).toContain('SHARING SUCCESS FROM SETTINGS');
    await eventually(() => eventsNamed(log, 'app_settings_referralprogram_code_click').map((e) => e.params)).toEqual([
      { content_type: 'page_click', item: 'settings' },
    ]);

    const privacy = new LinksService().find(links.information, 'datenschutz')!;
    expect(await openedAddress(page, () => shown(page, 'settings-info-datenschutz').click())).toBe(privacy.href);
    await eventually(() => eventsNamed(log, 'app_settings_datenschutz_click').map((e) => e.params)).toEqual([{ content_type: 'page_click', item: 'settings' }]);
  });

  it('opens the evaluator from the aligner row to confirm, and its back arrow returns to the settings', async () => {
    const { page, log } = await openSettings();
    await shown(page, 'settings-aligner').click();
    await arriveAt(page, '/home/evaluator');
    // The parameter marks a visit that is to lead back. The label "Confirm" and the back arrow's
    // return to the settings, checked next, belong to this kind of visit.
    await eventually(() => new URL(page.url()).searchParams.get('routeToLastPage')).toBe('true');
    await eventually(() => squeezed(page, 'evaluator-submit')).toBe('Confirm');
    await eventually(() => eventsNamed(log, 'app_settings_aligner_click').map((e) => e.params)).toEqual([{ content_type: 'page_click', item: 'settings' }]);
    await shown(page, 'back').click();
    await arriveAtScreen(page, '/home/settings');
  });

  it('lists the booking pages in the services dialog and opens one over it', async () => {
    const { page, log } = await openSettings();
    const { entry } = await patientApi(system, patient.email);
    // The wait is for the event Ionic sends when the dialog has been presented, so that the
    // screenshot below doesn't show it still moving.
    await presented(page, 'ionModalDidPresent', () => shown(page, 'settings-booking').click());
    // Looked up inside ion-modal, to keep apart what belongs to the dialog and what belongs to the
    // screen behind it.
    const dialog = page.locator('ion-modal [data-testid="services"]');
    await eventually(async () => (await dialog.locator('.row__label').allTextContents()).map((t) => t.trim())).toEqual(
      entry.bookingPages.map((link) => link.title),
    );
    await screenshot(page, 'support-services');

    // The test id is built from the link's name, followUp, but the event logged for it says
    // kontroll: the two names differ, so a search for one won't find the other.
    const followUp = entry.bookingPages.find((link) => link.name === 'followUp')!;
    expect(await openedAddress(page, () => dialog.getByTestId('service-followUp').click())).toBe(followUp.href);
    await eventually(() => eventsNamed(log, 'app_settings_bookappointment_click')).toHaveLength(1);
    await eventually(() => eventsNamed(log, 'app_settings_bookappointment_kontroll_click').map((e) => e.params)).toEqual([
      { content_type: 'page_click', item: 'settings' },
    ]);
    // Opening a booking page must not close the dialog; the patient comes back to the list.
    await eventually(() => dialog.isVisible()).toBe(true);

    // The search is limited to the modal because other screens use the test id 'back' too.
    await page.locator('ion-modal').getByTestId('back').click();
    await dialog.waitFor({ state: 'detached' });
    await arriveAtScreen(page, '/home/settings');
  });

  it('switches to German in the language dialog and starts again in German', async () => {
    const { page, log } = await openSettings();
    await presented(page, 'ionModalDidPresent', () => shown(page, 'settings-language').click());
    const dialog = page.locator('ion-modal [data-testid="language"]');
    const update = dialog.locator('[data-testid="language-update"] button');
    // Nothing can be updated while no other language has been chosen.
    await eventually(() => update.isDisabled()).toBe(true);
    await screenshot(page, 'support-language');

    await dialog.getByTestId('language-de').click();
    await eventually(() => update.isEnabled()).toBe(true);
    await screenshot(page, 'support-language-german-chosen');
    await eventually(() => eventsNamed(log, 'app_settings_language_click').map((e) => e.params)).toEqual([{ content_type: 'page_click', item: 'settings' }]);

    // The wait begins before the tap and is awaited after it; begun later, it could miss a quick
    // restart and hang until it times out.
    const restarted = page.waitForEvent('load');
    await update.click();
    await restarted;
    await arriveAtScreen(page, '/home/dashboard');
    // The stored text is compared character by character, so the order of the keys matters too.
    // The choice sets a language only, and the country stays null.
    await eventually(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.locale'))).toBe('{"_language":"de","_country":null}');
    await eventually(() => eventsNamed(log, 'app_settings_language_newload').map((e) => e.params)).toEqual([{ content_type: 'model_change', item: 'settings' }]);
    // A text from another screen shows that the whole app has changed its language, not just the
    // settings.
    await eventually(() => squeezed(page, 'dashboard-title')).toBe('Nächster Aligner in');

    await shown(page, 'tab-settings').click();
    await arriveAtScreen(page, '/home/settings');
    // The language is named in itself: (English) before, (Deutsch) now.
    await eventually(() => squeezed(page, 'settings-language-current')).toBe('(Deutsch)');
    await eventually(() => squeezed(page, 'settings-refcode-line')).toMatch(/^EMPF\.-CODE /);
    await screenshot(page, 'support-settings-german');
  });

  it('signs out only after the alert is confirmed, and ends on the landing screen with nothing stored', async () => {
    const { page, log } = await openSettings();
    const alert = page.locator('ion-alert');
    await presented(page, 'ionAlertDidPresent', () => shown(page, 'settings-signout').click());
    await eventually(() => alert.locator('.alert-sub-title').textContent()).toBe('Do you really want to sign-out?');
    await screenshot(page, 'support-settings-signout');
    await alert.getByRole('button', { name: 'Cancel' }).click();
    // The first alert must have left the document before the second opens, or the locator would
    // match both.
    await alert.waitFor({ state: 'detached' });
    // Cancelling changes nothing: the address is the same, the session is still stored, and only
    // the tap on the row has been logged.
    await eventually(() => page.url()).toBe(`${system.appOrigin}/home/settings`);
    await eventually(async () => (await storedState(page))?.auth).toBeTruthy();
    await eventually(() => eventsNamed(log, 'app_settings_signout_click')).toHaveLength(1);
    // Read once, without waiting, after the tap's own event has come in: an event that should not
    // exist can't be waited for.
    expect(eventsNamed(log, 'app_settings_signout_confirm_click')).toEqual([]);

    // The same tap again, this time confirmed, so the difference in outcome comes from the answer
    // to the alert alone.
    await presented(page, 'ionAlertDidPresent', () => shown(page, 'settings-signout').click());
    await alert.getByRole('button', { name: 'Continue' }).click();
    await arriveAt(page, '/entry');
    await eventually(async () => (await storedState(page))?.auth ?? null).toBeNull();
    await eventually(() => eventsNamed(log, 'app_settings_signout_confirm_click').map((e) => e.params)).toEqual([
      { content_type: 'page_click', item: 'settings' },
    ]);
  });
});
