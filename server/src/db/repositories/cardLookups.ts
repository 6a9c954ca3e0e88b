import type { Db } from '../database.js';

/** Logs one card lookup by a restaurant, found or not. */
export async function insertCardLookup(
  db: Db,
  lookup: { restaurantId: number; cardNumber: string; memberId: number | null; route: string; at: string },
): Promise<void> {
  await db
    .insertInto('card_lookups')
    .values({
      restaurant_id: lookup.restaurantId,
      card_number: lookup.cardNumber,
      member_id: lookup.memberId,
      route: lookup.route,
      created_at: lookup.at,
    })
    .execute();
}

/** How many cards a restaurant looked up after `since`. */
export async function countCardLookupsSince(db: Db, restaurantId: number, since: string): Promise<number> {
  const row = await db
    .selectFrom('card_lookups')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('restaurant_id', '=', restaurantId)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
