/*
 * Creates the account table and the table of hashed access tokens that belong to accounts, and
 * removes both again in down. It sorts first in the migrations folder, so the state, city and area
 * ids on an account are plain integers here: the tables they would refer to do not exist yet.
 */
import { type Kysely, sql } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The unique columns are nullable, and both engines let many NULLs share a unique column, so
  // accounts without an email, Google id or card do not collide.
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text')
    .addColumn('email', 'text', (c) => c.unique())
    .addColumn('phone', 'integer')
    .addColumn('password_hash', 'text')
    .addColumn('role_id', 'text', (c) => c.notNull().defaultTo('User'))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('device_key', 'text')
    .addColumn('type', 'text')
    .addColumn('active_until', 'text')
    .addColumn('subscription_id', 'text')
    .addColumn('oauth_type', 'text')
    .addColumn('google_id', 'text', (c) => c.unique())
    .addColumn('authorise_person_email', 'text')
    .addColumn('is_redeemed', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('card_number', 'text', (c) => c.unique())
    .addColumn('city_id', 'integer')
    .addColumn('state_id', 'integer')
    .addColumn('area_id', 'integer')
    .addColumn('image', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(sql`CURRENT_TIMESTAMP`))
    .addColumn('updated_at', 'text', (c) => c.notNull().defaultTo(sql`CURRENT_TIMESTAMP`))
    .execute();
  // A plain index, not a unique one: two accounts may hold the same phone, so a lookup can return
  // several rows.
  await db.schema.createIndex('users_phone').on('users').column('phone').execute();

  await db.schema
    .createTable('access_tokens')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(sql`CURRENT_TIMESTAMP`))
    .execute();
  // Neither engine indexes a referencing column by itself; without this, deleting a user would
  // scan every token for the cascade.
  await db.schema.createIndex('access_tokens_user').on('access_tokens').column('user_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Tokens go first because they reference users, and PostgreSQL refuses to drop a table that is
  // still referenced.
  await db.schema.dropTable('access_tokens').execute();
  await db.schema.dropTable('users').execute();
}
