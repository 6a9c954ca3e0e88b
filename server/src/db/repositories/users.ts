import type { Selectable } from 'kysely';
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
