/*
 * Drives one test app through its HTTP routes by injected requests, without a network socket, and
 * checks how offers are redeemed, looked up by card and listed. beforeAll creates the app first
 * and then the world in its database; from there the cases share the app and two restaurants.
 * Cases that count redemptions make their own offers, so one case's uses do not disturb another's
 * totals. Many answers are parsed with the mobile app's own models, which ties the server to what
 * the app can read, and the stored rows are then read directly to confirm them.
 */
import * as v from 'valibot';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  ExcelUserDataModel,
  QrUserDetailsModel,
  RestaurantUserDetailsModel,
  UserUseOfferModel,
} from '../../app/src/features/redemption/models.js';
import { businessDay } from '../src/domain/offers.js';
import { ensureCardNumber } from '../src/accounts/socialAccount.js';
import { redeemOffer, REFUSALS } from '../src/domain/redeemOffer.js';
import {
  CARD_LOOKUPS_PER_DAY,
  CARD_LOOKUPS_PER_MINUTE,
  TOO_MANY_LOOKUPS,
} from '../src/domain/cardLookups.js';
import { bearer, makeTestApp, type TestApp } from './helpers.js';
import { makeWorld, type World } from './redemptionWorld.js';

let t: TestApp;
let w: World;
/**
 * Owns the offers in most cases. The grill is mainly the other restaurant, whose code and staff
 * token must not work on them.
 */
let cafe: Awaited<ReturnType<World['restaurant']>>;
let grill: Awaited<ReturnType<World['restaurant']>>;

beforeAll(async () => {
  t = await makeTestApp();
  w = await makeWorld(t.app.ctx.db);
  cafe = await w.restaurant('Test Cafe', 'TCAFE01');
  grill = await w.restaurant('Test Grill', 'TGRILL01');
});
afterAll(() => t.close());

const post = (url: string, token: string, payload: Record<string, unknown>) =>
  t.app.inject({ method: 'POST', url: `/api/${url}`, headers: bearer(token), payload });

/**
 * Sends the offer id as a string; the card lookup case below also sends it as a plain number.
 */
const scan = (token: string, code: string, offerId: number) =>
  post('user-reddem-offer', token, { restaurant_code: code, offer_id: String(offerId) });

/**
 * Reads the table itself, so that a case can tell what was recorded from what was merely answered.
 */
const redemptions = (offerId: number) =>
  t.app.ctx.db.selectFrom('redemptions').selectAll().where('offer_id', '=', offerId).execute();

