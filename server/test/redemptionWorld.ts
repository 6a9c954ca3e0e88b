/*
 * Builds test data straight in the database and returns functions that add users, restaurants,
 * offers and members to it. The state, city and area are created once per call of `makeWorld`, and
 * restaurants and members are placed in them. Accounts come back with a token ready for requests,
 * and callers can override the default column values of users, offers and members.
 */
import type { Insertable } from 'kysely';
import type { Db } from '../src/db/database.js';
import type { OffersTable } from '../src/db/schema/catalogue.js';
import type { UsersTable } from '../src/db/schema/core.js';
import { issueToken } from '../src/accounts/tokens.js';

/**
 * The counter belongs to the module, so two worlds built in the same test file draw different
 * numbers. The first one handed out is 9001.
 */
let next = 9000;
const nextId = () => ++next;
const ALL_DAYS = '1,2,3,4,5,6,7';
/**
 * Counted from the real time at the call, not from a test's manual clock.
 */
const yearAhead = () => new Date(Date.now() + 365 * 86400_000).toISOString();

/**
 * Its own small world beside the demo seed: a place, restaurants with staff accounts, offers and
 * members, with ids far above the seeded ones so tests control every value.
 */
export async function makeWorld(db: Db) {
  const stateId = nextId();
  const cityId = nextId();
  const areaId = nextId();
  // State, city and area are inserted in this order because each later row carries the ids of the
  // earlier ones.
  await db.insertInto('states').values({ id: stateId, name: 'Testland' }).execute();
  await db
    .insertInto('cities')
    .values({ id: cityId, state_id: stateId, name: 'Testpur', price: 999 })
    .execute();
  await db
    .insertInto('areas')
    .values({ id: areaId, state_id: stateId, city_id: cityId, name: 'Old Town', slug_name: 'old-town' })
    .execute();

  const user = async (values: Partial<Insertable<UsersTable>>) => {
    const now = new Date().toISOString();
    // `values` is spread last, so a caller's role, status or dates replace the defaults. The id is
    // read back from the insert because the token is issued for it.
    const row = await db
      .insertInto('users')
      .values({ role_id: 'User', status: 1, is_redeemed: 0, created_at: now, updated_at: now, ...values })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id: row.id, token: await issueToken(db, row.id) };
  };

  const restaurant = async (name: string, code: string) => {
    const staff = await user({
      name,
      role_id: 'Restaurants',
      email: `${code.toLowerCase()}@staff.test`,
      authorise_person_email: `owner-${code.toLowerCase()}@staff.test`,
    });
    await db
      .insertInto('restaurants')
      .values({
        id: staff.id,
        code,
        name,
        slug_name: code.toLowerCase(),
        state_id: stateId,
        city_id: cityId,
        area_id: areaId,
      })
      .execute();
    return { ...staff, code };
  };

  const offer = async (restaurantId: number, values: Partial<Insertable<OffersTable>> = {}) => {
    // Without overrides the offer is free, open on all seven listed days and has `no_of_use` 3.
    // Only its id is returned.
    const row = await db
      .insertInto('offers')
      .values({
        restaurant_id: restaurantId,
        title: 'Flat 20% off',
        no_of_use: 3,
        offer_type: 'Free',
        offer_available_days: ALL_DAYS,
        ...values,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  };

  const member = async (values: Partial<Insertable<UsersTable>> = {}) => {
    // One number feeds the name, e-mail, phone and card, so members do not clash. With n = 9004
    // the card is TST9004 and the phone 9800009004.
    const n = nextId();
    const card = `TST${n}`;
    const created = await user({
      name: `Member ${n}`,
      email: `member${n}@test.test`,
      phone: 9800000000 + n,
      card_number: card,
      type: 'premium',
      active_until: yearAhead(),
      state_id: stateId,
      city_id: cityId,
      area_id: areaId,
      ...values,
    });
    return { ...created, card };
  };

  return { stateId, cityId, areaId, user, restaurant, offer, member };
}

/**
 * Derived from the function's result, so a helper added there appears in the type by itself.
 */
export type World = Awaited<ReturnType<typeof makeWorld>>;
