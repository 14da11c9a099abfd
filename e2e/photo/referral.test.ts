/*
 * Sends weekly check-ups from the gallery in a real browser and checks what follows: a popup with
 * a referral code, a popup without one, or the plain success alert, depending on the demo account.
 * Each test signs in, opens the gallery and sends through one shared helper, then compares the
 * overlay with the events in the device log and the flag in the app's stored state. The tests
 * share one running system but use different patients. Within a test the log keeps growing, so the
 * expected event lists depend on the order of the sends.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LinksService } from '../../src/app/core/model';
import { demoAccount, shown } from '../support/account-flows';
import { storedState } from '../support/app-state';
import { sendWeeklyFromGallery } from '../support/check-up-flows';
import type { DeviceLog } from '../support/device-log';
import { eventually } from '../support/eventually';
import { screenshot, startSystem, type System } from '../support/harness';
import { arriveAtScreen, eventsNamed, openSignedIn, patientApi } from '../support/home-flows';
import { openedAddress, serveOutsidePages } from '../support/outside-links';
import { presented } from '../support/overlays';

const austria = demoAccount('austria');
const ambassador = demoAccount('ambassador');
const france = demoAccount('france');
/**
 * Parameters expected with the logged events: this pair for taps on the popup's and alert's
 * buttons, the next for their appearance. A tap on the code itself is different and carries the
 * item refcode_banner.
 */
const CHECK_UP_CLICK = { content_type: 'page_click', item: 'weekly_checkup' };
const SHOWN = { content_type: 'page_change', item: 'weekly_checkup' };

/**
 * A weekly check-up sent from the gallery, until the popup (a modal) or the success alert that
 * follows it has finished its entrance over the gallery.
 */
async function sendAndAwait(page: Page, overlay: 'popup' | 'alert'): Promise<void> {
  // The send goes in as a callback so that the wait for Ionic's event can begin before the overlay
  // opens; waiting only afterwards could miss the event.
  await presented(page, overlay === 'popup' ? 'ionModalDidPresent' : 'ionAlertDidPresent', () => sendWeeklyFromGallery(page));
  await arriveAtScreen(page, '/home/gallery');
}

/**
 * Waits until the modal has left the DOM, not merely until it is hidden, so that the next send
 * starts with none on the page.
 */
const closed = (page: Page) => eventually(() => page.locator('ion-modal').count()).toBe(0);
/** The text as the patient reads it, lines and spaces squeezed into single spaces. */
const squeezed = async (page: Page, selector: string) => (await page.locator(selector).innerText()).replace(/\s+/g, ' ').trim();
/**
 * Comparing this list with [SHOWN] checks the parameters and also that the event was logged
 * exactly once; an event never logged gives [].
 */
const named = (log: DeviceLog, name: string) => eventsNamed(log, name).map((e) => e.params);

/** The tab the gallery shows after the send; from there the next check-up starts. */
async function openGallery(page: Page): Promise<void> {
  await shown(page, 'tab-gallery').click();
  await arriveAtScreen(page, '/home/gallery');
}

