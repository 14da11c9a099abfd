import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAccount, shown } from '../support/account-flows';
import { screenshot, startSystem, type System } from '../support/harness';
import { arriveAtScreen, openSignedIn, patientApi } from '../support/home-flows';
import { answerWeekly, checkUpsOf, drawJpeg, photosOf, pickForWeekly, tapSend } from '../support/photo-checkups';
import { keptOnPhone, storedUserFiles } from '../support/photo-flows';

const CHECK_UPS = 30;
/** A patient taps Send again and again; this many failures in a row would be a fault of the app, not bad luck. */
const TRIES = 25;
/** Every fifth check-up the patient leaves a photo waiting, when it is, for the gallery's arrow. */
const LEAVES_PENDING = 5;
/** Every tenth check-up the photo storage is down until the patient leaves: at least these photos go up by the arrow. */
const STORAGE_DOWN = 10;
const UPLOADS = '**/mobile/api/v1/assets/*/content';

async function setFaults(system: System, settings: { rate: number; seed?: number; delayMs?: number } | null): Promise<void> {
  const answer = await fetch(`${system.api.origin}/admin/faults`, {
    method: settings ? 'PUT' : 'DELETE',
    ...(settings ? { body: JSON.stringify(settings), headers: { 'content-type': 'application/json' } } : { headers: { 'x-kelvora-operator': '1' } }),
  });
  expect(answer.ok).toBe(true);
}

async function faultCounts(system: System): Promise<Record<string, number>> {
  return (await (await fetch(`${system.api.origin}/admin/faults`)).json()).counts;
}

/** The photos this phone holds that the server has not confirmed, by their file on the phone. */
async function pendingOnPhone(page: Page): Promise<string[]> {
  return (await storedUserFiles(page)).filter((record) => !record.asset.uuid).map((record) => String(record.path?.local));
}

/** The photos on the phone before a check-up: none of them is its own. */
async function photosOnPhone(page: Page): Promise<Set<string>> {
  return new Set((await storedUserFiles(page)).map((record) => String(record.path?.local)));
}

/**
 * Whether the photo of the check-up on its way waits on the phone for the gallery's arrow: a
 * photo not confirmed and new to the phone. A check-up kept earlier goes on being sent meanwhile:
 * its photo, too, comes to the list and may wait there, and is not the check-up's.
 */
async function waitsOnPhone(page: Page, known: Set<string>): Promise<boolean> {
  const kept = new Set((await keptOnPhone(page)).flatMap((checkUp) => (checkUp.photos ?? []).map((photo) => photo.name)));
  return (await pendingOnPhone(page)).some((photo) => !known.has(photo) && !kept.has(photo.slice(photo.lastIndexOf('/') + 1)));
}

/** Back from the answers to the gallery the check-up started from. */
async function backToGallery(page: Page): Promise<void> {
  for (const screen of ['/home/camera/comfirmphoto', '/home/photoflow/weekly', '/home/gallery']) {
    await page.goBack();
    await arriveAtScreen(page, screen);
  }
}

