import type { Db } from '../database.js';

/** Whether the member has used any offer of the restaurant. */
export async function hasRedeemedAt(db: Db, userId: number, restaurantId: number): Promise<boolean> {
  return !!(await db
    .selectFrom('redemptions')
    .select('id')
    .where('user_id', '=', userId)
    .where('restaurant_id', '=', restaurantId)
    .executeTakeFirst());
}

export async function countRedemptionsOfMember(db: Db, memberId: number): Promise<number> {
  const row = await db
    .selectFrom('redemptions')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', memberId)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** One page of a member's used offers, newest first, each with its offer and restaurant. */
export function listRedemptionsOfMember(db: Db, memberId: number, limit: number, offset: number) {
  return db
    .selectFrom('redemptions')
    .innerJoin('offers', 'offers.id', 'redemptions.offer_id')
    .innerJoin('restaurants', 'restaurants.id', 'redemptions.restaurant_id')
    .selectAll('offers')
    .select([
      'redemptions.id as redemption_id',
      'redemptions.created_at as used_at',
      'redemptions.saving_paise',
      'restaurants.name as restaurant_name',
      'restaurants.image as restaurant_image',
      'restaurants.banner_image as restaurant_banner',
      'restaurants.status as restaurant_status',
      'restaurants.code as restaurant_code',
    ])
    .where('redemptions.user_id', '=', memberId)
    .orderBy('redemptions.created_at', 'desc')
    .orderBy('redemptions.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

/** The restaurant's export: one row per member and offer, with how often and when last it was used. */
export function listRedemptionTotalsOfRestaurant(db: Db, restaurantId: number) {
  return (
    db
      .selectFrom('redemptions')
      .innerJoin('users', 'users.id', 'redemptions.user_id')
      .innerJoin('offers', 'offers.id', 'redemptions.offer_id')
      .leftJoin('states', 'states.id', 'users.state_id')
      .leftJoin('cities', 'cities.id', 'users.city_id')
      .leftJoin('areas', 'areas.id', 'users.area_id')
      .select((eb) => [
        eb.fn.min('redemptions.id').as('id'),
        eb.fn.countAll<number>().as('uses'),
        eb.fn.max('redemptions.created_at').as('last_used'),
        'users.name',
        'users.email',
        'states.name as state',
        'cities.name as city',
        'areas.name as area',
        'offers.title',
        'offers.no_of_use',
        'offers.description',
      ])
      .where('redemptions.restaurant_id', '=', restaurantId)
      // The other columns follow from the member and the offer; PostgreSQL wants them named.
      .groupBy([
        'redemptions.user_id',
        'redemptions.offer_id',
        'users.name',
        'users.email',
        'states.name',
        'cities.name',
        'areas.name',
        'offers.title',
        'offers.no_of_use',
        'offers.description',
      ])
      .orderBy('last_used', 'desc')
      .execute()
  );
}
