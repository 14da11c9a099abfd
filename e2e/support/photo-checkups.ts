import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { OAuth2Client } from '../../src/app/core/api';
import { Asset, Resource, TreatmentEvent, type EntryPoint, type Treatment } from '../../src/app/core/model';
import { shown } from './account-flows';
import type { DeviceLog } from './device-log';
import { arriveAtScreen, eventsNamed } from './home-flows';
import { presented } from './overlays';
import { chooseSource, slideTo } from './photo-flows';

/** A picture file as the browser's file chooser hands it over. */
export interface PictureFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

export interface DrawnPicture {
  width: number;
  height: number;
  /** Random pixels over the whole picture (a photo's worth of detail: it compresses badly). */
  noise?: boolean;
  /** Solid squares in the corners, to tell after turning where the top left went. */
  corners?: boolean;
  /** A large number in the middle, to tell pictures apart. */
  label?: string;
  quality?: number;
}

/** Draws a JPEG in the browser (the page needs no app; any origin does). */
export async function drawJpeg(page: Page, picture: DrawnPicture): Promise<Buffer> {
  const base64 = await page.evaluate(async ({ width, height, noise, corners, label, quality }) => {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#8a7f74';
    context.fillRect(0, 0, width, height);
    if (noise) {
      const band = 256;
      const pixels = context.createImageData(width, band);
      for (let y = 0; y < height; y += band) {
        for (let i = 0; i < pixels.data.length; i++) pixels.data[i] = i % 4 === 3 ? 255 : (Math.random() * 256) | 0;
        context.putImageData(pixels, 0, y);
      }
    }
    if (corners) {
      const side = Math.round(Math.min(width, height) / 4);
      context.fillStyle = '#ff0000';
      context.fillRect(0, 0, side, side);
      context.fillStyle = '#0000ff';
      context.fillRect(width - side, height - side, side, side);
    }
    if (label) {
      context.fillStyle = '#ffffff';
      context.font = `bold ${Math.round(height / 3)}px sans-serif`;
      context.textAlign = 'center';
      context.textBaseline = 'middle';
      context.fillText(label, width / 2, height / 2);
    }
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality ?? 0.9 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  }, picture);
  return Buffer.from(base64, 'base64');
}

/** The JPEG with an EXIF segment saying how it is to be turned (6: a quarter turn clockwise), as phone cameras write. */
export function withOrientation(jpeg: Buffer, orientation: number): Buffer {
  const ifd = Buffer.alloc(2 + 12 + 4);
  ifd.writeUInt16BE(1, 0);
  ifd.writeUInt16BE(0x0112, 2);
  ifd.writeUInt16BE(3, 4);
  ifd.writeUInt32BE(1, 6);
  ifd.writeUInt16BE(orientation, 10);
  const tiff = Buffer.concat([Buffer.from('MM'), Buffer.from([0, 42, 0, 0, 0, 8]), ifd]);
  const exif = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const header = Buffer.from([0xff, 0xe1, (exif.length + 2) >> 8, (exif.length + 2) & 0xff]);
  return Buffer.concat([jpeg.subarray(0, 2), header, exif, jpeg.subarray(2)]);
}

/** The check-ups the server has recorded for the patient, oldest first. */
export async function checkUpsOf(client: OAuth2Client, entry: EntryPoint): Promise<{ treatment: Treatment; checkUps: TreatmentEvent[] }> {
  const treatment = (await entry.getActiveTreatment(client))!;
  const checkUps = (await treatment.getEvents(client))
    .items(TreatmentEvent)
    .filter((event) => event.type === 'FEEDBACK')
    .sort((a, b) => a.time.getTime() - b.time.getTime());
  return { treatment, checkUps };
}

/** Every photo asset of the check-up as the server lists them, with the bytes of those uploaded. */
export async function photosOf(client: OAuth2Client, treatment: Treatment, eventId: string): Promise<{ asset: Asset; bytes: Buffer | null }[]> {
  const assets = (await treatment.getGallery(client)).items(Asset).filter((asset) => asset.eventId === eventId);
  return Promise.all(
    assets.map(async (asset) => {
      if (!asset.uploaded) return { asset, bytes: null };
      const request = await client.get(`${asset.downloadLink}?noRedirect=true`, Resource);
      return { asset, bytes: Buffer.from(await (await client.download(request!.self())).arrayBuffer()) };
    }),
  );
}

/** From the gallery's plus tile to the confirm screen, through the instructions, with the picture picked from the album. */
export async function pickForWeekly(page: Page, picture: PictureFile | string): Promise<void> {
  await shown(page, 'gallery-plus').click();
  await arriveAtScreen(page, '/home/photoflow/weekly');
  await slideTo(page, 2);
  await presented(page, 'ionActionSheetDidPresent', () => shown(page, 'take-photo').click());
  if (typeof picture === 'string') {
    await chooseSource(page, 'Gallery', picture);
  } else {
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet button', { hasText: 'Gallery' }).click();
    await (await chooser).setFiles(picture);
  }
  await arriveAtScreen(page, '/home/camera/comfirmphoto');
}

/**
 * From the confirm screen to the tap on Send: no discomfort, a very good fit, the proposed aligner.
 * `doubleTap`: the photo is sent on with two quick taps, which must lead on once.
 */
export async function answerWeekly(page: Page, { doubleTap = false } = {}): Promise<void> {
  if (doubleTap) await shown(page, 'confirm-send').dblclick();
  else await shown(page, 'confirm-send').click();
  await arriveAtScreen(page, '/home/photofeedback');
  // No overlay stays over the questions.
  await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
  await shown(page, 'comfort-GOOD').click();
  await shown(page, 'fit-GOOD').click();
  await shown(page, 'feedback-next').locator('button').click();
  await expect.poll(() => shown(page, 'feedback-send').locator('button').isEnabled()).toBe(true);
  // The step left is out of reach: the focus, and a screen reader, go on to the next step's heading.
  await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe("Let's go further!");
}

/**
 * Taps Send and tells how it ended: the success alert over the gallery, or the error line under
 * the answers (told by the failure the app logs, since the line of an earlier try stays up).
 */
export async function tapSend(page: Page, log: DeviceLog): Promise<'sent' | 'failed'> {
  const failures = () => eventsNamed(log, 'app_weekcheckup_step3_smtwrong').length;
  const before = failures();
  await shown(page, 'feedback-send').locator('button').click();
  const alert = page.locator('ion-alert');
  await expect.poll(async () => (await alert.count()) > 0 || failures() > before, { timeout: 60_000 }).toBe(true);
  if ((await alert.count()) === 0) {
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    return 'failed';
  }
  await arriveAtScreen(page, '/home/gallery');
  await alert.locator('button', { hasText: 'ok' }).click();
  await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
  return 'sent';
}