describe('weekly check-ups on a poor network', () => {
  let system: System;
  beforeAll(async () => {
    system = await startSystem();
  });
  afterAll(async () => {
    if (system) await setFaults(system, null).catch(() => undefined);
    await system?.close();
  });

  it(
    `sends ${CHECK_UPS} check-ups with 30 % of API requests failing: each check-up once, each photo on the server once and byte for byte`,
    async () => {
      const patient = demoAccount('weekly');
      const drawer = await system.newPage();
      const pictures: Buffer[] = [];
      for (let i = 1; i <= CHECK_UPS; i++) pictures.push(await drawJpeg(drawer, { width: 480, height: 360, label: String(i), quality: 0.8 }));
      const { page, log } = await openSignedIn(system, patient.email);
      const { client, entry } = await patientApi(system, patient.email);
      const before = (await checkUpsOf(client, entry)).checkUps.length;
      await shown(page, 'tab-gallery').click();
      await arriveAtScreen(page, '/home/gallery');

      // From here on, three requests in ten fail: answered 503, held back, or carried out with their answer cut off.
      await setFaults(system, { rate: 0.3, seed: 7, delayMs: 800 });
      let tries = 0;
      let leftWaiting = 0;
      for (let i = 0; i < CHECK_UPS; i++) {
        await pickForWeekly(page, { name: `checkup-${i + 1}.jpg`, mimeType: 'image/jpeg', buffer: pictures[i]! });
        await answerWeekly(page);
        const known = await photosOnPhone(page);
        const storageDown = (i + 1) % STORAGE_DOWN === 0;
        if (storageDown) {
          await page.route(UPLOADS, (route) =>
            route.request().method() === 'PUT' ? route.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"Storage unavailable"}' }) : route.continue(),
          );
        }
        let outcome: 'sent' | 'failed' = 'failed';
        for (let attempt = 1; attempt <= TRIES && outcome === 'failed'; attempt++) {
          tries += 1;
          outcome = await tapSend(page, log);
          // Now and then the patient leaves a photo that is waiting for the gallery, as the error line suggests.
          if (outcome === 'failed' && (i + 1) % LEAVES_PENDING === 0 && (await waitsOnPhone(page, known))) break;
        }
        if (storageDown) await page.unroute(UPLOADS);
        if (outcome === 'failed') {
          expect(await waitsOnPhone(page, known), `check-up ${i + 1} neither went through nor waits on the phone`).toBe(true);
          leftWaiting += 1;
          await backToGallery(page);
        }
      }
      expect(tries).toBeGreaterThan(CHECK_UPS);
      expect(leftWaiting).toBeGreaterThanOrEqual(CHECK_UPS / STORAGE_DOWN);

      // The photos left waiting go up from their arrows, still on the poor network: the patient taps until none is veiled.
      const waiting = shown(page, 'gallery').locator('[data-pending="true"]');
      const settledGallery = async () => {
        await expect.poll(() => page.locator('ion-toast').count(), { timeout: 15_000 }).toBe(0);
        await expect.poll(() => page.getByTestId('gallery-tile-progress').count(), { timeout: 70_000 }).toBe(0);
        await expect.poll(() => page.getByTestId('gallery-loading-tile').count(), { timeout: 70_000 }).toBe(0);
      };
      for (let tap = 0; tap < 60; tap++) {
        await settledGallery();
        if ((await waiting.count()) === 0) break;
        // The tap shows the progress bar; only once it has gone is the try over (and the arrow back if it failed).
        await page.evaluate(() => {
          const seen = { progress: false };
          (window as unknown as { seen: typeof seen }).seen = seen;
          new MutationObserver((_changes, observer) => {
            if (!document.querySelector('[data-testid="gallery-tile-progress"]')) return;
            seen.progress = true;
            observer.disconnect();
          }).observe(document.body, { childList: true, subtree: true });
        });
        await waiting.getByTestId('gallery-tile-upload').first().click();
        await expect.poll(() => page.evaluate(() => (window as unknown as { seen: { progress: boolean } }).seen.progress)).toBe(true);
      }
      const counts = await faultCounts(system);
      await setFaults(system, null);
      const spoilt = counts['unavailable']! + counts['delay']! + counts['cut']!;
      console.log(`fault mode: ${spoilt} of ${counts['requests']} API requests spoilt (${JSON.stringify(counts)}), ${tries} taps on Send, ${leftWaiting} photos left for the arrow`);
      // The share drawn varies with the order of requests, which the app's background loads make vary a little.
      expect(spoilt).toBeGreaterThan(counts['requests']! * 0.2);
      expect(counts['cut']! * counts['unavailable']! * counts['delay']!).toBeGreaterThan(0);

      // With the network back, one more look at the gallery: nothing waits any more.
      await shown(page, 'gallery-refresh').click();
      await settledGallery();
      await expect.poll(() => waiting.count()).toBe(0);
      await expect.poll(() => shown(page, 'badge-gallery').count()).toBe(0);
      await screenshot(page, 'photo-gallery-after-faults');

      const { treatment, checkUps } = await checkUpsOf(client, entry);
      const sent = checkUps.slice(before);
      expect(sent).toHaveLength(CHECK_UPS);
      for (const [i, checkUp] of sent.entries()) {
        const photos = await photosOf(client, treatment, checkUp.uuid!);
        expect(
          photos.map((photo) => photo.bytes?.equals(pictures[i]!) ?? false),
          `check-up ${i + 1} has its own photo once`,
        ).toEqual([true]);
      }
    },
    600_000,
  );
});
