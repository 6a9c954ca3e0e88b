import { type Kysely, sql } from 'kysely';

// A member's scan names the restaurant by its code, in any case: without an index on the folded code
// every redemption read all restaurants, and got slower as the catalogue grew.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`CREATE INDEX restaurants_code_folded ON restaurants (upper(code))`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`DROP INDEX IF EXISTS restaurants_code_folded`.execute(db);
}
