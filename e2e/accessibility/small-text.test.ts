import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { arriveAt, shown } from '../support/account-flows';
import { startSystem, type System } from '../support/harness';
import { rootFontScript } from '../support/text-fit';

/** The computed type size of every field the patient can type into on the screen, in pixels. */
const fieldSizes = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('ion-router-outlet .ion-page:not(.ion-page-hidden) :is(input, textarea)')]
      .filter((field) => field.getBoundingClientRect().width > 0)
      .map((field) => parseFloat(getComputedStyle(field).fontSize)),
  );

describe("the iPhone's smallest text size", () => {
  let system: System;
  beforeAll(async () => {
    system = await startSystem();
  });
  afterAll(() => system?.close());

  // An iPhone zooms into a field under 16 px when it takes the focus, and the screen stays zoomed.
  it('leaves every field at 16 px or more, so that the phone does not zoom into it', async () => {
    const page = await system.newPage();
    await page.addInitScript(rootFontScript, 14);
    await page.goto(system.appOrigin);
    await shown(page, 'entry-login').click();
    await arriveAt(page, '/login');
    await expect.poll(async () => (await fieldSizes(page)).length).toBe(2);
    expect(Math.min(...(await fieldSizes(page)))).toBeGreaterThanOrEqual(16);

    await page.goto(system.appOrigin);
    await arriveAt(page, '/entry');
    await shown(page, 'entry-access-code').click();
    await arriveAt(page, '/register/accesscode');
    await expect.poll(async () => (await fieldSizes(page)).length).toBe(1);
    expect(Math.min(...(await fieldSizes(page)))).toBeGreaterThanOrEqual(16);
  });
});
