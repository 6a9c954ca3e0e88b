/*
 * Adds a deletion mark to accounts, and tables for password reset tokens and client log messages.
 */
import { type Kysely, sql } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Deleted accounts keep their row (redemptions and payments point at it) but lose every personal field.
  await sql`ALTER TABLE users ADD COLUMN deleted_at text`.execute(db);

  // The token is stored as a hash, unique so that it finds a single row. An insert must supply
  // expires_at, whereas used_at starts out NULL.
  await db.schema
    .createTable('password_resets')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(sql`CURRENT_TIMESTAMP`))
    .execute();
  await db.schema.createIndex('password_resets_user').on('password_resets').column('user_id').execute();

  // A log line may have no user, and it outlives a removed users row with user_id set to NULL.
  await db.schema
    .createTable('client_logs')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(sql`CURRENT_TIMESTAMP`))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('client_logs').execute();
  await db.schema.dropTable('password_resets').execute();
  // The column can be dropped directly because no index or constraint uses it; SQLite refuses the
  // drop otherwise.
  await sql`ALTER TABLE users DROP COLUMN deleted_at`.execute(db);
}