describe('a member redeems by scanning the restaurant code', () => {
  it('records the use, answers the used offer and asks for a review of that restaurant', async () => {
    const m = await w.member();
    const offerId = await w.offer(cafe.id, { title: 'Two for one coffee' });
    // The code goes out in lower case with a space on either side and must still match.
    const res = await scan(m.token, ` ${cafe.code.toLowerCase()} `, offerId);
    const body = v.parse(RestaurantUserDetailsModel, res.json());
    expect(body).toMatchObject({ success: 1, message: 'Offer Redeemed Successfully' });
    // The types matter here: offer_id and no_of_use come back as strings, the user and restaurant
    // ids as numbers. The '3' is what an offer gets in this world when no_of_use is not given.
    expect(body.data?.offer).toMatchObject({
      user_id: m.id,
      restaurant_id: cafe.id,
      offer_id: String(offerId),
      offer_data: { title: 'Two for one coffee', no_of_use: '3' },
    });
    const [row] = await redemptions(offerId);
    expect(row).toMatchObject({ user_id: m.id, redeemed_by: 'member' });
    const user = await t.app.ctx.db
      .selectFrom('users')
      .select('is_redeemed')
      .where('id', '=', m.id)
      .executeTakeFirstOrThrow();
    // The column holds the restaurant's id, not a yes or no, which is how the review prompt knows
    // whom to ask about.
    expect(user.is_redeemed).toBe(cafe.id);
  });

  it('spends each coupon once under 50 concurrent scans', async () => {
    const m = await w.member();
    const offerId = await w.offer(cafe.id, { no_of_use: 5 });
    // Two uses in sequence leave 3 of the 5 coupons, so the burst starts from a partly used offer:
    // 3 of its 50 scans succeed and 47 are refused.
    for (let i = 0; i < 2; i++) expect((await scan(m.token, cafe.code, offerId)).json().success).toBe(1);
    const answers = await Promise.all(Array.from({ length: 50 }, () => scan(m.token, cafe.code, offerId)));
    const bodies = answers.map((r) => r.json() as { success: number; message: string });
    expect(bodies.filter((b) => b.success === 1)).toHaveLength(3);
    expect(new Set(bodies.filter((b) => b.success !== 1).map((b) => b.message))).toEqual(
      new Set([REFUSALS.noCoupons]),
    );
    // Counts the stored rows as well, 2 + 3 = 5, since right answers alone would not rule out a
    // surplus row.
    expect(await redemptions(offerId)).toHaveLength(5);
  });

  it.skipIf(!!process.env.SAVORO_TEST_PG)(
    'leaves every other write synced to disk at its commit, after redemptions and refusals alike',
    async () => {
      const m = await w.member();
      const offerId = await w.offer(cafe.id, { no_of_use: 1 });
      const answers = await Promise.all(Array.from({ length: 5 }, () => scan(m.token, cafe.code, offerId)));
      expect(answers.map((r) => r.json().success as number).sort()).toEqual([0, 0, 0, 0, 1]);
      // FULL (2): a payment answered is on disk.
      expect(t.app.ctx.sqlite!.pragma('synchronous', { simple: true })).toBe(2);
    },
  );

  it('spends each coupon once when the checks of many calls interleave', async () => {
    // Started in one tick, these calls would all count before any inserts without the write lock.
    const m = await w.member();
    const offerId = await w.offer(cafe.id, { no_of_use: 3 });
    // Calls the domain function directly, so no request handling spreads the calls out in time.
    const input = { memberId: m.id, offerId, restaurantId: cafe.id, by: 'member' as const };
    // allSettled, because a refusal rejects: 3 calls are fulfilled and the other 17 rejected
    // without ending the wait.
    const results = await Promise.allSettled(
      Array.from({ length: 20 }, () => redeemOffer(t.app.ctx.db, input)),
    );
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(3);
    expect(await redemptions(offerId)).toHaveLength(3);
  });

  // Each row spoils one condition through its kind and leaves the others in order, so the message
  // shows which check refused.
  it.each([
    ['the code of another restaurant', 'wrongCode', REFUSALS.wrongRestaurant],
    ['an offer not valid on this week day', 'otherDay', REFUSALS.notToday],
    ['an offer whose end date has passed', 'ended', REFUSALS.notToday],
    ['no coupons left', 'usedUp', REFUSALS.noCoupons],
    ['a premium offer with an expired membership', 'expired', REFUSALS.membershipExpired],
  ] as const)('refuses %s, saying why, and records nothing', async (_label, kind, message) => {
    const today = businessDay(new Date()).weekday;
    const m = await w.member({
      active_until: kind === 'expired' ? new Date(Date.now() - 3600_000).toISOString() : undefined,
    });
    // The single day offered is the one after today, with 7 wrapping to 1: weekday 3 gives 4 and
    // weekday 7 gives 1. The premium type is in capitals here and in mixed case in a later test,
    // so the check must not depend on case.
    const offerId = await w.offer(cafe.id, {
      offer_type: kind === 'expired' ? 'PREMIUM' : 'Free',
      offer_available_days: kind === 'otherDay' ? String((today % 7) + 1) : '1,2,3,4,5,6,7',
      enddate: kind === 'ended' ? '2020-01-31' : null,
      no_of_use: kind === 'usedUp' ? 1 : 3,
    });
    // Spends the only coupon first, so the count taken next is 1 for this kind and 0 for the
    // others.
    if (kind === 'usedUp') await scan(m.token, cafe.code, offerId);
    const before = (await redemptions(offerId)).length;
    const res = await scan(m.token, kind === 'wrongCode' ? grill.code : cafe.code, offerId);
    // A refusal is a normal HTTP 200; the failure is told by success 0 and status 400 in the body.
    // Only requests that are not allowed or not readable get an HTTP error code.
    expect(res.statusCode).toBe(200);
    expect(v.parse(RestaurantUserDetailsModel, res.json())).toMatchObject({
      success: 0,
      status: 400,
      message,
    });
    expect(await redemptions(offerId)).toHaveLength(before);
  });

  it("a deactivated member's own scan signs it out; staff scanning its card are told why", async () => {
    const m = await w.member({ status: 0 });
    const offerId = await w.offer(cafe.id);
    // The member's own token is stopped with a real 403, while the staff request below gets the
    // refusal in the body, since the staff account itself is in order.
    const own = await scan(m.token, cafe.code, offerId);
    expect(own.statusCode).toBe(403);
    expect(own.json().message).toBe('Your account has been deactivated by the admin.');
    const staff = await post('adduseroffer', cafe.token, { card_no: m.card, offer_id: String(offerId) });
    expect(staff.json()).toMatchObject({ success: 0, status: 400, message: REFUSALS.deactivated });
    expect(await redemptions(offerId)).toHaveLength(0);
  });

  it('lets a premium member with a valid membership use a premium offer', async () => {
    // No overrides: a member made by the world has a membership that is still valid.
    const m = await w.member();
    const offerId = await w.offer(cafe.id, { offer_type: 'Premium' });
    expect((await scan(m.token, cafe.code, offerId)).json()).toMatchObject({ success: 1 });
  });

  it('needs a signed-in member and a readable request', async () => {
    const offerId = await w.offer(cafe.id);
    // A header holding the literal word null must count as no sign-in, hence 401. The staff token
    // below belongs to a known account of the wrong kind, hence 403.
    const visitor = await t.app.inject({
      method: 'POST',
      url: '/api/user-reddem-offer',
      headers: { authorization: 'Bearer null' },
      payload: { restaurant_code: cafe.code, offer_id: String(offerId) },
    });
    expect(visitor.statusCode).toBe(401);
    expect((await scan(cafe.token, cafe.code, offerId)).statusCode).toBe(403);
    const m = await w.member();
    const missing = await post('user-reddem-offer', m.token, { offer_id: String(offerId) });
    expect(missing.statusCode).toBe(422);
    // The errors are keyed by field name, so the caller can tell which field was missing.
    expect(missing.json().errors).toHaveProperty('restaurant_code');
    // An offer that does not exist is a 404, unlike an existing offer that cannot be used, which
    // is refused with a 200.
    const unknown = await scan(m.token, cafe.code, 999999);
    expect(unknown.statusCode).toBe(404);
  });
});

