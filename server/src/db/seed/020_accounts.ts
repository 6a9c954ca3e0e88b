import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { sql } from 'kysely';
import sharp from 'sharp';
import { hashPassword } from '../../accounts/passwords.js';
import type { SeedContext } from '../seed.js';
import { demoCardNumber } from './cardNumbers.js';
import { DAY_MS } from '../../clock.js';

/** Passwords of the demo accounts (development only; the README prints them). */
export const DEV_PASSWORDS = { member: 'Member@123', restaurant: 'Restaurant@123' } as const;

/**
 * The seeds for memberships, visits and favourites look members up by these addresses written out
 * as literals, so a change here must be repeated there or they find nobody.
 */
export const SEEDED_EMAILS = {
  member: 'member@savoro.test',
  incomplete: 'incomplete@savoro.test',
  expired: 'expired@savoro.test',
  free: 'free@savoro.test',
  deactivated: 'deactivated@savoro.test',
  google: 'google@savoro.test',
  restaurant: 'restaurant@savoro.test',
  restaurantOwner: 'owner@savoro.test',
} as const;

/**
 * Card numbers of the demo members named above, drawn at random once (as real ones are), so that
 * one card tells nothing about the next; the other demo members get theirs drawn at seed time.
 */
export const SEEDED_CARDS = {
  member: 'SAV173528',
  incomplete: 'SAV788506',
  expired: 'SAV224814',
  free: 'SAV326232',
  deactivated: 'SAV395872',
  google: 'SAV745203',
} as const;

/**
 * Spread straight into a user row, so the field names must match the column names of users.
 */
interface Place {
  state_id: number;
  city_id: number;
  area_id: number;
}

/** Ahmedabad and its first area, when the catalogue has been seeded. */
function ahmedabad(ctx: SeedContext): Promise<Place | null> {
  return cityPlace(ctx, 'ahmedabad');
}

/** A city (by its lower-case name) and its first area, when the catalogue has been seeded. */
async function cityPlace(ctx: SeedContext, name: string): Promise<Place | null> {
  const city = await ctx.db
    .selectFrom('cities')
    .select(['id', 'state_id'])
    .where(sql`lower(name)`, '=', name)
    .orderBy('id')
    .executeTakeFirst();
  if (!city) return null;
  const area = await ctx.db
    .selectFrom('areas')
    .select('id')
    .where('city_id', '=', city.id)
    .orderBy('id')
    .executeTakeFirst();
  return area ? { state_id: city.state_id, city_id: city.id, area_id: area.id } : null;
}

