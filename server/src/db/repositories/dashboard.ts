/*
 * Computes the dashboard's figures for a range of days, optionally for one city. Dates are handled
 * as ISO text throughout: ranges are compared as strings and days are cut from the front of the
 * timestamp. `dailyFigures` groups four separate sources by day, while `topRedeemed` ranks
 * restaurants and offers over the whole range.
 */
import { sql } from 'kysely';
import type { Db } from '../database.js';

export interface DashboardRange {
  /** Inclusive days, YYYY-MM-DD (UTC). */
  from: string;
  /**
   * With `to` at 2024-05-31 the upper bound is `2024-05-31T99`, which sorts after
   * `2024-05-31T23:59`, so that whole day is included.
   */
  to: string;
  /**
   * Redemptions are matched on the restaurant's city; members, payments and refunds on the
   * member's.
   */
  cityId?: number;
  /** Rupees a trial charges up front: a payment of more is a full charge. */
  frontAmount: number;
}

/**
 * The first ten characters of an ISO timestamp are its date: `2024-05-03T10:15:00Z` gives
 * `2024-05-03`.
 */
const day = (column: string) => sql<string>`substr(${sql.ref(column)}, 1, 10)`;
// Every instant of the last day sorts before the next day's first.
const end = (to: string) => `${to}T99`;

/** Per day: redemptions, new members, trials converted, renewals, refunds and money in (tax included). */
export async function dailyFigures(db: Db, r: DashboardRange) {
  const city = r.cityId;
  let redemptions = db
    .selectFrom('redemptions')
    .where('redemptions.created_at', '>=', r.from)
    .where('redemptions.created_at', '<', end(r.to));
  if (city !== undefined)
    redemptions = redemptions
      .innerJoin('restaurants', 'restaurants.id', 'redemptions.restaurant_id')
      .where('restaurants.city_id', '=', city);

  let members = db
    .selectFrom('users')
    .where('users.role_id', '=', 'User')
    .where('users.created_at', '>=', r.from)
    .where('users.created_at', '<', end(r.to));
  if (city !== undefined) members = members.where('users.city_id', '=', city);

  let payments = db
    .selectFrom('payments')
    .innerJoin('users', 'users.id', 'payments.user_id')
    .where('payments.payment_date', '>=', r.from)
    .where('payments.payment_date', '<', end(r.to));
  if (city !== undefined) payments = payments.where('users.city_id', '=', city);

  // Refunds fall on the day they were made, not the day of the payment they belong to. They reach
  // the member, and so the city, through that payment.
  let refunds = db
    .selectFrom('payment_refunds')
    .innerJoin('payments', 'payments.id', 'payment_refunds.payment_id')
    .innerJoin('users', 'users.id', 'payments.user_id')
    .where('payment_refunds.created_at', '>=', r.from)
    .where('payment_refunds.created_at', '<', end(r.to));
  if (city !== undefined) refunds = refunds.where('users.city_id', '=', city);

  // A member's first full charge after a trial is a converted trial; any later full charge a renewal.
  const firstFull = sql<number>`CASE WHEN payments.amount > ${r.frontAmount} AND NOT EXISTS (
      SELECT 1 FROM payments earlier WHERE earlier.user_id = payments.user_id
        AND earlier.amount > ${r.frontAmount} AND earlier.payment_date < payments.payment_date)
    AND EXISTS (SELECT 1 FROM trial_claims c WHERE c.user_id = payments.user_id) THEN 1 ELSE 0 END`;
  // With a `frontAmount` of 1, a trial member paying 1, 999 and 999 on successive days counts as
  // nothing, then converted, then a renewal. A first full charge without a trial claim is neither,
  // though its amount is still in `gross`. The search for an earlier charge ignores the range, so
  // one made before `from` still makes a later one a renewal.
  const laterFull = sql<number>`CASE WHEN payments.amount > ${r.frontAmount} AND EXISTS (
      SELECT 1 FROM payments earlier WHERE earlier.user_id = payments.user_id
        AND earlier.amount > ${r.frontAmount} AND earlier.payment_date < payments.payment_date) THEN 1 ELSE 0 END`;

  // Summing the 1s and 0s of the CASE expressions counts the matching payments. Days without rows
  // are absent from each list, and the lists may cover different days, so the reader has to fill
  // the gaps with zero.
  const [red, mem, pay, ref] = await Promise.all([
    redemptions
      .select([day('redemptions.created_at').as('day'), (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy(day('redemptions.created_at'))
      .execute(),
    members
      .select([day('users.created_at').as('day'), (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy(day('users.created_at'))
      .execute(),
    payments
      .select([
        day('payments.payment_date').as('day'),
        (eb) => eb.fn.sum<number>('payments.amount').as('gross'),
        (eb) => eb.fn.sum<number>(firstFull).as('converted'),
        (eb) => eb.fn.sum<number>(laterFull).as('renewals'),
      ])
      .groupBy(day('payments.payment_date'))
      .execute(),
    refunds
      .select([
        day('payment_refunds.created_at').as('day'),
        (eb) => eb.fn.countAll<number>().as('n'),
        (eb) => eb.fn.sum<number>('payment_refunds.amount_paise').as('paise'),
      ])
      .groupBy(day('payment_refunds.created_at'))
      .execute(),
  ]);
  return { redemptions: red, members: mem, payments: pay, refunds: ref };
}

/** The restaurants and offers used most in the range. */
export async function topRedeemed(db: Db, r: DashboardRange, limit: number) {
  // A common starting point for both rankings, keeping range and city the same for each.
  const base = () => {
    let q = db
      .selectFrom('redemptions')
      .innerJoin('restaurants', 'restaurants.id', 'redemptions.restaurant_id')
      .where('redemptions.created_at', '>=', r.from)
      .where('redemptions.created_at', '<', end(r.to));
    if (r.cityId !== undefined) q = q.where('restaurants.city_id', '=', r.cityId);
    return q;
  };
  // Ids break ties, so which of two equally used entries makes the cut at `limit` does not vary
  // between calls. The limit applies to each ranking separately.
  const [restaurants, offers] = await Promise.all([
    base()
      .select(['restaurants.id', 'restaurants.name', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy(['restaurants.id', 'restaurants.name'])
      .orderBy('n', 'desc')
      .orderBy('restaurants.id')
      .limit(limit)
      .execute(),
    base()
      .innerJoin('offers', 'offers.id', 'redemptions.offer_id')
      .select([
        'offers.id',
        'offers.title',
        'restaurants.name as restaurant',
        (eb) => eb.fn.countAll<number>().as('n'),
      ])
      .groupBy(['offers.id', 'offers.title', 'restaurants.name'])
      .orderBy('n', 'desc')
      .orderBy('offers.id')
      .limit(limit)
      .execute(),
  ]);
  return { restaurants, offers };
}
