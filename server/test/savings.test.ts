/*
 * Checks how a member's saving is worked out, stored, reported and filled in for old rows. Direct
 * calls to the saving and bill functions come first, then requests against one running app, then a
 * migration on a database of its own. Amounts are whole paise in the functions and in
 * `saving_paise` but rupees in the answers, so 15000 stored is read back as 150. The request tests
 * share the app and two restaurants, and each makes its own members, so totals do not leak between
 * tests. A saving that cannot be known is null and is counted apart from zero.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as v from 'valibot';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RestaurantUserDetailsModel, UserUseOfferModel } from '../../app/src/features/redemption/models.js';
import { UserSavingsModel } from '../../app/src/features/savings/models.js';
import { migrate, openDatabase, openPostgres, type Db } from '../src/db/database.js';
import { readBill, savingSnapshot, type SavingTerms } from '../src/domain/savings.js';
import { bearer, freshDatabase, makeTestApp, type TestApp } from './helpers.js';
import { makeWorld, type World } from './redemptionWorld.js';

/**
 * Starts with every term null and lets the given ones override, so a case names just the terms
 * that decide its result.
 */
const terms = (t: Partial<SavingTerms>): SavingTerms => ({
  discount_in_percentage: null,
  discount: null,
  actual_price: null,
  saving_amount: null,
  ...t,
});

describe('the saving one use of an offer gives', () => {
  // Columns are the case name, the offer's terms, the bill in paise and the expected saving in
  // paise. A percent is taken of the bill and then held to an "up to" amount: 20% of 400000 is
  // 80000, cut to 50000, while 20% of 100000 stays 20000. Plain "Save ₹50" beside a percent is not
  // a cap, so 10% of 100000 gives 10000, not 5000.
  it.each([
    ['a stated amount', terms({ saving_amount: 'Save ₹150' }), null, 15000],
    [
      'a stated amount with paise and grouping',
      terms({ saving_amount: 'Save ₹1,00,100.50' }),
      null,
      10010050,
    ],
    ['"Rs." written out', terms({ saving_amount: 'Save Rs. 80' }), null, 8000],
    ['price less what is paid', terms({ actual_price: 598, discount: 299 }), null, 29900],
    [
      'the stated amount before the prices',
      terms({ saving_amount: 'Save ₹100', actual_price: 450, discount: 300 }),
      null,
      10000,
    ],
    ['a cap alone says nothing fixed', terms({ saving_amount: 'Save up to ₹500' }), null, null],
    ['no price, no text', terms({ discount: 0, actual_price: 0, discount_in_percentage: '0' }), null, null],
    ['a price below what is paid', terms({ actual_price: 100, discount: 150 }), null, null],
    [
      'a percent offer without a bill',
      terms({ discount_in_percentage: '20', saving_amount: 'Save up to ₹500' }),
      null,
      null,
    ],
    [
      'a percent of the bill',
      terms({ discount_in_percentage: '25', saving_amount: 'Save 25%' }),
      123456,
      30864,
    ],
    [
      'a percent held to its cap',
      terms({ discount_in_percentage: '20', saving_amount: 'Save up to ₹500' }),
      400000,
      50000,
    ],
    [
      'a percent under its cap',
      terms({ discount_in_percentage: '20', saving_amount: 'Save up to ₹500' }),
      100000,
      20000,
    ],
    [
      "a percent offer's fixed text is no cap",
      terms({ discount_in_percentage: '10', saving_amount: 'Save ₹50' }),
      100000,
      10000,
    ],
  ])('%s', (_, offer, bill, expected) => {
    expect(savingSnapshot(offer, bill)).toBe(expected);
  });

  // Three outcomes have to stay distinct: null means no bill was given, undefined means the input
  // is not an acceptable amount, and a number is the bill in paise. Blank text counts as not
  // given, whereas zero, a third decimal, an exponent, a grouping comma or too large a sum is
  // refused.
  it.each([
    [undefined, null],
    ['', null],
    ['  ', null],
    ['1240', 124000],
    ['1240.5', 124050],
    [999.99, 99999],
    ['0', undefined],
    ['-5', undefined],
    ['12.345', undefined],
    ['1e3', undefined],
    ['1,240', undefined],
    ['10000001', undefined],
    [{ amount: 5 }, undefined],
  ])('reads the bill %j as %j paise', (input, expected) => {
    // `toBe` tells null from undefined, which a check for a merely falsy result would not.
    expect(readBill(input)).toBe(expected);
  });
});

