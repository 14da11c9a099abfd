import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Pixels } from '../../src/app/core/model/photo-quality';
import { blurred, exposed, flatSurface, sharpScene, toPixels } from '../../src/app/core/model/testing/test-pictures';
import { demoAccount, shown } from '../support/account-flows';
import { screenshot, startSystem, type System } from '../support/harness';
import { arriveAtScreen, openSignedIn, patientApi } from '../support/home-flows';
import { presented } from '../support/overlays';
import { answerWeekly, checkUpsOf, photosOf, pickForWeekly, tapSend } from '../support/photo-checkups';
import { postNotification, slideTo } from '../support/photo-flows';

/** The pixels as a JPEG, encoded by the browser as a phone's camera would. */
async function jpegOf(page: Page, pixels: Pixels): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ data, width, height }) => {
      const bytes = Uint8ClampedArray.from(atob(data), (c) => c.charCodeAt(0));
      const canvas = new OffscreenCanvas(width, height);
      canvas.getContext('2d')!.putImageData(new ImageData(bytes, width, height), 0, 0);
      const jpeg = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })).arrayBuffer());
      let text = '';
      for (let i = 0; i < jpeg.length; i += 0x8000) text += String.fromCharCode(...jpeg.subarray(i, i + 0x8000));
      return btoa(text);
    },
    { data: Buffer.from(pixels.data as Uint8ClampedArray).toString('base64'), width: pixels.width, height: pixels.height },
  );
  return Buffer.from(base64, 'base64');
}

const asFile = (name: string, buffer: Buffer) => ({ name, mimeType: 'image/jpeg', buffer });

/** Waits until the photo on the confirm screen has been looked at, and tells what the screen advises. */
async function advice(page: Page): Promise<string[]> {
  await expect.poll(() => page.locator('app-comfirmphoto [data-testid="confirm-guidance-region"]').getAttribute('data-looked')).toBe('done');
  const guidance = page.locator('app-comfirmphoto [data-testid="confirm-guidance"]');
  return (await guidance.count()) === 0 ? [] : ((await guidance.getAttribute('data-issues')) ?? '').split(' ');
}

/** The confirm screen's "Take it again", back to the instructions, and the next picture from the album. */
async function retakeWith(page: Page, picture: ReturnType<typeof asFile>): Promise<void> {
  // With advice on the screen its own button, else the one in the header.
  await shown(page, (await shown(page, 'guidance-retake').count()) > 0 ? 'guidance-retake' : 'confirm-retake').click();
  await arriveAtScreen(page, '/home/photoflow/weekly');
  await slideTo(page, 2);
  await presented(page, 'ionActionSheetDidPresent', () => shown(page, 'take-photo').click());
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet button', { hasText: 'Gallery' }).click();
  await (await chooser).setFiles(picture);
  await arriveAtScreen(page, '/home/camera/comfirmphoto');
}

describe('advice on the photo before it is sent', () => {
  let system: System;
  let pictures: Record<'sharp' | 'blurred' | 'dark' | 'bright' | 'flat', Buffer>;
  beforeAll(async () => {
    system = await startSystem({ fakeCamera: true });
    const drawer = await system.newPage();
    const scene = sharpScene();
    pictures = {
      sharp: await jpegOf(drawer, toPixels(scene)),
      blurred: await jpegOf(drawer, toPixels(blurred(scene, 4))),
      // Held upright, as most phone photos are: with the advice below it, it must still fit the screen whole.
      dark: await jpegOf(drawer, toPixels(exposed(sharpScene(768, 1024), 0.25))),
      bright: await jpegOf(drawer, toPixels(exposed(scene, 2.2, 60))),
      flat: await jpegOf(drawer, toPixels(flatSurface())),
    };
  });
  afterAll(() => system?.close());

  it('tells a dark, an over-exposed, a flat and a blurred photo apart from a good one, offers to take it again, and sends what the patient keeps', async () => {
    const patient = demoAccount('inProgress');
    const { page, log } = await openSignedIn(system, patient.email);
    const { client, entry } = await patientApi(system, patient.email);
    await shown(page, 'tab-gallery').click();
    await arriveAtScreen(page, '/home/gallery');

    await pickForWeekly(page, asFile('dark.jpg', pictures.dark));
    await expect.poll(() => advice(page)).toEqual(['dark']);
    const guidance = shown(page, 'confirm-guidance');
    await expect.poll(() => guidance.textContent()).toContain('It is too dark.');
    await expect.poll(() => guidance.textContent()).toContain('You can also send it as it is.');
    // Advice only: the photo can be sent as it is.
    await expect.poll(() => shown(page, 'confirm-send').locator('button').isEnabled()).toBe(true);
    await screenshot(page, 'photo-confirm-too-dark');

    for (const [name, issues] of [
      ['bright', ['bright']],
      ['flat', ['flat']],
      ['sharp', []],
      ['blurred', ['blurred']],
    ] as const) {
      await retakeWith(page, asFile(`${name}.jpg`, pictures[name]));
      await expect.poll(() => advice(page), { message: name }).toEqual(issues);
      if (name === 'blurred') await screenshot(page, 'photo-confirm-blurred');
    }

    // The patient sends the blurred photo anyway: it reaches the server as it was picked.
    await answerWeekly(page);
    expect(await tapSend(page, log)).toBe('sent');
    const { treatment, checkUps } = await checkUpsOf(client, entry);
    const [sent] = await photosOf(client, treatment, checkUps.at(-1)!.uuid!);
    expect(sent!.bytes!.equals(pictures.blurred)).toBe(true);
  });

  it('looks at the picture the guided camera took, and leaves it to the patient to send', async () => {
    const patient = demoAccount('weekly');
    await postNotification(system, patient.email, '/home/camera', 'Open the camera');
    const { page } = await openSignedIn(system, patient.email);
    await shown(page, 'notification-link').click();
    await arriveAtScreen(page, '/home/camera');
    await expect.poll(() => page.locator('#kv-camera-preview video').evaluate((video) => (video as HTMLVideoElement).videoWidth)).toBeGreaterThan(0);
    await shown(page, 'camera-shutter').click();
    await arriveAtScreen(page, '/home/camera/comfirmphoto');
    // The browser's camera shows a turning shape on a plain ground: how sharp it reads depends on the moment taken.
    const told = await advice(page);
    expect(told.every((issue) => ['blurred', 'flat'].includes(issue))).toBe(true);
    await expect.poll(() => shown(page, 'confirm-send').locator('button').isEnabled()).toBe(true);
    await screenshot(page, 'photo-confirm-camera-advice');
  });
});
