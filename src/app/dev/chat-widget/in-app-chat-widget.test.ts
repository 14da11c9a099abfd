/*
 * Drives the widget through `identify` commands and `send` on fake timers, to check what a change
 * of visitor clears and what it leaves alone. `unread` records the counts that reach the
 * registered handler, so its contents show the order of reports as well as the last value. Widget
 * and list are rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InAppChatWidget, REPLY_DELAY_MS } from './in-app-chat-widget';

describe('the in-app chat widget, from one patient to the next on a phone', () => {
  let widget: InAppChatWidget;
  let unread: number[];
  const identify = (name: string, email: string | null) => widget.command('webWidget', 'identify', { name, email });

  beforeEach(() => {
    vi.useFakeTimers();
    widget = new InAppChatWidget();
    unread = [];
    widget.command('webWidget:on', 'chat:unreadMessages', (count: number) => void unread.push(count));
  });
  afterEach(() => vi.useRealTimers());

  it('shows the next patient none of the last one\'s conversation, nor its unread answer', () => {
    identify('Anna Berg', 'anna@example.com');
    widget.send('My gums bleed since aligner 7');
    vi.advanceTimersByTime(REPLY_DELAY_MS);
    expect(widget.messages().map((m) => m.from)).toEqual(['visitor', 'support']);
    expect(unread).toEqual([1]);

    identify('Ben Kurz', 'ben@example.com');
    expect(widget.messages()).toEqual([]);
    // The 0 is reported because one answer was unread; with a count of 0 the change of visitor
    // would report nothing.
    expect(unread).toEqual([1, 0]);
    expect(widget.visitorName()).toBe('Ben Kurz');
    // Ben's own first message is answered as a first message is.
    widget.send('Hello');
    // Typing starts again only because the change of visitor reset `served`, which Anna's answer
    // had set.
    expect(widget.typing()).toBe(true);
    vi.advanceTimersByTime(REPLY_DELAY_MS);
    expect(widget.messages().map((m) => m.from)).toEqual(['visitor', 'support']);
  });

  it('gives no answer due to the last conversation in the next one, and keeps a conversation when the same patient is named again', () => {
    identify('Anna Berg', 'anna@example.com');
    widget.send('Are you there?');
    identify('Ben Kurz', null);
    // Anna's timer still fires, but it holds conversation 0 while the counter now reads 1, so no
    // answer is added.
    vi.advanceTimersByTime(REPLY_DELAY_MS);
    expect(widget.messages()).toEqual([]);

    widget.send('Hello');
    // Same name and same missing email give the same visitor key, so the pending answer survives.
    identify('Ben Kurz', null);
    vi.advanceTimersByTime(REPLY_DELAY_MS);
    expect(widget.messages().map((m) => m.text)).toEqual(['Hello', expect.stringContaining('Thank you')]);
  });
});
