/*
 * Creates redemptions, which ties a user, a restaurant and an offer together, and email_otps,
 * which holds hashed codes sent by email. Both hang off users with a cascading delete, so removing
 * an account takes its rows along. The users, restaurants and offers tables have to exist already.
 */
import { type Kysely, sql } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('redemptions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('restaurant_id', 'integer', (c) =>
      c.notNull().references('restaurants.id').onDelete('cascade'),
    )
    .addColumn('offer_id', 'integer', (c) => c.notNull().references('offers.id').onDelete('cascade'))
    .addColumn('redeemed_by', 'text', (c) => c.notNull().check(sql`redeemed_by IN ('member', 'restaurant')`))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Not unique, so one user may hold several rows for the same offer; a limit on repeats has to
  // come from the code that inserts.
  await db.schema
    .createIndex('redemptions_user_offer')
    .on('redemptions')
    .columns(['user_id', 'offer_id'])
    .execute();
  await db.schema
    .createIndex('redemptions_restaurant')
    .on('redemptions')
    .columns(['restaurant_id', 'created_at'])
    .execute();
  // The index on user_id and offer_id leads with the user, so finding rows by offer alone, as a
  // cascade from offers does, needs this one.
  await db.schema.createIndex('redemptions_offer').on('redemptions').column('offer_id').execute();

  // The unique user_id allows one code per user: a new code has to replace or update the old row,
  // since a second insert fails.
  await db.schema
    .createTable('email_otps')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('users.id').onDelete('cascade'))
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}