/** A round avatar with the member's initials, drawn here. */
async function avatar(ctx: SeedContext, initials: string, colour: string): Promise<string> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256">
<circle cx="128" cy="128" r="128" fill="${colour}"/>
<text x="128" y="150" font-family="sans-serif" font-size="96" font-weight="bold" fill="#fff" text-anchor="middle">${initials}</text>
</svg>`;
  // Sixteen random bytes give a 32-digit hex name, so seeding again adds new files and does not
  // overwrite earlier ones.
  const relative = `users/${crypto.randomBytes(16).toString('hex')}.png`;
  const full = path.join(ctx.uploadsDir, relative);
  // The recursive option also makes the call succeed when the folder already exists.
  await fs.mkdir(path.dirname(full), { recursive: true });
  await fs.writeFile(full, await sharp(Buffer.from(svg)).png().toBuffer());
  return ctx.fileUrl(relative);
}

export async function seed(ctx: SeedContext): Promise<void> {
  const now = Date.now();
  const iso = (t: number) => new Date(t).toISOString();
  const place = await ahmedabad(ctx);
  if (!place) ctx.log('accounts seed: no Ahmedabad in the catalogue yet; members get no city');
  const memberHash = await hashPassword(DEV_PASSWORDS.member);
  const yearAhead = iso(now + 365 * DAY_MS);

  const members = [
    {
      email: SEEDED_EMAILS.member,
      name: 'Aarav Shah',
      phone: 9876543210,
      type: 'premium',
      active_until: yearAhead,
      card_number: SEEDED_CARDS.member,
      image: await avatar(ctx, 'AS', '#BD2C3D'),
      ...place,
    },
    {
      email: SEEDED_EMAILS.incomplete,
      name: 'Isha Patel',
      phone: 9876543211,
      type: 'free',
      active_until: null,
      card_number: SEEDED_CARDS.incomplete,
    },
    {
      email: SEEDED_EMAILS.expired,
      name: 'Rohan Mehta',
      phone: 9876543212,
      type: 'premium',
      active_until: iso(now - 30 * DAY_MS),
      card_number: SEEDED_CARDS.expired,
      ...place,
    },
    {
      email: SEEDED_EMAILS.free,
      name: 'Kavya Desai',
      phone: 9876543213,
      type: 'free',
      active_until: null,
      card_number: SEEDED_CARDS.free,
      ...place,
    },
    {
      email: SEEDED_EMAILS.deactivated,
      name: 'Vivaan Joshi',
      phone: 9876543214,
      type: 'premium',
      active_until: yearAhead,
      card_number: SEEDED_CARDS.deactivated,
      status: 0,
      ...place,
    },
    {
      // Signs in with Google only; its Google uid is linked at the first verified sign-in.
      email: SEEDED_EMAILS.google,
      name: 'Diya Trivedi',
      phone: 9876543215,
      type: 'premium',
      active_until: yearAhead,
      card_number: SEEDED_CARDS.google,
      oauth_type: 'google',
      password_hash: null,
      ...place,
    },
  ];
  // Accounts that the account journeys change (profile, passwords, deletion, renewal), one per journey,
  // so that journeys running side by side never meet; and a member outside Gujarat for the IGST invoice.
  const mumbai = await cityPlace(ctx, 'mumbai');
  const journeyMember = (key: string, name: string, phone: number, extra: object = {}) => ({
    email: `${key}@savoro.test`,
    name,
    phone,
    type: 'premium',
    active_until: yearAhead,
    ...place,
    ...extra,
  });
  // Lapsed free-trial members renew from the home tab, the side menu or an offer card (no expiry prompt).
  const lapsedFree = { type: 'free', active_until: iso(now - 10 * DAY_MS) };
  const journeyMembers = [
    journeyMember('profile', 'Meera Nair', 9000000901),
    journeyMember('delete', 'Kabir Rao', 9000000902),
    journeyMember('password', 'Anaya Sen', 9000000903),
    journeyMember('reset', 'Reyansh Das', 9000000904),
    journeyMember('renewal', 'Sara Iyer', 9000000905, { active_until: iso(now - 10 * DAY_MS) }),
    journeyMember('renewhome', 'Tara Bose', 9000000907, lapsedFree),
    journeyMember('renewmenu', 'Dev Malhotra', 9000000908, lapsedFree),
    journeyMember('renewoffer', 'Ira Kulkarni', 9000000909, lapsedFree),
    journeyMember('mumbai', 'Neil Kapoor', 9000000906, { ...mumbai }),
    // The console's journeys: a payment to refund, a member to look after.
    journeyMember('refunded', 'Kiran Verma', 9000000910),
    journeyMember('helped', 'Pooja Shah', 9000000911),
    // The push journey: a campaign to Ahmedabad reaches this member's phone.
    journeyMember('pushed', 'Zoya Khan', 9000000912),
  ];
  for (const m of [...members, ...journeyMembers]) {
    await ctx.db
      .insertInto('users')
      .values({
        role_id: 'User',
        status: 1,
        password_hash: memberHash,
        is_redeemed: 0,
        created_at: iso(now),
        updated_at: iso(now),
        card_number: await demoCardNumber(ctx.db),
        ...m,
      })
      .execute();
  }

  if (!place) {
    ctx.log('accounts seed: no Ahmedabad restaurant yet; restaurant@savoro.test not created');
    return;
  }
  const restaurant = await ctx.db
    .selectFrom('restaurants')
    .select('id')
    .where('city_id', '=', place.city_id)
    .orderBy('id')
    .executeTakeFirst();
  if (!restaurant) {
    ctx.log('accounts seed: Ahmedabad has no restaurant; restaurant@savoro.test not created');
    return;
  }
  await ctx.db
    .updateTable('users')
    .set({
      email: SEEDED_EMAILS.restaurant,
      password_hash: await hashPassword(DEV_PASSWORDS.restaurant),
      authorise_person_email: SEEDED_EMAILS.restaurantOwner,
      role_id: 'Restaurants',
      status: 1,
      updated_at: iso(now),
    })
    .where('id', '=', restaurant.id)
    .execute();
}
