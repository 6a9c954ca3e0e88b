/*
 * Puts savings on the demo's redemptions and adds three paying members with two offers for them to
 * use. The member part runs first and may be skipped without stopping the rest. Savings are then
 * filled in two passes: fillKnownSavings handles what the offers themselves state, and the rows
 * still without a saving are candidates for an invented bill. The passes can't be swapped, because
 * the second finds its rows by the null the first leaves. Redemptions must have been seeded
 * earlier to be counted here.
 */
import crypto from 'node:crypto';
import { sql } from 'kysely';
import type { SeedContext } from '../seed.js';
import { demoCardNumber } from './cardNumbers.js';
import { fillKnownSavings, percentOf, savingSnapshot } from '../../domain/savings.js';
import { hashPassword } from '../../accounts/passwords.js';
import { FREE_PLAN, TOTAL_COUNT } from '../../membership/planConfig.js';
import { gatewayId } from '../../membership/gatewayIds.js';
import { DEV_PASSWORDS } from './020_accounts.js';

/** Members of the savings and membership journeys, each paying by card for a year from 20 days ago. */
export const SAVINGS_MEMBERS = {
  saver: 'saver@savoro.test',
  autoRenew: 'autorenew@savoro.test',
  /** Walks the app in Gujarati and Hindi. */
  languages: 'bhasha@savoro.test',
};
/** Where the savings journey uses offers: one at a fixed price, one a percent of the bill; every day. */
export const SAVINGS_PLACE = 'Burger Bay';
export const FIXED_OFFER = 'Burger meal at ₹199';
export const PERCENT_OFFER = '15% off the whole bill';

const DAY = 86_400_000;

/**
 * Writes one membership as linked rows: the user, the gateway's subscription and payment, and the
 * app's own payment. The user comes first because its id goes into the gateway notes, and gets its
 * subscription id last, once that row exists.
 */
