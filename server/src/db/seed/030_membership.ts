/*
 * Seeds the demo membership data: plans with their gateway plans, two sponsors, activation cards
 * and a payment history. Plans and sponsors are written unconditionally. Cards and payments are
 * then tied to demo users looked up by email, so those accounts must already exist for the member
 * rows to appear. The sponsor's returned id flows into the card rows, and the plan list supplies
 * the prices and durations used in the history. Gateway tables hold amounts multiplied by 100 and
 * times in whole seconds, while the payments table holds the plain price and ISO dates.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import crypto from 'node:crypto';
import sharp from 'sharp';
import type { SeedContext } from '../seed.js';
import { PLANS, TOTAL_COUNT } from '../../membership/planConfig.js';
import { gatewayId } from '../../membership/gatewayIds.js';
import { DAY_MS } from '../../clock.js';

/** Activation keys of the demo sponsor; the first two are already used by seeded members. */
export const SEED_ACTIVATION_KEYS = [
  'SVR1000200030001',
  'SVR1000200030002',
  'SVR1000200030003',
  'SVR1000200030004',
  'SVR1000200030005',
];

/**
 * Rasterises an SVG string to a PNG of the given size and returns its path relative to the uploads
 * directory, which is what the sponsor row stores. The random name of 32 hex digits lets repeated
 * calls write side by side without overwriting each other.
 */
async function picture(ctx: SeedContext, svg: string, width: number, height: number): Promise<string> {
  const relative = `sponsors/${crypto.randomBytes(16).toString('hex')}.png`;
  const full = path.join(ctx.uploadsDir, relative);
  // Must come before the write, because sharp does not create missing folders. With the recursive
  // option an existing folder is not an error.
  await fs.mkdir(path.dirname(full), { recursive: true });
  await sharp(Buffer.from(svg)).resize(width, height).png().toFile(full);
  return relative;
}

// A leaf-and-plate mark for the demo sponsor, "Green Bowl Foods".
const LOGO = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="200" viewBox="0 0 400 200">
<rect width="400" height="200" rx="24" fill="#fffaf0"/>
<circle cx="95" cy="100" r="62" fill="#2e7d32"/><circle cx="95" cy="100" r="46" fill="#fffaf0"/>
<path d="M95 62 C125 78 125 122 95 138 C65 122 65 78 95 62 Z" fill="#66bb6a"/>
<path d="M95 70 L95 132" stroke="#2e7d32" stroke-width="4"/>
<text x="176" y="92" font-family="sans-serif" font-size="34" font-weight="700" fill="#2e7d32" textLength="200" lengthAdjust="spacingAndGlyphs">Green Bowl</text>
<text x="182" y="134" font-family="sans-serif" font-size="26" fill="#bd2c3d">FOODS</text>
</svg>`;

const BANNER = `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="300" viewBox="0 0 800 300">
<rect width="800" height="300" fill="#2e7d32"/>
<circle cx="680" cy="150" r="110" fill="#66bb6a"/><circle cx="680" cy="150" r="80" fill="#fffaf0"/>
<text x="50" y="140" font-family="sans-serif" font-size="56" font-weight="700" fill="#fffaf0">Green Bowl Foods</text>
<text x="52" y="200" font-family="sans-serif" font-size="30" fill="#fffaf0">Proud sponsor of Savoro members</text>
</svg>`;

const HOUSE_LOGO = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="200" viewBox="0 0 400 200">
<rect width="400" height="200" rx="24" fill="#bd2c3d"/>
<text x="200" y="122" text-anchor="middle" font-family="sans-serif" font-size="64" font-weight="700" fill="#fff">Savoro</text>
</svg>`;

