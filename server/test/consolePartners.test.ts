/*
 * Signs in as the seeded partner and checks that the console API lets it reach its own restaurant
 * and treats another partner's as absent. The setup reads the partner's restaurant from the
 * database, links a second partner to a different one and makes sure both restaurants have a
 * review; the tests then send the same requests to both sides. The tests share one app and
 * database and run in order: the check that the other restaurant is unchanged relies on the
 * refused writes sent before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../src/accounts/passwords.js';
import { setPartnerRestaurants } from '../src/db/repositories/partners.js';
import { insertStaff } from '../src/db/repositories/staff.js';
import { asStaff, staffSession, type StaffAuth } from './consoleStaff.js';
import { makeTestApp, type TestApp } from './helpers.js';

describe('console: restaurant partners', () => {
  let t: TestApp;
  let mine: StaffAuth;
  let own: number;
  let other: number;
  let otherReview: number;
  let ownReview: number;
  beforeAll(async () => {
    t = await makeTestApp();
    const db = t.app.ctx.db;
    mine = await staffSession(t.app, 'partner@savoro.test');
    // The restaurant id comes from the link table, so the suite does not depend on which one the
    // seed picked. The seed must link exactly one, because the list test expects `[own]`.
    const me = await db
      .selectFrom('staff')
      .select('id')
      .where('email', '=', 'partner@savoro.test')
      .executeTakeFirstOrThrow();
    own = (
      await db
        .selectFrom('partner_restaurants')
        .select('restaurant_id')
        .where('staff_id', '=', me.id)
        .executeTakeFirstOrThrow()
    ).restaurant_id;
    // Another partner's restaurant, with a review of its own.
    other = (
      await db
        .selectFrom('restaurants')
        .select('id')
        .where('id', '!=', own)
        .orderBy('id')
        .executeTakeFirstOrThrow()
    ).id;
    const them = await insertStaff(db, {
      email: 'other-partner@savoro.test',
      name: 'Other',
      role: 'partner',
      password_hash: await hashPassword('Console@Other1'),
    });
    await setPartnerRestaurants(db, them, [other]);
    const user = (
      await db.selectFrom('users').select('id').where('role_id', '=', 'User').executeTakeFirstOrThrow()
    ).id;
    // The upsert returns an id whether or not this user has already reviewed the restaurant; a
    // plain insert would fail on an existing pair. An existing row keeps its rating and its reply,
    // so the later check for a null reply needs the other restaurant's review to start without
    // one.
    const review = async (restaurant: number) =>
      (
        await db
          .insertInto('reviews')
          .values({
            user_id: user,
            restaurant_id: restaurant,
            rating: 4,
            review: 'Good',
            created_at: '2027-01-02',
            updated_at: '2027-01-02',
          })
          .onConflict((oc) => oc.columns(['user_id', 'restaurant_id']).doUpdateSet({ review: 'Good' }))
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    ownReview = await review(own);
    otherReview = await review(other);
  });
  afterAll(() => t.close());

  const call = (method: 'GET' | 'POST' | 'PATCH', url: string, payload?: object) =>
    t.app.inject({ method, url: `/console/api${url}`, headers: asStaff(mine, method !== 'GET'), payload });

  // Every partner route, once with the partner's own restaurant and once with another's: the other's
  // answers as if it did not exist, and changes nothing.
  const ROUTES: [string, 'GET' | 'POST' | 'PATCH', (r: number, review: number) => string, object?][] = [
    ['edit the timing', 'PATCH', (r) => `/partner/restaurants/${r}`, { timing: '9:00 AM - 10:00 PM' }],
    ['the month’s redemptions', 'GET', (r) => `/partner/restaurants/${r}/redemptions?month=2027-01`],
    ['the statement CSV', 'GET', (r) => `/partner/restaurants/${r}/statement.csv?month=2027-01`],
    ['the reviews', 'GET', (r) => `/partner/restaurants/${r}/reviews`],
    [
      'reply to a review',
      'POST',
      (_r, review) => `/partner/reviews/${review}/reply`,
      { reply: 'Thank you!' },
    ],
  ];
  it.each(ROUTES)(
    '%s: its own restaurant answers, another partner’s is not found',
    async (_, method, url, payload) => {
      // The number of audit rows serves as a change detector. `Number` is needed because the
      // PostgreSQL driver returns a count as a string, while SQLite gives a number.
      const audited = async () =>
        Number(
          (
            await t.app.ctx.db
              .selectFrom('audit_log')
              .select((eb) => eb.fn.countAll<number>().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        );
      // The other partner's restaurant is tried first and the count compared straight away, since
      // the partner's own edit that follows may add audit rows.
      const before = await audited();
      const theirs = await call(method, url(other, otherReview), payload);
      expect(theirs.statusCode).toBe(404);
      expect(await audited()).toBe(before);
      const mineRes = await call(method, url(own, ownReview), payload);
      expect(mineRes.statusCode, mineRes.body).toBe(200);
    },
  );

  it('lists only its own restaurants; the other restaurant and its review stay as they were', async () => {
    const list = (await call('GET', '/partner/restaurants')).json().data;
    expect(list.map((r: { id: number }) => r.id)).toEqual([own]);
    const db = t.app.ctx.db;
    const theirs = await db
      .selectFrom('restaurants')
      .select('timing')
      .where('id', '=', other)
      .executeTakeFirstOrThrow();
    // The route table sent exactly this timing to the other restaurant, so a request that answered
    // 404 but still wrote would show here.
    expect(theirs.timing).not.toBe('9:00 AM - 10:00 PM');
    const review = await db
      .selectFrom('reviews')
      .select('reply')
      .where('id', '=', otherReview)
      .executeTakeFirstOrThrow();
    expect(review.reply).toBeNull();
  });

  it('a reply shows under the review in the app', async () => {
    await call('POST', `/partner/reviews/${ownReview}/reply`, { reply: 'Do come again' });
    // The reply is written through the console and read back through the app's own API, without a
    // session, so this covers the path between the two.
    const listed = (await t.app.inject({ method: 'GET', url: `/api/user_review/${own}` })).json().data;
    expect(listed).toContainEqual(expect.objectContaining({ id: ownReview, reply: 'Do come again' }));
  });
});
