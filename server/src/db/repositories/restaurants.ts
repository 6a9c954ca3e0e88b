import type { Db } from '../database.js';

export async function restaurantExists(db: Db, id: number): Promise<boolean> {
  return !!(await db.selectFrom('restaurants').select('id').where('id', '=', id).executeTakeFirst());
}
