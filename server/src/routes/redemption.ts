/*
 * Handles the use of offers from both sides: a member scans a restaurant's code, or restaurant
 * staff look up a member's card and redeem for them. Both ways end in redeemOffer, after these
 * routes have settled who is calling and that the offer belongs to the restaurant concerned. It
 * also lists a member's used offers and gives the restaurant an export of its users. The export
 * has a required order: /send-otp saves and mails a code, /verify-otp marks its row as verified,
 * and /restaurant-offer-used reads that mark. The small helpers at the top turn form fields into
 * checked values or throw.
 */
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.js';
import { displayDate } from '../domain/displayDate.js';
import type { Files } from '../files.js';
import { checkRedemption, redeemOffer, REFUSALS, type Offer } from '../domain/redeemOffer.js';
import { requireRestaurant, requireUser } from '../http/auth.js';
import { sponsorLogoOf } from '../db/repositories/sponsors.js';
import { findOfferById } from '../db/repositories/offers.js';
import {
  countRedemptionsOfMember,
  listRedemptionTotalsOfRestaurant,
  listRedemptionsOfMember,
} from '../db/repositories/redemptions.js';
import { findRestaurantById, findRestaurantIdByCode } from '../db/repositories/restaurants.js';
import { placeNames, type UserRow } from '../db/repositories/users.js';
import {
  countWrongGuess,
  deleteEmailCode,
  deleteEmailCodeOf,
  findEmailCode,
  markEmailCodeVerified,
  saveEmailCode,
} from '../db/repositories/emailCodes.js';
import { memberByCard } from '../domain/cardLookups.js';
import { forbidden, invalid, notFound, ok, pageMeta, refuse } from '../http/envelope.js';
import { readBody } from '../http/multipart.js';
import { withoutNulls } from '../http/compact.js';
import { parseId } from '../http/ids.js';
import { addBill, readBill } from '../domain/savings.js';
import { sha256 } from '../hashing.js';

const PER_PAGE = 10;
/**
 * Used for two windows that run one after the other: how long a mailed code can be entered, and
 * how long the export stays open after it was verified. A code verified in its ninth minute
 * therefore allows the export until about the nineteenth.
 */
export const OTP_TTL_MS = 10 * 60 * 1000;
/**
 * The wrong guess that reaches this number deletes the code; markEmailCodeVerified gets the same
 * limit.
 */
const OTP_MAX_ATTEMPTS = 5;

/**
 * Each run of other characters becomes one hyphen, so there is at most one to strip at either end:
 * "Anna  O'Neil!" turns into "anna-o-neil-" and then "anna-o-neil". A null name, or one without
 * any a-z or digit, gives ''.
 */