describe("a member's savings", () => {
  let t: TestApp;
  let w: World;
  let cafe: Awaited<ReturnType<World['restaurant']>>;
  let grill: Awaited<ReturnType<World['restaurant']>>;

  beforeAll(async () => {
    t = await makeTestApp();
    w = await makeWorld(t.app.ctx.db);
    cafe = await w.restaurant('Saving Cafe', 'TSAVE01');
    grill = await w.restaurant('Saving Grill', 'TSAVE02');
  });
  afterAll(() => t.close());

  // Without a `bill` argument the field is left out of the payload; an empty string is still sent
  // as an empty field, so both ways of giving no bill can be tried.
  const scan = (token: string, code: string, offerId: number, bill?: string) =>
    t.app.inject({
      method: 'POST',
      url: '/api/user-reddem-offer',
      headers: bearer(token),
      payload: {
        restaurant_code: code,
        offer_id: String(offerId),
        ...(bill === undefined ? {} : { bill_amount: bill }),
      },
    });
  // The body is parsed for refusals too, so a 403 or 422 answer must also fit the savings model or
  // the helper throws before the status is compared.
  const savings = async (token: string, query = '') => {
    const res = await t.app.inject({
      method: 'GET',
      url: `/api/user-savings${query}`,
      headers: bearer(token),
    });
    return { status: res.statusCode, body: v.parse(UserSavingsModel, res.json()) };
  };
  /** A member who paid ₹999 (GST included) ten days ago for a year. */
  const payingMember = async () => {
    const m = await w.member();
    // Ten days back puts a use made now inside the paid period and leaves room for an older use to
    // fall before it.
    const paid = Date.now() - 10 * 86_400_000;
    // The payment row is written directly, with no checkout. Its amount is what the period later
    // shows as `fee`, and the member's id in `gateway_payment_id` keeps the value different for
    // each member.
    await t.app.ctx.db
      .insertInto('payments')
      .values({
        user_id: m.id,
        plan_id: 1,
        amount: 999,
        payment_date: new Date(paid).toISOString(),
        next_payment_date: new Date(paid + 365 * 86_400_000).toISOString(),
        gateway_payment_id: `pay_Sav${m.id}`,
      })
      .execute();
    return m;
  };

  it("keeps each use's saving and adds them up for the period against its fee, unknown ones apart", async () => {
    const m = await payingMember();
    // The saving here comes from the two prices: 349 less 199 is 150.
    const fixed = await w.offer(cafe.id, { title: 'Thali at ₹199', actual_price: 349, discount: 199 });
    const percent = await w.offer(grill.id, {
      title: '20% off',
      discount_in_percentage: '20',
      saving_amount: 'Save up to ₹500',
    });
    const first = v.parse(RestaurantUserDetailsModel, (await scan(m.token, cafe.code, fixed, '5000')).json());
    // A bill sent for a fixed offer changes nothing.
    expect(first.data?.offer?.saving).toBe(150);
    // 20% of 1234.50 is 246.90, below the ₹500 cap, so the paise must survive into the answer.
    const billed = v.parse(
      RestaurantUserDetailsModel,
      (await scan(m.token, grill.code, percent, '1234.50')).json(),
    );
    expect(billed.data?.offer?.saving).toBe(246.9);
    // 20% of 9000 would be 1800, so the cap decides and the saving is 500.
    const capped = (await scan(m.token, grill.code, percent, '9000')).json();
    expect(capped.data.offer.saving).toBe(500);
    // Leaving the bill empty does not block the offer: the use succeeds and its saving is null.
    const skipped = (await scan(m.token, grill.code, percent, '')).json();
    expect(skipped).toMatchObject({ success: 1 });
    expect(skipped.data.offer.saving).toBeNull();

    // 150 + 246.9 + 500 makes 896.9. The use without a bill is among the 4 offers and adds 1 to
    // `unknown`, but nothing to `saved`.
    const { body } = await savings(m.token);
    expect(body.data?.period).toMatchObject({
      plan_name: 'Savoro Membership',
      fee: 999,
      saved: 896.9,
      offers: 4,
      unknown: 1,
    });
    expect(body.data?.year).toMatchObject({ saved: 896.9, offers: 4, unknown: 1 });
    const months = body.data?.months ?? [];
    // There are twelve months even for a member with uses in just one; the current month is last
    // and the empty ones hold zeros.
    expect(months).toHaveLength(12);
    expect(months.at(-1)).toMatchObject({ saved: 896.9, offers: 4, unknown: 1 });
    expect(months.slice(0, -1).every((x) => x.offers === 0 && x.saved === 0)).toBe(true);
    // `toEqual` on an array also fixes the order, so the grill with 746.9 must come before the
    // cafe with 150.
    expect(body.data?.restaurants).toEqual([
      { restaurant_id: grill.id, name: 'Saving Grill', saved: 746.9, offers: 3, unknown: 1 },
      { restaurant_id: cafe.id, name: 'Saving Cafe', saved: 150, offers: 1, unknown: 0 },
    ]);
    // Asking with a restaurant id adds that restaurant's own figures under `restaurant`.
    const there = await savings(m.token, `?restaurant_id=${grill.id}`);
    expect(there.body.data?.restaurant).toEqual({
      restaurant_id: grill.id,
      saved: 746.9,
      offers: 3,
      unknown: 1,
    });

    const history = v.parse(
      UserUseOfferModel,
      (await t.app.inject({ method: 'GET', url: '/api/user-offers', headers: bearer(m.token) })).json(),
    );
    // The history runs from the newest use to the oldest, the reverse of the scans above.
    expect(history.data?.map((u) => u.saving)).toEqual([null, 500, 246.9, 150]);
  });

  it('counts only the period: uses before the latest payment stay in their months', async () => {
    const m = await payingMember();
    const offer = await w.offer(cafe.id, { saving_amount: 'Save ₹100', no_of_use: 5 });
    await scan(m.token, cafe.code, offer);
    // Forty days ago is before the payment of ten days ago, yet still within the twelve months
    // reported.
    const before = new Date(Date.now() - 40 * 86_400_000).toISOString();
    // A scan is recorded at the present time, so the older use is inserted by hand, with 7000
    // paise standing for ₹70.
    await t.app.ctx.db
      .insertInto('redemptions')
      .values({
        user_id: m.id,
        restaurant_id: cafe.id,
        offer_id: offer,
        redeemed_by: 'member',
        saving_paise: 7000,
        created_at: before,
        updated_at: before,
      })
      .execute();
    const { body } = await savings(m.token);
    expect(body.data?.period).toMatchObject({ saved: 100, offers: 1 });
    // The months add up both uses, 100 + 70, although the period above counts just the 100.
    expect((body.data?.months ?? []).reduce((s, x) => s + (x.saved ?? 0), 0)).toBe(170);
    // A single restaurant's figures are not limited to the paid period either, hence 170 from 2
    // offers.
    expect((await savings(m.token, `?restaurant_id=${cafe.id}`)).body.data?.restaurant).toMatchObject({
      saved: 170,
      offers: 2,
    });
  });

  it('has no period for a member who never held one, and nothing saved is zero, not unknown', async () => {
    const m = await w.member({ active_until: null });
    const { body } = await savings(m.token);
    expect(body.data?.period).toBeNull();
    expect(body.data?.year).toMatchObject({ saved: 0, offers: 0, unknown: 0 });
    expect(body.data?.restaurants).toEqual([]);
  });

  it('takes the bill on the confirmation screen after the scan: once, own use, percent offers, same day', async () => {
    const m = await payingMember();
    const other = await w.member();
    const percent = await w.offer(cafe.id, {
      discount_in_percentage: '10',
      saving_amount: 'Save up to ₹300',
    });
    const fixed = await w.offer(cafe.id, { saving_amount: 'Save ₹80' });
    const bill = (token: string, redemptionId: unknown, amount: string) =>
      t.app.inject({
        method: 'POST',
        url: '/api/redemption-bill',
        headers: bearer(token),
        payload: { redemption_id: String(redemptionId), bill_amount: amount },
      });
    // Scanned without a bill, so the saving is still null; the answer carries the use's id, which
    // the later bill request needs, and the offer's percent.
    const used = (await scan(m.token, cafe.code, percent)).json().data.offer;
    expect(used).toMatchObject({ saving: null, offer_data: { discount_in_percentage: '10' } });
    expect((await bill(other.token, used.id, '900')).json()).toMatchObject({ success: 0 });
    // An unreadable amount must not use up the one chance to add a bill: the 1500 sent next is
    // still accepted, and 10% of it is 150.
    expect((await bill(m.token, used.id, 'lots')).statusCode).toBe(422);
    expect((await bill(m.token, used.id, '1500')).json()).toMatchObject({
      success: 1,
      message: 'Your bill is saved.',
      data: { id: used.id, saving: 150 },
    });
    // Had this second bill replaced the first, the saving would be the ₹300 cap and the total at
    // the end would no longer be 230.
    expect((await bill(m.token, used.id, '9000')).json()).toMatchObject({ success: 0 });
    const fixedUse = (await scan(m.token, cafe.code, fixed)).json().data.offer;
    expect((await bill(m.token, fixedUse.id, '900')).json()).toMatchObject({ success: 0 });
    const late = (await scan(m.token, cafe.code, percent)).json().data.offer;
    // Going back 25 hours lands on an earlier day whatever the hour at which the test runs.
    const yesterday = new Date(Date.now() - 25 * 3_600_000).toISOString();
    await t.app.ctx.db
      .updateTable('redemptions')
      .set({ created_at: yesterday })
      .where('id', '=', late.id)
      .execute();
    expect((await bill(m.token, late.id, '900')).json()).toMatchObject({
      success: 0,
      message: 'The bill can be added only on the day the offer was used.',
    });
    // 150 from the bill and 80 from the fixed offer make 230; the late use keeps its place among
    // the 3 offers and stays unknown.
    expect((await savings(m.token)).body.data?.period).toMatchObject({ saved: 230, offers: 3, unknown: 1 });
  });

  it('refuses a bill that is not an amount, visitors and restaurant accounts', async () => {
    const m = await w.member();
    const percent = await w.offer(cafe.id, { discount_in_percentage: '10' });
    for (const bill of ['abc', '-1', '0', '99999999'])
      expect((await scan(m.token, cafe.code, percent, bill)).statusCode).toBe(422);
    // The offer is new to this test, so an empty result proves that a scan refused for its bill
    // records no use.
    const used = await t.app.ctx.db
      .selectFrom('redemptions')
      .select('id')
      .where('offer_id', '=', percent)
      .execute();
    expect(used).toHaveLength(0);
    expect((await t.app.inject({ method: 'GET', url: '/api/user-savings' })).statusCode).toBe(401);
    expect((await savings(cafe.token)).status).toBe(403);
    // Decoded, the id reads `1 OR 1=1`, which is not a plain number and is refused as invalid
    // input.
    expect((await savings(m.token, '?restaurant_id=1%20OR%201=1')).status).toBe(422);
  });
});

