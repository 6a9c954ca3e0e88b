import { type Kysely, sql } from 'kysely';

// Current offers in title order, so a search that matches many offers reads the first ones only.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`CREATE INDEX offers_title ON offers (status, title, id, enddate)`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`DROP INDEX IF EXISTS offers_title`.execute(db);
}
