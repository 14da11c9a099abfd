import { statements, type Db, type Statements } from '../db/database';

export type IdentityType = 'EMAIL' | 'PHONE';

export interface User {
  id: string;
  externalId: string;
  firstName: string;
  lastName: string;
  title: string | null;
  salutationForm: string | null;
  dpc: string;
  locale: string;
  providerId: string | null;
  providerOrigin: string | null;
  passwordHash: string | null;
}

export interface Identity {
  identity: string;
  type: IdentityType;
  verified: boolean;
}

export interface Customer {
  ambassador: { link: string; token: string } | null;
  referral: { token: string } | null;
}

interface UserRow {
  id: string;
  external_id: string;
  first_name: string;
  last_name: string;
  title: string | null;
  salutation_form: string | null;
  dpc: string;
  locale: string;
  provider_id: string | null;
  provider_origin: string | null;
  password_hash: string | null;
}

export class UserRepository {
  private readonly sql: Statements;

  constructor(db: Db) {
    this.sql = statements(db);
  }

  insert(user: User, identities: Identity[], customer: Customer | null, now: Date): void {
    this.sql(
      `INSERT INTO users (id, external_id, first_name, last_name, title, salutation_form, dpc, locale,
         provider_id, provider_origin, password_hash, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
      .run(
        user.id,
        user.externalId,
        user.firstName,
        user.lastName,
        user.title,
        user.salutationForm,
        user.dpc,
        user.locale,
        user.providerId,
        user.providerOrigin,
        user.passwordHash,
        now.toISOString(),
      );
    const addIdentity = this.sql('INSERT INTO identities (identity, user_id, type, verified) VALUES (?, ?, ?, ?)');
    for (const i of identities) addIdentity.run(i.identity, user.id, i.type, i.verified ? 1 : 0);
    if (customer) {
      this.sql('INSERT INTO customers (user_id, ambassador_link, ambassador_token, referral_token) VALUES (?, ?, ?, ?)')
        .run(user.id, customer.ambassador?.link ?? null, customer.ambassador?.token ?? null, customer.referral?.token ?? null);
    }
  }

  byId(id: string): User | null {
    const row = this.sql<[string], UserRow>('SELECT * FROM users WHERE id = ?').get(id);
    return row ? toUser(row) : null;
  }

  /** The patient of a session that has not ended. */
  inSession(sessionId: string): User | null {
    const row = this.sql<[string], UserRow>('SELECT users.* FROM sessions JOIN users ON users.id = sessions.user_id WHERE sessions.id = ? AND sessions.ended_at IS NULL')
      .get(sessionId);
    return row ? toUser(row) : null;
  }

  /** The user with this (already normalised) e-mail address or phone number. */
  byIdentity(identity: string): User | null {
    const row = this.sql<[string], UserRow>('SELECT users.* FROM users JOIN identities ON identities.user_id = users.id WHERE identity = ?')
      .get(identity);
    return row ? toUser(row) : null;
  }

  identities(userId: string): Identity[] {
    return this.sql<[string], { identity: string; type: IdentityType; verified: number }>(
      'SELECT identity, type, verified FROM identities WHERE user_id = ? ORDER BY type',
    )
      .all(userId)
      .map((row) => ({ identity: row.identity, type: row.type, verified: row.verified === 1 }));
  }

  customer(userId: string): Customer | null {
    const row = this.sql<[string], { ambassador_link: string | null; ambassador_token: string | null; referral_token: string | null }>(
      'SELECT ambassador_link, ambassador_token, referral_token FROM customers WHERE user_id = ?',
    )
      .get(userId);
    if (!row) return null;
    return {
      ambassador: row.ambassador_link ? { link: row.ambassador_link, token: row.ambassador_token ?? '' } : null,
      referral: row.referral_token ? { token: row.referral_token } : null,
    };
  }

  setPassword(userId: string, hash: string): void {
    this.sql('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId);
  }

  /** Replaces the hash only while it is still the one given: a password set in the meantime stays. */
  replacePasswordHash(userId: string, old: string, hash: string): void {
    this.sql('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?').run(hash, userId, old);
  }
}

function toUser(row: UserRow): User {
  return {
    id: row.id,
    externalId: row.external_id,
    firstName: row.first_name,
    lastName: row.last_name,
    title: row.title,
    salutationForm: row.salutation_form,
    dpc: row.dpc,
    locale: row.locale,
    providerId: row.provider_id,
    providerOrigin: row.provider_origin,
    passwordHash: row.password_hash,
  };
}
