import { type Kysely, sql } from 'kysely';
import { POSTGRES_LISTING } from '../catalogueDialect.js';
import { engineOf } from '../dialect.js';

// PostgreSQL's kept list order (SQLite has had its listing since the read tables).
export async function up(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) !== 'postgres') return;
  for (const s of POSTGRES_LISTING) await sql.raw(s).execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) !== 'postgres') return;
  await sql`DROP TABLE IF EXISTS category_listing`.execute(db);
}
