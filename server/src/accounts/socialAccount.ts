import crypto from 'node:crypto';
import type { Db } from '../db/database.js';
import type { UserRow } from '../db/repositories/users.js';
import type { VerifiedIdentity } from '../identity.js';

/** Ten-digit Indian mobile number from whatever the identity service or a form holds, else null. */
export function indianMobile(value: unknown): number | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  let digits = String(value).replace(/[\s()+-]/g, '');
  if (/^(91|0)\d{10}$/.test(digits)) digits = digits.slice(digits.length - 10);
  return /^[1-9]\d{9}$/.test(digits) ? Number(digits) : null;
}

const live = (db: Db) => db.selectFrom('users').selectAll().where('deleted_at', 'is', null);

/**
 * The account a verified Google identity signs in to: the one linked to its uid, else the
 * account holding its verified e-mail that no Google identity has claimed yet (it gets linked).
 */
export async function findGoogleAccount(db: Db, id: VerifiedIdentity): Promise<UserRow | null> {
  const linked = await live(db).where('google_id', '=', id.uid).executeTakeFirst();
  if (linked) return linked;
  if (!id.email || !id.emailVerified) return null;
  const byEmail = await live(db)
    .where('email', '=', id.email)
    .where('google_id', 'is', null)
    .executeTakeFirst();
  if (!byEmail) return null;
  await db
    .updateTable('users')
    .set({ google_id: id.uid, updated_at: new Date().toISOString() })
    .where('id', '=', byEmail.id)
    .execute();
  return { ...byEmail, google_id: id.uid };
}

/** Why a new Google registration cannot use these details, or null when it can. */
export async function registrationConflict(
  db: Db,
  id: VerifiedIdentity,
  phone: number | null,
): Promise<string | null> {
  if (await live(db).where('google_id', '=', id.uid).executeTakeFirst())
    return 'This Google account is already registered.';
  if (id.email && (await live(db).where('email', '=', id.email).executeTakeFirst()))
    return 'The email has already been taken.';
  if (phone !== null && (await live(db).where('phone', '=', phone).executeTakeFirst()))
    return 'The phone has already been taken.';
  return null;
}

/** A card number of the usual form ("SAV" and six random digits) that nobody holds. */
export async function freeCardNumber(db: Db): Promise<string> {
  for (;;) {
    const card = `SAV${crypto.randomInt(100000, 1000000)}`;
    const taken = await db
      .selectFrom('users')
      .select('id')
      .where('card_number', '=', card)
      .executeTakeFirst();
    if (!taken) return card;
  }
}

/**
 * Gives a member without a card (no activation key became theirs) a card number nobody holds,
 * random, so that one card number tells nothing about the next.
 */
export async function ensureCardNumber(db: Db, userId: number): Promise<void> {
  await db
    .updateTable('users')
    .set({ card_number: await freeCardNumber(db) })
    .where('id', '=', userId)
    .where('card_number', 'is', null)
    .execute();
}

export interface NewMember {
  identity: VerifiedIdentity;
  name: string | null;
  phone: number | null;
  photoUrl: string | null;
  deviceKey: string | null;
}

/** Creates a free Google member; a paid membership and the card number are added after. */
export async function createGoogleMember(db: Db, m: NewMember): Promise<UserRow> {
  const now = new Date().toISOString();
  return db
    .insertInto('users')
    .values({
      name: m.identity.name ?? m.name,
      email: m.identity.email,
      phone: m.phone,
      role_id: 'User',
      status: 1,
      device_key: m.deviceKey,
      type: 'free',
      oauth_type: 'google',
      google_id: m.identity.uid,
      image: m.identity.picture ?? m.photoUrl,
      is_redeemed: 0,
      created_at: now,
      updated_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}
