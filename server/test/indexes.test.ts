/*
 * Checks that migrating an older SQLite database adds the indexes and that the repositories' own
 * statements use them. `databaseAt` builds the old state in memory, `migrate` brings it up to
 * date, and `plansOf` records the SQL prepared while its callback runs, then asks SQLite for the
 * plan of each.
 */
import Database from 'better-sqlite3';
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { migrate, type Db } from '../src/db/database';
import { CredentialRepository } from '../src/repo/credentials';
import { TreatmentRepository } from '../src/repo/treatments';

const MIGRATIONS = new URL('../src/db/migrations/', import.meta.url);

/** A database as a server that knew the migrations up to `version` left it. */
function databaseAt(version: number): Db {
  const db = new Database(':memory:');
  db.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)');
  // `parseInt` reads the leading number of a file name; a name without one gives NaN, fails the
  // comparison and is skipped.
  for (const file of readdirSync(MIGRATIONS).sort().filter((f) => Number.parseInt(f, 10) <= version)) {
    db.exec(readFileSync(new URL(file, MIGRATIONS), 'utf8'));
    db.prepare('INSERT INTO schema_migrations VALUES (?, ?, ?)').run(Number.parseInt(file, 10), file, new Date().toISOString());
  }
  return db;
}

/** How SQLite goes about each statement that the steps prepare, by its SQL. */
function plansOf(db: Db, steps: () => void): Map<string, string> {
  // The spy still calls the real `prepare`. Statements prepared before this point, for instance in
  // a constructor, are not recorded.
  const prepare = vi.spyOn(db, 'prepare');
  steps();
  const prepared = prepare.mock.calls.map(([sql]) => sql);
  prepare.mockRestore();
  return new Map(
    prepared.map((sql) => {
      // The driver wants a value for each `?`, so two placeholders give `[0, 0]`. EXPLAIN QUERY
      // PLAN does not run the statement, so the DELETE removes nothing.
      const parameters = Array<number>((sql.match(/\?/g) ?? []).length).fill(0);
      const plan = db.prepare<number[], { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`).all(...parameters);
      return [sql.replace(/\s+/g, ' '), plan.map((step) => step.detail).join('; ')];
    }),
  );
}

const planOf = (plans: Map<string, string>, start: string) => [...plans].find(([sql]) => sql.startsWith(start))?.[1];

describe('a database made before the indexes on expiry and on recent events', () => {
  it('gains them when it migrates, and the hourly clean-up and the daily limits read through them', () => {
    const db = databaseAt(4);
    try {
      migrate(db);
      const credentials = new CredentialRepository(db);
      const treatments = new TreatmentRepository(db);
      const plans = plansOf(db, () => {
        credentials.prune(Date.now(), 3_600_000);
        treatments.recentOfPatient('a treatment', 'STAGE', new Date().toISOString(), 40);
        treatments.newestOfType('a treatment', 'STAGE');
      });

      expect(planOf(plans, 'DELETE FROM refresh_tokens')).toMatch(/^SEARCH refresh_tokens USING (COVERING )?INDEX refresh_tokens_expiry /);
      // Searched by treatment, type and time, and read newest first without sorting them.
      for (const start of ['SELECT timestamp FROM events', 'SELECT * FROM events']) {
        expect(planOf(plans, start)).toMatch(/^SEARCH events USING INDEX events_treatment_type \(treatment_uuid=\? AND type=\?/);
        // SQLite reports a separate sorting step as a temporary B-tree.
        expect(planOf(plans, start)).not.toContain('TEMP B-TREE');
      }
    } finally {
      db.close();
    }
  });
});
