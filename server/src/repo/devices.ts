import { statements, type Db, type Statements } from '../db/database';

/** Push device tokens; a token belongs to the patient who registered it last. */
export class DeviceRepository {
  private readonly sql: Statements;

  constructor(db: Db) {
    this.sql = statements(db);
  }

  subscribe(userId: string, token: string, now: Date): void {
    this.sql(
      `INSERT INTO device_tokens (token, user_id, created_at) VALUES (?, ?, ?)
       ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, created_at = excluded.created_at`,
    )
      .run(token, userId, now.toISOString());
  }

  /** Only the patient's own registration is removed; another patient's device stays registered. */
  unsubscribe(userId: string, token: string): void {
    this.sql('DELETE FROM device_tokens WHERE token = ? AND user_id = ?').run(token, userId);
  }

  tokensOf(userId: string): string[] {
    return this.sql<[string], { token: string }>('SELECT token FROM device_tokens WHERE user_id = ? ORDER BY created_at')
      .all(userId)
      .map((row) => row.token);
  }
}
