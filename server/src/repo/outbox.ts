import { statements, type Db, type Statements } from '../db/database';

export interface OutboxMessage {
  id: number;
  channel: 'sms' | 'email';
  to: string;
  purpose: string;
  code: string;
  text: string;
  createdAt: string;
}

interface OutboxRow {
  id: number;
  channel: 'sms' | 'email';
  recipient: string;
  purpose: string;
  code: string;
  text: string;
  created_at: string;
}

/**
 * What would go out by SMS or e-mail, codes in plain text as the patient gets them: kept only
 * while the code lives.
 */
export class OutboxRepository {
  private readonly sql: Statements;

  constructor(db: Db) {
    this.sql = statements(db);
  }

  add(message: Omit<OutboxMessage, 'id'>): OutboxMessage {
    const { id } = this.sql<[string, string, string, string, string, string], { id: number }>(
      'INSERT INTO outbox (channel, recipient, purpose, code, text, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
    )
      .get(message.channel, message.to, message.purpose, message.code, message.text, message.createdAt)!;
    return { id, ...message };
  }

  /** Forgets the messages made at or before `before` (ISO 8601): their codes have expired. Answers how many went. */
  prune(before: string): number {
    return this.sql('DELETE FROM outbox WHERE created_at <= ?').run(before).changes;
  }

  /** Oldest first; optionally only the messages sent to one address or number. */
  list(to?: string): OutboxMessage[] {
    const rows = to
      ? this.sql<[string], OutboxRow>('SELECT * FROM outbox WHERE recipient = ? ORDER BY id').all(to)
      : this.sql<[], OutboxRow>('SELECT * FROM outbox ORDER BY id').all();
    return rows.map((row) => ({
      id: row.id,
      channel: row.channel,
      to: row.recipient,
      purpose: row.purpose,
      code: row.code,
      text: row.text,
      createdAt: row.created_at,
    }));
  }
}
