import { type Kysely, sql } from 'kysely';
import { POSTGRES_SEARCH } from '../catalogueDialect.js';
import { engineOf } from '../dialect.js';

// PostgreSQL's full-text search documents (SQLite has had its FTS5 tables since the read tables).
export async function up(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) !== 'postgres') return;
  for (const s of POSTGRES_SEARCH) await sql.raw(s).execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) !== 'postgres') return;
  for (const t of ['restaurant_search', 'offer_search'])
    await sql.raw(`DROP TABLE IF EXISTS ${t}`).execute(db);
}
