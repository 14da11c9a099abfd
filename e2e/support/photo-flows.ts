import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { OAuth2Client } from '../../src/app/core/api';
import { Asset, Resource, type EntryPoint, type Treatment } from '../../src/app/core/model';
import { shown } from './account-flows';
import { eventually } from './eventually';
import type { System } from './harness';
import { presented } from './overlays';
import { restOn, swipe } from './slides';
import { turnWheelTo } from './wheel';

/** A small photo of lower teeth, as a patient would pick it from the album. */
export const LOWER_TEETH_JPEG = join(dirname(fileURLToPath(import.meta.url)), '..', 'photo', 'fixtures', 'lower-teeth.jpg');

/** Where the web build keeps the records of the photos held on the phone. */
const USER_FILES_KEY = 'CapacitorStorage.kelvora-user-files';
/** Where the web build keeps the check-ups waiting to be sent. */
const KEPT_KEY = 'CapacitorStorage.kelvora-checkup-outbox';

/** Swipes the slides in view, one slide at a time as a finger does, to the slide, and waits until it has come to rest there. */
export async function slideTo(page: Page, index: number): Promise<void> {
  const slides = page.locator('kv-slides').filter({ visible: true });
  for (;;) {
    const at = Number(await slides.getAttribute('data-index'));
    await restOn(slides, at);
    if (at === index) return;
    await swipe(slides, at < index ? 'next' : 'back', 'finger');
    await restOn(slides, at < index ? at + 1 : at - 1);
  }
}

/** Chooses a source in the photo-source sheet by its text; for the album the browser's file input gets the file. */
export async function chooseSource(page: Page, source: string, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet button', { hasText: source }).click();
  await (await chooser).setFiles(file);
}

/**
 * Opens the field's picker, turns the wheel to the choice once the sheet is up (a tap while it
 * still slides in lands on a moving wheel), waits until it has come to rest there, and confirms it.
 */
export async function pick(page: Page, testId: string, choice: string): Promise<void> {
  await presented(page, 'ionModalDidPresent', () => shown(page, testId).click());
  await turnWheelTo(page, choice);
  await page.getByTestId('picker-confirm').click();
  await eventually(() => page.locator('ion-modal.show-modal').count()).toBe(0);
}

/** The photo records the app keeps on the phone, as stored. */
export async function storedUserFiles(
  page: Page,
): Promise<{ path?: { local?: string }; asset: { uuid?: string | null; attributes?: Record<string, unknown> } }[]> {
  const text = await page.evaluate((key) => localStorage.getItem(key), USER_FILES_KEY);
  return text ? JSON.parse(text) : [];
}

/** The check-ups kept on the phone to be sent later, as stored. */
export async function keptOnPhone(page: Page): Promise<{ photos?: { name: string }[] }[]> {
  return JSON.parse((await page.evaluate((key) => localStorage.getItem(key), KEPT_KEY)) ?? '[]');
}

/** The treatment's photo of the event as the server has it, and its bytes when it was uploaded. */
export async function serverPhoto(client: OAuth2Client, treatment: Treatment, eventId: string): Promise<{ asset: Asset; bytes: Buffer | null }> {
  const asset = (await treatment.getGallery(client)).items(Asset).find((item) => item.eventId === eventId);
  if (!asset) throw new Error(`The server has no photo for event ${eventId}`);
  if (!asset.uploaded) return { asset, bytes: null };
  const request = await client.get(`${asset.downloadLink}?noRedirect=true`, Resource);
  return { asset, bytes: Buffer.from(await (await client.download(request!.self())).arrayBuffer()) };
}

/** The newest check-up the patient sent, as the server recorded it. */
export async function latestFeedbackEvent(client: OAuth2Client, entry: EntryPoint) {
  const treatment = (await entry.getActiveTreatment(client))!;
  const event = treatment.events.filter((e) => e.type === 'FEEDBACK').at(-1);
  if (!event) throw new Error('The server recorded no check-up');
  return { treatment, event };
}

/** Posts the patient's active notification, as the operator does. */
export async function postNotification(system: System, login: string, href: string, hrefTitle = 'Start'): Promise<void> {
  const answer = await fetch(`${system.api.origin}/admin/patients/${encodeURIComponent(login)}/notification`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ title: 'Your check-up', message: 'Take a photo of your teeth.', icon: 'circle', href, hrefTitle }),
  });
  expect(answer.ok).toBe(true);
}

/** Takes the patient's active notification away again, as the practice does. */
export async function clearNotification(system: System, login: string): Promise<void> {
  // A command without a body names itself an operator's.
  const answer = await fetch(`${system.api.origin}/admin/patients/${encodeURIComponent(login)}/notification`, { method: 'DELETE', headers: { 'x-kelvora-operator': '1' } });
  expect(answer.ok).toBe(true);
}
