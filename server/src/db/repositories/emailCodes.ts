import type { Insertable, Selectable } from 'kysely';
import type { Db } from '../database.js';
import type { EmailOtpsTable } from '../schema/redemption.js';

export type EmailCodeRow = Selectable<EmailOtpsTable>;

/** A restaurant account's one code (a new one replaces it). */
export function findEmailCode(db: Db, userId: number): Promise<EmailCodeRow | undefined> {
  return db.selectFrom('email_otps').selectAll().where('user_id', '=', userId).executeTakeFirst();
}

export async function saveEmailCode(db: Db, values: Insertable<EmailOtpsTable>): Promise<void> {
  await db
    .insertInto('email_otps')
    .values(values)
    .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
    .execute();
}

export async function deleteEmailCodeOf(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('email_otps').where('user_id', '=', userId).execute();
}

/** Counts one wrong guess in the row itself (so guesses sent at once, to any process, each count). */
export async function countWrongGuess(db: Db, id: number): Promise<number | undefined> {
  const row = await db
    .updateTable('email_otps')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id)
    .returning('attempts')
    .executeTakeFirst();
  return row?.attempts;
}

export async function deleteEmailCode(db: Db, id: number): Promise<void> {
  await db.deleteFrom('email_otps').where('id', '=', id).execute();
}

/** Marks the code used, once: of two checks at once only the first does. False when it was not. */
export async function markEmailCodeVerified(
  db: Db,
  id: number,
  at: string,
  maxAttempts: number,
): Promise<boolean> {
  const marked = await db
    .updateTable('email_otps')
    .set({ verified_at: at })
    .where('id', '=', id)
    .where('verified_at', 'is', null)
    .where('attempts', '<', maxAttempts)
    .executeTakeFirst();
  return Number(marked.numUpdatedRows) > 0;
}