describe('restaurant staff scan a member card', () => {
  it('looks the member up with readable place names, then redeems for them', async () => {
    const m = await w.member();
    const offerId = await w.offer(cafe.id, { no_of_use: 1 });
    // The two staff routes name the card differently: card_number here, card_no when redeeming.
    const lookup = await post('get-card-user', cafe.token, {
      card_number: m.card,
      offer_id: String(offerId),
    });
    const found = v.parse(QrUserDetailsModel, lookup.json());
    // The id fields carry place names in this answer, and device_key must reach the staff as null.
    expect(found.data?.user).toMatchObject({
      id: m.id,
      card_number: m.card,
      city_id: 'Testpur',
      state_id: 'Testland',
      area_id: 'Old Town',
      device_key: null,
    });

    const redeem = await post('adduseroffer', cafe.token, { card_no: m.card, offer_id: String(offerId) });
    expect(v.parse(QrUserDetailsModel, redeem.json())).toMatchObject({
      success: 1,
      data: { user: { id: m.id } },
    });
    // The same table as for a member's scan; redeemed_by tells which side made the use.
    expect(await redemptions(offerId)).toMatchObject([{ user_id: m.id, redeemed_by: 'restaurant' }]);

    // The lookup already tells the counter when the member cannot use the offer.
    const again = await post('get-card-user', cafe.token, { card_number: m.card, offer_id: String(offerId) });
    expect(again.json()).toMatchObject({ success: 0, message: REFUSALS.noCoupons });
    const unknownCard = await post('get-card-user', cafe.token, {
      card_number: 'NOPE',
      offer_id: String(offerId),
    });
    expect(unknownCard.json()).toMatchObject({ success: 0, message: 'No member found for this card.' });
  });

  it.each([
    ['a member', 'member', 'get-card-user'],
    ['a member', 'member', 'adduseroffer'],
    ["another restaurant's staff", 'otherStaff', 'get-card-user'],
    ["another restaurant's staff", 'otherStaff', 'adduseroffer'],
  ] as const)('refuses %s on %s with 403', async (_who, who, path) => {
    const m = await w.member();
    const offerId = await w.offer(cafe.id);
    const token = who === 'member' ? m.token : grill.token;
    // Sends the card under both names so that one payload fits both routes, and the 403 cannot be
    // mistaken for a missing field.
    const res = await post(path, token, { card_number: m.card, card_no: m.card, offer_id: String(offerId) });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toMatchObject({ success: 0, status: 403 });
    expect(await redemptions(offerId)).toHaveLength(0);
  });
});

