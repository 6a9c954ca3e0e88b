/*
 * Extends the simulated gateway's subscriptions and payments with optional columns and creates a
 * log of members' cancel and resume changes. Rows already present get NULL in the new columns, so
 * code reading them must accept that; the rollback drops it all again, log entries included.
 */
import { type Kysely, sql } from 'kysely';

// Subscriptions end at once or at the end of a cycle (the gateway simulator keeps when), payments say
// which card paid, and members' auto-renew changes are kept.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('gateway_subscriptions').addColumn('ended_at', 'integer').execute();
  await db.schema.alterTable('gateway_subscriptions').addColumn('cancel_at', 'integer').execute();
  await db.schema.alterTable('gateway_payments').addColumn('card_id', 'text').execute();
  // The check refuses a change other than 'cancel' or 'resume', and a member's rows go when their
  // users row is deleted. subscription_id has no foreign key, so nothing here ties it to a
  // subscription row.
  await db.schema
    .createTable('membership_changes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('subscription_id', 'text', (c) => c.notNull())
    .addColumn('change', 'text', (c) => c.notNull().check(sql`change IN ('cancel', 'resume')`))
    .addColumn('ends_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('membership_changes_user')
    .on('membership_changes')
    .columns(['user_id', 'created_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('membership_changes').execute();
  await db.schema.alterTable('gateway_payments').dropColumn('card_id').execute();
  await db.schema.alterTable('gateway_subscriptions').dropColumn('cancel_at').execute();
  await db.schema.alterTable('gateway_subscriptions').dropColumn('ended_at').execute();
}
