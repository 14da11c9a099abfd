/*
 * Drives the app in a browser against a running system and checks that a check-up reaches the
 * server once, with one photo, although uploads are refused or an answer is lost. The tests first
 * count what the server holds for a patient, break part of the page's network with page.route,
 * send, and then try again from the screen where the app offers it. The verdict comes from the
 * server through the client of patientApi, which the page's routes do not touch. One system serves
 * the whole suite and the first two tests share a patient, so results are compared with the count
 * taken before, not with fixed totals.
 */
import { readFileSync } from 'node:fs';
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Asset } from '../../src/app/core/model';
import { demoAccount, shown } from '../support/account-flows';
import { restartAt } from '../support/check-up-flows';
import { screenshot, startSystem, type System } from '../support/harness';
import { arriveAtScreen, openSignedIn, patientApi } from '../support/home-flows';
import { presented } from '../support/overlays';
import { answerWeekly, checkUpsOf, photosOf, pickForWeekly, tapSend } from '../support/photo-checkups';
import { LOWER_TEETH_JPEG, chooseSource, postNotification, slideTo } from '../support/photo-flows';

/**
 * The bytes picked in the app, held in memory to be compared with what the server gives back.
 */
const photo = readFileSync(LOWER_TEETH_JPEG);
/**
 * A single star stands for one path segment, here the asset's id. The same pattern must be given
 * to page.unroute, or the refusal stays in place.
 */
const UPLOADS = '**/mobile/api/v1/assets/*/content';
/**
 * Only the PUT that carries the bytes is refused. Other methods on the same address go on to the
 * server, so pictures already stored there can still be loaded while uploads fail.
 */
const refuse = (route: Route) =>
  route.request().method() === 'PUT'
    ? route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ statusCode: 503, message: 'Storage unavailable' }) })
    : route.continue();

/** The tiles of photos waiting for their upload. */
const pendingTiles = (page: Page) => shown(page, 'gallery').locator('[data-pending="true"]');

