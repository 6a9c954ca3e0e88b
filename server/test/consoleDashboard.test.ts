/*
 * Checks the console's dashboard figures, as support staff, against numbers worked out
 * independently. The first test recounts the seeded redemptions in plain code and compares days,
 * totals, ranking and the city filter. The second writes a small history of payments and a refund
 * into three days of 2030, well away from the rolling 90 days the first test counts, and then
 * checks each day, the CSV export and the refusal of a reversed range.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asStaff, staffSession, type StaffAuth } from './consoleStaff.js';
import { makeTestApp, type TestApp } from './helpers.js';

describe('console: dashboards', () => {
  let t: TestApp;
  let support: StaffAuth;
  beforeAll(async () => {
    t = await makeTestApp();
    support = await staffSession(t.app, 'support@savoro.test');
  });
  afterAll(() => t.close());
  const get = (url: string) =>
    t.app.inject({ method: 'GET', url: `/console/api${url}`, headers: asStaff(support, false) });

  it('counts the seeded redemptions of the last 90 days per day, per city, and ranks the restaurants', async () => {
    const db = t.app.ctx.db;
    // Both ends are UTC dates and both are included, so going back 89 days gives a range of 90,
    // the length expected of the days array.
    const to = new Date().toISOString().slice(0, 10);
    const from = new Date(Date.now() - 89 * 86_400_000).toISOString().slice(0, 10);
    const rows = await db
      .selectFrom('redemptions')
      .innerJoin('restaurants', 'restaurants.id', 'redemptions.restaurant_id')
      .select(['redemptions.created_at', 'redemptions.restaurant_id', 'restaurants.city_id'])
      .execute();
    // The timestamps are ISO text, so their first ten characters are the UTC day, and comparing
    // those strings puts them in date order.
    const inRange = rows.filter((r) => r.created_at.slice(0, 10) >= from && r.created_at.slice(0, 10) <= to);
    // Guards the comparisons below: with no redemptions in range, zeros would match zeros and
    // prove nothing.
    expect(inRange.length).toBeGreaterThan(5);
    const perDay = new Map<string, number>();
    for (const r of inRange)
      perDay.set(r.created_at.slice(0, 10), (perDay.get(r.created_at.slice(0, 10)) ?? 0) + 1);

    const all = (await get(`/dashboard?from=${from}&to=${to}`)).json();
    expect(all.days).toHaveLength(90);
    expect(all.totals.redemptions).toBe(inRange.length);
    // Days without redemptions must be present with 0, not left out; the day is passed as the
    // message so that a mismatch names it.
    for (const d of all.days) expect(d.redemptions, d.day).toBe(perDay.get(d.day) ?? 0);
    const counts = new Map<number, number>();
    for (const r of inRange) counts.set(r.restaurant_id, (counts.get(r.restaurant_id) ?? 0) + 1);
    const best = Math.max(...counts.values());
    // Compares the leader's count and then looks up that same restaurant's own count. Naming an
    // expected id would fail whenever two restaurants tied for the top.
    expect(all.top_restaurants[0].n).toBe(best);
    expect(counts.get(all.top_restaurants[0].id)).toBe(best);

    const city = inRange[0]!.city_id!;
    const one = (await get(`/dashboard?from=${from}&to=${to}&city_id=${city}`)).json();
    expect(one.totals.redemptions).toBe(inRange.filter((r) => r.city_id === city).length);
  });

  it('tells a converted trial from a renewal, takes refunds off, and states revenue net of GST as the invoices do', async () => {
    const db = t.app.ctx.db;
    const { id: user } = await db
      .insertInto('users')
      .values({
        name: 'Dashboard Member',
        email: 'dash@savoro.test',
        role_id: 'User',
        created_at: '2030-03-01T08:00:00.000Z',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The claim marks this member as having had a trial, which is what allows the first full
    // payment to count as a conversion.
    await db
      .insertInto('trial_claims')
      .values({ claim_hash: 'dash-claim', user_id: user, created_at: '2030-03-01T08:00:00.000Z' })
      .execute();
    // Inserts a payment row directly and returns its id, which the refund further down needs.
    // Amounts here are in rupees.
    const pay = async (amount: number, at: string, id: string) =>
      (
        await db
          .insertInto('payments')
          .values({ user_id: user, plan_id: 1, amount, payment_date: at, gateway_payment_id: id })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    // The payment of 1 adds to the first day's gross revenue but is neither a conversion nor a
    // renewal. The first 999 is the conversion, the second the renewal.
    await pay(1, '2030-03-01T08:05:00.000Z', 'pay_dash_front');
    const first = await pay(999, '2030-03-02T09:00:00.000Z', 'pay_dash_first');
    await pay(999, '2030-03-03T09:00:00.000Z', 'pay_dash_again');
    // The refund is in paise, so 50_000 stands for 500 rupees. It belongs to the payment of 2
    // March but was created on 3 March, and it is that later day which bears it; the second day's
    // revenue stays whole.
    await db
      .insertInto('payment_refunds')
      .values({
        payment_id: first,
        settle_key: 'rfnd_dash',
        gateway_refund_id: 'rfnd_dash',
        amount_paise: 50_000,
        status: 'processed',
        reason: 'Goodwill',
        cut_ms: 0,
        staff_id: null,
        created_at: '2030-03-03T10:00:00.000Z',
      })
      .execute();

    const res = await get('/dashboard?from=2030-03-01&to=2030-03-03');
    expect(res.statusCode, res.body).toBe(200);
    const [d1, d2, d3] = res.json().days;
    expect(d1).toMatchObject({
      day: '2030-03-01',
      new_members: 1,
      trials_converted: 0,
      renewals: 0,
      revenue_gross: 1,
    });
    // Net of GST, 999 × 0.82 = 819.18.
    expect(d2).toMatchObject({ trials_converted: 1, renewals: 0, revenue_gross: 999, revenue_net: 819.18 });
    // 999 in, 500 back: the service's share of each (82 %, as the invoice prints it).
    expect(d3).toMatchObject({
      trials_converted: 0,
      renewals: 1,
      refunds: 1,
      refunded: 500,
      revenue_net: 409.18,
    });
    const csv = await get('/dashboard.csv?from=2030-03-01&to=2030-03-03');
    // Index 0 is the header, so index 3 is the third day. The row ends with gross 999, refunded
    // 500 and net 409.18, the same figures as in the JSON.
    expect(csv.body.replace(/^\uFEFF/, '').split('\r\n')[3]).toBe('2030-03-03,0,0,0,1,1,999,500,409.18');
    expect((await get('/dashboard?from=2030-03-03&to=2030-03-01')).json().errors).toEqual({
      to: 'The end comes after the start.',
    });
  });
});
