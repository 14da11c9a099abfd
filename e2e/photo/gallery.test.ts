/*
 * Checks the photo gallery and its full-screen view in a browser against what the server holds.
 * The tests read the expected photos through an API client, then compare them with the tiles,
 * slides, saved file and logged events of the page. Small helpers turn the screen into plain
 * values, which eventually polls until they settle, since loading, scrolling and overlays take
 * time. One system serves the suite and several tests use the same patient, so what one test sends
 * is still there for the next; expectations are therefore read from the server anew in each test.
 */
import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OAuth2Client } from '../../src/app/core/api';
import { Asset, CurrentAligner, Feedback, type EntryPoint } from '../../src/app/core/model';
import { demoAccount, shown } from '../support/account-flows';
import { restartAt, sendWeeklyFromGallery } from '../support/check-up-flows';
import { eventually } from '../support/eventually';
import { screenshot, startSystem, type System } from '../support/harness';
import { arriveAtScreen, eventsNamed, openSignedIn, patientApi } from '../support/home-flows';
import { presented } from '../support/overlays';
import { LOWER_TEETH_JPEG, latestFeedbackEvent, postNotification, serverPhoto } from '../support/photo-flows';
import { dragBy, restOn, SHOWN_SLIDE, swipe } from '../support/slides';

const inProgress = demoAccount('inProgress');
const weekly = demoAccount('weekly');
const photo = readFileSync(LOWER_TEETH_JPEG);
const PHOTOS_CLICK = { content_type: 'page_click', item: 'photos' };
/**
 * The wording the photo's answers are expected to show for each value, so that a feedback of the
 * server can be turned into the text on screen: comfort UNCERTAIN reads "Moderate", while fit
 * UNCERTAIN reads "ok".
 */
const COMFORT = { SEVERE: 'Strong', UNCERTAIN: 'Moderate', GOOD: 'None' } as const;
const FIT = { SEVERE: 'Not good', UNCERTAIN: 'ok', GOOD: 'Very Good' } as const;

/** The treatment's photos as the server lists them, oldest first, each with the answers of its check-up. */
async function serverGallery(client: OAuth2Client, entry: EntryPoint) {
  const treatment = (await entry.getActiveTreatment(client))!;
  // Sorted here by date, so the expected order does not depend on the order in which the server
  // answers.
  const assets = (await treatment.getGallery(client)).items(Asset).sort((a, b) => a.date!.getTime() - b.date!.getTime());
  // A photo without a matching event, or whose event has no feedback, gets null, which callers can
  // test for.
  return assets.map((asset) => ({ asset, feedback: treatment.findEvent(asset.eventId!)?.feedback ?? null }));
}

/** The gallery's tiles in screen order: which check-up each shows, and how. */
async function tilesOf(page: Page): Promise<{ asset: string | null; kind: string | null; pending: string | null }[]> {
  // Takes the elements that carry data-asset. An attribute that is absent comes back as null,
  // which differs from the string "false" of a photo that is not pending.
  return shown(page, 'gallery')
    .locator('[data-asset]')
    .evaluateAll((tiles) => tiles.map((t) => ({ asset: t.getAttribute('data-asset'), kind: t.getAttribute('data-testid'), pending: t.getAttribute('data-pending') })));
}

/** Every picture of the screen in view has arrived, so that a screenshot shows them. */
async function picturesLoaded(page: Page, selector: string): Promise<void> {
  // Pages left behind stay in the document as hidden Ionic pages, so the selector leaves them out.
  // The length is checked as well, because every() is true for an empty list and would report
  // success before the first image exists.
  await eventually(() =>
    page
      .locator(`.ion-page:not(.ion-page-hidden) ${selector}`)
      .evaluateAll((images) => images.length > 0 && images.every((img) => (img as HTMLImageElement).naturalWidth > 0)),
  ).toBe(true);
}

const slider = (page: Page) => page.getByTestId('detail-slider');

