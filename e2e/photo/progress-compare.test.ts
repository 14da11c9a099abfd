import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Asset } from '../../src/app/core/model';
import { demoAccount, shown } from '../support/account-flows';
import { restartAt } from '../support/check-up-flows';
import { screenshot, startSystem, type System } from '../support/harness';
import { arriveAtScreen, openSignedIn, patientApi } from '../support/home-flows';

const longDate = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'long', year: 'numeric' });

/** What the screen says of the earlier and the later photo: date and aligner. */
async function captions(page: Page): Promise<string[][]> {
  return Promise.all(
    ['compare-earlier', 'compare-later'].map(async (side) => {
      const caption = shown(page, side);
      return [(await caption.getByTestId('compare-date').textContent())!.trim(), (await caption.getByTestId('compare-aligner').textContent())!.trim()];
    }),
  );
}

/** Both pictures have arrived (from the files on the phone). */
async function picturesShown(page: Page): Promise<void> {
  for (const side of ['compare-earlier-picture', 'compare-later-picture']) {
    await expect.poll(() => shown(page, side).evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  }
}

describe('comparing progress', () => {
  let system: System;
  beforeAll(async () => {
    system = await startSystem();
  });
  afterAll(() => system?.close());

  it('puts the first and the latest weekly photo side by side or under a slider, lets the patient step to others, and works from the phone alone', async () => {
    const patient = demoAccount('weekly');
    const { page } = await openSignedIn(system, patient.email);
    const { client, entry } = await patientApi(system, patient.email);
    const treatment = (await entry.getActiveTreatment(client))!;
    // The weekly photos the server has, oldest first, as the screen labels them.
    const expected = (await treatment.getGallery(client))
      .items(Asset)
      .filter((asset) => asset.kind === 'WEEKLY_FIT' && asset.uploaded && asset.date)
      .sort((a, b) => a.date!.getTime() - b.date!.getTime())
      .map((asset) => [longDate.format(asset.date!), `Aligner ${asset.stage}`]);
    expect(expected.length).toBeGreaterThanOrEqual(3);

    await shown(page, 'tab-gallery').click();
    await arriveAtScreen(page, '/home/gallery');
    await shown(page, 'gallery-compare').click();
    await arriveAtScreen(page, '/home/compare');
    await expect.poll(() => captions(page)).toEqual([expected[0], expected.at(-1)]);
    await picturesShown(page);
    await expect.poll(() => shown(page, 'compare-later-next').isDisabled()).toBe(true);
    await screenshot(page, 'photo-compare-side-by-side');

    // A step on for the earlier photo, up to the one before the later photo; then a step back for the later one.
    for (let i = 1; i < expected.length - 1; i++) await shown(page, 'compare-earlier-next').click();
    await expect.poll(() => captions(page)).toEqual([expected.at(-2), expected.at(-1)]);
    expect([await shown(page, 'compare-earlier-next').isDisabled(), await shown(page, 'compare-later-previous').isDisabled()]).toEqual([true, true]);
    await shown(page, 'compare-earlier-previous').click();
    await shown(page, 'compare-later-previous').click();
    await expect.poll(() => captions(page)).toEqual([expected.at(-3), expected.at(-2)]);

    await shown(page, 'compare-view-slider').click();
    const range = shown(page, 'compare-range');
    await range.waitFor();
    // The divider follows the slider: the earlier photo left of it, the later one right.
    await range.fill('30');
    await expect.poll(() => shown(page, 'compare-later-picture').evaluate((img) => (img as HTMLImageElement).style.clipPath)).toBe('inset(0px 0px 0px 30%)');
    await expect.poll(() => range.getAttribute('aria-valuetext')).toBe('30% earlier photo, 70% later photo');
    await picturesShown(page);
    await screenshot(page, 'photo-compare-slider');

    // Started again with the API out of reach: the photos on the phone are all it needs.
    await page.route('**/mobile/api/**', (route) => route.abort('connectionrefused'));
    await restartAt(page, system.appOrigin, '/home/compare');
    await expect.poll(() => captions(page)).toEqual([expected[0], expected.at(-1)]);
    await picturesShown(page);
  });

  it('says what is needed when there are not two photos of a kind yet', async () => {
    const patient = demoAccount('delivered');
    const { page } = await openSignedIn(system, patient.email);
    await page.goto(`${system.appOrigin}/home/compare`);
    await arriveAtScreen(page, '/home/compare');
    await expect.poll(() => shown(page, 'compare-empty').textContent()).toContain('Two photos of the same kind are needed');
    await screenshot(page, 'photo-compare-empty');
  });
});