describe('a repeated scan counts once', () => {
  const keyed = (url: string, token: string, key: string, payload: Record<string, unknown>) =>
    t.app.inject({
      method: 'POST',
      url: `/api/${url}`,
      headers: { ...bearer(token), 'idempotency-key': key },
      payload,
    });

  it.each([
    ['the member scans the restaurant code', 'member'],
    ["the restaurant scans the member's card", 'restaurant'],
  ] as const)('two identical requests sent together when %s spend one coupon', async (_how, by) => {
    const m = await w.member();
    const offerId = await w.offer(cafe.id, { no_of_use: 3 });
    // Both ways of redeeming share this shape, so only the key tells a repeated scan from a new
    // one.
    const send = (key: string) =>
      by === 'member'
        ? keyed('user-reddem-offer', m.token, key, { restaurant_code: cafe.code, offer_id: String(offerId) })
        : keyed('adduseroffer', cafe.token, key, { card_no: m.card, offer_id: String(offerId) });
    // Both requests are under way before either has answered, so the second cannot count on
    // finding a finished answer.
    const [first, second] = await Promise.all([send(`scan-${by}-1`), send(`scan-${by}-1`)]);
    expect(first.json()).toMatchObject({ success: 1 });
    // Compares the raw text: the repeat gets the very same answer, not a second success that looks
    // alike.
    expect(second.body).toBe(first.body);
    expect(await redemptions(offerId)).toHaveLength(1);
    // A new scan is a new key and a new use.
    expect((await send(`scan-${by}-2`)).json()).toMatchObject({ success: 1 });
    expect(await redemptions(offerId)).toHaveLength(2);
  });

  // If keys were matched without the caller, the second member would get the first one's answer
  // and no use of their own would be recorded.
  it('keeps one caller’s key apart from another’s', async () => {
    const [a, b] = [await w.member(), await w.member()];
    const offerId = await w.offer(cafe.id);
    const scanWith = (token: string) =>
      keyed('user-reddem-offer', token, 'same-key', {
        restaurant_code: cafe.code,
        offer_id: String(offerId),
      });
    const first = await scanWith(a.token);
    const second = await scanWith(b.token);
    expect(second.json().data.offer.user_id).toBe(b.id);
    expect(first.json().data.offer.user_id).toBe(a.id);
    expect(await redemptions(offerId)).toHaveLength(2);
  });
});