describe('the migration that keeps savings', () => {
  it('gives earlier uses what their offer states, once, and leaves the rest unknown', async () => {
    // A Postgres database is used when the helper provides one; otherwise the same steps run on a
    // SQLite file in the temporary directory.
    const pgDb = await freshDatabase();
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'savoro-savings-'));
    const { db } = pgDb ? openPostgres(pgDb.url, 2) : openDatabase(path.join(dir, 'old.sqlite'));
    try {
      // Stops at the named migration, so the rows below are inserted before the savings columns
      // exist; the second `migrate` call, without a name, runs the rest.
      await migrate(db, '080_card_changes');
      const old = db as unknown as Db;
      await old.insertInto('states').values({ id: 1, name: 'S' }).execute();
      await old.insertInto('cities').values({ id: 1, state_id: 1, name: 'C', price: 1 }).execute();
      const now = new Date().toISOString();
      const user = (id: number, role: string) =>
        old
          .insertInto('users')
          .values({ id, role_id: role, status: 1, is_redeemed: 0, created_at: now, updated_at: now })
          .execute();
      await user(1, 'Restaurants');
      await user(2, 'User');
      await old
        .insertInto('restaurants')
        .values({ id: 1, code: 'R1', name: 'R', slug_name: 'r', state_id: 1, city_id: 1 })
        .execute();
      // Offer 1 states its amount and offer 2 gives 120 − 49 = 71, or 7100 paise. Offer 3 needs a
      // bill that was never kept and offer 4 names no amount, so both stay null. Offer 1 is used
      // twice below to show that each use gets its own value.
      const offers: [number, Partial<SavingTerms>][] = [
        [1, { saving_amount: 'Save ₹150' }],
        [2, { actual_price: 120, discount: 49 }],
        [3, { discount_in_percentage: '20', saving_amount: 'Save up to ₹500' }],
        [4, { saving_amount: 'Members only' }],
      ];
      for (const [id, o] of offers)
        await old
          .insertInto('offers')
          .values({ id, restaurant_id: 1, title: `O${id}`, no_of_use: 9, offer_type: 'Free', ...o })
          .execute();
      // Written as the tables stood before the savings columns.
      for (const offerId of [1, 1, 2, 3, 4])
        await db
          .insertInto('redemptions' as never)
          .values({
            user_id: 2,
            restaurant_id: 1,
            offer_id: offerId,
            redeemed_by: 'member',
            created_at: now,
            updated_at: now,
          } as never)
          .execute();
      await migrate(db);
      const rows = await old
        .selectFrom('redemptions')
        .select(['offer_id', 'saving_paise'])
        .orderBy('id')
        .execute();
      // `Number` evens out drivers that return big integers as text. Null is tested first because
      // `Number(null)` is 0, which would make an unknown saving look like a known zero.
      expect(
        rows.map((r) => [Number(r.offer_id), r.saving_paise === null ? null : Number(r.saving_paise)]),
      ).toEqual([
        [1, 15000],
        [1, 15000],
        [2, 7100],
        [3, null],
        [4, null],
      ]);
    } finally {
      // The connection closes before the database is dropped and the directory removed, since
      // either may still be in use while it is open.
      await db.destroy();
      await pgDb?.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
