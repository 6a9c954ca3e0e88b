import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.js';
import { displayDate } from '../domain/displayDate.js';
import type { Files } from '../files.js';
import { checkRedemption, redeemOffer, REFUSALS, type Offer } from '../domain/redeemOffer.js';
import { requireRestaurant, requireUser } from '../http/auth.js';
import type { UserRow } from '../db/repositories/users.js';
import { ApiError, forbidden, invalid, notFound, ok, pageMeta, refuse } from '../http/envelope.js';
import { readBody } from '../http/multipart.js';
import { withoutNulls } from '../http/compact.js';
import { parseId } from '../http/ids.js';
import { addBill, readBill } from '../domain/savings.js';
import { sha256 } from '../hashing.js';

const PER_PAGE = 10;
export const OTP_TTL_MS = 10 * 60 * 1000;
const OTP_MAX_ATTEMPTS = 5;

const slug = (s: string | null) =>
  (s ?? '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

function text(value: unknown, field: string, max = 100): string {
  const s = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
  if (!s) throw invalid({ [field]: `The ${field.replace(/_/g, ' ')} field is required.` });
  if (s.length > max) throw invalid({ [field]: `The ${field.replace(/_/g, ' ')} is too long.` });
  return s;
}

/** The optional bill of a percent offer, in paise. */
function billAmount(value: unknown): number | null {
  const bill = readBill(value);
  if (bill === undefined)
    throw invalid({ bill_amount: 'The bill amount must be an amount in rupees up to 10,00,000.' });
  return bill;
}

/** Rupees of a kept saving; null stays null (unknown, not nothing). */
const rupees = (paise: number | null) => (paise === null ? null : Number(paise) / 100);

function offerId(value: unknown): number {
  const id = parseId(value);
  if (!id) throw invalid({ offer_id: 'The offer id field is required.' });
  return id;
}

async function findOffer(db: Db, id: number): Promise<Offer> {
  const offer = await db.selectFrom('offers').selectAll().where('id', '=', id).executeTakeFirst();
  if (!offer) throw notFound(REFUSALS.noOffer);
  return offer;
}

/** The offer a restaurant account names; another restaurant's offer is not theirs to use. */
async function ownOffer(db: Db, staff: UserRow, id: number): Promise<Offer> {
  const offer = await findOffer(db, id);
  if (offer.restaurant_id !== staff.id) throw forbidden('This offer belongs to another restaurant.');
  return offer;
}

async function ownRestaurant(db: Db, staff: UserRow) {
  const restaurant = await db
    .selectFrom('restaurants')
    .selectAll()
    .where('id', '=', staff.id)
    .executeTakeFirst();
  if (!restaurant) throw forbidden('This account has no restaurant.');
  return restaurant;
}

/** Staff scan cards at a person's pace; a walk through card numbers is not one. */
export const CARD_LOOKUPS_PER_MINUTE = 30;
/** A busy day's scans (two lookups per member served) fit; a slow walk through cards does not. */
export const CARD_LOOKUPS_PER_DAY = 600;
export const TOO_MANY_LOOKUPS = 'Too many card lookups. Please try again later.';

/**
 * The member holding a card, for restaurant staff. Every lookup is logged with the restaurant and
 * the card, found or not, and the log is the restaurant's one budget across the routes that look
 * cards up (and across processes): past it, the lookup is refused before anything of the member
 * is told, and the first refusal leaves an alert line in the log.
 */
async function memberByCard(
  req: FastifyRequest,
  db: Db,
  staff: UserRow,
  card: string,
  route: string,
): Promise<UserRow> {
  const found = await db.selectFrom('users').selectAll().where('card_number', '=', card).executeTakeFirst();
  const member = found && found.role_id === 'User' ? found : undefined;
  const now = Date.now();
  await db
    .insertInto('card_lookups')
    .values({
      restaurant_id: staff.id,
      card_number: card,
      member_id: member?.id ?? null,
      route,
      created_at: new Date(now).toISOString(),
    })
    .execute();
  const since = async (ms: number) =>
    Number(
      (
        await db
          .selectFrom('card_lookups')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('restaurant_id', '=', staff.id)
          .where('created_at', '>', new Date(now - ms).toISOString())
          .executeTakeFirstOrThrow()
      ).n,
    );
  const minute = await since(60_000);
  const day = minute > CARD_LOOKUPS_PER_MINUTE ? minute : await since(86_400_000);
  if (minute > CARD_LOOKUPS_PER_MINUTE || day > CARD_LOOKUPS_PER_DAY) {
    if (minute === CARD_LOOKUPS_PER_MINUTE + 1 || day === CARD_LOOKUPS_PER_DAY + 1)
      req.log.warn(
        { alert: 'card-lookups', restaurant_id: staff.id, route, lastMinute: minute, lastDay: day },
        'a restaurant reached its card lookup budget',
      );
    throw new ApiError(429, TOO_MANY_LOOKUPS);
  }
  if (!member) throw refuse('No member found for this card.');
  return member;
}

/** Names of a user's state, city and area, for records people read. */
async function placeNames(db: Db, user: Pick<UserRow, 'state_id' | 'city_id' | 'area_id'>) {
  const [state, city, area] = await Promise.all([
    user.state_id
      ? db.selectFrom('states').select('name').where('id', '=', user.state_id).executeTakeFirst()
      : undefined,
    user.city_id
      ? db.selectFrom('cities').select('name').where('id', '=', user.city_id).executeTakeFirst()
      : undefined,
    user.area_id
      ? db.selectFrom('areas').select('name').where('id', '=', user.area_id).executeTakeFirst()
      : undefined,
  ]);
  return { state: state?.name ?? null, city: city?.name ?? null, area: area?.name ?? null };
}

/** The card holder as the restaurant's scanner shows it. */
async function cardHolder(db: Db, files: Files, member: UserRow, sponsorLogo: string | null) {
  const place = await placeNames(db, member);
  return {
    id: member.id,
    name: member.name,
    slug_name: slug(member.name),
    email: member.email,
    role_id: member.role_id,
    phone: member.phone,
    image: storedUrl(files, member.image),
    sponser_logo: sponsorLogo,
    original_image: storedUrl(files, member.image),
    created_at: member.created_at,
    updated_at: member.updated_at,
    state_id: place.state,
    city_id: place.city,
    area_id: place.area,
    address: [place.area, place.city, place.state].filter(Boolean).join(', ') || null,
    banner_image: null,
    original_banner_image: null,
    profile_update_flag: member.state_id && member.city_id && member.area_id && member.phone ? 1 : 0,
    expiry_date: member.active_until,
    card_number: member.card_number,
    // The member's push token is theirs alone; the restaurant never needs it.
    device_key: null,
  };
}

/** The logo of the sponsor whose activation key the member used, else of the default sponsor. */
async function sponsorLogo(db: Db, files: Files, member: UserRow): Promise<string | null> {
  const sponsor =
    (await db
      .selectFrom('activation_cards')
      .innerJoin('sponsors', 'sponsors.id', 'activation_cards.sponsor_id')
      .select('sponsors.logo')
      .where('activation_cards.used_by', '=', member.id)
      .orderBy('activation_cards.used_at', 'desc')
      .executeTakeFirst()) ??
    (await db.selectFrom('sponsors').select('logo').where('is_default', '=', 1).executeTakeFirst());
  return storedUrl(files, sponsor?.logo);
}

/** Seeded and uploaded pictures are stored relative to the uploads folder. */
function storedUrl(files: Files, stored: string | null | undefined): string | null {
  if (!stored) return null;
  return /^https?:\/\//.test(stored) ? stored : files.url(stored);
}

function offerRecord(offer: Offer) {
  return {
    id: offer.id,
    offer_available_days: offer.offer_available_days,
    restaurant_id: offer.restaurant_id,
    title: offer.title,
    startdate: offer.startdate,
    enddate: offer.enddate,
    description: offer.description,
    no_of_use: String(offer.no_of_use),
    saving_amount: offer.saving_amount,
    discount_in_percentage: offer.discount_in_percentage,
    terms_and_conditions: offer.terms_conditions,
    created_at: offer.created_at,
    updated_at: offer.updated_at,
    terms_conditions: offer.terms_conditions,
  };
}

const otpLimit = (req: FastifyRequest) => (req.user ? `otp:${req.user.id}` : `otp-ip:${req.ip}`);

export default async function routes(app: FastifyInstance): Promise<void> {
  const { db, mailer, files, clock } = app.ctx;

  // A member scans the restaurant's QR code (its vendor code) to use an offer.
  app.post('/user-reddem-offer', { config: { idempotent: true } }, async (req) => {
    const member = requireUser(req);
    if (member.role_id !== 'User') throw forbidden('Only members can redeem offers.');
    const { fields } = await readBody(req.body);
    const code = text(fields.restaurant_code, 'restaurant_code');
    const id = offerId(fields.offer_id);
    const bill = billAmount(fields.bill_amount);
    const offer = await findOffer(db, id);
    const restaurant = await db
      .selectFrom('restaurants')
      .select('id')
      .where((eb) => eb(eb.fn('upper', ['code']), '=', code.toUpperCase()))
      .executeTakeFirst();
    if (!restaurant || restaurant.id !== offer.restaurant_id) throw refuse(REFUSALS.wrongRestaurant);
    const { redemption } = await redeemOffer(db, {
      memberId: member.id,
      offerId: offer.id,
      restaurantId: restaurant.id,
      by: 'member',
      billPaise: bill,
    });
    return ok(
      {
        offer: {
          id: redemption.id,
          restaurant_id: redemption.restaurant_id,
          user_id: redemption.user_id,
          offer_id: String(redemption.offer_id),
          created_at: redemption.created_at,
          updated_at: redemption.updated_at,
          saving: rupees(redemption.saving_paise),
          offer_data: offerRecord(offer),
        },
      },
      'Offer Redeemed Successfully',
    );
  });

  // The bill of a percent offer, entered on the confirmation screen after the scan.
  app.post('/redemption-bill', async (req) => {
    const member = requireUser(req);
    const { fields } = await readBody(req.body);
    const id = parseId(fields.redemption_id);
    if (!id) throw invalid({ redemption_id: 'The redemption id field is required.' });
    const bill = billAmount(fields.bill_amount);
    if (bill === null)
      throw invalid({ bill_amount: 'The bill amount must be an amount in rupees up to 10,00,000.' });
    const saving = await addBill(db, member.id, id, bill, new Date());
    return ok({ id, saving: rupees(saving) }, 'Your bill is saved.');
  });

  // Restaurant staff scan a member's card: who it is and whether the offer can be used for them.
  app.post('/get-card-user', async (req) => {
    const staff = requireRestaurant(req);
    const { fields } = await readBody(req.body);
    const card = text(fields.card_number, 'card_number', 64);
    const offer = await ownOffer(db, staff, offerId(fields.offer_id));
    const restaurant = await ownRestaurant(db, staff);
    const member = await memberByCard(req, db, staff, card, 'get-card-user');
    await checkRedemption(db, member, offer, restaurant, new Date());
    return ok(
      { user: await cardHolder(db, files, member, await sponsorLogo(db, files, member)) },
      'Member found.',
    );
  });

  app.post('/adduseroffer', { config: { idempotent: true } }, async (req) => {
    const staff = requireRestaurant(req);
    const { fields } = await readBody(req.body);
    const card = text(fields.card_no, 'card_no', 64);
    const bill = billAmount(fields.bill_amount);
    const offer = await ownOffer(db, staff, offerId(fields.offer_id));
    const member = await memberByCard(req, db, staff, card, 'adduseroffer');
    const redeemed = await redeemOffer(db, {
      memberId: member.id,
      offerId: offer.id,
      restaurantId: staff.id,
      by: 'restaurant',
      billPaise: bill,
    });
    return ok(
      { user: await cardHolder(db, files, redeemed.member, await sponsorLogo(db, files, member)) },
      'Offer Redeemed Successfully',
    );
  });

  app.get<{ Querystring: { page?: number } }>(
    '/user-offers',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { page: { type: 'integer', minimum: 1, maximum: 100000 } },
        },
      },
    },
    async (req) => {
      const member = requireUser(req);
      const page = req.query.page ?? 1;
      const total = Number(
        (
          await db
            .selectFrom('redemptions')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('user_id', '=', member.id)
            .executeTakeFirst()
        )?.n ?? 0,
      );
      const rows = await db
        .selectFrom('redemptions')
        .innerJoin('offers', 'offers.id', 'redemptions.offer_id')
        .innerJoin('restaurants', 'restaurants.id', 'redemptions.restaurant_id')
        .selectAll('offers')
        .select([
          'redemptions.id as redemption_id',
          'redemptions.created_at as used_at',
          'redemptions.saving_paise',
          'restaurants.name as restaurant_name',
          'restaurants.image as restaurant_image',
          'restaurants.banner_image as restaurant_banner',
          'restaurants.status as restaurant_status',
          'restaurants.code as restaurant_code',
        ])
        .where('redemptions.user_id', '=', member.id)
        .orderBy('redemptions.created_at', 'desc')
        .orderBy('redemptions.id', 'desc')
        .limit(PER_PAGE)
        .offset((page - 1) * PER_PAGE)
        .execute();
      const data = rows.map((r) => ({
        id: r.redemption_id,
        restaurant_id: r.restaurant_id,
        restaurant: {
          name: r.restaurant_name,
          image: storedUrl(files, r.restaurant_image ?? r.restaurant_banner),
          status: r.restaurant_status,
          email: null,
          code: r.restaurant_code,
          restaurant_id: r.restaurant_id,
        },
        offer: {
          ...offerRecord(r),
          created_by: r.restaurant_id,
          festival_master_id: r.festival_master_id,
          offer_type: r.offer_type,
        },
        date_time: displayDate(r.used_at),
        saving: rupees(r.saving_paise),
      }));
      return ok(data, 'Used offers.', { meta: withoutNulls(pageMeta(page, PER_PAGE, total)) });
    },
  );

  // The export: one row per member and offer, with how often it was used.
  app.get('/restaurant-offer-used', async (req) => {
    const staff = requireRestaurant(req);
    // The member list needs a code from the authorised person's mailbox, checked here within
    // the last ten minutes: a session alone (borrowed or stolen) cannot take it.
    const code = await db
      .selectFrom('email_otps')
      .select('verified_at')
      .where('user_id', '=', staff.id)
      .executeTakeFirst();
    if (!code?.verified_at || Date.parse(code.verified_at) + OTP_TTL_MS <= clock.now())
      throw refuse('Please verify the code sent to your e-mail address first.');
    const rows = await db
      .selectFrom('redemptions')
      .innerJoin('users', 'users.id', 'redemptions.user_id')
      .innerJoin('offers', 'offers.id', 'redemptions.offer_id')
      .leftJoin('states', 'states.id', 'users.state_id')
      .leftJoin('cities', 'cities.id', 'users.city_id')
      .leftJoin('areas', 'areas.id', 'users.area_id')
      .select((eb) => [
        eb.fn.min('redemptions.id').as('id'),
        eb.fn.countAll<number>().as('uses'),
        eb.fn.max('redemptions.created_at').as('last_used'),
        'users.name',
        'users.email',
        'states.name as state',
        'cities.name as city',
        'areas.name as area',
        'offers.title',
        'offers.no_of_use',
        'offers.description',
      ])
      .where('redemptions.restaurant_id', '=', staff.id)
      // The other columns follow from the member and the offer; PostgreSQL wants them named.
      .groupBy([
        'redemptions.user_id',
        'redemptions.offer_id',
        'users.name',
        'users.email',
        'states.name',
        'cities.name',
        'areas.name',
        'offers.title',
        'offers.no_of_use',
        'offers.description',
      ])
      .orderBy('last_used', 'desc')
      .execute();
    const list = rows.map((r) => ({
      id: Number(r.id),
      no_of_user_reddem: Number(r.uses),
      user: { name: r.name, email: r.email, state_id: r.state, city_id: r.city, area_id: r.area },
      offer: { title: r.title, no_of_use: String(r.no_of_use), description: r.description },
    }));
    return ok({ UserUsedOffer: list }, 'Used offers.');
  });

  // The code in front of the export, mailed to the restaurant's authorised person.
  app.post(
    '/send-otp',
    { config: { rateLimit: { max: 5, timeWindow: '10 minutes', keyGenerator: otpLimit } } },
    async (req) => {
      const staff = requireRestaurant(req);
      const { fields } = await readBody(req.body);
      const email = text(fields.email, 'email', 254).toLowerCase();
      if (fields.flag !== undefined && String(fields.flag) !== '2')
        throw invalid({ flag: 'The selected flag is invalid.' });
      const owner = staff.authorise_person_email?.trim().toLowerCase();
      if (!owner) throw refuse('This restaurant has no authorised e-mail address.');
      if (email !== owner) throw refuse("The e-mail address is not this restaurant's authorised address.");

      // Always six digits, so the mailed code and the one typed compare alike.
      const code = crypto.randomInt(100000, 1000000);
      const now = clock.now();
      const values = {
        user_id: staff.id,
        code_hash: sha256(String(code)),
        email: owner,
        expires_at: new Date(now + OTP_TTL_MS).toISOString(),
        attempts: 0,
        verified_at: null,
        created_at: new Date(now).toISOString(),
      };
      await db
        .insertInto('email_otps')
        .values(values)
        .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
        .execute();
      try {
        await mailer.send({
          to: owner,
          subject: 'Your Savoro verification code',
          text: `Your verification code is ${code}. It is valid for 10 minutes.`,
          html: `<p>Your verification code is <b>${code}</b>.</p><p>It is valid for 10 minutes.</p>`,
        });
      } catch {
        await db.deleteFrom('email_otps').where('user_id', '=', staff.id).execute();
        throw refuse('The code could not be sent. Please try again.');
      }
      // The code travels only by mail; the app sends what was typed to verify-otp.
      return ok(undefined, 'OTP sent to your registered email id.');
    },
  );

  // Checks the newest code on the server; a code works once and for ten minutes.
  app.post(
    '/verify-otp',
    { config: { rateLimit: { max: 10, timeWindow: '10 minutes', keyGenerator: otpLimit } } },
    async (req) => {
      const staff = requireRestaurant(req);
      const { fields } = await readBody(req.body);
      const code = text(fields.otp, 'otp', 10);
      const row = await db
        .selectFrom('email_otps')
        .selectAll()
        .where('user_id', '=', staff.id)
        .executeTakeFirst();
      if (!row || Date.parse(row.expires_at) <= clock.now())
        throw refuse('The code has expired. Please send a new one.');
      if (row.verified_at) throw refuse('The code has already been used. Please send a new one.');
      const expected = Buffer.from(row.code_hash, 'hex');
      const given = Buffer.from(sha256(code), 'hex');
      if (!crypto.timingSafeEqual(expected, given)) {
        // Counted in the row itself, so guesses sent at once (to any process) each count.
        const counted = await db
          .updateTable('email_otps')
          .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
          .where('id', '=', row.id)
          .returning('attempts')
          .executeTakeFirst();
        if (counted && counted.attempts >= OTP_MAX_ATTEMPTS)
          await db.deleteFrom('email_otps').where('id', '=', row.id).execute();
        // The app shows this text as it stands.
        throw refuse('Please enter vaild otp');
      }
      // One use: of two checks of the same code at once, only the first marks it.
      const marked = await db
        .updateTable('email_otps')
        .set({ verified_at: new Date(clock.now()).toISOString() })
        .where('id', '=', row.id)
        .where('verified_at', 'is', null)
        .where('attempts', '<', OTP_MAX_ATTEMPTS)
        .executeTakeFirst();
      if (Number(marked.numUpdatedRows) === 0)
        throw refuse('The code has already been used. Please send a new one.');
      return ok(undefined, 'Verified.');
    },
  );
}
