/*
 * Creates the tables behind staff sign-in and the record of what staff change, plus two indexes on
 * restaurants. Sessions and audit rows both point at a staff row but react differently when it is
 * deleted: the sessions go with it, the audit rows stay. Because of those references staff is
 * created first and dropped last.
 */
import { type Kysely, sql } from 'kysely';

// The operator console: staff accounts, their sessions, and the audit of every console write.
export async function up(db: Kysely<unknown>): Promise<void> {
  // password_hash and totp_secret may be NULL, so an account can exist before either is set. The
  // unique setup_token_hash still allows many accounts without a token, since NULLs do not
  // collide. The updated_at default applies on insert only.
  await db.schema
    .createTable('staff')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text')
    .addColumn('totp_secret', 'text')
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('failed_logins', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('locked_until', 'text')
    .addColumn('setup_token_hash', 'text', (c) => c.unique())
    .addColumn('setup_expires_at', 'text')
    .addColumn('pending_totp_secret', 'text')
    .addColumn('totp_counter', 'integer')
    .addColumn('last_login_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(sql`CURRENT_TIMESTAMP`))
    .addColumn('updated_at', 'text', (c) => c.notNull().defaultTo(sql`CURRENT_TIMESTAMP`))
    .execute();

  await db.schema
    .createTable('staff_sessions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('csrf_token', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_seen_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('staff_sessions_staff').on('staff_sessions').column('staff_id').execute();

  // staff_email is stored beside staff_id and is required, so an entry still names who acted after
  // the staff row is deleted and staff_id turns NULL.
  await db.schema
    .createTable('audit_log')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('staff_id', 'integer', (c) => c.references('staff.id').onDelete('set null'))
    .addColumn('staff_email', 'text', (c) => c.notNull())
    .addColumn('at', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('entity', 'text', (c) => c.notNull())
    .addColumn('entity_id', 'text', (c) => c.notNull())
    .addColumn('before', 'text')
    .addColumn('after', 'text')
    .execute();
  // Finds one record's entries by entity and entity_id, already in id order.
  await db.schema
    .createIndex('audit_log_record')
    .on('audit_log')
    .columns(['entity', 'entity_id', 'id'])
    .execute();
  await db.schema.createIndex('audit_log_staff').on('audit_log').columns(['staff_id', 'id']).execute();
  await db.schema.createIndex('audit_log_at').on('audit_log').column('at').execute();

  // The console's restaurant list sorts every city's restaurants by these.
  await db.schema.createIndex('restaurants_by_name').on('restaurants').columns(['name', 'id']).execute();
  // id breaks ties between restaurants with the same created_at, so their order is fixed.
  await db.schema
    .createIndex('restaurants_by_joined')
    .on('restaurants')
    .columns(['created_at', 'id'])
    .execute();
}

/**
 * The two restaurants indexes need their own drops because that table stays; the other indexes go
 * with their tables.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('restaurants_by_joined').execute();
  await db.schema.dropIndex('restaurants_by_name').execute();
  await db.schema.dropTable('audit_log').execute();
  await db.schema.dropTable('staff_sessions').execute();
  await db.schema.dropTable('staff').execute();
}
