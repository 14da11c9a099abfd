/*
 * Takes patients through the photo check-ups in a real browser, from the notification over picking
 * and confirming a photo to the gallery, and then asks the server's API what has arrived. Besides
 * the full weekly path it covers a failed upload, the final check-up, a camera that is not allowed
 * and two nearly empty flow screens. All tests share one running system, so what they change on
 * the server carries over. The final check-up completes the treatment of the same patient who
 * sends the weekly one, and therefore has to run after it.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAccount, shown } from '../support/account-flows';
import { eventually } from '../support/eventually';
import { screenshot, startSystem, type System } from '../support/harness';
import { arriveAtScreen, eventsNamed, openSignedIn, patientApi } from '../support/home-flows';
import { presented } from '../support/overlays';
import {
  LOWER_TEETH_JPEG,
  chooseSource,
  latestFeedbackEvent,
  pick,
  postNotification,
  serverPhoto,
  slideTo,
  storedUserFiles,
} from '../support/photo-flows';

const weekly = demoAccount('weekly');
const inProgress = demoAccount('inProgress');
/**
 * The same file is handed to the app's file chooser, so comparing these bytes with the server's
 * copy shows that the photo was not re-encoded or cut on its way.
 */
const photo = readFileSync(LOWER_TEETH_JPEG);
/** The app started anew at the address, as after a restart or an opened link; past its splash view. */
async function restartAt(page: Page, origin: string, path: string): Promise<void> {
  await page.goto(`${origin}${path}`);
  // Detached means gone from the DOM; the wait also ends at once if the splash view has already
  // been removed.
  await page.getByTestId('splash').waitFor({ state: 'detached' });
  // An empty path opens the bare origin, from which the app goes on to the dashboard by itself, so
  // that is the address to wait for.
  await arriveAtScreen(page, path === '' ? '/home/dashboard' : path);
}
/**
 * Takes the first match because several elements, such as the slides, can share a test id. \s also
 * covers the no-break space, so texts where that character matters are compared through
 * textContent instead.
 */
const squeezed = async (page: Page, testId: string) => ((await shown(page, testId).first().textContent()) ?? '').replace(/\s+/g, ' ').trim();

