import { type Kysely, sql } from 'kysely';
import { engineOf } from '../dialect.js';

/** Name and title orders for the searches that read along them (byte-wise, as the answers sort). */
const POSTGRES_SEARCH_ORDER = [
  `CREATE INDEX restaurants_city_name_bytes ON restaurants (city_id, status, name COLLATE "C", id)`,
  `CREATE INDEX offers_title_bytes ON offers (status, title COLLATE "C", id)`,
];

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