describe('the referral prompts after a weekly check-up', () => {
  let system: System;
  beforeAll(async () => {
    system = await startSystem();
  });
  // If startSystem fails, system is still undefined here, and the optional call keeps that first
  // error from being joined by a second one.
  afterAll(() => system?.close());

  it('offers the Austrian patient her code to share, until she asks not to see it again', async () => {
    const { page, log } = await openSignedIn(system, austria.email);
    await serveOutsidePages(page, system.appOrigin);
    const { client, entry } = await patientApi(system, austria.email);
    const code = (await entry.getCustomer(client))!.referral!.token!;
    const programme = new LinksService().find(new LinksService().get(entry).information, 'referral-program')!;
    // Replaces the browser's share dialog with a recorder, since a test cannot operate a native
    // dialog. The replacement lives in the current document only, so it must be set after sign-in
    // and would be lost on a reload.
    await page.evaluate(() => {
      const shared: string[] = [];
      (window as unknown as { shared: string[] }).shared = shared;
      Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: async (data: ShareData) => void shared.push(data.text ?? '') });
    });

    await openGallery(page);
    await sendAndAwait(page, 'popup');
    const popup = '[data-testid="referral-popup-code"]';
    await eventually(() => squeezed(page, `${popup} .card__title`)).toBe('Your photo has been sent successfully!');
    await eventually(() => squeezed(page, `${popup} .card__text`)).toBe('Share your Referral Code:');
    // The card shows the code in capitals, while the text shared further down is the token exactly
    // as the server gave it.
    await eventually(() => page.getByTestId('referral-code').innerText()).toBe(code.toUpperCase());
    await eventually(() => page.locator(`${popup} .line`).allInnerTexts()).toEqual(['€200 for you and', '€300 for your friend']);
    await eventually(() => named(log, 'app_weekcheckup_finalpopup_ambassador')).toEqual([SHOWN]);
    // One look is enough here, because the popup's own event has already arrived by now.
    expect(named(log, 'app_weekcheckup_finalpopup')).toEqual([]);
    await screenshot(page, 'photo-referral-code');

    // A tap beside the card leaves it.
    await page.mouse.click(12, 12);
    await eventually(() => page.locator(popup).isVisible()).toBe(true);

    await page.getByTestId('referral-code').click();
    await eventually(() => page.evaluate(() => (window as unknown as { shared: string[] }).shared)).toEqual([code]);
    await eventually(() => named(log, 'app_weekcheckup_finalpopup_referralprogram_code_click')).toEqual([{ content_type: 'page_click', item: 'refcode_banner' }]);
    expect(await openedAddress(page, () => page.getByTestId('referral-open').click())).toBe(programme.href);
    await eventually(() => named(log, 'app_weekcheckup_finalpopup_ambassador_ok_click')).toEqual([CHECK_UP_CLICK]);
    // Sharing the code and opening the programme's page both leave the popup up.
    await eventually(() => page.locator(popup).isVisible()).toBe(true);

    await page.getByTestId('referral-later').click();
    await closed(page);
    await eventually(() => named(log, 'app_weekcheckup_finalpopup_ambassador_notnow_click')).toEqual([CHECK_UP_CLICK]);
    // "Not now" closes the popup without storing a refusal; a missing flag and false both count.
    // That is why the next send brings the popup again.
    expect((await storedState(page))?.flags?.['hideReferralPopup']).toBeFalsy();

    await sendAndAwait(page, 'popup');
    await page.getByTestId('referral-dont-show').click();
    await closed(page);
    await eventually(() => named(log, 'app_weekcheckup_finalpopup_ambassador_dontshowagain_click')).toEqual([CHECK_UP_CLICK]);
    await eventually(async () => (await storedState(page))?.flags?.['hideReferralPopup']).toBe(true);

    // From now on the plain success alert follows a send.
    await sendAndAwait(page, 'alert');
    await eventually(() => squeezed(page, 'ion-alert .alert-title')).toBe('Your photo was successfully sent.');
    await eventually(() => page.locator('ion-modal').count()).toBe(0);
    // Three sends, yet one event under this name: the first two opened the popup and were logged
    // as app_weekcheckup_finalpopup_ambassador.
    await eventually(() => named(log, 'app_weekcheckup_finalpopup')).toEqual([SHOWN]);
    expect(log.crashReports).toEqual([]);
  });

  it('shows the ambassador what a recommendation is worth and opens the referral page', async () => {
    const { page, log } = await openSignedIn(system, ambassador.email);
    await serveOutsidePages(page, system.appOrigin);
    const { entry } = await patientApi(system, ambassador.email);
    const programme = new LinksService().find(new LinksService().get(entry).information, 'referral-program')!;

    await openGallery(page);
    await sendAndAwait(page, 'popup');
    // The attribute selector matches the whole value, so this does not match the popup with the
    // code, whose test id is referral-popup-code.
    const popup = '[data-testid="referral-popup"]';
    await eventually(() => squeezed(page, `${popup} .card__title`)).toBe('Your photo has been sent successfully!');
    await eventually(() => squeezed(page, `${popup} .card__text`)).toBe('It is worth recommending:');
    await eventually(() => squeezed(page, `${popup} .amounts`)).toBe('€200 for you + €300 for your friend');
    await eventually(() => page.getByTestId('referral-code').count()).toBe(0);
    await eventually(() => named(log, 'app_weekcheckup_finalpopup_ambassador')).toEqual([SHOWN]);
    await screenshot(page, 'photo-referral-ambassador');

    expect(await openedAddress(page, () => page.getByTestId('referral-open').click())).toBe(programme.href);
    await eventually(() => named(log, 'app_weekcheckup_finalpopup_ambassador_ok_click')).toEqual([CHECK_UP_CLICK]);
    await page.getByTestId('referral-dont-show').click();
    await closed(page);
    await eventually(() => named(log, 'app_weekcheckup_finalpopup_ambassador_dontshowagain_click')).toEqual([CHECK_UP_CLICK]);
    await eventually(async () => (await storedState(page))?.flags?.['hideReferralPopup']).toBe(true);
  });

  it('gives the French patient the plain success alert', async () => {
    const { page, log } = await openSignedIn(system, france.email);
    await openGallery(page);
    await sendAndAwait(page, 'alert');
    await eventually(() => squeezed(page, 'ion-alert .alert-title')).toBe('Your photo was successfully sent.');
    await eventually(() => page.locator('ion-modal').count()).toBe(0);
    expect(named(log, 'app_weekcheckup_finalpopup_ambassador')).toEqual([]);
    // hasText ignores case and matches part of the text, so the button is found whether it reads
    // "ok" or "OK".
    await page.locator('ion-alert button', { hasText: 'ok' }).click();
    await eventually(() => named(log, 'app_weekcheckup_finalpopup_ok_click')).toEqual([CHECK_UP_CLICK]);
  });
});