/** The main slider at rest on the index, the strip's mark on the same photo, in the strip's middle. */
async function restsOn(page: Page, index: number): Promise<void> {
  // The slider has to rest first; the strip is then polled until it has caught up.
  await restOn(slider(page), index);
  await eventually(() =>
    page.getByTestId('detail-thumb').evaluateAll((thumbs) => {
      // findIndex gives -1 while no thumbnail is marked. The test for marked >= 0 below keeps the
      // code from reading a thumbnail that does not exist, and the poll goes on.
      const marked = thumbs.findIndex((t) => t.getAttribute('aria-current') === 'true');
      const middle = (el: Element) => {
        const box = el.getBoundingClientRect();
        return box.left + box.width / 2;
      };
      // The strip is the thumbnails' parent. With a strip from 0 to 400 its middle is 200; a
      // thumbnail at 171 that is 60 wide has its middle at 201, which counts as centred because
      // the gap of 1 is below 2 pixels.
      return { marked, centred: marked >= 0 && Math.abs(middle(thumbs[marked]!) - middle(thumbs[0]!.parentElement!)) < 2 };
    }),
  ).toEqual({ marked: index, centred: true });
}

/** Whether a loading overlay shows at some point while the action runs. */
async function showsLoadingOverlay(page: Page, action: () => Promise<unknown>): Promise<boolean> {
  // Watches from inside the page, since an overlay could come and go between two polls from
  // outside. The observer must be in place before the action starts.
  await page.evaluate(() => {
    const seen = { loading: false };
    // Each call puts a fresh record on window. An observer left from an earlier call still writes
    // to its own old record, so it cannot spoil a later answer. The record lives in the page, so
    // the action must not reload it.
    (window as unknown as { seen: typeof seen }).seen = seen;
    new MutationObserver(() => {
      if (document.querySelector('ion-loading')) seen.loading = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
  await action();
  return page.evaluate(() => (window as unknown as { seen: { loading: boolean } }).seen.loading);
}

const activeSlide = (page: Page) => page.locator(`[data-testid="detail-slide"]${SHOWN_SLIDE}`);
/**
 * Folds line breaks and indentation of the template into single spaces, so that text spread over
 * several elements can be compared with a plain sentence.
 */
const squeezedText = async (locator: Locator) => ((await locator.textContent()) ?? '').replace(/\s+/g, ' ').trim();

describe('the photo gallery', () => {
  let system: System;
  beforeAll(async () => {
    system = await startSystem();
  });
  afterAll(() => system?.close());

  it('shows the check-ups oldest first, the one whose photo never arrived as not available, then the tile for a new one', async () => {
    const { page, log } = await openSignedIn(system, inProgress.email);
    const { client, entry } = await patientApi(system, inProgress.email);
    const photos = await serverGallery(client, entry);
    // The rest of the test relies on exactly one check-up without a photo. The test adds another
    // one itself further down, so this holds only before it has run on the system.
    expect(photos.filter((p) => !p.asset.uploaded)).toHaveLength(1);

    await shown(page, 'tab-gallery').click();
    await arriveAtScreen(page, '/home/gallery');
    await eventually(() => shown(page, 'gallery-title').textContent()).toBe('Photos');
    // The whole list is compared, so order, kind and number of tiles are checked together. A tile
    // without a photo has no pending mark at all, hence null.
    await eventually(() => tilesOf(page)).toEqual(
      photos.map((p) => ({ asset: p.asset.uuid, kind: p.asset.uploaded ? 'gallery-tile' : 'gallery-tile-none', pending: p.asset.uploaded ? 'false' : null })),
    );
    await eventually(() => squeezedText(shown(page, 'gallery-tile-none'))).toBe('No photo available');
    await eventually(() => shown(page, 'gallery-tile-veil').count()).toBe(0);
    await eventually(() => shown(page, 'gallery').locator('.grid > *').last().getAttribute('data-testid')).toBe('gallery-plus');
    await picturesLoaded(page, '.tile__picture');
    await eventually(() => log.screenNames()).toContain('app_photos');
    await screenshot(page, 'photo-gallery');

    // A check-up sent from another phone, whose photo has not arrived: the refresh button brings it in.
    const treatment = (await entry.getActiveTreatment(client))!;
    const answer = new CurrentAligner(treatment.stage!.currentAlignerNo, 3);
    // Sent through the API client, not the page, and no picture is uploaded after it. The open app
    // knows nothing of this check-up until it loads the gallery again.
    await treatment.submitWeeklyFeedback(treatment.plan!.createStageRequest(answer, answer).withFeedback(null, new Feedback({ comfort: 'GOOD', fit: 'GOOD' })), client);
    // While the gallery loads, grey tiles stand in for it.
    let release = () => undefined as void;
    // The executor runs at once, so release already holds the resolver when the route below starts
    // to wait on the promise.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds the gallery's request back until release is called, which keeps the grey tiles on
    // screen long enough to be counted and photographed. It has to be set before the refresh
    // button is tapped.
    await page.route('**/mobile/api/v1/treatments/*/gallery', async (route) => {
      await held;
      await route.continue();
    });
    await shown(page, 'gallery-refresh').click();
    await eventually(() => shown(page, 'gallery-loading-tile').count()).toBe(16);
    await screenshot(page, 'photo-gallery-loading');
    release();
    await eventually(async () => (await tilesOf(page)).length).toBe(photos.length + 1);
    // The newest check-up comes last, and its photo is missing, so the last tile must be the one
    // without a picture.
    await eventually(async () => (await tilesOf(page)).at(-1)!.kind).toBe('gallery-tile-none');
    expect(log.crashReports).toEqual([]);
  });

  it.each([['paused'], ['completed']])('offers no new check-up to a %s treatment', async (key) => {
    const patient = demoAccount(key);
    const { page } = await openSignedIn(system, patient.email);
    await shown(page, 'tab-gallery').click();
    await arriveAtScreen(page, '/home/gallery');
    // Waits for the first tiles before looking for the plus tile. A gallery still loading has none
    // either, and the check below would pass for the wrong reason.
    await eventually(async () => (await tilesOf(page)).length).toBeGreaterThan(0);
    await eventually(() => shown(page, 'gallery-plus').count()).toBe(0);
    if (key === 'completed') {
      await picturesLoaded(page, '.tile__picture');
      await screenshot(page, 'photo-gallery-completed');
    }
  });

  it('opens the check-up the active notification asks for from the plus tile', async () => {
    await postNotification(system, weekly.email, '/home/photoflow/final', 'Final check-up');
    const { page, log } = await openSignedIn(system, weekly.email);
    await shown(page, 'tab-gallery').click();
    await arriveAtScreen(page, '/home/gallery');
    await shown(page, 'gallery-plus').click();
    await arriveAtScreen(page, '/home/photoflow/final');
    await eventually(() => page.locator('ion-loading').count()).toBe(0);
    // Comparing with a list of one also catches an event logged twice.
    await eventually(() => eventsNamed(log, 'app_photos_plus_click').map((e) => e.params)).toEqual([PHOTOS_CLICK]);
  });

  it('shows a photo full screen with its answers, moves by swipe and thumbnail, saves it, and hides the tab bar meanwhile', async () => {
    const { page } = await openSignedIn(system, inProgress.email);
    const { client, entry } = await patientApi(system, inProgress.email);
    // Photos that never arrived are left out, so positions in this list match the slides of the
    // full-screen view. Every index given to restsOn below counts in it.
    const preview = (await serverGallery(client, entry)).filter((p) => p.asset.uploaded);
    const withoutComment = preview.findIndex((p) => p.feedback && !p.feedback.comment);
    const withComment = withoutComment + 1;
    // The test needs a photo without a comment directly followed by one with a comment; this stops
    // it early if the patient's data no longer offers that.
    expect(preview[withComment]?.feedback?.comment).toBeTruthy();
    await shown(page, 'tab-gallery').click();
    await arriveAtScreen(page, '/home/gallery');

    // A locator is looked up anew at each use, so the same one also works for the second visit at
    // the end.
    const tile = shown(page, 'gallery').locator(`[data-asset="${preview[withoutComment]!.asset.uuid}"] [data-testid="gallery-tile-open"]`);
    // The first visit in an app run covers the slider's start with the loading overlay.
    const opened = async () => {
      await tile.click();
      await arriveAtScreen(page, '/home/image-preview');
      await restsOn(page, withoutComment);
    };
    // Compare the last check of this test: the same steps must show no overlay on a later visit.
    expect(await showsLoadingOverlay(page, opened)).toBe(true);
    await eventually(() => page.locator('ion-loading').count()).toBe(0);
    await eventually(() => page.locator('app-navigation').isHidden()).toBe(true);
    const shownPhoto = preview[withoutComment]!;
    await eventually(() => activeSlide(page).getAttribute('data-asset')).toBe(shownPhoto.asset.uuid);
    await eventually(() => activeSlide(page).getByTestId('detail-aligner').textContent()).toBe(`Aligner ${shownPhoto.asset.stage}`);
    await eventually(() => squeezedText(activeSlide(page).getByTestId('answer-comfort'))).toBe(COMFORT[shownPhoto.feedback!.comfort!]);
    await eventually(() => squeezedText(activeSlide(page).getByTestId('answer-fit'))).toBe(FIT[shownPhoto.feedback!.fit!]);
    await eventually(() => activeSlide(page).getByTestId('answers-comment-link').count()).toBe(0);
    await picturesLoaded(page, `${SHOWN_SLIDE} img`);
    await screenshot(page, 'photo-detail');

    await swipe(activeSlide(page).locator('.slide__picture'), 'next', 'finger');
    await restsOn(page, withComment);
    const commented = preview[withComment]!;
    await eventually(() => activeSlide(page).getByTestId('detail-aligner').textContent()).toBe(`Aligner ${commented.asset.stage}`);
    await activeSlide(page).getByTestId('answers-comment-link').click();
    const comment = activeSlide(page).getByTestId('answers-comment');
    // The comment moves in from the side. Its left edge close to the screen's edge shows that it
    // has arrived before it is read and tapped.
    await eventually(() => comment.evaluate((el) => el.getBoundingClientRect().left)).toBeLessThan(40);
    await eventually(() => comment.textContent()).toBe(commented.feedback!.comment);
    await screenshot(page, 'photo-detail-comment');
    await presented(page, 'ionAlertDidPresent', () => comment.click());
    const alert = page.locator('ion-alert');
    await eventually(() => alert.locator('.alert-title').textContent()).toBe('Comment');
    await eventually(() => alert.locator('.alert-message').textContent()).toBe(commented.feedback!.comment);
    await screenshot(page, 'photo-detail-comment-alert');
    await alert.locator('button', { hasText: 'Ok' }).click();
    await eventually(() => page.locator('ion-alert').count()).toBe(0);
    await activeSlide(page).getByTestId('answers-comment-back').click();

    // A mouse drag that begins on the save button moves on, and saves nothing.
    let downloads = 0;
    // Counts from before the drag until after the real save. The total of 1 checked further down
    // would be 2 if the drag had saved something too.
    page.on('download', () => downloads++);
    // The drag needs a further photo to move to.
    expect(preview.length).toBeGreaterThan(withComment + 1);
    const save = (await activeSlide(page).getByTestId('detail-save').boundingBox())!;
    await dragBy(page, save.x + save.width / 2, save.y + save.height / 2, -200);
    await restsOn(page, withComment + 1);
    // The strip follows a mouse drag too, and stays where it is let go. The drag began on another
    // photo's thumbnail, which it did not tap: a tap would have moved the slider there at once.
    const strip = page.getByTestId('detail-strip');
    const before = await strip.evaluate((el) => el.scrollLeft);
    const other = (await page.getByTestId('detail-thumb').nth(withComment).boundingBox())!;
    await dragBy(page, other.x + other.width / 2, other.y + other.height / 2, 100);
    // Dragging to the right by 100 pixels scrolls the strip back by as much: from 260 to 160. Both
    // sides are rounded because scroll positions can be fractions. The strip must already be
    // scrolled by at least 100, since it cannot go below 0.
    await eventually(() => strip.evaluate((el) => Math.round(el.scrollLeft))).toBe(Math.round(before - 100));
    const track = slider(page).locator('.kv-slides__track');
    // Each slide is as wide as the track, so position divided by width is the index: 1200 / 400 is
    // slide 3. It is read once without polling, as a wrong tap would show immediately.
    expect(await track.evaluate((el) => el.scrollLeft / el.clientWidth)).toBe(withComment + 1);

    await page.getByTestId('detail-thumb').first().click();
    await restsOn(page, 0);
    // Waiting starts together with the click; begun afterwards, it could miss a quick download.
    const [download] = await Promise.all([page.waitForEvent('download'), activeSlide(page).getByTestId('detail-save').click()]);
    const saved = readFileSync((await download.path())!);
    const { treatment } = await latestFeedbackEvent(client, entry);
    // The saved file must equal the server's bytes exactly, not a picture drawn again for the
    // screen.
    expect(saved.equals((await serverPhoto(client, treatment, preview[0]!.asset.eventId!)).bytes!)).toBe(true);
    const toast = page.locator('ion-toast');
    await eventually(() => toast.evaluate((el) => el.shadowRoot?.querySelector('.toast-message')?.textContent?.trim())).toBe('Photo saved in the gallery');
    expect(downloads).toBe(1);
    await screenshot(page, 'photo-detail-saved');

    // Earlier pages remain in the document with back buttons of their own, so the visible one is
    // picked.
    await page.getByTestId('back').filter({ visible: true }).click();
    await arriveAtScreen(page, '/home/gallery');
    await eventually(() => page.locator('app-navigation').isVisible()).toBe(true);
    // Later visits in the same run open at once.
    expect(await showsLoadingOverlay(page, opened)).toBe(false);
  });

  it('marks a photo whose upload failed on its tile and on the tab, and uploads it again from its arrow', async () => {
    const { page, log } = await openSignedIn(system, inProgress.email);
    const { client, entry } = await patientApi(system, inProgress.email);
    // The type is drawn from the signature of page.route: the first argument of its handler. Only
    // PUT is refused, so stored pictures can still be loaded.
    const refuseUploads = (route: Parameters<Parameters<Page['route']>[1]>[0]) =>
      route.request().method() === 'PUT'
        ? route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ statusCode: 503, message: 'Storage unavailable' }) })
        : route.continue();
    await page.route('**/mobile/api/v1/assets/*/content', refuseUploads);

    await shown(page, 'tab-gallery').click();
    await arriveAtScreen(page, '/home/gallery');
    await sendWeeklyFromGallery(page);
    await shown(page, 'feedback-error').waitFor();
    await eventually(() => eventsNamed(log, 'app_photos_plus_click').map((e) => e.params)).toEqual([PHOTOS_CLICK]);
    // The check-up itself was recorded although its photo failed. Its event is kept to make sure
    // later that the photo ends up there and not at another check-up.
    const { event } = await latestFeedbackEvent(client, entry);

    // After a restart nothing is left in the app's memory, so the marks checked below must come
    // from what the phone has stored.
    await restartAt(page, system.appOrigin, '/home/gallery');
    const pending = shown(page, 'gallery').locator('[data-pending="true"]');
    await eventually(() => pending.count()).toBe(1);
    await eventually(() => shown(page, 'badge-gallery').textContent()).toBe('!');
    await eventually(() => pending.getByTestId('gallery-tile-upload').count()).toBe(1);
    await picturesLoaded(page, '.tile__picture');
    await screenshot(page, 'photo-gallery-pending');

    // The server still refuses: the patient is told, and the arrow is back for another try.
    await pending.getByTestId('gallery-tile-upload').click();
    const toast = page.locator('ion-toast');
    await eventually(() => toast.evaluate((el) => el.shadowRoot?.querySelector('.toast-message')?.textContent?.trim())).toBe('Failed uploading photos');
    await eventually(() => toast.getAttribute('class')).toContain('ion-color-danger');
    // The arrow has to return after the failure, or the patient would have no way to try again.
    await eventually(() => shown(page, 'gallery-tile-upload').count()).toBe(1);
    await screenshot(page, 'photo-gallery-reupload-failed');

    await page.unroute('**/mobile/api/v1/assets/*/content');
    await eventually(() => page.locator('ion-toast').count()).toBe(0);
    await shown(page, 'gallery-tile-upload').click();
    await eventually(() => shown(page, 'gallery').locator('[data-pending="true"]').count()).toBe(0);
    await eventually(() => shown(page, 'badge-gallery').count()).toBe(0);
    // The treatment is fetched again in each round, since the upload may finish after the tile has
    // changed. The photo is looked up by the event noted before the restart.
    await eventually(async () => {
      const { treatment } = await latestFeedbackEvent(client, entry);
      return (await serverPhoto(client, treatment, event.uuid!)).bytes?.equals(photo);
    }).toBe(true);
    // One event for the refused try and one for the successful one: the tap is logged whatever
    // becomes of the upload.
    await eventually(() => eventsNamed(log, 'app_photos_uploadarrow_click').map((e) => e.params)).toEqual([PHOTOS_CLICK, PHOTOS_CLICK]);
    await picturesLoaded(page, '.tile__picture');
    await screenshot(page, 'photo-gallery-reuploaded');
  });
});
