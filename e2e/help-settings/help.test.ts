/*
 * Checks what the help screen offers a signed-in patient, where its links, call, chat and sign-out
 * lead, and how little of it remains for somebody signed out. A shared helper puts the session
 * into storage before the app starts, which spares the tests the login form, and then reaches help
 * through the treatment status. It also hands back the recorders for events, dialled numbers and
 * console lines, which are attached before the first navigation. The signed-out test goes to the
 * address directly instead.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { arriveAt, demoAccount, shown } from '../support/account-flows';
import { storedState } from '../support/app-state';
import { watchDeviceLog } from '../support/device-log';
import { eventually } from '../support/eventually';
import { screenshot, startSystem, type System } from '../support/harness';
import { apiRootOf, eventsNamed } from '../support/home-flows';
import { openedAddress, recordDialledNumbers, serveOutsidePages } from '../support/outside-links';
import { signedInState, storeStateBeforeStart } from '../support/session';

// Aligners delivered, the treatment not started yet: the app opens on the status screen, which leads to help.
const patient = demoAccount('delivered');

describe('the help screen', () => {
  let system: System;
  beforeAll(async () => {
    system = await startSystem();
  });
  afterAll(() => system?.close());

  // All listeners, the local answers for outside pages and the stored session have to be in place
  // before the navigation, because the app starts with it.
  async function openHelp() {
    const page = await system.newPage();
    const log = await watchDeviceLog(page);
    const dialled = await recordDialledNumbers(page);
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await serveOutsidePages(page, system.appOrigin);
    // The flag marks the push permission as already asked, so the start passes over that screen
    // and goes to the treatment status.
    await storeStateBeforeStart(page, await signedInState(apiRootOf(system), patient.email, ['isPushPermissionAsked']));
    // Entrances end at once, so that screenshots show the screens standing still.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto(system.appOrigin);
    await arriveAt(page, '/home/treatmentstatus');
    await shown(page, 'status-help').click();
    await arriveAt(page, '/help');
    return { page, log, dialled, lines };
  }
  // Gives back the tap as a function instead of doing it, so that openedAddress decides when it
  // happens.
  const tapped = (page: Page, testId: string) => () => shown(page, testId).click();

  it('offers the FAQ in the browser, a call to the support line and the maker’s accounts, as the treatment status does', async () => {
    const { page, dialled, lines } = await openHelp();
    // Ionic can keep the screen below in the document, with a heading of its own. Without the
    // filter the locator could match two headings, and reading the text of two is an error.
    await eventually(() => page.locator('h1').filter({ visible: true }).textContent()).toBe('Need some help?');
    await eventually(() => shown(page, 'help-faq').textContent()).toContain('FAQ');
    await shown(page, 'help-signout').waitFor();
    await screenshot(page, 'support-help');

    expect(await openedAddress(page, tapped(page, 'help-faq'))).toBe('https://www.kelvora.example/faq');
    // On a desktop there is no app to ask for: the network's web page for the account opens.
    expect(await openedAddress(page, tapped(page, 'help-instagram'))).toBe('https://www.instagram.com/kelvora');
    expect(await openedAddress(page, tapped(page, 'help-facebook'))).toBe('https://www.facebook.com/kelvora');

    await shown(page, 'help-call').click();
    // Exactly one number is expected, so the links opened before must not have dialled anything.
    await eventually(dialled).toEqual(['tel:+4930901820400']);
    await eventually(() => lines).toContain('Launched dialer!');

    // The outside links opened apart from this page and left its history alone, so a single step
    // back leads from help to the treatment status.
    await page.goBack();
    await arriveAt(page, '/home/treatmentstatus');
    expect(await openedAddress(page, tapped(page, 'status-instagram'))).toBe('https://www.instagram.com/kelvora');
  });

  it('starts the chat as a new root; its back arrow leads to help again, the widget gone', async () => {
    const { page, log } = await openHelp();
    await shown(page, 'help-chat').click();
    await arriveAt(page, '/chat');
    await shown(page, 'chat-widget').waitFor();
    await eventually(() => shown(page, 'chat-widget-messages').textContent()).toContain('Hello Miriam Schulz!');
    // Coming into view reports the chat once, also when it is opened from help instead of the tab.
    await eventually(() => eventsNamed(log, 'app_chat')).toHaveLength(1);
    await screenshot(page, 'support-chat-from-help');

    await shown(page, 'chat-back').click();
    await arriveAt(page, '/help');
    await eventually(() => page.getByTestId('chat-widget').count()).toBe(0);
    await eventually(() => page.getByTestId('chat-header').count()).toBe(0);
  });

  it('signs out from help after the alert, and logs the confirmation as from the settings', async () => {
    const { page, log } = await openHelp();
    await shown(page, 'help-signout').click();
    // The click waits for the alert's button to appear, so no separate wait for the alert is
    // needed.
    await page.locator('ion-alert').getByRole('button', { name: 'Continue' }).click();
    await arriveAt(page, '/entry');
    await eventually(async () => (await storedState(page))?.auth ?? null).toBeNull();
    // The item is 'settings' although the patient was on help: both screens log the same
    // confirmation.
    await eventually(() => eventsNamed(log, 'app_settings_signout_confirm_click').map((e) => e.params)).toEqual([
      { content_type: 'page_click', item: 'settings' },
    ]);
  });

  it('shows only the title, the chat and the footer to somebody who is not signed in', async () => {
    // openHelp would sign the patient in, so this test takes a bare page.
    const page = await system.newPage();
    await page.goto(`${system.appOrigin}/help`);
    await arriveAt(page, '/help');
    // The chat entry is awaited first. On a page not yet drawn all the counts below would be zero,
    // and the loop would pass without having seen the screen.
    await shown(page, 'help-chat').waitFor();
    for (const absent of ['help-faq', 'help-call', 'help-signout', 'help-facebook', 'help-instagram']) {
      await eventually(() => page.getByTestId(absent).count()).toBe(0);
    }
    await eventually(() => shown(page, 'help-follow').textContent()).toContain('Follow us:');
    await screenshot(page, 'support-help-signed-out');
  });
});
