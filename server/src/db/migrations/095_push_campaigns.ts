import type { Kysely } from 'kysely';

// Push campaigns: what to send and to whom, and one delivery row per device, so a send that a restart
// interrupted goes on where it stopped.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('push_campaigns')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    // Stored picture, relative to the uploads folder.
    .addColumn('image', 'text')
    .addColumn('restaurant_id', 'integer', (c) => c.references('restaurants.id').onDelete('set null'))
    // 'all' | 'city' | 'favourites' | 'expiring'
    .addColumn('audience', 'text', (c) => c.notNull())
    .addColumn('audience_city_id', 'integer')
    .addColumn('audience_restaurant_id', 'integer')
    .addColumn('audience_days', 'integer')
    // 'scheduled' | 'sending' | 'sent' | 'cancelled'
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('send_at', 'text', (c) => c.notNull())
    // The process sending it holds it until then, and renews while it works.
    .addColumn('lease_until', 'text')
    .addColumn('recipients', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sent', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('failed', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('invalid', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('started_at', 'text')
    .addColumn('finished_at', 'text')
    .addColumn('created_by', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('push_campaigns_due')
    .on('push_campaigns')
    .columns(['status', 'send_at'])
    .execute();

  await db.schema
    .createTable('push_deliveries')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('campaign_id', 'integer', (c) =>
      c.notNull().references('push_campaigns.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('token', 'text', (c) => c.notNull())
    // 'pending' | 'sent' | 'failed' | 'invalid'
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('error', 'text')
    .addColumn('message_name', 'text')
    .addColumn('sent_at', 'text')
    .execute();
  await db.schema
    .createIndex('push_deliveries_work')
    .on('push_deliveries')
    .columns(['campaign_id', 'state', 'id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('push_deliveries').execute();
  await db.schema.dropTable('push_campaigns').execute();
}
