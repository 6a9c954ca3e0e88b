import { type Kysely, sql } from 'kysely';
import { engineOf, postgresWatchTable } from './dialect.js';

/**
 * Tables whose rows reach the public catalogue answers (lists, restaurant page, banners, search).
 * A write to any of them bumps `catalogue_generation.n`, and the read caches keyed on it start
 * over; writes elsewhere (sign-ins, payments, codes) leave those caches warm.
 */
export const CATALOGUE_TABLES = [
  'states',
  'cities',
  'areas',
  'categories',
  'sub_categories',
  'restaurants',
  'restaurant_categories',
  'restaurant_sub_categories',
  'offers',
  'restaurant_photos',
  'favorites',
  'banners',
  'banner_cities',
  'banner_restaurants',
  'announcements',
  'redemptions',
  'reviews',
  'issue_reports',
] as const;

/**
 * Makes writes to `table` count as catalogue changes. A later migration that adds a table feeding
 * the catalogue answers calls this for it (and again after rebuilding a table, which drops triggers).
 */
export async function watchCatalogueTable(db: Kysely<unknown>, table: string): Promise<void> {
  if (!/^\w+$/.test(table)) throw new Error(`bad table name ${table}`);
  if (engineOf(db) === 'postgres') return postgresWatchTable(db, table);
  for (const op of ['INSERT', 'UPDATE', 'DELETE']) {
    await sql
      .raw(
        `CREATE TRIGGER IF NOT EXISTS ${table}_catalogue_${op.toLowerCase()} AFTER ${op} ON ${table}
         BEGIN UPDATE catalogue_generation SET n = n + 1; END`,
      )
      .execute(db);
  }
}
