import type { Kysely } from 'kysely';

// Sponsors in the console: the cities they sponsor, and activation keys made in batches for a sponsor and
// a plan; a key not yet used can be revoked.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('sponsor_cities')
    .addColumn('sponsor_id', 'integer', (c) => c.notNull().references('sponsors.id').onDelete('cascade'))
    .addColumn('city_id', 'integer', (c) => c.notNull().references('cities.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('sponsor_cities_pk', ['sponsor_id', 'city_id'])
    .execute();

  await db.schema
    .createTable('key_batches')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('sponsor_id', 'integer', (c) => c.notNull().references('sponsors.id').onDelete('cascade'))
    .addColumn('plan_id', 'integer', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('note', 'text')
    .addColumn('created_by', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // One column per statement: SQLite adds no more.
  await db.schema
    .alterTable('activation_cards')
    .addColumn('batch_id', 'integer', (c) => c.references('key_batches.id').onDelete('set null'))
    .execute();
  // The plan the key opens; keys made before batches open the promotional plan.
  await db.schema.alterTable('activation_cards').addColumn('plan_id', 'integer').execute();
  await db.schema.alterTable('activation_cards').addColumn('revoked_at', 'text').execute();
  await db.schema.alterTable('activation_cards').addColumn('revoked_by', 'text').execute();
  await db.schema
    .createIndex('activation_cards_batch')
    .on('activation_cards')
    .columns(['batch_id', 'id'])
    .execute();
  await db.schema
    .createIndex('activation_cards_sponsor')
    .on('activation_cards')
    .columns(['sponsor_id'])
    .execute();
}

export async function down(): Promise<void> {}
