/*
 * Drives the app in a browser with a fake camera, from a dashboard notification through preview,
 * shutter, confirm screen and feedback questions to the photo the server holds at the end. Both
 * tests share one running system, so what the first one posts or sends is still on the server when
 * the second begins; each signs in for itself. The small helpers read the live page: video size,
 * running camera tracks, body classes, screen animations. Because the camera and the screens
 * settle in their own time, most checks poll until the expected value appears.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAccount, shown } from '../support/account-flows';
import { eventually } from '../support/eventually';
import { screenshot, startSystem, type System } from '../support/harness';
import { arriveAtScreen, openSignedIn, patientApi } from '../support/home-flows';
import { presented } from '../support/overlays';
import { latestFeedbackEvent, postNotification, serverPhoto, slideTo } from '../support/photo-flows';

const weekly = demoAccount('weekly');

/** The live preview's video, drawn in its box behind the app. */
const preview = (page: Page) => page.locator('#kv-camera-preview video');
/**
 * boundingBox gives null for an element that is not rendered. The assertion only satisfies the
 * type checker, so a caller would then fail on reading width or height.
 */
const box = async (page: Page, testId: string) => (await shown(page, testId).boundingBox())!;
/**
 * videoWidth stays 0 until the video knows the size of its stream, so a value above 0 shows that
 * the camera has really delivered a picture and not just that the element exists.
 */
const playing = (page: Page) => preview(page).evaluate((video) => (video as HTMLVideoElement).videoWidth);
/** The camera's tracks still running anywhere in the page. */
const liveTracks = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('video')].flatMap((video) => (video.srcObject instanceof MediaStream ? video.srcObject.getTracks() : [])).filter((track) => track.readyState === 'live').length,
  );

/** From now on, every frame notes the animations of screens; the result reads how many there were. */
async function countScreenAnimations(page: Page): Promise<() => Promise<number>> {
  // getAnimations lists current animations and drops ordinary finished ones, so a single look
  // after the move could miss a slide. Sampling on each frame and collecting the objects in a Set
  // counts an animation once, however many frames it lasts.
  await page.evaluate(() => {
    const seen = new Set<Animation>();
    const w = window as unknown as { __screenAnimations: Set<Animation> };
    w.__screenAnimations = seen;
    const note = () => {
      for (const animation of document.getAnimations()) {
        const target = (animation.effect as KeyframeEffect | null)?.target;
        // Only animations on or inside an .ion-page element count as screens moving; those
        // elsewhere, or without a target, are left out.
        if (target?.closest('.ion-page')) seen.add(animation);
      }
      // A later call puts its own Set on the window. The identity check then ends the older loop,
      // so two samplers don't run side by side.
      if (w.__screenAnimations === seen) requestAnimationFrame(note);
    };
    // The first sample runs before evaluate returns, so counting has already begun when the caller
    // taps.
    note();
  });
  // Only the number leaves the page. The Set lives on window, so a full page load between the two
  // calls would lose it and this read would throw.
  return () => page.evaluate(() => (window as unknown as { __screenAnimations: Set<Animation> }).__screenAnimations.size);
}

