import { sql, type Selectable } from 'kysely';
import { engineOf } from '../db/dialect.js';
import type { Db } from '../db/database.js';
import type { OffersTable, RestaurantsTable } from '../db/schema/catalogue.js';
import type { RedemptionsTable } from '../db/schema/redemption.js';
import type { UserRow } from '../db/repositories/users.js';
import { isOfferUsable } from './offers.js';
import { percentOf, savingSnapshot } from './savings.js';
import { RuleBroken } from './RuleBroken.js';

export type Offer = Selectable<OffersTable>;
export type Restaurant = Selectable<RestaurantsTable>;
export type Redemption = Selectable<RedemptionsTable>;

/** Texts of the refusals; the app shows them as they are. */
export const REFUSALS = {
  deactivated: 'Your account has been deactivated. Please contact customer care.',
  noOffer: 'This offer is no longer available.',
  wrongRestaurant: 'This QR code does not belong to the restaurant of this offer.',
  restaurantClosed: 'This restaurant is not accepting offers right now.',
  notToday: 'This offer cannot be used today.',
  membershipExpired: 'Your membership has expired. Please renew it to use premium offers.',
  noCoupons: 'All coupons of this offer have been used.',
  notMember: 'This card does not belong to a member.',
} as const;

/** The refusal of one of the rules above; its key, in snake case, is the code. */
const refused = (rule: keyof typeof REFUSALS) =>
  new RuleBroken(
    rule.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`),
    REFUSALS[rule],
  );

export const isPremium = (offer: Pick<Offer, 'offer_type'>) => offer.offer_type.toLowerCase() === 'premium';

/** Whether the membership has not run out at `now`. */
export function membershipValid(member: Pick<UserRow, 'active_until'>, now: Date): boolean {
  const until = member.active_until ? Date.parse(member.active_until) : NaN;
  return Number.isFinite(until) && until > now.getTime();
}

async function usedCount(db: Db, userId: number, offerId: number): Promise<number> {
  const row = await db
    .selectFrom('redemptions')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('offer_id', '=', offerId)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/**
 * Throws the refusal for the first rule the member fails for this offer of this restaurant:
 * an active member account, an offer of that restaurant, usable today, a valid membership for a
 * premium offer, coupons left. Reads through `db`, so inside a transaction it sees that transaction.
 */
export async function checkRedemption(
  db: Db,
  member: UserRow,
  offer: Offer,
  restaurant: Restaurant,
  now: Date,
): Promise<void> {
  if (member.role_id !== 'User') throw refused('notMember');
  if (member.status !== 1) throw refused('deactivated');
  if (offer.restaurant_id !== restaurant.id) throw refused('wrongRestaurant');
  if (offer.status !== 1) throw refused('noOffer');
  if (restaurant.status !== 1) throw refused('restaurantClosed');
  if (!isOfferUsable(offer, now)) throw refused('notToday');
  if (isPremium(offer) && !membershipValid(member, now)) throw refused('membershipExpired');
  if ((await usedCount(db, member.id, offer.id)) >= offer.no_of_use) throw refused('noCoupons');
}

export interface RedeemInput {
  memberId: number;
  offerId: number;
  /** The restaurant the redemption is claimed for: found by its code or the staff's own. */
  restaurantId: number;
  by: Redemption['redeemed_by'];
  /** The bill the member entered for a percent offer, in paise; null when skipped. */
  billPaise?: number | null;
  now?: Date;
}

export interface Redeemed {
  redemption: Redemption;
  offer: Offer;
  member: UserRow;
}

/**
 * Records one use of an offer after checking every rule, in one write transaction: BEGIN IMMEDIATE
 * takes SQLite's write lock before the coupon count is read, so concurrent scans cannot overspend.
 * Leaves the restaurant in the member's `is_redeemed` so the app asks for a review.
 */
export async function redeemOffer(db: Db, input: RedeemInput): Promise<Redeemed> {
  const now = input.now ?? new Date();
  return db.connection().execute(async (conn) => {
    const locking = engineOf(db) === 'postgres';
    // SQLite: one writer at a time. PostgreSQL: the member's and the offer's rows stay locked until
    // the end, so scans of one offer (or by one member) from any process take turns.
    // SQLite: a redemption's commit does not wait for the disk (the write-ahead log stays whole; a power
    // cut may lose the last moments of redemptions, never a payment: the next commit of any other write
    // syncs the log with them). Waiting for it one scan after another bounded the redemptions a second.
    if (!locking) await sql.raw('PRAGMA synchronous = NORMAL').execute(conn);
    await sql.raw(locking ? 'BEGIN' : 'BEGIN IMMEDIATE').execute(conn);
    try {
      const member = await conn
        .selectFrom('users')
        .selectAll()
        .where('id', '=', input.memberId)
        .$if(locking, (q) => q.forUpdate())
        .executeTakeFirst();
      const offer = await conn
        .selectFrom('offers')
        .selectAll()
        .where('id', '=', input.offerId)
        .$if(locking, (q) => q.forUpdate())
        .executeTakeFirst();
      const restaurant = await conn
        .selectFrom('restaurants')
        .selectAll()
        .where('id', '=', input.restaurantId)
        .executeTakeFirst();
      if (!member) throw refused('notMember');
      if (!offer) throw refused('noOffer');
      if (!restaurant) throw refused('wrongRestaurant');
      await checkRedemption(conn, member, offer, restaurant, now);
      const stamp = now.toISOString();
      // The bill only means something for a percent offer.
      const bill = percentOf(offer) === null ? null : (input.billPaise ?? null);
      const redemption = await conn
        .insertInto('redemptions')
        .values({
          user_id: member.id,
          restaurant_id: restaurant.id,
          offer_id: offer.id,
          redeemed_by: input.by,
          saving_paise: savingSnapshot(offer, bill),
          bill_paise: bill,
          created_at: stamp,
          updated_at: stamp,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      await conn
        .updateTable('users')
        .set({ is_redeemed: restaurant.id, updated_at: stamp })
        .where('id', '=', member.id)
        .execute();
      await sql`COMMIT`.execute(conn);
      return { redemption, offer, member };
    } catch (e) {
      await sql`ROLLBACK`.execute(conn).catch(() => undefined);
      throw e;
    } finally {
      if (!locking) await sql.raw('PRAGMA synchronous = FULL').execute(conn);
    }
  });
}
