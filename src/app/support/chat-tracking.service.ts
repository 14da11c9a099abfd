import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, type Observable } from 'rxjs';
import type { ChatUserEvent, ChatWidgetApi } from '../platform/chat-widget';
import { AnalyticsService, type ContentType } from '../services/reporting/analytics.service';

/** The widget's user events that analytics hears of, by the event's action. */
export const CHAT_ANALYTICS_EVENTS: Readonly<Record<string, { name: string; contentType: ContentType }>> = {
  'Chat Opened': { name: 'app_chat_open', contentType: 'page_change' },
  'Chat Served by Operator': { name: 'app_chat_served', contentType: 'page_change' },
  'Contact Form Shown': { name: 'app_chat_form', contentType: 'page_change' },
  'Contact Form Submitted': { name: 'app_chat_form_send_click', contentType: 'page_click' },
  'Help Center Shown': { name: 'app_chat_help_open', contentType: 'page_change' },
};

/** What the chat widget reports: its user events to analytics, and the count of unread support messages. */
@Injectable({ providedIn: 'root' })
export class ChatTrackingService {
  private readonly analytics = inject(AnalyticsService);
  private readonly unread = new BehaviorSubject(0);
  private provider: ChatWidgetApi | null = null;

  /** The unread count; a new listener hears the current value first. */
  readonly unreadMessages: Observable<number> = this.unread.asObservable();

  setProvider(api: ChatWidgetApi): void {
    this.provider = api;
  }

  updateUnreadMsgsCount(count: number): void {
    this.unread.next(count);
  }

  /** At sign-out: the unread answers were the patient's who signed out, not the next one's. */
  async clear(): Promise<void> {
    this.unread.next(0);
  }

  sendMessage(text: string): void {
    this.provider?.('webWidget', 'chat:send', text);
  }

  logEvent(event: ChatUserEvent): void {
    console.log(event.category, event.action, event.properties);
    const analytics = CHAT_ANALYTICS_EVENTS[event.action];
    if (analytics) this.analytics.logScreenEvent(analytics.name, analytics.contentType, 'chat');
  }
}
