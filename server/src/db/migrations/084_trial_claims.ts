import type { Kysely } from 'kysely';

// A free trial is given once per account, phone, e-mail, Google identity and card: each of them is
// kept here (hashed) when a trial starts, and outlives the account, so a deleted and re-registered
// account does not start a second one.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('trial_claims')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('claim_hash', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('trial_claims').execute();
}