describe('a check-up is sent once', () => {
  let system: System;
  beforeAll(async () => {
    system = await startSystem();
  });
  // The question mark matters when startSystem failed: system is then still undefined, and the
  // close must not hide the first error behind a second one.
  afterAll(() => system?.close());

  /**
   * A patient of a running treatment sends a weekly check-up from the gallery while every upload
   * is refused: the server has the check-up, the photo failed. Uploads stay refused.
   */
  async function sentWhileUploadsFail(answering: { doubleTap?: boolean } = {}) {
    const patient = demoAccount('inProgress');
    const { page, log } = await openSignedIn(system, patient.email);
    const { client, entry } = await patientApi(system, patient.email);
    // Counted before anything is sent, because the system keeps the check-ups of earlier tests
    // with the same patient.
    const before = (await checkUpsOf(client, entry)).checkUps.length;
    // Set before the photo is picked, so that no upload can slip through ahead of the refusal.
    await page.route(UPLOADS, refuse);
    await shown(page, 'tab-gallery').click();
    await arriveAtScreen(page, '/home/gallery');
    await pickForWeekly(page, LOWER_TEETH_JPEG);
    await answerWeekly(page, answering);
    expect(await tapSend(page, log)).toBe('failed');
    return { page, log, client, entry, before };
  }

  it('uploads to the check-up already recorded when Send is tapped again after a failed upload, and sends nothing more once through', async () => {
    const { page, log, client, entry, before } = await sentWhileUploadsFail({ doubleTap: true });

    // The server has the answers: they stay as sent, since a retry only uploads the photo.
    for (const field of ['feedback-aligner', 'feedback-days']) await expect.poll(() => shown(page, field).isDisabled()).toBe(true);
    await shown(page, 'back').click();
    await expect.poll(() => shown(page, 'comfort-SEVERE').isDisabled()).toBe(true);
    // Two answers are checked on the first page. They must still be there, not just be locked,
    // since this is what the patient sent.
    await expect.poll(() => page.locator('[data-testid="feedback-page-1"] [aria-checked="true"]').allTextContents()).toHaveLength(2);
    await screenshot(page, 'photo-feedback-answers-sent');
    await shown(page, 'feedback-next').locator('button').click();

    // Uploads work from here on, so the next tap on Send is the retry that should succeed.
    await page.unroute(UPLOADS);
    await shown(page, 'feedback-send').locator('button').click();
    // A second tap while the alert comes up and the app moves to the gallery.
    const alert = page.locator('ion-alert');
    await alert.waitFor();
    // dispatchEvent hands the click straight to the button without Playwright's checks that it can
    // be reached. An ordinary click would wait, because the alert lies over the page.
    await page.getByTestId('feedback-send').locator('button').dispatchEvent('click');
    await arriveAtScreen(page, '/home/gallery');
    await alert.locator('button', { hasText: 'ok' }).click();

    // Back on the answers, as with the back button: nothing is left to send.
    await page.goBack();
    await arriveAtScreen(page, '/home/photofeedback');
    // The disabled button and the empty answers below belong together: the form has been reset, so
    // going back cannot send the same check-up again.
    await expect.poll(() => page.getByTestId('feedback-send').locator('button').isDisabled()).toBe(true);
    await expect.poll(() => page.locator('[data-testid="feedback-page-1"] [aria-checked="true"]').count()).toBe(0);
    await screenshot(page, 'photo-feedback-after-send');

    const { treatment, checkUps } = await checkUpsOf(client, entry);
    // Send was tapped in several ways by now, yet the server may have gained one check-up: with 4
    // before, there must be 5.
    expect(checkUps.length).toBe(before + 1);
    const photos = await photosOf(client, treatment, checkUps.at(-1)!.uuid!);
    // Comparing with [true] checks number and content at once. A photo stored twice would give
    // [true, true], other bytes [false], and a check-up without a photo an empty list.
    expect(photos.map((p) => p.bytes?.equals(photo))).toEqual([true]);
  });

  it('sends a photo taken again after a failed upload to the check-up recorded, with the answers it was sent with', async () => {
    const { page, log, client, entry, before } = await sentWhileUploadsFail();

    // Back through the questions and the photo to the instructions, to take it again.
    await shown(page, 'back').click();
    // The first step back leads from the second page of questions to the first, this one to the
    // photo.
    await shown(page, 'back').click();
    await arriveAtScreen(page, '/home/camera/comfirmphoto');
    await shown(page, 'confirm-retake').click();
    await arriveAtScreen(page, '/home/photoflow/weekly');
    await slideTo(page, 2);
    await presented(page, 'ionActionSheetDidPresent', () => shown(page, 'take-photo').click());
    await chooseSource(page, 'Gallery', LOWER_TEETH_JPEG);
    await arriveAtScreen(page, '/home/camera/comfirmphoto');
    await shown(page, 'confirm-send').click();
    await arriveAtScreen(page, '/home/photofeedback');
    // The server has the answers: they are shown as sent.
    await expect.poll(() => page.locator('[data-testid="feedback-page-1"] [aria-checked="true"]').allTextContents()).toHaveLength(2);
    // This answer is locked too, so the retaken photo cannot go out with a different one.
    await expect.poll(() => shown(page, 'comfort-GOOD').isDisabled()).toBe(true);
    await shown(page, 'feedback-next').locator('button').click();
    // Lifted only now: the retaken photo's first upload is the one made by the tap below.
    await page.unroute(UPLOADS);
    expect(await tapSend(page, log)).toBe('sent');

    const { treatment, checkUps } = await checkUpsOf(client, entry);
    // Send has been tapped for two photos, but the second had to join the check-up recorded with
    // the first.
    expect(checkUps.length).toBe(before + 1);
    expect((await photosOf(client, treatment, checkUps.at(-1)!.uuid!)).map((p) => p.bytes?.equals(photo))).toEqual([true]);
  });

  it('finds the check-up whose answer was lost on the way, and sends its photo there instead of a second check-up', async () => {
    const patient = demoAccount('ambassador');
    const { page } = await openSignedIn(system, patient.email);
    const { client, entry } = await patientApi(system, patient.email);
    const before = (await checkUpsOf(client, entry)).checkUps.length;
    // The server records the check-up; its answer never reaches the phone.
    await page.route('**/mobile/api/v1/treatments/*/weekly-feedback', async (route) => {
      // route.fetch carries the request out for real. Waiting for it before the abort makes sure
      // that the server has recorded the check-up when the phone sees the connection break.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await shown(page, 'tab-gallery').click();
    await arriveAtScreen(page, '/home/gallery');
    await pickForWeekly(page, LOWER_TEETH_JPEG);
    await answerWeekly(page);
    // No answer at all: the check-up is kept on the phone to be sent later.
    await presented(page, 'ionAlertDidPresent', () => shown(page, 'feedback-send').locator('button').click());
    await arriveAtScreen(page, '/home/gallery');
    await page.getByTestId('kept-alert').locator('button', { hasText: 'ok' }).click();
    // The phone regards the check-up as unsent while the server already has it. This is the state
    // from which a careless retry would make a second one.
    expect((await checkUpsOf(client, entry)).checkUps.length).toBe(before + 1);

    // The patient sends it now from the gallery, the answers still lost.
    await presented(page, 'ionActionSheetDidPresent', () => shown(page, 'waiting-tile').click());
    await page.getByTestId('waiting-sheet').locator('button', { hasText: 'Send now' }).click();
    // Reads the toasts as a list, which is simply empty until one appears. The message sits in the
    // toast's shadow root, and toContain on a list asks for an entry equal to the whole text.
    await expect
      .poll(() => page.locator('ion-toast').evaluateAll((toasts) => toasts.map((t) => t.shadowRoot?.querySelector('.toast-message')?.textContent?.trim())))
      .toContain('Your check-up has been sent.');
    await expect.poll(() => page.getByTestId('gallery-waiting').count()).toBe(0);
    const { treatment, checkUps } = await checkUpsOf(client, entry);
    // The route that cuts the answers off was never removed, so the count can stay at one more
    // only if the app recognises the check-up already recorded.
    expect(checkUps.length).toBe(before + 1);
    expect((await photosOf(client, treatment, checkUps.at(-1)!.uuid!)).map((p) => p.bytes?.equals(photo))).toEqual([true]);
  });

  it('sends the photo of a final check-up to the completed treatment when only its upload failed', async () => {
    const patient = demoAccount('weekly');
    await postNotification(system, patient.email, '/home/photoflow/final', 'Final check-up');
    const { page, log } = await openSignedIn(system, patient.email);
    const { client, entry } = await patientApi(system, patient.email);
    const before = (await checkUpsOf(client, entry)).checkUps.length;
    await page.route(UPLOADS, refuse);
    await shown(page, 'notification-link').click();
    await arriveAtScreen(page, '/home/photoflow/final');
    await presented(page, 'ionActionSheetDidPresent', () => shown(page, 'take-photo').click());
    await chooseSource(page, 'Camera', LOWER_TEETH_JPEG);
    await arriveAtScreen(page, '/home/camera/comfirmphoto');
    // A final check-up asks no questions here: confirming the photo sends it directly.
    await shown(page, 'confirm-send').click();
    const toast = page.locator('ion-toast');
    await expect
      .poll(() => toast.evaluate((el) => el.shadowRoot?.querySelector('.toast-message')?.textContent?.trim()))
      .toContain('Something went wrong when sending feedback');
    // The loading overlay must be gone before the button below it is tapped again.
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    // The treatment is completed although its photo is missing, so the retry has to work on a
    // treatment that has already ended.
    expect((await entry.getActiveTreatment(client))!.status).toBe('COMPLETED');

    await page.unroute(UPLOADS);
    await shown(page, 'confirm-send').click();
    await page.locator('ion-alert').waitFor();
    await arriveAtScreen(page, '/home/gallery');
    const { treatment, checkUps } = await checkUpsOf(client, entry);
    expect(checkUps.length).toBe(before + 1);
    const photos = await photosOf(client, treatment, checkUps.at(-1)!.uuid!);
    expect(photos.map((p) => [p.asset.kind, p.bytes?.equals(photo)])).toEqual([['SELFIE', true]]);
  });

  it('shows a failed upload in the gallery at once, uploads it to its own asset from the arrow, and shows every photo after a restart without the API', async () => {
    const patient = demoAccount('france');
    const { page, log } = await openSignedIn(system, patient.email);
    const { client, entry } = await patientApi(system, patient.email);
    const { treatment: start } = await checkUpsOf(client, entry);
    // Counts asset records, not stored pictures. The same count at the end shows whether the
    // upload by the arrow made a second record.
    const assetsBefore = (await start.getGallery(client)).items(Asset).length;
    await shown(page, 'tab-gallery').click();
    await arriveAtScreen(page, '/home/gallery');
    await page.route(UPLOADS, refuse);
    await pickForWeekly(page, LOWER_TEETH_JPEG);
    await answerWeekly(page);
    expect(await tapSend(page, log)).toBe('failed');

    // Back to the gallery the check-up started from, with no pull-down and no restart: the gallery and its tab know at once.
    for (const screen of ['/home/camera/comfirmphoto', '/home/photoflow/weekly', '/home/gallery']) {
      await page.goBack();
      await arriveAtScreen(page, screen);
    }
    await expect.poll(() => pendingTiles(page).count()).toBe(1);
    await expect.poll(() => shown(page, 'badge-gallery').textContent()).toBe('!');
    // naturalWidth stays 0 until an image has been decoded, so this proves that the waiting photo
    // is really drawn and not just present as an element.
    await expect.poll(() => pendingTiles(page).locator('img.tile__picture').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await screenshot(page, 'photo-gallery-pending-at-once');

    // After a restart with the API out of reach, every photo on the phone still shows.
    await page.route('**/mobile/api/**', (route) => route.abort('connectionrefused'));
    await restartAt(page, system.appOrigin, '/home/gallery');
    const pictures = shown(page, 'gallery').locator('img.tile__picture');
    // More than one picture must be there before the next check, which would pass at once on a
    // gallery with none.
    await expect.poll(() => pictures.count()).toBeGreaterThan(1);
    await expect
      .poll(() => pictures.evaluateAll((images) => images.filter((img) => (img as HTMLImageElement).naturalWidth === 0).length))
      .toBe(0);
    await expect.poll(() => pendingTiles(page).count()).toBe(1);
    await screenshot(page, 'photo-gallery-offline-restart');

    await page.unroute('**/mobile/api/**');
    // Both patterns have to go, or the arrow's upload would still be refused.
    await page.unroute(UPLOADS);
    await pendingTiles(page).getByTestId('gallery-tile-upload').click();
    await expect.poll(() => pendingTiles(page).count()).toBe(0);
    await expect.poll(() => shown(page, 'badge-gallery').count()).toBe(0);
    const { treatment, checkUps } = await checkUpsOf(client, entry);
    // One more record than at the start: the arrow filled the asset made with the check-up instead
    // of adding another.
    expect((await treatment.getGallery(client)).items(Asset).length).toBe(assetsBefore + 1);
    expect((await photosOf(client, treatment, checkUps.at(-1)!.uuid!)).map((p) => p.bytes?.equals(photo))).toEqual([true]);
  });
});
