import type { Db } from '../db/database';

/** Push device tokens; a token belongs to the patient who registered it last. */
export class DeviceRepository {
  constructor(private readonly db: Db) {}

  subscribe(userId: string, token: string, now: Date): void {
    this.db
      .prepare(
        `INSERT INTO device_tokens (token, user_id, created_at) VALUES (?, ?, ?)
         ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, created_at = excluded.created_at`,
      )
      .run(token, userId, now.toISOString());
  }

  /** Only the patient's own registration is removed; another patient's device stays registered. */
  unsubscribe(userId: string, token: string): void {
    this.db.prepare('DELETE FROM device_tokens WHERE token = ? AND user_id = ?').run(token, userId);
  }

  tokensOf(userId: string): string[] {
    return this.db
      .prepare<[string], { token: string }>('SELECT token FROM device_tokens WHERE user_id = ? ORDER BY created_at')
      .all(userId)
      .map((row) => row.token);
  }
}
