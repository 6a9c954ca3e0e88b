import { type Kysely, sql } from 'kysely';
import { engineOf } from '../dialect.js';

/** The tables a signed-in request's caller is read from (token and account). */
export const CALLER_TABLES = ['users', 'access_tokens'] as const;

// SQLite: the callers of recent tokens stay in memory while this counter stands still. Every write to
// an account or a token bumps it, from any connection or process, so a sign-out, a deactivation or a
// password change is seen by the next request. (A table rebuilt later needs its triggers again.)
export async function up(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) !== 'sqlite') return;
  await sql`CREATE TABLE caller_generation (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL)`.execute(
    db,
  );
  await sql`INSERT INTO caller_generation (id, n) VALUES (1, 0)`.execute(db);
  for (const table of CALLER_TABLES)
    for (const op of ['INSERT', 'UPDATE', 'DELETE'])
      await sql
        .raw(
          `CREATE TRIGGER ${table}_caller_${op.toLowerCase()} AFTER ${op} ON ${table}
           BEGIN UPDATE caller_generation SET n = n + 1; END`,
        )
        .execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) !== 'sqlite') return;
  for (const table of CALLER_TABLES)
    for (const op of ['insert', 'update', 'delete'])
      await sql.raw(`DROP TRIGGER IF EXISTS ${table}_caller_${op}`).execute(db);
  await sql`DROP TABLE IF EXISTS caller_generation`.execute(db);
}
