import type { Db } from '../db/database.js';
import { addFavorite, removeFavorite } from '../db/repositories/favorites.js';
import { RuleBroken } from './RuleBroken.js';

/**
 * The heart on a restaurant: a favourite goes, or (for an active restaurant only) one comes, in one
 * transaction. True when the restaurant is a favourite afterwards.
 */
export function toggleFavourite(
  db: Db,
  userId: number,
  restaurant: { id: number; status: number },
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    if (await removeFavorite(trx, userId, restaurant.id)) return false;
    if (restaurant.status !== 1)
      throw new RuleBroken('restaurant_inactive', 'This restaurant is not active at the moment.');
    await addFavorite(trx, userId, restaurant.id);
    return true;
  });
}