describe('card lookups cannot be used to walk through members', () => {
  it('gives new members unguessable card numbers of the usual form', async () => {
    const cards: string[] = [];
    for (let i = 0; i < 5; i++) {
      // Inserted without a card number, so that ensureCardNumber has one to give.
      const { id } = await t.app.ctx.db
        .insertInto('users')
        .values({ name: `New ${i}`, role_id: 'User', status: 1 })
        .returning('id')
        .executeTakeFirstOrThrow();
      await ensureCardNumber(t.app.ctx.db, id);
      const row = await t.app.ctx.db
        .selectFrom('users')
        .select('card_number')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      // SAV and six digits without a leading zero, so the number lies between 100000 and 999999.
      expect(row.card_number).toMatch(/^SAV[1-9]\d{5}$/);
      // The number must not follow from the account: for id 42 the ruled-out card would be
      // SAV100042.
      expect(row.card_number).not.toBe(`SAV${100000 + id}`);
      cards.push(row.card_number!);
    }
    const numbers = cards.map((c) => Number(c.slice(3)));
    // In the shifted list, numbers[i] is the card given just before n. The check fails only when
    // all four steps are exactly 1, which is what a running counter would produce.
    expect(numbers.slice(1).every((n, i) => Math.abs(n - numbers[i]!) === 1)).toBe(false);
  });

  it('seeds demo cards that tell nothing about their neighbours', async () => {
    const cards = await t.app.ctx.db
      .selectFrom('users')
      .select('card_number')
      .where('card_number', 'like', 'SAV%')
      .where('id', '<', 9000)
      .execute();
    const numbers = cards.map((c) => Number(c.card_number!.slice(3))).sort((a, b) => a - b);
    // Guards the next check, which would pass on an empty or tiny list without proving much.
    expect(numbers.length).toBeGreaterThan(20);
    // Collects cards at most 10 above the next lower one: after 200000, a card 200007 would be
    // listed and 200011 would not.
    const neighbours = numbers.slice(1).filter((n, i) => n - numbers[i]! <= 10);
    expect(neighbours).toEqual([]);
  });

  it('logs every lookup and holds a restaurant to a scanning pace', async () => {
    // A restaurant of its own, because the budget is kept per restaurant and lookups made by other
    // cases would otherwise count towards it.
    const diner = await w.restaurant('Scan Diner', 'TSCAN01');
    const m = await w.member();
    const offerId = await w.offer(diner.id);
    const lookup = (card: string, token = diner.token) =>
      post('get-card-user', token, { card_number: card, offer_id: String(offerId) });
    expect((await lookup(m.card)).json()).toMatchObject({ success: 1 });
    expect((await lookup('SAV999999')).json()).toMatchObject({ success: 0 });
    const logged = await t.app.ctx.db
      .selectFrom('card_lookups')
      .select(['card_number', 'member_id', 'route'])
      .where('restaurant_id', '=', diner.id)
      .orderBy('id')
      .execute();
    // A card that matches nobody is logged too, with a null member; guesses are what such a log
    // has to show.
    expect(logged).toEqual([
      { card_number: m.card, member_id: m.id, route: 'get-card-user' },
      { card_number: 'SAV999999', member_id: null, route: 'get-card-user' },
    ]);

    // One budget for both routes that look cards up.
    const codes = [];
    // The two lookups above already count, hence the minus 2. Odd turns use the lookup route and
    // even turns the redeeming one, so the limit is reached only if both draw on the same budget.
    for (let i = 0; i < CARD_LOOKUPS_PER_MINUTE - 2; i++)
      codes.push(
        i % 2
          ? (await lookup(`SAV${200000 + i}`)).statusCode
          : (await post('adduseroffer', diner.token, { card_no: `SAV${200000 + i}`, offer_id: offerId }))
              .statusCode,
      );
    // Every lookup up to the limit is still answered with 200, which places the first refusal
    // exactly one call later.
    expect(codes.every((c) => c === 200)).toBe(true);
    // Watched from just before the first refusal; the two refusals that follow must together give
    // one alert.
    const warn = vi.spyOn(t.app.log, 'warn');
    const over = await post('adduseroffer', diner.token, { card_no: m.card, offer_id: offerId });
    expect(over.statusCode).toBe(429);
    expect(over.json()).toEqual({ success: 0, status: 429, message: TOO_MANY_LOOKUPS });
    expect((await lookup(m.card)).statusCode).toBe(429);
    // One alert line, at the first refusal.
    expect(warn.mock.calls.filter(([o]) => (o as { alert?: string }).alert === 'card-lookups')).toHaveLength(
      1,
    );
    warn.mockRestore();
    const used = await t.app.ctx.db
      .selectFrom('redemptions')
      .select('id')
      .where('user_id', '=', m.id)
      .execute();
    // The refused adduseroffer call named a real member and offer, so an empty list shows that the
    // limit applies before anything is redeemed.
    expect(used).toEqual([]);
    // Another restaurant's budget is its own.
    const otherOffer = await w.offer(cafe.id);
    const other = await post('get-card-user', cafe.token, {
      card_number: m.card,
      offer_id: String(otherOffer),
    });
    expect(other.json()).toMatchObject({ success: 1 });
  });

  it('holds a restaurant to a daily budget of lookups, however slowly they come', async () => {
    const diner = await w.restaurant('Slow Walk Diner', 'TSCAN02');
    const m = await w.member();
    const offerId = await w.offer(diner.id);
    const hoursAgo = (h: number) => new Date(Date.now() - h * 3_600_000).toISOString();
    // Fills the log directly, as sending a day's worth of requests would hit the limit per minute
    // first. The first ten rows are 30 hours old and the rest 1 to 20 hours, so just those ten
    // fall outside the day and none count towards the current minute.
    await t.app.ctx.db
      .insertInto('card_lookups')
      .values(
        Array.from({ length: CARD_LOOKUPS_PER_DAY }, (_, i) => ({
          restaurant_id: diner.id,
          card_number: `SAV${300000 + i}`,
          member_id: null,
          route: 'get-card-user',
          created_at: hoursAgo(i < 10 ? 30 : 1 + (i % 20)),
        })),
      )
      .execute();
    // Ten of them are older than a day: ten more lookups still pass.
    for (let i = 0; i < 10; i++)
      expect(
        (await post('get-card-user', diner.token, { card_number: m.card, offer_id: String(offerId) }))
          .statusCode,
      ).toBe(200);
    // The eleventh call: the rows within the day plus the ten just made now equal the daily
    // budget.
    const over = await post('get-card-user', diner.token, { card_number: m.card, offer_id: String(offerId) });
    expect(over.json()).toMatchObject({ success: 0, status: 429, message: TOO_MANY_LOOKUPS });
  });
});

