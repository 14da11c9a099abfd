import type { Page } from 'playwright-core';
import { shown } from './account-flows';
import { arriveAtScreen } from './home-flows';
import { presented } from './overlays';
import { LOWER_TEETH_JPEG, chooseSource, slideTo } from './photo-flows';

/**
 * A weekly check-up as a patient sends it from the gallery: the plus tile, the detailed
 * instructions, the photo of lower teeth from the album (the source sheet's `album` button), "no
 * discomfort" and "very good fit", the proposed aligner and days, and Send. Ends with the tap on
 * Send; what follows is the test's.
 */
export async function sendWeeklyFromGallery(page: Page, album = 'Gallery'): Promise<void> {
  await shown(page, 'gallery-plus').click();
  await arriveAtScreen(page, '/home/photoflow/weekly');
  await slideTo(page, 2);
  await presented(page, 'ionActionSheetDidPresent', () => shown(page, 'take-photo').click());
  await chooseSource(page, album, LOWER_TEETH_JPEG);
  await arriveAtScreen(page, '/home/camera/comfirmphoto');
  await shown(page, 'confirm-send').click();
  await arriveAtScreen(page, '/home/photofeedback');
  await shown(page, 'comfort-GOOD').click();
  await shown(page, 'fit-GOOD').click();
  await shown(page, 'feedback-next').locator('button').click();
  await shown(page, 'feedback-send').locator('button').click();
}

/** The app started anew at the path, as after a restart or an opened link; past its splash view. */
export async function restartAt(page: Page, origin: string, path: string): Promise<void> {
  await page.goto(`${origin}${path}`);
  // The splash view is there from the root view's first drawing until the app has started.
  await page.waitForFunction(() => !!document.querySelector('ion-app') && !document.querySelector('[data-testid="splash"]'));
  await arriveAtScreen(page, path);
}
