/*
 * Ties partner accounts to restaurants and reads what a partner may look at: the redemptions and
 * visible reviews of one restaurant. The links are rows of partner_restaurants, read as full
 * restaurant entries, as bare ids or as a yes/no check, and replaced as a whole set. The
 * redemption and review queries take only a restaurant id and do not look at the links, so a
 * caller acting for a partner has to check isPartnerOf first.
 */
import type { Db } from '../database.js';

/** The restaurants a partner's account is tied to. */
export function restaurantsOfPartner(db: Db, staffId: number) {
  return db
    .selectFrom('partner_restaurants')
    .innerJoin('restaurants', 'restaurants.id', 'partner_restaurants.restaurant_id')
    .leftJoin('cities', 'cities.id', 'restaurants.city_id')
    .select([
      'restaurants.id',
      'restaurants.name',
      'restaurants.code',
      'restaurants.timing',
      'restaurants.status',
      'cities.name as city_name',
    ])
    .where('partner_restaurants.staff_id', '=', staffId)
    .orderBy('restaurants.name')
    .execute();
}

export async function isPartnerOf(db: Db, staffId: number, restaurantId: number): Promise<boolean> {
  const row = await db
    .selectFrom('partner_restaurants')
    .select('restaurant_id')
    .where('staff_id', '=', staffId)
    .where('restaurant_id', '=', restaurantId)
    .executeTakeFirst();
  return !!row;
}

export async function setPartnerRestaurants(db: Db, staffId: number, restaurantIds: number[]): Promise<void> {
  // The list passed in is the complete new set, not an addition: old links go first, so
  // restaurants that stay can be inserted again without clashing with their earlier rows. An empty
  // list just leaves the account with no restaurants.
  await db.deleteFrom('partner_restaurants').where('staff_id', '=', staffId).execute();
  if (restaurantIds.length)
    await db
      .insertInto('partner_restaurants')
      .values(restaurantIds.map((restaurant_id) => ({ staff_id: staffId, restaurant_id })))
      .execute();
}

export async function partnerRestaurantIds(db: Db, staffId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('partner_restaurants')
    .select('restaurant_id')
    .where('staff_id', '=', staffId)
    .execute();
  // Sorted as numbers, since the default sort compares as text and would put 10 before 9.
  return rows.map((r) => r.restaurant_id).sort((a, b) => a - b);
}

/** A restaurant's redemptions of one month (YYYY-MM), oldest first, with the offer and the member's card. */
export function redemptionsOfMonth(db: Db, restaurantId: number, month: string) {
  // The month in the string counts from 1 but Date.UTC counts from 0, so passing it unchanged
  // lands on the following month. "2024-12" becomes month 12 of 2024, which rolls over to
  // "2025-01"; the range is then from 2024-12-01 up to, but not including, 2025-01-01.
  const next = new Date(Date.UTC(Number(month.slice(0, 4)), Number(month.slice(5, 7)), 1))
    .toISOString()
    .slice(0, 7);
  return db
    .selectFrom('redemptions')
    .innerJoin('offers', 'offers.id', 'redemptions.offer_id')
    .leftJoin('users', 'users.id', 'redemptions.user_id')
    .select([
      'redemptions.id',
      'redemptions.created_at',
      'redemptions.redeemed_by',
      'redemptions.bill_paise',
      'redemptions.saving_paise',
      'offers.title as offer',
      'users.name as member_name',
      'users.card_number',
    ])
    .where('redemptions.restaurant_id', '=', restaurantId)
    .where('redemptions.created_at', '>=', `${month}-01`)
    .where('redemptions.created_at', '<', `${next}-01`)
    .orderBy('redemptions.created_at')
    .execute();
}

/** The reviews members see of a restaurant, newest first, with the restaurant's replies. */
export function visibleReviewsOf(db: Db, restaurantId: number) {
  // A non-null hidden_at takes a review out of this list. At most the 200 newest are returned,
  // with no paging beyond them.
  return db
    .selectFrom('reviews')
    .leftJoin('users', 'users.id', 'reviews.user_id')
    .select([
      'reviews.id',
      'reviews.rating',
      'reviews.review',
      'reviews.created_at',
      'reviews.reply',
      'reviews.reply_at',
      'reviews.reply_by',
      'users.name as member_name',
    ])
    .where('reviews.restaurant_id', '=', restaurantId)
    .where('reviews.hidden_at', 'is', null)
    .orderBy('reviews.created_at', 'desc')
    .limit(200)
    .execute();
}
