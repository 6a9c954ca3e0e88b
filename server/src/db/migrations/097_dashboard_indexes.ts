import type { Kysely } from 'kysely';

// The dashboards read date ranges: each of their tables is reached by the day, never scanned whole.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('redemptions_created')
    .on('redemptions')
    .columns(['created_at', 'restaurant_id', 'offer_id'])
    .execute();
  await db.schema.createIndex('users_created').on('users').columns(['created_at', 'role_id']).execute();
  await db.schema.createIndex('payment_refunds_created').on('payment_refunds').column('created_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const name of ['redemptions_created', 'users_created', 'payment_refunds_created'])
    await db.schema.dropIndex(name).execute();
}