describe('used-offer lists', () => {
  it("pages a member's own history, newest first", async () => {
    const m = await w.member();
    const offerId = await w.offer(grill.id, { title: 'Free dessert', no_of_use: 20 });
    // Twelve uses fill one page of ten and leave two for the next; the limit of 20 keeps every
    // scan valid.
    for (let i = 0; i < 12; i++) await scan(m.token, grill.code, offerId);
    const other = await w.member();
    // A use of the same offer by someone else, which must not raise the total of 12.
    await scan(other.token, grill.code, offerId);

    const get = (page: number) =>
      t.app.inject({ method: 'GET', url: `/api/user-offers?page=${page}`, headers: bearer(m.token) });
    const first = v.parse(UserUseOfferModel, (await get(1)).json());
    expect(first.meta).toMatchObject({ current_page: 1, last_page: 2, per_page: 10, total: 12, to: 10 });
    expect(first.data).toHaveLength(10);
    expect(first.data?.[0]).toMatchObject({
      restaurant_id: grill.id,
      restaurant: { name: 'Test Grill', status: 1, restaurant_id: grill.id },
      offer: { title: 'Free dessert', no_of_use: '20' },
    });
    const ids = first.data!.map((d) => d.id!);
    // Compared with a sorted copy, since sort would reorder the list itself and the check would
    // then always pass.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    const second = v.parse(UserUseOfferModel, (await get(2)).json());
    expect(second.data).toHaveLength(2);
    expect(second.meta).toMatchObject({ current_page: 2, to: 12 });
    // Pages count from 1, so page 0 is rejected as unreadable input and not treated as the first
    // page.
    expect((await get(0)).statusCode).toBe(422);

    const newcomer = await w.member();
    const empty = await t.app.inject({
      method: 'GET',
      url: '/api/user-offers?page=1',
      headers: bearer(newcomer.token),
    });
    // An empty history still has one page: last_page is 1, not 0.
    expect(empty.json()).toMatchObject({
      success: 1,
      data: [],
      meta: { current_page: 1, last_page: 1, total: 0 },
    });
    // Even with nothing to list, each field of meta must hold a value.
    expect(Object.values(empty.json().meta)).not.toContain(null);
  });

  it('exports one row per member and offer with readable addresses, after a mailed code, for the restaurant only', async () => {
    const spot = await w.restaurant('Export Spot', 'TEXP01');
    const a = await w.member({ name: 'Asha' });
    // Without any place ids, to show that a missing address exports as null and does not drop the
    // row.
    const b = await w.member({ name: 'Bharat', state_id: null, city_id: null, area_id: null });
    const thali = await w.offer(spot.id, { title: 'Thali' });
    const lassi = await w.offer(spot.id, { title: 'Lassi' });
    await scan(a.token, spot.code, thali);
    await scan(a.token, spot.code, thali);
    await scan(a.token, spot.code, lassi);
    await scan(b.token, spot.code, lassi);
    // A use at another restaurant; it would show up as a fourth row if the export did not keep to
    // its own.
    await scan(a.token, cafe.code, await w.offer(cafe.id));

    const exportRows = () =>
      t.app.inject({ method: 'GET', url: '/api/restaurant-offer-used', headers: bearer(spot.token) });
    expect((await exportRows()).json()).toMatchObject({
      success: 0,
      message: 'Please verify the code sent to your e-mail address first.',
    });
    await post('send-otp', spot.token, { email: 'owner-texp01@staff.test', flag: 2 });
    // Mailed but not yet checked: still refused.
    expect((await exportRows()).json()).toMatchObject({ success: 0 });
    // The six-digit code is taken from the mail text, as the owner would read it.
    const code = /\b(\d{6})\b/.exec((await t.app.ctx.mailer.outbox())[0].text)![1];
    expect((await post('verify-otp', spot.token, { otp: code })).json()).toMatchObject({ success: 1 });
    const res = await exportRows();
    // The spreadsheet's columns come from these keys and no others.
    const raw = (res.json() as { data: { UserUsedOffer: Record<string, object>[] } }).data.UserUsedOffer[0]!;
    // Checked on the raw answer, because parsing with a valibot object schema drops unknown keys
    // and would hide an extra one.
    expect(Object.keys(raw).sort()).toEqual(['id', 'no_of_user_reddem', 'offer', 'user']);
    expect(Object.keys(raw.offer!).sort()).toEqual(['description', 'no_of_use', 'title']);
    const rows = v.parse(ExcelUserDataModel, res.json()).data?.UserUsedOffer ?? [];
    const simplified = rows.map((r) => [r.user?.name, r.offer?.title, r.no_of_user_reddem, r.user?.city_id]);
    expect(simplified).toHaveLength(3);
    // Together with the length of 3 this fixes the rows exactly but leaves their order open.
    // Asha's two uses of Thali are one row with the count 2.
    expect(simplified).toEqual(
      expect.arrayContaining([
        ['Asha', 'Thali', 2, 'Testpur'],
        ['Asha', 'Lassi', 1, 'Testpur'],
        ['Bharat', 'Lassi', 1, null],
      ]),
    );
    expect(rows.find((r) => r.user?.name === 'Asha')?.user).toMatchObject({
      state_id: 'Testland',
      area_id: 'Old Town',
    });
    // The member took part in these very redemptions and is still refused, since the list belongs
    // to the restaurant.
    const asMember = await t.app.inject({
      method: 'GET',
      url: '/api/restaurant-offer-used',
      headers: bearer(a.token),
    });
    expect(asMember.statusCode).toBe(403);
  });
});
