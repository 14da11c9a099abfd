import { randomUUID } from 'node:crypto';
import { statements, type Db, type Statements } from '../db/database';

/**
 * Single-use access codes, sessions and their rotating refresh tokens. Codes and tokens are kept
 * only as digests, and using one is a compare-and-set, so two requests racing with the same value
 * cannot both win.
 */
export class CredentialRepository {
  private readonly sql: Statements;

  constructor(private readonly db: Db) {
    this.sql = statements(db);
  }

  addAccessCode(codeHash: string, userId: string, purpose: string, expiresAt: number): void {
    this.sql('INSERT INTO access_codes (code_hash, user_id, purpose, expires_at) VALUES (?, ?, ?, ?)')
      .run(codeHash, userId, purpose, expiresAt);
  }

  /** Whether an unused, unexpired code has this digest (new codes must not collide with one). */
  accessCodeInUse(codeHash: string, now: number): boolean {
    return !!this.sql('SELECT 1 FROM access_codes WHERE code_hash = ? AND used_at IS NULL AND expires_at > ?')
      .get(codeHash, now);
  }

  /** A new recovery code replaces the patient's earlier ones of the same purpose. */
  withdrawAccessCodes(userId: string, purpose: string, now: number): void {
    this.sql('UPDATE access_codes SET used_at = ? WHERE user_id = ? AND purpose = ? AND used_at IS NULL')
      .run(now, userId, purpose);
  }

  /**
   * A wrong code was tried: it counts against every live code of the purpose (each could have been
   * the one meant), and a code with `maxFailures` against it is withdrawn.
   */
  countFailure(purpose: string, maxFailures: number, now: number): void {
    this.sql(
      `UPDATE access_codes SET failures = failures + 1, used_at = CASE WHEN failures + 1 >= ? THEN ? ELSE used_at END
       WHERE purpose = ? AND used_at IS NULL AND expires_at > ?`,
    )
      .run(maxFailures, now, purpose, now);
  }

  /** Marks the code used and answers its patient; null for an unknown, used or expired code. */
  useAccessCode(codeHash: string, now: number): string | null {
    const row = this.sql<[number, string, number], { user_id: string }>(
      'UPDATE access_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL AND expires_at > ? RETURNING user_id',
    )
      .get(now, codeHash, now);
    return row?.user_id ?? null;
  }

  /** The patient's unused codes are withdrawn: after a new password none is needed any more. */
  withdrawAllAccessCodes(userId: string, now: number): void {
    this.sql('UPDATE access_codes SET used_at = ? WHERE user_id = ? AND used_at IS NULL').run(now, userId);
  }

  /** A new sign-in; answers the session's id. */
  startSession(userId: string, now: number): string {
    const id = randomUUID();
    this.sql('INSERT INTO sessions (id, user_id, created_at) VALUES (?, ?, ?)').run(id, userId, now);
    return id;
  }

  endSession(sessionId: string, now: number): void {
    this.sql('UPDATE sessions SET ended_at = ? WHERE id = ? AND ended_at IS NULL').run(now, sessionId);
  }

  /** Ends every session of the patient but the one given. */
  endOtherSessions(userId: string, keep: string, now: number): void {
    this.sql('UPDATE sessions SET ended_at = ? WHERE user_id = ? AND id != ? AND ended_at IS NULL').run(now, userId, keep);
  }

  /**
   * Forgets what can no longer be used: codes and refresh tokens past their expiry, ended
   * sessions, and sessions without a refresh token left that are older than an access token
   * lives (`accessTokenMs`), so that a server running for years does not grow without end.
   * A forgotten session is refused as an ended one is. Answers how many rows of each went.
   */
  prune(now: number, accessTokenMs: number): { codes: number; refreshTokens: number; sessions: number } {
    return this.db.transaction(() => {
      const codes = this.sql('DELETE FROM access_codes WHERE expires_at <= ?').run(now).changes;
      const refreshTokens = this.sql('DELETE FROM refresh_tokens WHERE expires_at <= ?').run(now).changes;
      const sessions = this.sql(
        `DELETE FROM sessions WHERE ended_at IS NOT NULL
           OR (created_at <= ? AND NOT EXISTS (SELECT 1 FROM refresh_tokens WHERE session_id = sessions.id))`,
      )
        .run(now - accessTokenMs).changes;
      return { codes, refreshTokens, sessions };
    })();
  }

  addRefreshToken(tokenHash: string, session: Session, expiresAt: number): void {
    this.sql('INSERT INTO refresh_tokens (token_hash, user_id, session_id, expires_at) VALUES (?, ?, ?, ?)')
      .run(tokenHash, session.userId, session.sessionId, expiresAt);
  }

  /**
   * Marks the refresh token used and answers its session; null for an unknown or expired token
   * or an ended session. A token used before has been copied (only one of the holders can be the
   * patient), so it ends its session, and with it the tokens the other holder got (RFC 9700, 4.14.2).
   */
  useRefreshToken(tokenHash: string, now: number): Session | null {
    return this.db.transaction(() => {
      const row = this.sql<[string], { user_id: string; session_id: string; used_at: number | null; expires_at: number; ended_at: number | null }>(
        `SELECT refresh_tokens.user_id, session_id, used_at, expires_at, ended_at
         FROM refresh_tokens JOIN sessions ON sessions.id = refresh_tokens.session_id WHERE token_hash = ?`,
      )
        .get(tokenHash);
      if (!row || row.ended_at !== null) return null;
      if (row.used_at !== null) {
        this.endSession(row.session_id, now);
        return null;
      }
      if (row.expires_at <= now) return null;
      this.sql('UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ?').run(now, tokenHash);
      return { userId: row.user_id, sessionId: row.session_id };
    })();
  }
}

export interface Session {
  userId: string;
  sessionId: string;
}