describe('the guided camera, with the browser camera', () => {
  let system: System;
  beforeAll(async () => {
    system = await startSystem({ fakeCamera: true });
  });
  // When startSystem fails, system is still undefined; the optional call keeps that first error
  // from being joined by a second one here.
  afterAll(() => system?.close());

  it('shows the live picture behind the mouth outline and sends what the shutter took', async () => {
    const { page } = await openSignedIn(system, weekly.email);
    const { client, entry } = await patientApi(system, weekly.email);

    // The weekly instructions open the check-up; the patient leaves the photo-source sheet without choosing.
    await shown(page, 'notification-link').click();
    await arriveAtScreen(page, '/home/photoflow/weekly');
    await slideTo(page, 2);
    await presented(page, 'ionActionSheetDidPresent', () => shown(page, 'take-photo').click());
    await page.locator('ion-action-sheet button', { hasText: 'Cancel' }).click();
    await eventually(() => page.locator('ion-action-sheet').count()).toBe(0);

    // Later the dashboard's notification leads to the camera itself.
    await postNotification(system, weekly.email, '/home/camera', 'Open the camera');
    await shown(page, 'back').click();
    await arriveAtScreen(page, '/home/dashboard');
    // The same link carried the weekly instructions earlier. Waiting for the new text makes sure
    // the tap follows the notification just posted and not the old one.
    await eventually(async () => (await shown(page, 'notification-link').textContent())?.trim()).toBe('Open the camera');
    await shown(page, 'notification-link').click();
    await arriveAtScreen(page, '/home/camera');

    await eventually(() => playing(page)).toBeGreaterThan(0);
    await eventually(() => shown(page, 'camera-overlay').getAttribute('data-shape')).toBe('mouth');
    // The outline's share of the content area, and the content area's of the screen: 60 %, letting the preview through.
    await eventually(async () => {
      // Both boxes are measured again on each attempt, so a layout still settling is retried. On a
      // screen 844 high, a 60 % content area is about 506 and the oval about 228, which is 45 % of
      // that. closeTo with 2 digits allows less than 0.005 either way, so the content area may be
      // roughly 503 to 510 high.
      const view = (await page.locator('app-camera ion-content').boundingBox())!;
      const oval = await box(page, 'camera-overlay');
      return { width: oval.width / view.width, height: oval.height / view.height, content: view.height / 844 };
    }).toEqual({ width: expect.closeTo(0.85, 2), height: expect.closeTo(0.45, 2), content: expect.closeTo(0.6, 2) });
    await eventually(() => page.evaluate(() => document.body.classList.contains('kv-camera-through'))).toBe(true);
    await screenshot(page, 'photo-camera-weekly');

    // Its back arrow leaves at once: no screen slides over the preview.
    const slides = await countScreenAnimations(page);
    await shown(page, 'camera-abort').click();
    await arriveAtScreen(page, '/home/dashboard');
    expect(await slides()).toBe(0);
    // Off the check-up's screens, the camera is off.
    await eventually(() => liveTracks(page)).toBe(0);
    // The tracks were all stopped a moment ago, so this second visit also shows that the camera
    // can be started again after being released.
    await shown(page, 'notification-link').click();
    await arriveAtScreen(page, '/home/camera');
    await eventually(() => playing(page)).toBeGreaterThan(0);

    await shown(page, 'camera-shutter').click();
    await arriveAtScreen(page, '/home/camera/comfirmphoto');
    // naturalWidth is 0 until the image is decoded, so this waits for a real picture and not only
    // for its element.
    await eventually(() => shown(page, 'confirm-picture').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    // The text has a no-break space between the word and the number; an ordinary space would fail
    // this exact comparison.
    await eventually(() => shown(page, 'confirm-steps').textContent()).toBe('Step\u00a01/3');
    // Off the camera screen the preview is hidden and the page opaque again.
    await eventually(() => page.locator('#kv-camera-preview').isHidden()).toBe(true);
    await eventually(() => page.evaluate(() => document.body.classList.contains('kv-camera-through'))).toBe(false);
    await screenshot(page, 'photo-confirm-camera');

    // "Try again" returns to the running preview.
    await shown(page, 'confirm-retake').click();
    await arriveAtScreen(page, '/home/camera');
    await eventually(() => page.locator('#kv-camera-preview').isVisible()).toBe(true);
    await eventually(() => playing(page)).toBeGreaterThan(0);
    await shown(page, 'camera-shutter').click();
    await arriveAtScreen(page, '/home/camera/comfirmphoto');

    await shown(page, 'confirm-send').click();
    await arriveAtScreen(page, '/home/photofeedback');
    await shown(page, 'comfort-GOOD').click();
    await shown(page, 'fit-GOOD').click();
    await shown(page, 'feedback-next').locator('button').click();
    await shown(page, 'feedback-send').locator('button').click();
    await page.locator('ion-alert').waitFor();
    await arriveAtScreen(page, '/home/gallery');
    await eventually(() => liveTracks(page)).toBe(0);

    // A JPEG from the camera's picture.
    await eventually(async () => {
      // The lookup of the event and its photo is repeated as a whole, since the gallery may be on
      // screen before the upload is complete. While there are no bytes, start is undefined, which
      // doesn't match, and the poll goes on.
      const { treatment, event } = await latestFeedbackEvent(client, entry);
      const sent = await serverPhoto(client, treatment, event.uuid!);
      return { kind: sent.asset.kind, start: sent.bytes && [...sent.bytes.subarray(0, 3)] };
    }).toEqual({ kind: 'WEEKLY_FIT', start: [0xff, 0xd8, 0xff] });
  });

  it('takes the loading overlay down once the plus tile of the gallery has led to the camera', async () => {
    await postNotification(system, weekly.email, '/home/camera', 'Open the camera');
    const { page } = await openSignedIn(system, weekly.email);
    await shown(page, 'tab-gallery').click();
    await arriveAtScreen(page, '/home/gallery');
    await shown(page, 'gallery-plus').click();
    await arriveAtScreen(page, '/home/camera');
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    await eventually(() => playing(page)).toBeGreaterThan(0);
  });
});
