import { statements, type Db, type Statements } from '../db/database';

export interface Notification {
  eventId: string;
  locale: string;
  icon: string | null;
  title: string;
  message: string;
  href: string | null;
  hrefTitle: string | null;
}

interface NotificationRow {
  event_id: string;
  locale: string;
  icon: string | null;
  title: string;
  message: string;
  href: string | null;
  href_title: string | null;
}

/** The one notification the dashboard shows; posting a new one replaces it. */
export class NotificationRepository {
  private readonly sql: Statements;

  constructor(db: Db) {
    this.sql = statements(db);
  }

  active(userId: string): Notification | null {
    const row = this.sql<[string], NotificationRow>('SELECT * FROM notifications WHERE user_id = ?').get(userId);
    return row
      ? {
          eventId: row.event_id,
          locale: row.locale,
          icon: row.icon,
          title: row.title,
          message: row.message,
          href: row.href,
          hrefTitle: row.href_title,
        }
      : null;
  }

  post(userId: string, n: Notification, now: Date): void {
    this.sql(
      `INSERT INTO notifications (user_id, event_id, locale, icon, title, message, href, href_title, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET event_id = excluded.event_id, locale = excluded.locale, icon = excluded.icon,
         title = excluded.title, message = excluded.message, href = excluded.href, href_title = excluded.href_title,
         created_at = excluded.created_at`,
    )
      .run(userId, n.eventId, n.locale, n.icon, n.title, n.message, n.href, n.hrefTitle, now.toISOString());
  }

  /** Clears the notification; with an event id, only when it is the one shown. */
  clear(userId: string, eventId?: string): void {
    if (eventId === undefined) this.sql('DELETE FROM notifications WHERE user_id = ?').run(userId);
    else this.sql('DELETE FROM notifications WHERE user_id = ? AND event_id = ?').run(userId, eventId);
  }
}
