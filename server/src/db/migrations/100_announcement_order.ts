import { type Kysely, sql } from 'kysely';

// The app shows one announcement a start, going down the day's list: the console sets that order.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('announcements')
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`ALTER TABLE announcements DROP COLUMN sort_order`.execute(db);
}
