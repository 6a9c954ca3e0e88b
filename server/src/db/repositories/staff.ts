/*
 * Stores console staff accounts and their sign-in sessions. Setup links and sessions are looked up
 * by a token's hash, so callers hash the token before they ask. findSession returns the account's
 * columns with the session's own id and creation time renamed, which leaves `id` and `created_at`
 * meaning the staff row; the renamed session id is what touchSession and deleteSession take.
 */
import type { Insertable, Selectable, Updateable } from 'kysely';
import type { Db } from '../database.js';
import type { StaffSessionsTable, StaffTable } from '../schema/console.js';

export type Staff = Selectable<StaffTable>;
export type StaffSession = Selectable<StaffSessionsTable>;

export const findStaffByEmail = (db: Db, email: string) =>
  db.selectFrom('staff').selectAll().where('email', '=', email.trim().toLowerCase()).executeTakeFirst();

export const findStaffById = (db: Db, id: number) =>
  db.selectFrom('staff').selectAll().where('id', '=', id).executeTakeFirst();

/**
 * Accounts without a setup token hold null there, which an SQL equality does not match.
 */
export const findStaffBySetupToken = (db: Db, tokenHash: string) =>
  db.selectFrom('staff').selectAll().where('setup_token_hash', '=', tokenHash).executeTakeFirst();

export async function insertStaff(db: Db, values: Insertable<StaffTable>): Promise<number> {
  const row = await db
    .insertInto('staff')
    .values({ ...values, email: values.email.trim().toLowerCase() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

export async function updateStaff(db: Db, id: number, changes: Updateable<StaffTable>): Promise<void> {
  // updated_at comes after the spread, so the current time wins over any value in `changes`.
  await db
    .updateTable('staff')
    .set({ ...changes, updated_at: new Date().toISOString() })
    .where('id', '=', id)
    .execute();
}

/** Adds a failed sign-in; the count after it. */
export async function countFailedSignIn(db: Db, id: number): Promise<number> {
  // The database does the adding, so two failures at the same moment both count: 3 becomes 4, then
  // 5. Reading first and writing back could lose one. An unknown id throws.
  const row = await db
    .updateTable('staff')
    .set((eb) => ({ failed_logins: eb('failed_logins', '+', 1) }))
    .where('id', '=', id)
    .returning('failed_logins')
    .executeTakeFirstOrThrow();
  return Number(row.failed_logins);
}

/**
 * Reports only whether the second-factor secret and the password hash are set, keeping their
 * values out of the list.
 */
export const listStaff = (db: Db) =>
  db
    .selectFrom('staff')
    .select(['id', 'email', 'name', 'role', 'status', 'last_login_at', 'created_at'])
    .select((eb) => [
      eb('totp_secret', 'is not', null).as('has_totp'),
      eb('password_hash', 'is not', null).as('is_set_up'),
    ])
    .orderBy('email')
    .execute();

export async function insertSession(db: Db, values: Insertable<StaffSessionsTable>): Promise<void> {
  await db.insertInto('staff_sessions').values(values).execute();
}

/** The session a cookie names, with its staff account. */
export const findSession = (db: Db, tokenHash: string) =>
  db
    .selectFrom('staff_sessions as s')
    .innerJoin('staff', 'staff.id', 's.staff_id')
    .select(['s.id as session_id', 's.csrf_token', 's.last_seen_at', 's.created_at as session_created_at'])
    .selectAll('staff')
    .where('s.token_hash', '=', tokenHash)
    .executeTakeFirst();

/**
 * findSession returns this time but does not filter on it.
 */
export async function touchSession(db: Db, id: number, at: string): Promise<void> {
  await db.updateTable('staff_sessions').set({ last_seen_at: at }).where('id', '=', id).execute();
}

export async function deleteSession(db: Db, id: number): Promise<void> {
  await db.deleteFrom('staff_sessions').where('id', '=', id).execute();
}

/** Ends every session of the account but `keep` (the one that changed the account's second factor). */
export async function deleteOtherSessions(db: Db, staffId: number, keep: number): Promise<void> {
  await db.deleteFrom('staff_sessions').where('staff_id', '=', staffId).where('id', '!=', keep).execute();
}

/**
 * Unlike deleteOtherSessions this spares none, so the session making the request ends too if it
 * belongs to the account.
 */
export async function deleteSessionsOf(db: Db, staffId: number): Promise<void> {
  await db.deleteFrom('staff_sessions').where('staff_id', '=', staffId).execute();
}
