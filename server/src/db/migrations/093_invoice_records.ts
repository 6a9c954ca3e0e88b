import type { Kysely } from 'kysely';

// What an erased account leaves for its invoices: the customer block as it was printed, kept as
// the tax law asks, while the account itself loses everything personal.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('invoice_records')
    .addColumn('payment_id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text')
    .addColumn('phone', 'integer')
    .addColumn('area', 'text')
    .addColumn('city', 'text')
    .addColumn('state', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('invoice_records').execute();
}
