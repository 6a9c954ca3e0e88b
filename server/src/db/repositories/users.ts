import type { Selectable, Updateable } from 'kysely';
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

/** Whether another live account already holds this e-mail, phone or card number. */
export async function isTakenByOther(
  db: Db,
  userId: number,
  field: 'email' | 'phone' | 'card_number',
  value: string | number,
): Promise<boolean> {
  return !!(await db
    .selectFrom('users')
    .select('id')
    .where('id', '!=', userId)
    .where('deleted_at', 'is', null)
    .where(field, '=', value)
    .executeTakeFirst());
}

/** Whether the area lies in the city and the city in the state. */
export async function areaBelongs(db: Db, place: { stateId: number; cityId: number; areaId: number }) {
  return !!(await db
    .selectFrom('areas')
    .innerJoin('cities', 'cities.id', 'areas.city_id')
    .select(['areas.id'])
    .where('areas.id', '=', place.areaId)
    .where('areas.city_id', '=', place.cityId)
    .where('cities.state_id', '=', place.stateId)
    .executeTakeFirst());
}

export function updateUser(db: Db, id: number, changes: Updateable<UsersTable>): Promise<UserRow> {
  return db.updateTable('users').set(changes).where('id', '=', id).returningAll().executeTakeFirstOrThrow();
}

/**
 * Erases an account: the row stays for the records that point at it (redemptions, payments), nothing
 * personal does, and its reset links and sessions go. Run it in a transaction.
 */
export async function eraseAccount(db: Db, id: number, now: string): Promise<void> {
  await db
    .updateTable('users')
    .set({
      name: null,
      email: null,
      phone: null,
      password_hash: null,
      google_id: null,
      card_number: null,
      device_key: null,
      image: null,
      authorise_person_email: null,
      city_id: null,
      state_id: null,
      area_id: null,
      status: 0,
      deleted_at: now,
      updated_at: now,
    })
    .where('id', '=', id)
    .execute();
  await db.deleteFrom('password_resets').where('user_id', '=', id).execute();
  await db.deleteFrom('access_tokens').where('user_id', '=', id).execute();
}

/** Sets a new password; every other session of the account ends (`keepTokenHash` stays). Run it in a transaction. */
export async function setPassword(db: Db, id: number, hash: string, keepTokenHash: string, now: string) {
  await db.updateTable('users').set({ password_hash: hash, updated_at: now }).where('id', '=', id).execute();
  await db
    .deleteFrom('access_tokens')
    .where('user_id', '=', id)
    .where('token_hash', '!=', keepTokenHash)
    .execute();
}

/** The active, live account with this e-mail, for a reset mail. */
export function findActiveAccountByEmail(db: Db, email: string) {
  return db
    .selectFrom('users')
    .select(['id', 'name'])
    .where('email', '=', email)
    .where('status', '=', 1)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
}
