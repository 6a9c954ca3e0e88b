/*
 * Adds, removes and lists the restaurants a member has marked as favourites, with rows identified
 * by member and restaurant.
 */
import type { Db } from '../database.js';

/** Removes the favourite; false when the member had none for that restaurant. */
export async function removeFavorite(db: Db, userId: number, restaurantId: number): Promise<boolean> {
  const removed = await db
    .deleteFrom('favorites')
    .where('user_id', '=', userId)
    .where('restaurant_id', '=', restaurantId)
    .executeTakeFirst();
  return Number(removed.numDeletedRows) > 0;
}

export async function addFavorite(db: Db, userId: number, restaurantId: number): Promise<void> {
  // A row that would break a unique constraint is skipped silently, so adding a favourite twice is
  // not an error.
  await db
    .insertInto('favorites')
    .values({ user_id: userId, restaurant_id: restaurantId })
    .onConflict((oc) => oc.doNothing())
    .execute();
}

/** A member's favourites, newest first. */
export function listFavoritesOf(db: Db, userId: number) {
  // The id settles the order of favourites created at the same instant.
  return db
    .selectFrom('favorites')
    .select(['id', 'restaurant_id', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}
