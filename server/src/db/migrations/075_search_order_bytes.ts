import { type Kysely, sql } from 'kysely';
import { POSTGRES_SEARCH_ORDER } from '../catalogueDialect.js';
import { engineOf } from '../dialect.js';

// PostgreSQL: the name and title orders a search with many hits reads along (SQLite has its own).
export async function up(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) !== 'postgres') return;
  for (const s of POSTGRES_SEARCH_ORDER) await sql.raw(s).execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) !== 'postgres') return;
  for (const i of ['restaurants_city_name_bytes', 'offers_title_bytes'])
    await sql.raw(`DROP INDEX IF EXISTS ${i}`).execute(db);
}