async function payingMember(
  ctx: SeedContext,
  email: string,
  name: string,
  place: { state: number; city: number; area: number },
  passwordHash: string,
) {
  const { db } = ctx;
  const now = Date.now();
  // Both the membership's end and the next payment date count from this moment, so they agree. For
  // a plan of 365 days, 345 are left.
  const paidAt = now - 20 * DAY;
  const iso = (t: number) => new Date(t).toISOString();
  const user = await db
    .insertInto('users')
    .values({
      role_id: 'User',
      status: 1,
      name,
      email,
      password_hash: passwordHash,
      phone: 9600000000 + crypto.randomInt(0, 99_999_999),
      type: 'premium',
      active_until: iso(paidAt + FREE_PLAN.durationDays * DAY),
      card_number: await demoCardNumber(db, 9),
      state_id: place.state,
      city_id: place.city,
      area_id: place.area,
      is_redeemed: 0,
      created_at: iso(now - 200 * DAY),
      updated_at: iso(now),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Both ids are made before any gateway row is written, since the payment names the subscription
  // and the app's payment names both.
  const sub = gatewayId('sub');
  const pay = gatewayId('pay');
  // Gateway rows keep time in whole seconds, unlike the ISO strings of the app's tables:
  // 1700000000999 ms becomes 1700000000.
  const paidS = Math.floor(paidAt / 1000);
  await db
    .insertInto('gateway_subscriptions')
    .values({
      id: sub,
      plan_id: FREE_PLAN.renewalGatewayPlanId,
      status: 'active',
      quantity: 1,
      total_count: TOTAL_COUNT,
      paid_count: 1,
      customer_notify: 1,
      addons: '[]',
      start_at: null,
      notes: JSON.stringify({ auth_id: String(user.id) }),
      created_at: paidS,
    })
    .execute();
  // The gateway amount is in paise, so a price of 499 is stored as 49900, while `payments` below
  // keeps the price as it is.
  await db
    .insertInto('gateway_payments')
    .values({
      id: pay,
      amount: FREE_PLAN.price * 100,
      currency: 'INR',
      status: 'captured',
      order_id: null,
      subscription_id: sub,
      method: 'card',
      card_id: gatewayId('card'),
      description: FREE_PLAN.name,
      email,
      contact: null,
      notes: JSON.stringify({ auth_id: String(user.id), plan_id: String(FREE_PLAN.id), is_upgrade: true }),
      error_code: null,
      error_description: null,
      created_at: paidS,
    })
    .execute();
  await db
    .insertInto('payments')
    .values({
      user_id: user.id,
      plan_id: FREE_PLAN.id,
      coupon_id: null,
      amount: FREE_PLAN.price,
      payment_date: iso(paidAt),
      next_payment_date: iso(paidAt + FREE_PLAN.durationDays * DAY),
      gateway_payment_id: pay,
      gateway_order_id: null,
      subscription_id: sub,
    })
    .execute();
  await db.updateTable('users').set({ subscription_id: sub }).where('id', '=', user.id).execute();
}

/** The journeys' members and offers: at a restaurant no other journey uses. */
async function journeyWorld(ctx: SeedContext): Promise<void> {
  const { db } = ctx;
  const place = await db
    .selectFrom('restaurants')
    .select(['id', 'state_id', 'city_id', 'area_id'])
    .where(sql`lower(name)`, '=', SAVINGS_PLACE.toLowerCase())
    .executeTakeFirst();
  // A restaurant without an area is skipped too, as the members take their area from it. The
  // return leaves only this function; seed still fills the savings.
  if (!place?.area_id) return ctx.log('savings seed: no Burger Bay; journey members skipped');
  const everyDay = {
    offer_type: 'Free',
    offer_available_days: '1,2,3,4,5,6,7',
    no_of_use: 5,
    time: 'All day',
  };
  // The stated saving of the first offer follows from its prices: 349 − 199 = 150. The second sets
  // no prices, so what it saves depends on a bill.
  await db
    .insertInto('offers')
    .values([
      {
        ...everyDay,
        restaurant_id: place.id,
        title: FIXED_OFFER,
        description: 'A burger, fries and a shake for members.',
        actual_price: 349,
        discount: 199,
        saving_amount: 'Save ₹150',
        sort_order: 30,
      },
      {
        ...everyDay,
        restaurant_id: place.id,
        title: PERCENT_OFFER,
        description: 'Fifteen percent off the food bill.',
        discount_in_percentage: '15',
        saving_amount: 'Save up to ₹300',
        sort_order: 31,
      },
    ])
    .execute();
  const at = { state: place.state_id, city: place.city_id, area: place.area_id };
  const hash = await hashPassword(DEV_PASSWORDS.member);
  // These calls stay in sequence so that each member's card is stored before demoCardNumber draws
  // the next one.
  await payingMember(ctx, SAVINGS_MEMBERS.saver, 'Sneha Patel', at, hash);
  await payingMember(ctx, SAVINGS_MEMBERS.autoRenew, 'Rohan Desai', at, hash);
  await payingMember(ctx, SAVINGS_MEMBERS.languages, 'Meera Shah', at, hash);
}

/**
 * What the demo's redemptions saved: the offers' stated amounts, and for two of every three uses of
 * a percent offer a bill the member entered; the rest stay unknown, as skipped bills do.
 */
export async function seed(ctx: SeedContext): Promise<void> {
  const { db } = ctx;
  await journeyWorld(ctx);
  const filled = await fillKnownSavings(db);
  // Despite the name, this takes every redemption still without a saving; percentOf sorts out the
  // percent offers in the filter below.
  const percentUses = await db
    .selectFrom('redemptions')
    .innerJoin('offers', 'offers.id', 'redemptions.offer_id')
    .select([
      'redemptions.id',
      'offers.discount_in_percentage',
      'offers.discount',
      'offers.actual_price',
      'offers.saving_amount',
    ])
    .where('redemptions.saving_paise', 'is', null)
    .orderBy('redemptions.id')
    .execute();
  // `i` is the position among all the rows read, before the percent test. Positions 0 and 1 may
  // get a bill, 2 stays unknown, 3 and 4 may, 5 stays unknown.
  const billed = percentUses
    .filter((use, i) => percentOf(use) !== null && i % 3 !== 2)
    .map((use) => {
      // The bill is derived from the id, so the same id gives the same bill: from ₹640 to ₹2539,
      // in paise. Id 10 gives 640 + 1370 = ₹2010, or 201000; id 14 wraps round, 1918 % 1900 = 18,
      // to ₹658.
      const billPaise = (640 + ((use.id * 137) % 1900)) * 100;
      return { id: use.id, billPaise, saving: savingSnapshot(use, billPaise) };
    });
  // With no bills there would be no first entry to start the CASE from and an empty id list, so
  // the update is left out.
  if (billed.length)
    await db
      .updateTable('redemptions')
      .set((eb) => {
        // One statement updates all rows through a CASE with a branch for each id. The casts
        // matter on Postgres, which would otherwise take the bare parameters as text and refuse
        // them for an integer column.
        let bill = eb
          .case('id')
          .when(billed[0]!.id)
          .then(eb.cast<number>(eb.val(billed[0]!.billPaise), 'integer'));
        let saving = eb
          .case('id')
          .when(billed[0]!.id)
          .then(eb.cast<number>(eb.val(billed[0]!.saving), 'integer'));
        for (const b of billed.slice(1)) {
          bill = bill.when(b.id).then(eb.cast<number>(eb.val(b.billPaise), 'integer'));
          saving = saving.when(b.id).then(eb.cast<number>(eb.val(b.saving), 'integer'));
        }
        // Neither CASE has an ELSE, so an id without a branch would get null. The WHERE below
        // lists exactly the ids that have one, which keeps other redemptions untouched.
        return { bill_paise: bill.end(), saving_paise: saving.end() };
      })
      .where(
        'id',
        'in',
        billed.map((b) => b.id),
      )
      .execute();
  ctx.log(`savings: ${filled} stated, ${billed.length} from bills`);
}