export async function seed(ctx: SeedContext): Promise<void> {
  const { db } = ctx;
  // Whole seconds, the unit of created_at in the gateway tables; Date.now() gives milliseconds.
  const nowS = Math.floor(Date.now() / 1000);

  for (const p of PLANS) {
    await db
      .insertInto('plans')
      .values({
        id: p.id,
        name: p.name,
        family: p.family,
        payment_frequency: 'Yearly',
        status: '1',
        price: String(p.price),
        free: '0',
        first_gateway_plan_id: p.gatewayPlanId,
        razorpay_gateway_plan_id: p.renewalGatewayPlanId,
        duration_days: p.durationDays,
      })
      .execute();
    // Each plan gets two gateway plans that differ only in id, one for the first purchase and one
    // for renewal. The amount is in paise, so a price of 500 would become 50000, and the notes
    // carry the plan id as text.
    for (const id of [p.gatewayPlanId, p.renewalGatewayPlanId])
      await db
        .insertInto('gateway_plans')
        .values({
          id,
          period: 'yearly',
          interval: 1,
          item_name: p.name,
          amount: p.price * 100,
          currency: 'INR',
          notes: JSON.stringify({ plan_id: String(p.id) }),
          created_at: nowS,
        })
        .execute();
  }

  await db
    .insertInto('sponsors')
    .values({
      name: 'Savoro',
      logo: await picture(ctx, HOUSE_LOGO, 400, 200),
      original_logo: null,
      banner_img: null,
      original_banner_img: null,
      url: null,
      is_default: 1,
      created_by: 'admin',
    })
    .execute();
  // Each picture is drawn once and its path goes into both the current and the original column, so
  // the two columns share one file on disk.
  const logo = await picture(ctx, LOGO, 400, 200);
  const banner = await picture(ctx, BANNER, 800, 300);
  // The generated id is needed below, since every activation card row points at this sponsor.
  const sponsor = await db
    .insertInto('sponsors')
    .values({
      name: 'Green Bowl Foods',
      logo,
      original_logo: logo,
      banner_img: banner,
      original_banner_img: banner,
      url: 'https://greenbowl.example.in',
      is_default: 0,
      created_by: 'admin',
    })
    .returning('id')
    .executeTakeFirstOrThrow();

  // Gives undefined for an unknown email instead of throwing, so each use of the result below has
  // to allow for a missing user.
  const byEmail = async (email: string) =>
    db
      .selectFrom('users')
      .select(['id', 'card_number', 'active_until'])
      .where('email', '=', email)
      .executeTakeFirst();
  const member = await byEmail('member@savoro.test');
  const expired = await byEmail('expired@savoro.test');
  const mumbai = await byEmail('mumbai@savoro.test');
  const refunded = await byEmail('refunded@savoro.test');

  // The order matters: the position here decides which activation key each user is given in the
  // next loop.
  const users = [member, expired];
  for (const [i, key] of SEED_ACTIVATION_KEYS.entries()) {
    // Key 0 goes to the member and key 1 to the expired member; keys 2 to 4 stay unused. If one of
    // those two users is missing, the key is still inserted, with used_by and used_at null.
    const usedBy = i < 2 ? users[i] : undefined;
    await db
      .insertInto('activation_cards')
      .values({
        sponsor_id: sponsor.id,
        card_number: key,
        used_by: usedBy?.id ?? null,
        used_at: usedBy ? new Date(Date.now() - 200 * DAY_MS).toISOString() : null,
        created_by: 'admin',
      })
      .execute();
  }
  // The seeded members' own cards show the sponsor on the membership card.
  for (const u of users) {
    // A card number that is itself one of the seed keys already has its row from the loop above,
    // so inserting it here would duplicate the card. Users that are missing or have no card number
    // are passed over too.
    if (!u?.card_number || SEED_ACTIVATION_KEYS.includes(u.card_number)) continue;
    await db
      .insertInto('activation_cards')
      .values({
        sponsor_id: sponsor.id,
        card_number: u.card_number,
        used_by: u.id,
        used_at: new Date(Date.now() - 200 * DAY_MS).toISOString(),
        created_by: 'admin',
      })
      .execute();
  }

  // Payment history: the member paid twice a year apart, the expired member once, long ago.
  const history: { user: typeof member; daysAgo: number; planId: number }[] = [
    { user: member, daysAgo: 400, planId: PLANS[0].id },
    { user: member, daysAgo: 35, planId: PLANS[0].id },
    { user: expired, daysAgo: 420, planId: PLANS[1].id },
    { user: mumbai, daysAgo: 60, planId: PLANS[1].id },
    { user: refunded, daysAgo: 20, planId: PLANS[0].id },
  ];
  // Each entry becomes one order, one subscription, one gateway payment and one payments row. The
  // order and subscription are written first because the later two rows carry their ids.
  for (const h of history) {
    if (!h.user) continue;
    // The fallback covers find returning undefined; the ids in the history come from PLANS itself,
    // so a match is expected.
    const plan = PLANS.find((p) => p.id === h.planId) ?? PLANS[0];
    const paidAt = Date.now() - h.daysAgo * DAY_MS;
    const sub = gatewayId('sub');
    const pay = gatewayId('pay');
    const order = gatewayId('order');
    // Same moment as paidAt, cut to whole seconds for the gateway rows; the payments row keeps the
    // millisecond value as an ISO string.
    const paidS = Math.floor(paidAt / 1000);
    await db
      .insertInto('gateway_orders')
      .values({
        id: order,
        amount: plan.price * 100,
        amount_paid: plan.price * 100,
        currency: 'INR',
        receipt: 'order_rcptid_11',
        status: 'paid',
        attempts: 1,
        notes: '{}',
        created_at: paidS,
      })
      .execute();
    // Subscribes to the renewal gateway plan, not the first-purchase one. The member's two
    // payments get separate subscriptions, each with a paid count of 1.
    await db
      .insertInto('gateway_subscriptions')
      .values({
        id: sub,
        plan_id: plan.renewalGatewayPlanId,
        status: 'active',
        quantity: 1,
        total_count: TOTAL_COUNT,
        paid_count: 1,
        customer_notify: 1,
        addons: '[]',
        start_at: null,
        notes: JSON.stringify({ auth_id: String(h.user.id) }),
        created_at: paidS,
      })
      .execute();
    const notes = JSON.stringify({
      subscription_id: sub,
      auth_id: String(h.user.id),
      plan_id: String(plan.id),
      is_upgrade: true,
    });
    // Comparing with member by reference works because the history array holds the very object
    // byEmail returned; a fresh lookup of the same user would not be equal.
    await db
      .insertInto('gateway_payments')
      .values({
        id: pay,
        amount: plan.price * 100,
        currency: 'INR',
        status: 'captured',
        order_id: order,
        subscription_id: sub,
        // The demo member pays by card, so the membership screen has a card on file to show.
        method: h.user === member ? 'card' : 'upi',
        card_id: h.user === member ? gatewayId('card') : null,
        description: 'Fssai Registrtion Charge',
        email: null,
        contact: null,
        notes,
        error_code: null,
        error_description: null,
        created_at: paidS,
      })
      .execute();
    // Here the amount is the plain price, not multiplied by 100. The next payment date counts from
    // the payment, not from today: with a 365-day plan, paying 35 days ago puts it 330 days ahead,
    // and paying 420 days ago puts it 55 days in the past.
    await db
      .insertInto('payments')
      .values({
        user_id: h.user.id,
        plan_id: plan.id,
        coupon_id: null,
        amount: plan.price,
        payment_date: new Date(paidAt).toISOString(),
        next_payment_date: new Date(paidAt + plan.durationDays * DAY_MS).toISOString(),
        gateway_payment_id: pay,
        gateway_order_id: order,
        subscription_id: sub,
      })
      .execute();
  }
  // The sponsor count is a literal and has to be changed by hand when a sponsor is added or
  // removed.
  ctx.log(`membership: ${PLANS.length} plans, 2 sponsors, ${SEED_ACTIVATION_KEYS.length} activation keys`);
}
