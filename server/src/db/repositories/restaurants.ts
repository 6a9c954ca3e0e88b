/*
 * Answers small read-only questions about restaurants: whether one exists, its full row, its id
 * from a code, and the overall catalogue counts. Status 1 is what counts as open, and only
 * catalogueFacts applies it; the lookups return restaurants of any status.
 */
import type { Db } from '../database.js';

export async function restaurantExists(db: Db, id: number): Promise<boolean> {
  return !!(await db.selectFrom('restaurants').select('id').where('id', '=', id).executeTakeFirst());
}

/** How many restaurants are open, how many offers they hold, and the open restaurants per city. */
export async function catalogueFacts(db: Db) {
  // Cities with no open restaurant do not appear, and an open restaurant without a matching city
  // counts in the total but in no city. Equal counts are ordered by city name.
  const [restaurants, offers, cities] = await Promise.all([
    db
      .selectFrom('restaurants')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('status', '=', 1)
      .executeTakeFirst(),
    db
      .selectFrom('offers')
      .innerJoin('restaurants', 'restaurants.id', 'offers.restaurant_id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('restaurants.status', '=', 1)
      .executeTakeFirst(),
    db
      .selectFrom('restaurants')
      .innerJoin('cities', 'cities.id', 'restaurants.city_id')
      .select(['cities.name', (eb) => eb.fn.countAll<number>().as('n')])
      .where('restaurants.status', '=', 1)
      .groupBy('cities.id')
      .orderBy('n', 'desc')
      .orderBy('cities.name')
      .execute(),
  ]);
  return {
    restaurants: Number(restaurants?.n ?? 0),
    offers: Number(offers?.n ?? 0),
    cities: cities.map((c) => ({ name: c.name, restaurants: Number(c.n) })),
  };
}

export function findRestaurantById(db: Db, id: number) {
  return db.selectFrom('restaurants').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The restaurant whose QR code (its vendor code) this is, in any case. */
export function findRestaurantIdByCode(db: Db, code: string) {
  // Both sides are upper-cased, so "ab12" finds a restaurant stored as "Ab12". The result is an
  // object holding the id, or undefined.
  return db
    .selectFrom('restaurants')
    .select('id')
    .where((eb) => eb(eb.fn('upper', ['code']), '=', code.toUpperCase()))
    .executeTakeFirst();
}
