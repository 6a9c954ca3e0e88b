import type { Kysely } from 'kysely';
import type { Db } from '../database.js';
import { fillKnownSavings } from '../../domain/savings.js';

// Each redemption keeps what it saved; earlier ones get what their offer states, where it does.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('redemptions').addColumn('saving_paise', 'integer').execute();
  await db.schema.alterTable('redemptions').addColumn('bill_paise', 'integer').execute();
  // A member's savings over time are read from their own rows only, without visiting the table
  // (at one restaurant, redemptions_user_restaurant finds them).
  await db.schema
    .createIndex('redemptions_user_time')
    .on('redemptions')
    .columns(['user_id', 'created_at', 'restaurant_id', 'saving_paise'])
    .execute();
  await fillKnownSavings(db as unknown as Db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('redemptions_user_time').execute();
  await db.schema.alterTable('redemptions').dropColumn('bill_paise').execute();
  await db.schema.alterTable('redemptions').dropColumn('saving_paise').execute();
}
