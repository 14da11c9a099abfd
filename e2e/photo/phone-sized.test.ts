/*
 * Sends two awkward files through the gallery's weekly check-up and follows them to the server: a
 * very large photo stored on its side, and a text file named like a photo. The first must arrive
 * upright, smaller and as JPEG; the second must be stopped before anything is recorded. A separate
 * page, shared by the block, draws the large input and later decodes the server's copy, so the
 * picture is judged by its pixels and not by what the app reports.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAccount, shown } from '../support/account-flows';
import { screenshot, startSystem, type System } from '../support/harness';
import { arriveAtScreen, openSignedIn, patientApi } from '../support/home-flows';
import { answerWeekly, checkUpsOf, drawJpeg, photosOf, pickForWeekly, tapSend, withOrientation } from '../support/photo-checkups';

/** Size and corner colours of a JPEG as a browser decodes it. */
async function look(page: Page, jpeg: Buffer): Promise<{ type: string; width: number; height: number; topRight: number[]; bottomLeft: number[] }> {
  return page.evaluate(async (base64) => {
    // The bytes cross into the page as base64 text, because evaluate serialises its arguments;
    // here they become bytes again.
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    // createImageBitmap applies an EXIF turn by default, so size and corners describe the picture
    // as a viewer sees it, whether or not a turn is left in the header.
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const at = (x: number, y: number) => [...context.getImageData(x, y, 1, 1).data.slice(0, 3)];
    // The type is read from the first two bytes, as the Blob's type above is only a label given by
    // this function.
    const type = bytes[0] === 0xff && bytes[1] === 0xd8 ? 'jpeg' : 'other';
    // Colours are sampled 20 pixels in from the edges. For 1365 by 2048 that means (1345, 20) and
    // (20, 2028).
    return { type, width: bitmap.width, height: bitmap.height, topRight: at(bitmap.width - 20, 20), bottomLeft: at(20, bitmap.height - 20) };
  }, jpeg.toString('base64'));
}

/**
 * JPEG is lossy, so each channel may be off by up to 39: [250, 12, 8] passes for red, while [215,
 * 0, 0] fails, being exactly 40 away.
 */
const near = (colour: number[], expected: number[]) => colour.every((value, i) => Math.abs(value - expected[i]!) < 40);

describe('photos as phones make them', () => {
  let system: System;
  let drawer: Page;
  beforeAll(async () => {
    system = await startSystem();
    drawer = await system.newPage();
  });
  afterAll(() => system?.close());

  it('sends a large phone photo turned upright, its long edge at 2048, as JPEG', async () => {
    const patient = demoAccount('inProgress');
    // 24 megapixels of detail, held upright when taken: stored on its side with the turn in its EXIF header.
    const large = withOrientation(await drawJpeg(drawer, { width: 6000, height: 4000, noise: true, corners: true, quality: 0.95 }), 6);
    // Guards the premise: the noise has to keep the file above 10 MiB, or the size limit checked
    // at the end would prove little.
    expect(large.length).toBeGreaterThan(10 * 1024 * 1024);
    const { page, log } = await openSignedIn(system, patient.email);
    const { client, entry } = await patientApi(system, patient.email);
    await shown(page, 'tab-gallery').click();
    await arriveAtScreen(page, '/home/gallery');
    await pickForWeekly(page, { name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: large });
    const picture = shown(page, 'confirm-picture');
    // Upright, the photo is 4000 by 6000. Bringing 6000 down to 2048 scales the width to 4000 ×
    // 2048 / 6000 = 1365.3, hence 1365.
    await expect.poll(() => picture.evaluate((img) => [(img as HTMLImageElement).naturalWidth, (img as HTMLImageElement).naturalHeight])).toEqual([1365, 2048]);
    await screenshot(page, 'photo-confirm-large');
    await answerWeekly(page);
    expect(await tapSend(page, log)).toBe('sent');

    const { treatment, checkUps } = await checkUpsOf(client, entry);
    const [sent] = await photosOf(client, treatment, checkUps.at(-1)!.uuid!);
    const seen = await look(drawer, sent!.bytes!);
    expect([seen.type, seen.width, seen.height]).toEqual(['jpeg', 1365, 2048]);
    // The top left of the stored picture is the top right of the photo as taken: red there, blue at the bottom left.
    expect([near(seen.topRight, [255, 0, 0]), near(seen.bottomLeft, [0, 0, 255])]).toEqual([true, true]);
    expect(sent!.bytes!.length).toBeLessThan(3 * 1024 * 1024);

    // Its tile in the gallery shows a small copy: a grid of full-size photos would fill the phone's memory.
    const tile = shown(page, 'gallery').locator(`[data-asset="${sent!.asset.uuid}"] img.tile__picture`);
    // The copy keeps the proportions: at a width of 360, the height is 360 × 2048 / 1365, about
    // 540.
    await expect.poll(() => tile.evaluate((img) => [(img as HTMLImageElement).naturalWidth, (img as HTMLImageElement).naturalHeight])).toEqual([360, 540]);
  });

  it('refuses a file that is no picture on the confirm screen, before any check-up is recorded', async () => {
    const patient = demoAccount('ambassador');
    const { page, log } = await openSignedIn(system, patient.email);
    const { client, entry } = await patientApi(system, patient.email);
    const before = (await checkUpsOf(client, entry)).checkUps.length;
    await shown(page, 'tab-gallery').click();
    await arriveAtScreen(page, '/home/gallery');
    // Name and MIME type both claim a JPEG and only the content is text, so a check of the label
    // alone would let this file through.
    await pickForWeekly(page, { name: 'teeth.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('Dentist on Tuesday at 9, bring the aligner case.\n') });
    const refusal = shown(page, 'confirm-refused');
    await refusal.waitFor();
    await expect.poll(() => refusal.textContent()).toContain('This file is not a photo that can be sent.');
    await expect.poll(() => page.getByTestId('confirm-picture').count()).toBe(0);
    await expect.poll(() => shown(page, 'confirm-send').locator('button').isDisabled()).toBe(true);
    await screenshot(page, 'photo-confirm-not-a-picture');
    // Compared with the count taken before picking, this shows that the refused file left no
    // check-up without a photo behind.
    expect((await checkUpsOf(client, entry)).checkUps.length).toBe(before);
  });
});
