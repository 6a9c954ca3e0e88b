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
