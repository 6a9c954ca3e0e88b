import type { Selectable } from 'kysely';
import type { Db } from '../database.js';
import type { UsersTable } from '../schema/core.js';

/** A user as stored: member, restaurant staff or deactivated account. */
export type UserRow = Selectable<UsersTable>;

/** The review prompt after a redemption is answered by reviewing that restaurant: it is cleared. */
export async function clearReviewPrompt(
  db: Db,
  userId: number,
  restaurantId: number,
  now: string,
): Promise<void> {
  await db
    .updateTable('users')
    .set({ is_redeemed: 0, updated_at: now })
    .where('id', '=', userId)
    .where('is_redeemed', '=', restaurantId)
    .execute();
}

/** The membership fields the app reads after a renewal. */
export function findMembershipOf(db: Db, userId: number) {
  return db
    .selectFrom('users')
    .select(['active_until', 'type', 'subscription_id'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
}

export function findUserByCard(db: Db, cardNumber: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('card_number', '=', cardNumber).executeTakeFirst();
}

/** Names of a user's state, city and area, for records people read. */
export async function placeNames(db: Db, user: Pick<UserRow, 'state_id' | 'city_id' | 'area_id'>) {
  const [state, city, area] = await Promise.all([
    user.state_id
      ? db.selectFrom('states').select('name').where('id', '=', user.state_id).executeTakeFirst()
      : undefined,
    user.city_id
      ? db.selectFrom('cities').select('name').where('id', '=', user.city_id).executeTakeFirst()
      : undefined,
    user.area_id
      ? db.selectFrom('areas').select('name').where('id', '=', user.area_id).executeTakeFirst()
      : undefined,
  ]);
  return { state: state?.name ?? null, city: city?.name ?? null, area: area?.name ?? null };
}

export function findUserById(db: Db, id: number): Promise<UserRow> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

/** The live account a login names: by phone for a phone number, else by e-mail. */
export function findAccountByLogin(db: Db, login: { phone: number | null; email: string }) {
  const query = db.selectFrom('users').selectAll().where('deleted_at', 'is', null);
  return (
    login.phone !== null ? query.where('phone', '=', login.phone) : query.where('email', '=', login.email)
  )
    .orderBy('id')
    .executeTakeFirst();
}

/** A live account's status, or undefined when it is gone. */
export function findAccountStatus(db: Db, id: number) {
  return db
    .selectFrom('users')
    .select('status')
    .where('id', '=', id)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
}

/** The account follows the device that signed in last. */
export async function setDeviceKey(db: Db, id: number, deviceKey: string | null, now: string): Promise<void> {
  await db
    .updateTable('users')
    .set({ device_key: deviceKey, updated_at: now })
    .where('id', '=', id)
    .execute();
}

export async function deleteUser(db: Db, id: number): Promise<void> {
  await db.deleteFrom('users').where('id', '=', id).execute();
}

export async function clearRedeemedFlag(db: Db, id: number): Promise<void> {
  await db.updateTable('users').set({ is_redeemed: 0 }).where('id', '=', id).execute();
}

/** Keeps an error report the app sent from its sign-in, plan or payment flows. */
export async function insertClientLog(
  db: Db,
  log: { userId: number | null; type: string; message: string; at: string },
): Promise<void> {
  await db
    .insertInto('client_logs')
    .values({ user_id: log.userId, type: log.type, message: log.message, created_at: log.at })
    .execute();
}
