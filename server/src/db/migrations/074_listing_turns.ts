import { type Kysely, sql } from 'kysely';
import { POSTGRES_LISTING_FUNCTIONS } from './073_kept_listing.js';
import { engineOf } from '../dialect.js';

// PostgreSQL: the listing's triggers of one restaurant take turns (see POSTGRES_LISTING).
export async function up(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) !== 'postgres') return;
  for (const s of POSTGRES_LISTING_FUNCTIONS()) await sql.raw(s).execute(db);
}

export async function down(): Promise<void> {}
