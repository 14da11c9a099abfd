import type { Db } from '../db/database';

/**
 * Single-use access codes and rotating refresh tokens. Both are kept only as digests, and
 * using one is a compare-and-set, so two requests racing with the same value cannot both win.
 */
export class CredentialRepository {
  constructor(private readonly db: Db) {}

  addAccessCode(codeHash: string, userId: string, purpose: string, expiresAt: number): void {
    this.db
      .prepare('INSERT INTO access_codes (code_hash, user_id, purpose, expires_at) VALUES (?, ?, ?, ?)')
      .run(codeHash, userId, purpose, expiresAt);
  }

  /** Whether an unused, unexpired code has this digest (new codes must not collide with one). */
  accessCodeInUse(codeHash: string, now: number): boolean {
    return !!this.db
      .prepare('SELECT 1 FROM access_codes WHERE code_hash = ? AND used_at IS NULL AND expires_at > ?')
      .get(codeHash, now);
  }

  /** A new recovery code replaces the patient's earlier ones of the same purpose. */
  withdrawAccessCodes(userId: string, purpose: string, now: number): void {
    this.db
      .prepare('UPDATE access_codes SET used_at = ? WHERE user_id = ? AND purpose = ? AND used_at IS NULL')
      .run(now, userId, purpose);
  }

  /**
   * A wrong code was tried: it counts against every live code of the purpose (each could have been
   * the one meant), and a code with `maxFailures` against it is withdrawn.
   */
  countFailure(purpose: string, maxFailures: number, now: number): void {
    this.db
      .prepare(
        `UPDATE access_codes SET failures = failures + 1, used_at = CASE WHEN failures + 1 >= ? THEN ? ELSE used_at END
         WHERE purpose = ? AND used_at IS NULL AND expires_at > ?`,
      )
      .run(maxFailures, now, purpose, now);
  }

  /** Marks the code used and answers its patient; null for an unknown, used or expired code. */
  useAccessCode(codeHash: string, now: number): string | null {
    return this.consume('access_codes', 'code_hash', codeHash, now);
  }

  addRefreshToken(tokenHash: string, userId: string, expiresAt: number): void {
    this.db
      .prepare('INSERT INTO refresh_tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)')
      .run(tokenHash, userId, expiresAt);
  }

  useRefreshToken(tokenHash: string, now: number): string | null {
    return this.consume('refresh_tokens', 'token_hash', tokenHash, now);
  }

  private consume(table: 'access_codes' | 'refresh_tokens', key: 'code_hash' | 'token_hash', hash: string, now: number): string | null {
    const row = this.db
      .prepare<[number, string, number], { user_id: string }>(
        `UPDATE ${table} SET used_at = ? WHERE ${key} = ? AND used_at IS NULL AND expires_at > ? RETURNING user_id`,
      )
      .get(now, hash, now);
    return row?.user_id ?? null;
  }
}
