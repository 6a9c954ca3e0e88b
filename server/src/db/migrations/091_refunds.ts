import type { Kysely } from 'kysely';

// Refunds: the simulator keeps the vendor's refund records and what a payment has given back; the
// back end keeps each reversal of a granted payment, with how much of the membership it took back.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('gateway_payments')
    .addColumn('amount_refunded', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createTable('gateway_refunds')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('payment_id', 'text', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('currency', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('receipt', 'text')
    .addColumn('notes', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('gateway_refunds_payment').on('gateway_refunds').column('payment_id').execute();
  await db.schema
    .createIndex('gateway_payments_created')
    .on('gateway_payments')
    .column('created_at')
    .execute();

  await db.schema
    .createTable('payment_refunds')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('payment_id', 'integer', (c) => c.notNull())
    // The gateway's refund id, or a settle key for a reversal the gateway never saw: one row each.
    .addColumn('settle_key', 'text', (c) => c.notNull().unique())
    .addColumn('gateway_refund_id', 'text')
    .addColumn('amount_paise', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    // How much of the membership was taken back, in milliseconds.
    .addColumn('cut_ms', 'integer', (c) => c.notNull())
    .addColumn('staff_id', 'integer')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('payment_refunds_payment').on('payment_refunds').column('payment_id').execute();
  await db.schema.createIndex('payments_date').on('payments').column('payment_date').execute();
  // The membership time a payment added, so a refund takes back its share of exactly that.
  await db.schema.alterTable('payments').addColumn('granted_ms', 'integer').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('payments').dropColumn('granted_ms').execute();
  await db.schema.dropIndex('payments_date').execute();
  await db.schema.dropTable('payment_refunds').execute();
  await db.schema.dropIndex('gateway_payments_created').execute();
  await db.schema.dropTable('gateway_refunds').execute();
  await db.schema.alterTable('gateway_payments').dropColumn('amount_refunded').execute();
}