const slug = (s: string | null) =>
  (s ?? '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

/**
 * Reads a required form field as trimmed text or throws an error under the field's name. The
 * length is measured after trimming, and underscores become blanks in the message, so card_no
 * reads "The card no field is required."
 */
function text(value: unknown, field: string, max = 100): string {
  // Numbers are accepted too, so a card number sent as a JSON number works and 0 counts as
  // present. Other types become '' and are reported as missing.
  const s = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
  if (!s) throw invalid({ [field]: `The ${field.replace(/_/g, ' ')} field is required.` });
  if (s.length > max) throw invalid({ [field]: `The ${field.replace(/_/g, ' ')} is too long.` });
  return s;
}

/** The optional bill of a percent offer, in paise. */
function billAmount(value: unknown): number | null {
  // undefined from readBill means an unusable amount and is refused. null passes through as "no
  // bill", and each route decides whether it can do without one.
  const bill = readBill(value);
  if (bill === undefined)
    throw invalid({ bill_amount: 'The bill amount must be an amount in rupees up to 10,00,000.' });
  return bill;
}

/** Rupees of a kept saving; null stays null (unknown, not nothing). */
const rupees = (paise: number | null) => (paise === null ? null : Number(paise) / 100);

/**
 * A falsy result from parseId, whether the field is absent or malformed, gives the same field
 * error, so callers get a usable id.
 */
function offerId(value: unknown): number {
  const id = parseId(value);
  if (!id) throw invalid({ offer_id: 'The offer id field is required.' });
  return id;
}

/**
 * Throws when there is no such offer, so callers can use the result without a null check.
 */
async function findOffer(db: Db, id: number): Promise<Offer> {
  const offer = await findOfferById(db, id);
  if (!offer) throw notFound(REFUSALS.noOffer);
  return offer;
}

/** The offer a restaurant account names; another restaurant's offer is not theirs to use. */
async function ownOffer(db: Db, staff: UserRow, id: number): Promise<Offer> {
  const offer = await findOffer(db, id);
  // A restaurant account and its restaurant share one id, which is what makes this comparison
  // valid; ownRestaurant relies on the same rule.
  if (offer.restaurant_id !== staff.id) throw forbidden('This offer belongs to another restaurant.');
  return offer;
}

async function ownRestaurant(db: Db, staff: UserRow) {
  const restaurant = await findRestaurantById(db, staff.id);
  if (!restaurant) throw forbidden('This account has no restaurant.');
  return restaurant;
}

/** The card holder as the restaurant's scanner shows it. */
async function cardHolder(db: Db, files: Files, member: UserRow, sponsorLogo: string | null) {
  // In this record state_id, city_id and area_id carry what placeNames returns and not the ids of
  // the row. The address joins the parts that exist, so without a city it reads "area, state", and
  // with no part at all it is null.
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
  return storedUrl(files, await sponsorLogoOf(db, member.id));
}

/** Seeded and uploaded pictures are stored relative to the uploads folder. */
function storedUrl(files: Files, stored: string | null | undefined): string | null {
  // Null, undefined and '' all mean no picture. A full http or https address is passed on as it
  // is; anything else goes through files.url.
  if (!stored) return null;
  return /^https?:\/\//.test(stored) ? stored : files.url(stored);
}

/**
 * Shared by the redemption answer and the used-offers list, so a change here alters both. The
 * terms go out under two keys, and no_of_use as text.
 */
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

/**
 * Counts requests per account when the user is known, else per IP address; the different prefixes
 * keep an account id from sharing a counter with an address.
 */
const otpLimit = (req: FastifyRequest) => (req.user ? `otp:${req.user.id}` : `otp-ip:${req.ip}`);

export default async function routes(app: FastifyInstance): Promise<void> {
  const { db, mailer, files, clock } = app.ctx;
  // The one way from a card number to a member for both staff routes, so their lookups are
  // reported to memberByCard with the restaurant, the route and the time. The callback only writes
  // a warning to the log; it does not stop the request.
  const cardMember = (req: FastifyRequest, staff: UserRow, card: string, route: string) =>
    memberByCard(db, { restaurantId: staff.id, card, route, now: clock.now() }, (counts) =>
      req.log.warn(
        { alert: 'card-lookups', restaurant_id: staff.id, route, ...counts },
        'a restaurant reached its card lookup budget',
      ),
    );

  // A member scans the restaurant's QR code (its vendor code) to use an offer.
  app.post('/user-reddem-offer', { config: { idempotent: true } }, async (req) => {
    const member = requireUser(req);
    // The role is settled before the body is read, so staff accounts cannot redeem through the
    // member's route.
    if (member.role_id !== 'User') throw forbidden('Only members can redeem offers.');
    const { fields } = await readBody(req.body);
    const code = text(fields.restaurant_code, 'restaurant_code');
    const id = offerId(fields.offer_id);
    const bill = billAmount(fields.bill_amount);
    const offer = await findOffer(db, id);
    const restaurant = await findRestaurantIdByCode(db, code);
    // An unknown code and the code of a different restaurant get the same refusal. An offer of
    // restaurant 3 scanned with the code of restaurant 5 stops here, before redeemOffer is called.
    if (!restaurant || restaurant.id !== offer.restaurant_id) throw refuse(REFUSALS.wrongRestaurant);
    const { redemption } = await redeemOffer(db, {
      memberId: member.id,
      offerId: offer.id,
      restaurantId: restaurant.id,
      by: 'member',
      billPaise: bill,
    });
    // The outer id is that of the redemption; the offer's own id is in offer_id, as text, and
    // again in offer_data.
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
    // billAmount lets null through for the redeeming routes, where the bill is optional. Here the
    // bill is the whole purpose of the request, so null is refused as well.
    if (bill === null)
      throw invalid({ bill_amount: 'The bill amount must be an amount in rupees up to 10,00,000.' });
    // The redemption id comes from the request, so the caller's own id goes along with it to
    // addBill.
    const saving = await addBill(db, member.id, id, bill, new Date());
    return ok({ id, saving: rupees(saving) }, 'Your bill is saved.');
  });

  // Restaurant staff scan a member's card: who it is and whether the offer can be used for them.
  app.post('/get-card-user', async (req) => {
    const staff = requireRestaurant(req);
    const { fields } = await readBody(req.body);
    const card = text(fields.card_number, 'card_number', 64);
    // Ownership of the offer is settled before the card is looked up, so a request naming a
    // foreign offer ends without touching a member's data or the lookup count.
    const offer = await ownOffer(db, staff, offerId(fields.offer_id));
    const restaurant = await ownRestaurant(db, staff);
    const member = await cardMember(req, staff, card, 'get-card-user');
    // The result is not used: a refusal has to arrive as a thrown error, and reaching the next
    // line means the offer can be used. The redemption itself is left to /adduseroffer.
    await checkRedemption(db, member, offer, restaurant, new Date());
    return ok(
      { user: await cardHolder(db, files, member, await sponsorLogo(db, files, member)) },
      'Member found.',
    );
  });

  // Redeems for the member behind the card. It repeats the ownership check and the card lookup and
  // does not rely on an earlier /get-card-user call. The card arrives as card_no here, but as
  // card_number there.
  app.post('/adduseroffer', { config: { idempotent: true } }, async (req) => {
    const staff = requireRestaurant(req);
    const { fields } = await readBody(req.body);
    const card = text(fields.card_no, 'card_no', 64);
    const bill = billAmount(fields.bill_amount);
    const offer = await ownOffer(db, staff, offerId(fields.offer_id));
    const member = await cardMember(req, staff, card, 'adduseroffer');
    const redeemed = await redeemOffer(db, {
      memberId: member.id,
      offerId: offer.id,
      restaurantId: staff.id,
      by: 'restaurant',
      billPaise: bill,
    });
    // The holder is built from the member row that redeemOffer returned, not from the one read
    // before the redemption.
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
      const total = await countRedemptionsOfMember(db, member.id);
      // Pages start at 1, so page 3 skips (3 - 1) * 10 = 20 rows and reads the next 10. The
      // schema's minimum of 1 keeps the offset from going negative.
      const rows = await listRedemptionsOfMember(db, member.id, PER_PAGE, (page - 1) * PER_PAGE);
      // Each row holds a redemption joined with its offer and restaurant, so the same offer can
      // appear several times. The banner stands in only when the restaurant has no image.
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
    const code = await findEmailCode(db, staff.id);
    // The window runs from the verification, not from the mailing, and its end is exclusive:
    // verified at 12:00:00, the export is refused from 12:10:00 on. A missing row and an
    // unverified one get the same refusal.
    if (!code?.verified_at || Date.parse(code.verified_at) + OTP_TTL_MS <= clock.now())
      throw refuse('Please verify the code sent to your e-mail address first.');
    const rows = await listRedemptionTotalsOfRestaurant(db, staff.id);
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
      // The flag may be left out, but if sent it must be 2, as a number or as text; an explicit
      // null is refused.
      if (fields.flag !== undefined && String(fields.flag) !== '2')
        throw invalid({ flag: 'The selected flag is invalid.' });
      // A null address becomes undefined and a blank one '', and both are caught by the next
      // check. Trimming and lower-casing match what was done to the typed address, so the two
      // compare alike.
      const owner = staff.authorise_person_email?.trim().toLowerCase();
      if (!owner) throw refuse('This restaurant has no authorised e-mail address.');
      if (email !== owner) throw refuse("The e-mail address is not this restaurant's authorised address.");

      // Always six digits, so the mailed code and the one typed compare alike.
      const code = crypto.randomInt(100000, 1000000);
      // The clock is read once, so expires_at lies exactly ten minutes after created_at.
      const now = clock.now();
      // Only the hash of the code is saved; the code itself goes into the mail. The row starts
      // unverified and with no wrong guesses, so a new code has to be verified in its own right.
      const values = {
        user_id: staff.id,
        code_hash: sha256(String(code)),
        email: owner,
        expires_at: new Date(now + OTP_TTL_MS).toISOString(),
        attempts: 0,
        verified_at: null,
        created_at: new Date(now).toISOString(),
      };
      // Saved before mailing, so the code can already be checked when the mail arrives.
      await saveEmailCode(db, values);
      try {
        await mailer.send({
          to: owner,
          subject: 'Your Savoro verification code',
          text: `Your verification code is ${code}. It is valid for 10 minutes.`,
          html: `<p>Your verification code is <b>${code}</b>.</p><p>It is valid for 10 minutes.</p>`,
        });
      } catch {
        // Nobody received this code, so its row is removed and does not linger as a valid one. The
        // send is awaited for this reason: staff must learn that no mail is coming.
        await deleteEmailCodeOf(db, staff.id);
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
      const row = await findEmailCode(db, staff.id);
      // The row is also gone after too many wrong guesses, so that case gets this message too. A
      // code is already expired at the exact moment of expires_at.
      if (!row || Date.parse(row.expires_at) <= clock.now())
        throw refuse('The code has expired. Please send a new one.');
      // This stands before the comparison so that a guess against a used code is not counted.
      // Enough counted guesses would delete the row, and with it the verified_at the export
      // depends on.
      if (row.verified_at) throw refuse('The code has already been used. Please send a new one.');
      // timingSafeEqual throws on buffers of different length, so code_hash must stay the hex form
      // of the same hash that /send-otp stores.
      const expected = Buffer.from(row.code_hash, 'hex');
      const given = Buffer.from(sha256(code), 'hex');
      if (!crypto.timingSafeEqual(expected, given)) {
        // Counted in the row itself, so guesses sent at once (to any process) each count.
        const attempts = await countWrongGuess(db, row.id);
        // With a count that starts at 0, the fourth wrong guess leaves the row and the fifth
        // deletes it, after which even the right code is refused. An undefined count means there
        // is nothing to act on.
        if (attempts !== undefined && attempts >= OTP_MAX_ATTEMPTS) await deleteEmailCode(db, row.id);
        // The app shows this text as it stands.
        throw refuse('Please enter vaild otp');
      }
      // One use: of two checks of the same code at once, only the first marks it.
      if (!(await markEmailCodeVerified(db, row.id, new Date(clock.now()).toISOString(), OTP_MAX_ATTEMPTS)))
        throw refuse('The code has already been used. Please send a new one.');
      // The row is kept after success, because its verified_at is what opens the export.
      return ok(undefined, 'Verified.');
    },
  );
}
