import type { Kysely } from 'kysely';

// Every card a restaurant looks up is kept with who asked, so a walk through card numbers shows.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('card_lookups')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('restaurant_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('card_number', 'text', (c) => c.notNull())
    .addColumn('member_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('route', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('card_lookups_restaurant')
    .on('card_lookups')
    .columns(['restaurant_id', 'created_at'])
    .execute();
}
