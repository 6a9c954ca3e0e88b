/*
 * Stages the demo's redemption scenes: one premium offer, four premium members and the offers two
 * of them have used. The city, an area, the restaurants and their offers have to be in the
 * database already; this code looks them up and builds on them. Both early returns come before the
 * first insert, so a skipped run writes nothing. Members go in before redemptions because each
 * redemption carries a member's generated id, and the offers are read only after the premium one
 * is added.
 */
import crypto from 'node:crypto';
import { sql } from 'kysely';
import { hashPassword } from '../../accounts/passwords.js';
import { businessDay } from '../../domain/offers.js';
import type { SeedContext } from '../seed.js';
import { demoCardNumber } from './cardNumbers.js';
import { DEV_PASSWORDS } from './020_accounts.js';
import { DAY_MS } from '../../clock.js';

/** Members whose redemptions the demo shows, each with a complete profile and a valid membership. */
export const REDEMPTION_MEMBERS = {
  /** Uses an offer by scanning a restaurant's code. */
  scan: 'scan@savoro.test',
  /** Has used one of the two coupons of the second restaurant's "Flat 20%" offer. */
  limit: 'limit@savoro.test',
  /** Used 45 offers: a history long enough to page. */
  history: 'history@savoro.test',
  /** Has the restaurant scan the card. */
  counter: 'counter@savoro.test',
} as const;

export const HISTORY_SIZE = 45;
/** The offer the member journeys use: free, every day, two coupons. */
export const EVERYDAY_OFFER = 'Flat 20% off on the total bill';
/** A premium offer of the restaurant account's own restaurant that can be used every day. */
export const PREMIUM_EVERYDAY_OFFER = 'Premium tasting platter';

export async function seed(ctx: SeedContext): Promise<void> {
  const { db } = ctx;
  const city = await db
    .selectFrom('cities')
    .select(['id', 'state_id'])
    .where(sql`lower(name)`, '=', 'ahmedabad')
    .executeTakeFirst();
  if (!city) return ctx.log('redemption seed: no Ahmedabad; skipped');
  const area = await db
    .selectFrom('areas')
    .select('id')
    .where('city_id', '=', city.id)
    .orderBy('id')
    .executeTakeFirst();
  // Sorting by id makes the choice repeatable: the first two rows have fixed roles below, and up
  // to nine restaurants supply offers for the long history.
  const restaurants = await db
    .selectFrom('restaurants')
    .select(['id', 'name'])
    .where('city_id', '=', city.id)
    .orderBy('id')
    .limit(9)
    .execute();
  if (!area || restaurants.length < 3) return ctx.log('redemption seed: too few restaurants; skipped');

  // One reading of the clock serves every date below, so a member's creation, membership end and
  // redemptions keep exact distances from each other.
  const now = Date.now();
  const iso = (t: number) => new Date(t).toISOString();
  const [own, second] = restaurants;
  await db
    .insertInto('offers')
    .values({
      restaurant_id: own.id,
      title: PREMIUM_EVERYDAY_OFFER,
      description: 'Five small plates from the chef, for premium members.',
      no_of_use: 3,
      discount_in_percentage: '25',
      discount: null,
      actual_price: null,
      saving_amount: 'Save 25%',
      time: 'All day',
      offer_type: 'Premium',
      offer_available_days: '1,2,3,4,5,6,7',
      terms_conditions: '<p>For premium members. Dine-in only.</p>',
      startdate: businessDay(new Date(now - 30 * DAY_MS)).date,
      enddate: businessDay(new Date(now + 365 * DAY_MS)).date,
      sort_order: 20,
    })
    .execute();

  // The four members share the development password, so one hash is computed and stored for all of
  // them.
  const hash = await hashPassword(DEV_PASSWORDS.member);
  const people: [keyof typeof REDEMPTION_MEMBERS, string][] = [
    ['scan', 'Neha Kapoor'],
    ['limit', 'Kabir Rao'],
    ['history', 'Meera Iyer'],
    ['counter', 'Arjun Nair'],
  ];
  // Partial because the loop fills it key by key. The `ids.limit!` and `ids.history!` further down
  // hold only while `people` names those keys.
  const ids: Partial<Record<keyof typeof REDEMPTION_MEMBERS, number>> = {};
  for (const [key, name] of people) {
    // Members are inserted one at a time on purpose: demoCardNumber compares its draw with the
    // cards in `users`, so each card must be stored before the next is drawn. The phone lies
    // between 9700000000 and 9799999998, as randomInt leaves out its upper bound.
    const row = await db
      .insertInto('users')
      .values({
        role_id: 'User',
        status: 1,
        name,
        email: REDEMPTION_MEMBERS[key],
        password_hash: hash,
        phone: 9700000000 + crypto.randomInt(0, 99_999_999),
        type: 'premium',
        active_until: iso(now + 365 * DAY_MS),
        card_number: await demoCardNumber(db, 9),
        state_id: city.state_id,
        city_id: city.id,
        area_id: area.id,
        is_redeemed: 0,
        created_at: iso(now - 200 * DAY_MS),
        updated_at: iso(now),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids[key] = row.id;
  }

  // Read after the insert above, so the list holds at least the premium offer and the modulo in
  // the history loop never divides by zero.
  const offers = await db
    .selectFrom('offers')
    .select(['id', 'restaurant_id', 'title'])
    .where(
      'restaurant_id',
      'in',
      restaurants.map((r) => r.id),
    )
    .orderBy('id')
    .execute();
  // The title alone is not enough, since other restaurants may have an offer of the same name.
  // Without a match the limit member simply starts with no redemption.
  const everyday = offers.find((o) => o.restaurant_id === second.id && o.title === EVERYDAY_OFFER);
  const redemptions: {
    user_id: number;
    restaurant_id: number;
    offer_id: number;
    redeemed_by: 'member' | 'restaurant';
    created_at: string;
    updated_at: string;
  }[] = [];
  if (everyday) {
    const at = iso(now - 2 * DAY_MS);
    redemptions.push({
      user_id: ids.limit!,
      restaurant_id: second.id,
      offer_id: everyday.id,
      redeemed_by: 'member',
      created_at: at,
      updated_at: at,
    });
  }
  // Every few days over the last months, round the city's first restaurants and their offers.
  for (let i = 0; i < HISTORY_SIZE; i++) {
    // Steps of seven spread neighbouring uses over different restaurants: with 20 offers the
    // indexes run 0, 7, 14, 1, 8. A count divisible by seven would visit only every seventh offer.
    const offer = offers[(i * 7) % offers.length];
    // Uses lie 2.5 days apart, from 2.5 days ago (i = 0) to 112.5 days ago (i = 44), all after the
    // member's creation 200 days ago. A much larger HISTORY_SIZE would break that.
    const at = iso(now - (i + 1) * 2.5 * DAY_MS);
    redemptions.push({
      user_id: ids.history!,
      restaurant_id: offer.restaurant_id,
      offer_id: offer.id,
      redeemed_by: i % 3 === 0 ? 'restaurant' : 'member',
      created_at: at,
      updated_at: at,
    });
  }
  await db.insertInto('redemptions').values(redemptions).execute();
}
