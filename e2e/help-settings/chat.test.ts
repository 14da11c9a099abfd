/*
 * Follows the support chat through the app as a signed-in patient: opening it from the tab,
 * exchanging messages, reading help, sending the form, and leaving it. The two tests share one
 * system but sign in on their own, so the conversation and the device log start anew in each.
 * Events are mostly compared as whole lists, so one logged twice fails just like one not logged.
 * The second test turns on timing: the chat is closed straight after sending, so that the answer
 * comes in with no widget on the screen.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAccount, shown } from '../support/account-flows';
import { eventually } from '../support/eventually';
import { screenshot, startSystem, type System } from '../support/harness';
import { arriveAtScreen, eventsNamed, openSignedIn } from '../support/home-flows';

const patient = demoAccount('inProgress');

/** The conversation as a screen reader reads it: who said it, and what. */
const messages = async (page: Page) => (await shown(page, 'chat-widget-message').allTextContents()).map((text) => text.trim());

describe('the support chat', () => {
  let system: System;
  beforeAll(async () => {
    system = await startSystem();
  });
  afterAll(() => system?.close());

  it('opens from the tab for the signed-in patient, answers, offers help and a message form, and goes when left', async () => {
    const { page, log } = await openSignedIn(system, patient.email);
    await shown(page, 'tab-chat').click();
    await arriveAtScreen(page, '/home/chat');

    const widget = shown(page, 'chat-widget');
    await widget.waitFor();
    await eventually(() => shown(page, 'chat-header').textContent()).toContain('Chat');
    await eventually(() => shown(page, 'chat-widget-messages').textContent()).toContain('Hello Felix Wagner! How can we help you today?');
    // The list has exactly one entry: opening the tab once must report the screen once.
    await eventually(() => eventsNamed(log, 'app_chat').map((e) => e.params)).toEqual([{ content_type: 'page_open', item: 'chat' }]);
    await eventually(() => log.screenNames()).toContain('app_chat');
    await eventually(() => eventsNamed(log, 'app_chat_open').map((e) => e.params)).toEqual([{ content_type: 'page_change', item: 'chat' }]);
    await screenshot(page, 'support-chat-open');

    await shown(page, 'chat-widget-input').fill('My new aligner feels tight.');
    // The typing indicator shows only until the answer comes: watched for from before the tap.
    const typing = shown(page, 'chat-widget-typing').waitFor();
    await shown(page, 'chat-widget-send').click();
    await typing;
    // Exactly two messages are expected although the greeting was seen above: it stands in the
    // message area but is not one of the items read here. The speaker and the text join without a
    // space because they are separate pieces of the same item's text.
    await eventually(() => messages(page)).toEqual([
      'You:My new aligner feels tight.',
      'Support:Thank you for your message! A member of our support team will answer you here as soon as possible.',
    ]);
    await eventually(() => eventsNamed(log, 'app_chat_served').map((e) => e.params)).toEqual([{ content_type: 'page_change', item: 'chat' }]);
    await screenshot(page, 'support-chat-answered');

    await shown(page, 'chat-widget-view-help').click();
    await page.getByText('How long do I wear each aligner?').click();
    await eventually(() => eventsNamed(log, 'app_chat_help_open').map((e) => e.params)).toEqual([{ content_type: 'page_change', item: 'chat' }]);
    await screenshot(page, 'support-chat-help');

    await shown(page, 'chat-widget-view-form').click();
    await eventually(() => eventsNamed(log, 'app_chat_form').map((e) => e.params)).toEqual([{ content_type: 'page_change', item: 'chat' }]);
    // Name and address are filled in from the account, so the message is the only field left empty
    // when the form is first sent.
    await eventually(() => shown(page, 'chat-widget-form-name').inputValue()).toBe('Felix Wagner');
    await eventually(() => shown(page, 'chat-widget-form-email').inputValue()).toBe(patient.email);
    await shown(page, 'chat-widget-form-send').click();
    await eventually(() => page.getByRole('alert').textContent()).toBe('Please write your message.');
    // Asked only after the alert is up, when the tap has surely been handled; asked earlier, an
    // empty list would prove nothing.
    expect(eventsNamed(log, 'app_chat_form_send_click')).toEqual([]);
    await screenshot(page, 'support-chat-form-error');
    await shown(page, 'chat-widget-form-message').fill('Please call me back about my next appointment.');
    await shown(page, 'chat-widget-form-send').click();
    await shown(page, 'chat-widget-form-sent').waitFor();
    // Two taps on send, one event: the refused one is not counted.
    await eventually(() => eventsNamed(log, 'app_chat_form_send_click').map((e) => e.params)).toEqual([{ content_type: 'page_click', item: 'chat' }]);

    // The chat tab has no screen below it: back leads to the dashboard, and the widget and its header go.
    await shown(page, 'chat-back').click();
    await arriveAtScreen(page, '/home/dashboard');
    // Counted by test id over the whole document, hidden elements included, so a widget that was
    // merely hidden would fail here.
    await eventually(() => page.getByTestId('chat-widget').count()).toBe(0);
    await eventually(() => page.getByTestId('chat-header').count()).toBe(0);
    // Stands at the end so that it covers the whole walk above.
    expect(log.crashReports).toEqual([]);
  });

  it('counts the answer that arrives after the patient closed the chat on the tab, until the chat is opened again', async () => {
    const { page, log } = await openSignedIn(system, patient.email);
    await shown(page, 'tab-chat').click();
    await arriveAtScreen(page, '/home/chat');
    await shown(page, 'chat-widget-input').fill('Where is my next aligner?');
    await shown(page, 'chat-widget-send').click();
    // No wait for the answer between sending and closing: it has to arrive while the chat is
    // closed, or there would be nothing unread to count.
    await shown(page, 'chat-widget-close').click();
    await arriveAtScreen(page, '/home/dashboard');
    await eventually(() => page.getByTestId('chat-widget').count()).toBe(0);

    // Only the support's answer counts as unread; the patient's own message does not, or this
    // would read 2.
    await eventually(() => shown(page, 'badge-chat').textContent()).toBe('1');
    await screenshot(page, 'support-chat-unread-badge');

    await shown(page, 'tab-chat').click();
    await arriveAtScreen(page, '/home/chat');
    await shown(page, 'chat-widget').waitFor();
    // With nothing unread the badge is taken out of the document, rather than showing a zero.
    await eventually(() => page.getByTestId('badge-chat').count()).toBe(0);
    // The widget was gone in between, yet the conversation is complete: closing the chat doesn't
    // end it, and the answer received meanwhile is in its place after the question.
    await eventually(() => messages(page)).toEqual([
      'You:Where is my next aligner?',
      'Support:Thank you for your message! A member of our support team will answer you here as soon as possible.',
    ]);
    // Each coming into view reports the screen; the widget reports each opening.
    await eventually(() => eventsNamed(log, 'app_chat')).toHaveLength(2);
    await eventually(() => eventsNamed(log, 'app_chat_open')).toHaveLength(2);

    // The tab bar stays free under the chat; another tab takes the widget and its header away.
    await shown(page, 'tab-settings').click();
    await arriveAtScreen(page, '/home/settings');
    await eventually(() => page.getByTestId('chat-widget').count()).toBe(0);
    await eventually(() => page.getByTestId('chat-header').count()).toBe(0);
  });
});
