import { Injectable, inject } from '@angular/core';
import type { ActiveNotification } from '../model';
import { AnalyticsService } from '../../services/reporting/analytics.service';

export type NotificationAttributes = Record<string, 'true' | 'false'>;

/** What a notification is about, told by a word in its link; the first match wins. */
const ATTRIBUTES: readonly (readonly [parameter: string, word: string])[] = [
  ['notif_week_checkup', 'weekly'],
  ['notif_final_checkup', 'final'],
  ['notif_toothbrush', 'zahnbuerste'],
  ['notif_bleacher', 'bleaching'],
  ['notif_retainer', 'retainer'],
  ['notif_month_remote_checkup', 'velumo'],
];

/**
 * Remembers the dashboard notification last shown, so that its impression is logged once per
 * distinct notification for the app's run however often the dashboard is shown.
 */
@Injectable({ providedIn: 'root' })
export class NotificationService {
  private readonly analytics = inject(AnalyticsService);

  activeNotification: ActiveNotification | null = null;

  /** Logs the impression unless this notification (same event and link) was the last one logged. */
  log(notification: ActiveNotification): boolean {
    const active = this.activeNotification;
    if (active && active.eventId === notification.eventId && active.href === notification.href) return false;
    this.activeNotification = notification;
    this.analytics.logScreenEvent('app_dashboard_notif', 'page_change', 'dashboard', this.getNotificationAttributes(notification));
    return true;
  }

  logClick(notification: ActiveNotification): void {
    this.analytics.logScreenEvent('app_dashboard_notif_click', 'page_click', 'dashboard', this.getNotificationAttributes(notification));
  }

  /** A web page rather than a screen of the app. */
  isExternal(notification: ActiveNotification): boolean {
    return notification.href?.includes('https://') ?? false;
  }

  clear(): void {
    this.activeNotification = null;
  }

  getNotificationAttributes(notification: ActiveNotification): NotificationAttributes {
    const href = notification.href ?? '';
    const match = ATTRIBUTES.find(([, word]) => href.includes(word));
    return Object.fromEntries(ATTRIBUTES.map(([parameter]) => [parameter, parameter === match?.[0] ? 'true' : 'false']));
  }
}