describe('the weekly photo check-up', () => {
  let system: System;
  beforeAll(async () => {
    system = await startSystem();
  });
  afterAll(() => system?.close());

  it('leads from the notification to the gallery; the server has the feedback and the very photo picked', async () => {
    const { page, log } = await openSignedIn(system, weekly.email);
    const { client, entry } = await patientApi(system, weekly.email);
    // Read before the check-up is sent, because afterwards the patient has no active notification
    // any more.
    const notification = (await entry.getActiveNotification(client))!;

    await shown(page, 'notification-link').click();
    await arriveAtScreen(page, '/home/photoflow/weekly');
    await eventually(() => shown(page, 'weekly-slide').count()).toBe(3);
    await eventually(() => squeezed(page, 'weekly-slide')).toContain('Please wear your aligner');
    await eventually(() => log.screenNames()).toContain('app_weekcheckup');
    await screenshot(page, 'photo-weekly-slide-1');

    // Slides count from zero, so 2 is the third and last of the three.
    await slideTo(page, 2);
    await screenshot(page, 'photo-weekly-slide-3');
    await presented(page, 'ionActionSheetDidPresent', () => shown(page, 'take-photo').click());
    const sheet = page.locator('ion-action-sheet');
    await eventually(() => sheet.locator('.action-sheet-title').textContent()).toBe('Take photos from');
    await eventually(() => sheet.locator('button').allTextContents()).toEqual(['Camera', 'Gallery', 'Cancel']);
    await screenshot(page, 'photo-source-sheet');
    await chooseSource(page, 'Gallery', LOWER_TEETH_JPEG);

    await arriveAtScreen(page, '/home/camera/comfirmphoto');
    const picture = shown(page, 'confirm-picture');
    // naturalWidth stays 0 until the browser has decoded the picture, so this waits for the photo
    // itself and not just for its img element.
    await eventually(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(480);
    // textContent gives the text as it stands in the DOM, innerText as it is rendered with CSS
    // capitals. The same element therefore reads "Step" here and "STEP" on the next check.
    await eventually(() => shown(page, 'confirm-steps').textContent()).toBe('Step\u00a01/3');
    await eventually(() => shown(page, 'confirm-steps').innerText()).toBe('STEP\u00a01/3');
    await screenshot(page, 'photo-confirm-weekly');
    await eventually(() => eventsNamed(log, 'app_weekcheckup_makeaphoto_click').map((e) => e.params)).toEqual([
      { content_type: 'page_click', item: 'weekly_checkup' },
    ]);
    await eventually(() => eventsNamed(log, 'app_weekcheckup_gallery_click')).toHaveLength(1);
    // Checked once, after the gallery event has come in: choosing one source must not be logged as
    // the other.
    expect(eventsNamed(log, 'app_weekcheckup_camera_click')).toHaveLength(0);

    await shown(page, 'confirm-send').click();
    await arriveAtScreen(page, '/home/photofeedback');
    // The loading overlay covers the screen and would catch the taps on the answers below.
    await eventually(() => page.locator('ion-loading').count()).toBe(0);
    await eventually(() => eventsNamed(log, 'app_weekcheckup_step1_next_click')).toHaveLength(1);
    // The test id sits on the element around the native button, and it is the inner button that
    // holds the disabled state.
    const next = shown(page, 'feedback-next').locator('button');
    await eventually(() => next.isDisabled()).toBe(true);
    await screenshot(page, 'photo-feedback-empty');

    // Strong discomfort makes the case severe: no going on without a comment.
    await shown(page, 'comfort-SEVERE').click();
    await shown(page, 'fit-GOOD').click();
    await eventually(() => next.isDisabled()).toBe(true);
    await presented(page, 'ionModalDidPresent', () => shown(page, 'comment-add').click());
    const modal = page.locator('app-comment');
    const save = modal.getByTestId('comment-save').locator('button');
    // An empty comment cannot be saved, so the patient cannot get past the severe case by just
    // opening and closing the dialog.
    await eventually(() => save.isDisabled()).toBe(true);
    const comment = 'The aligner presses on my lower front teeth.';
    await modal.getByTestId('comment-text').fill(comment);
    // Computed colours come back in rgb() form, and polling waits out a colour change before the
    // screenshot is taken.
    await eventually(() => save.evaluate((b) => getComputedStyle(b).backgroundColor)).toBe('rgb(0, 0, 0)');
    await screenshot(page, 'photo-feedback-comment');
    await save.click();
    await eventually(() => page.locator('app-comment').count()).toBe(0);
    await eventually(() => squeezed(page, 'comment-shown')).toBe(comment);
    await eventually(() => next.isDisabled()).toBe(false);
    await screenshot(page, 'photo-feedback-severe');

    await next.click();
    await eventually(() => shown(page, 'feedback-send').count()).toBe(1);
    await eventually(() => eventsNamed(log, 'app_weekcheckup_step2_next_click').map((e) => e.params)).toEqual([
      { content_type: 'page_click', item: 'weekly_checkup', comfort: 'SEVERE', fit: 'GOOD' },
    ]);
    // The aligner number comes from the server and not from a constant, so the choice fits
    // whatever stage the demo treatment is at.
    const current = (await entry.getActiveTreatment(client))!.stage!.currentAlignerNo;
    await pick(page, 'feedback-aligner', String(current));
    await pick(page, 'feedback-days', '1');
    await eventually(() => squeezed(page, 'feedback-aligner')).toBe(`Aligner ${current}`);
    // A no-break space joins the number and the word, and one day takes the singular. The squeezed
    // text would have turned that space into an ordinary one.
    await eventually(() => shown(page, 'feedback-days').textContent()).toContain('1\u00a0Day');
    await screenshot(page, 'photo-feedback-aligner');

    await shown(page, 'feedback-send').locator('button').click();
    const alert = page.locator('ion-alert');
    await alert.waitFor();
    await eventually(() => alert.locator('.alert-title').textContent()).toBe('Your photo was successfully sent.');
    await eventually(() => alert.locator('.alert-sub-title').textContent()).toBe('We will get in touch with you within the next working day.');
    // The alert stays over the gallery, where the app has gone meanwhile.
    await arriveAtScreen(page, '/home/gallery');
    await screenshot(page, 'photo-weekly-sent');
    await alert.locator('button', { hasText: 'ok' }).click();
    await eventually(() => page.locator('ion-alert').count()).toBe(0);
    for (const name of ['app_weekcheckup_step3_send_click', 'app_weekcheckup_finalpopup_ok_click']) {
      await eventually(() => eventsNamed(log, name).map((e) => e.params)).toEqual([{ content_type: 'page_click', item: 'weekly_checkup' }]);
    }
    await eventually(() => eventsNamed(log, 'app_weekcheckup_finalpopup').map((e) => e.params)).toEqual([
      { content_type: 'page_change', item: 'weekly_checkup' },
    ]);

    // Fetches the latest feedback event and then the photo belonging to it, anew on each call,
    // since the photo can reach the server later than the answers.
    const received = async () => {
      const { treatment, event } = await latestFeedbackEvent(client, entry);
      return { event, sent: await serverPhoto(client, treatment, event.uuid!) };
    };
    // Polls answers, kind and bytes as one object. While the photo has no content yet, samePhoto
    // is undefined, which is not true, so the poll goes on.
    await eventually(async () => {
      const { event, sent } = await received();
      return { feedback: event.feedback?.toJSON(), kind: sent.asset.kind, samePhoto: sent.bytes?.equals(photo) };
    }).toEqual({ feedback: { comfort: 'SEVERE', fit: 'GOOD', comment }, kind: 'WEEKLY_FIT', samePhoto: true });
    // The poll hands back no value, so the settled state is read once more to get the photo's uuid
    // for the check of the phone's records.
    const { sent } = await received();
    // The check-up answered the notification it was sent for.
    await eventually(() => entry.getActiveNotification(client)).toBeNull();
    expect(notification.eventId).toBeTruthy();
    // The phone knows the photo as the server's, so the gallery will not download it again.
    await eventually(async () => (await storedUserFiles(page)).some((record) => record.asset.uuid === sent.asset.uuid)).toBe(true);
    await eventually(() => shown(page, 'badge-gallery').count()).toBe(0);
    expect(log.crashReports).toEqual([]);
  });

  it('keeps a photo whose upload failed as pending, says so, and marks the gallery tab after a restart', async () => {
    await postNotification(system, inProgress.email, '/home/photoflow/weekly');
    const { page, log } = await openSignedIn(system, inProgress.email);
    const { client, entry } = await patientApi(system, inProgress.email);
    // Only the PUT of a photo's content fails; other requests pass. The server thus records the
    // check-up and the photo's entry but never gets the bytes, which is the half-finished state
    // this test needs.
    await page.route('**/mobile/api/v1/assets/*/content', (route) =>
      route.request().method() === 'PUT'
        ? route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ statusCode: 503, message: 'Storage unavailable' }) })
        : route.continue(),
    );

    await shown(page, 'notification-link').click();
    await arriveAtScreen(page, '/home/photoflow/weekly');
    // This patient wants the short instructions from now on.
    await shown(page, 'weekly-less').first().click();
    await shown(page, 'weekly-short').waitFor();
    await eventually(() => shown(page, 'weekly-slide').count()).toBe(0);
    await screenshot(page, 'photo-weekly-short');
    await presented(page, 'ionActionSheetDidPresent', () => shown(page, 'take-photo').click());
    await chooseSource(page, 'Gallery', LOWER_TEETH_JPEG);
    await arriveAtScreen(page, '/home/camera/comfirmphoto');
    await shown(page, 'confirm-send').click();
    await arriveAtScreen(page, '/home/photofeedback');
    // GOOD with UNCERTAIN is not a severe case. The tap on Next waits for an enabled button, so it
    // would time out here if a comment were required.
    await shown(page, 'comfort-GOOD').click();
    await shown(page, 'fit-UNCERTAIN').click();
    await shown(page, 'feedback-next').locator('button').click();
    await shown(page, 'feedback-send').locator('button').click();

    const error = shown(page, 'feedback-error');
    await error.waitFor();
    await eventually(() => error.textContent()).toBe(
      'Something went wrong when sending feedback. You can as well use the in-app Chat to upload your photos.',
    );
    await eventually(() => page.locator('ion-loading').count()).toBe(0);
    await eventually(() => new URL(page.url()).pathname).toBe('/home/photofeedback');
    // After the failure the form stays open with Send enabled again, so the patient is not stuck
    // on the screen.
    await eventually(() => shown(page, 'feedback-send').locator('button').isDisabled()).toBe(false);
    await eventually(() => eventsNamed(log, 'app_weekcheckup_step3_smtwrong').map((e) => e.params)).toEqual([
      { content_type: 'page_error', item: 'weekly_checkup' },
    ]);
    await screenshot(page, 'photo-feedback-send-failed');

    const { treatment, event } = await latestFeedbackEvent(client, entry);
    // The photo's entry exists on the server although sending was reported as failed; uploaded
    // stays false because its content never arrived.
    expect((await serverPhoto(client, treatment, event.uuid!)).asset.uploaded).toBe(false);
    // Kept on the phone once, without the server's id.
    await eventually(async () =>
      (await storedUserFiles(page)).filter((record) => record.asset.attributes?.['eventId'] === event.uuid).map((record) => record.asset.uuid ?? null),
    ).toEqual([null]);

    // After a restart the gallery load finds the photo the server still lacks.
    await page.unroute('**/mobile/api/v1/assets/*/content');
    await restartAt(page, system.appOrigin, '');
    await shown(page, 'badge-gallery').waitFor();
    await eventually(() => shown(page, 'badge-gallery').textContent()).toBe('!');
    await screenshot(page, 'photo-dashboard-unuploaded-badge');

    // The choice of short instructions belongs to the phone and outlasts the restart.
    await restartAt(page, system.appOrigin, '/home/photoflow/weekly');
    await shown(page, 'weekly-short').waitFor();
    await shown(page, 'weekly-more').click();
    await eventually(() => shown(page, 'weekly-slide').count()).toBe(3);
  });

  it('closes the treatment with the final check-up', async () => {
    await postNotification(system, weekly.email, '/home/photoflow/final', 'Final check-up');
    const { page, log } = await openSignedIn(system, weekly.email);
    const { client, entry } = await patientApi(system, weekly.email);

    await shown(page, 'notification-link').click();
    await arriveAtScreen(page, '/home/photoflow/final');
    // Only the beginning is compared, after squeezing, so line breaks in the markup do not matter.
    await eventually(async () => (await squeezed(page, 'final-instructions')).startsWith('1. Please take a picture with your teeth closed and no aligners on')).toBe(true);
    await eventually(() => log.screenNames()).toContain('app_finalcheckup');
    await screenshot(page, 'photo-final-instructions');
    // In a browser the phone's camera application is the browser's own camera input.
    await presented(page, 'ionActionSheetDidPresent', () => shown(page, 'take-photo').click());
    await chooseSource(page, 'Camera', LOWER_TEETH_JPEG);
    await arriveAtScreen(page, '/home/camera/comfirmphoto');
    // The final check-up has a single step where the weekly one has three: no feedback form
    // follows, and confirming the photo sends it straight away.
    await eventually(() => shown(page, 'confirm-steps').textContent()).toBe('Step\u00a01/1');
    await screenshot(page, 'photo-confirm-final');

    await shown(page, 'confirm-send').click();
    const alert = page.locator('ion-alert');
    await alert.waitFor();
    await eventually(() => alert.locator('.alert-title').textContent()).toBe('Your photo was successfully sent.');
    await arriveAtScreen(page, '/home/gallery');
    await alert.locator('button', { hasText: 'ok' }).click();

    // The treatment is fetched again in each round, because its status changes on the server only
    // once the check-up has been received. The photo is filed as SELFIE here, not as WEEKLY_FIT.
    await eventually(async () => {
      const { treatment, event } = await latestFeedbackEvent(client, entry);
      const selfie = await serverPhoto(client, treatment, event.uuid!);
      return { status: treatment.status, kind: selfie.asset.kind, samePhoto: selfie.bytes?.equals(photo) };
    }).toEqual({ status: 'COMPLETED', kind: 'SELFIE', samePhoto: true });
    // The final check-up's photo choice is not counted as a weekly one.
    expect(log.analytics.filter((r) => r.name?.startsWith('app_weekcheckup'))).toEqual([]);
  });

  it('explains a camera the browser does not allow', async () => {
    await postNotification(system, inProgress.email, '/home/camera', 'Open the camera');
    const { page } = await openSignedIn(system, inProgress.email);
    await shown(page, 'notification-link').click();
    // The notification points to /home/camera, but without permission the app moves on to this
    // screen, so this is the address to wait for.
    await arriveAtScreen(page, '/home/camera/nopermission');
    await eventually(() => shown(page, 'nopermission-title').textContent()).toBe('We need permission to use your camera');
    await screenshot(page, 'photo-camera-nopermission');
    await eventually(() => shown(page, 'nopermission-activate').textContent()).toContain('Activate camera');
    await shown(page, 'back').click();
    await arriveAtScreen(page, '/home/dashboard');
  });

  // Each row makes a test of its own; path and title fill the two placeholders in its name in that
  // order.
  it.each([
    ['/home/photoflow', 'photoflow'],
    ['/home/photoflow/monthly', 'monthlyflow'],
  ])('shows %s as an empty screen titled "%s"', async (path, title) => {
    const { page } = await openSignedIn(system, inProgress.email);
    await restartAt(page, system.appOrigin, path);
    await eventually(() => shown(page, 'flow-title').textContent()).toBe(title);
    // The title is part of the file name, so the two rows do not overwrite each other's picture.
    await screenshot(page, `photo-flow-${title}`);
  });
});
