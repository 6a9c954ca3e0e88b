/*
 * Sends POST requests with an Idempotency-Key to the app and checks what a second request under
 * the same key gets: the kept answer, a 422 when the body differs, or fresh work once the key has
 * aged out. The tests share one app, one database and one running clock, so those that need data
 * make their own restaurant and member. Effects are judged by counting rows in redemptions and
 * payments, not by the answer alone. Abandoned claims are written straight into
 * idempotent_answers, so their columns must match what the app looks up.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { requestDigest } from '../src/http/idempotency.js';
import { FREE_PLAN } from '../src/membership/planConfig.js';
import { payThroughCheckout } from './gatewayCheckout.js';
import { bearer, ManualClock, makeTestApp, type TestApp } from './helpers.js';
import { makeWorld, type World } from './redemptionWorld.js';

/**
 * Must give the same hash as the app's key lookup. Otherwise the planted claims would go unseen:
 * the ran-out case could still pass, while the still-held case would not wait and would fail its
 * 500 ms check.
 */
const sha256 = (s: string) => crypto.createHash('sha256').update(s).digest('hex');

describe('Idempotency-Key', () => {
  let t: TestApp;
  let w: World;
  // Runs with real time (a test waits for a lease for real) and jumps ahead where a test says.
  const clock = new ManualClock({ running: true });
  beforeAll(async () => {
    t = await makeTestApp({}, true, { clock });
    w = await makeWorld(t.app.ctx.db);
  });
  afterAll(() => t.close());

  const keyed = (token: string, url: string, key: string, payload: Record<string, unknown>) =>
    t.app.inject({
      method: 'POST',
      url: `/api/${url}`,
      headers: { ...bearer(token), 'idempotency-key': key },
      payload,
    });
  // Counts the redemptions of an offer by any member, so a test needs a fresh offer to start from
  // zero.
  const redemptions = async (offerId: number) =>
    (await t.app.ctx.db.selectFrom('redemptions').select('id').where('offer_id', '=', offerId).execute())
      .length;

  it('refuses a used key with a different body on every keyed route, and does nothing', async () => {
    const cafe = await w.restaurant('Key Cafe', 'TKEY01');
    const m = await w.member();
    // The two bodies of a case differ only in the offer, so a row for the second offer can only
    // come from the refused request.
    const [first, second] = [await w.offer(cafe.id), await w.offer(cafe.id)];
    const renewal = () =>
      payThroughCheckout(t.app, {
        token: m.token,
        keyId: t.settings.gatewayKeyId,
        planId: FREE_PLAN.renewalGatewayPlanId,
        notes: { auth_id: String(m.id), plan_id: String(FREE_PLAN.id), is_upgrade: true },
      });
    const [paidA, paidB] = [await renewal(), await renewal()];
    const upgrade = (p: { paymentId: string; subscriptionId: string }) => ({
      plan_id: FREE_PLAN.id,
      customer_id: p.paymentId,
      subscription_id: p.subscriptionId,
    });
    // Each case holds the route, the token, the first body, the different body, and a count of
    // what the different body would have left behind.
    const cases: [string, string, Record<string, unknown>, Record<string, unknown>, () => Promise<number>][] =
      [
        [
          'user-reddem-offer',
          m.token,
          { restaurant_code: cafe.code, offer_id: String(first) },
          { restaurant_code: cafe.code, offer_id: String(second) },
          () => redemptions(second),
        ],
        [
          'adduseroffer',
          cafe.token,
          { card_no: m.card, offer_id: first },
          { card_no: m.card, offer_id: second },
          () => redemptions(second),
        ],
        [
          'upgrade-plan',
          m.token,
          upgrade(paidA),
          upgrade(paidB),
          async () =>
            (
              await t.app.ctx.db
                .selectFrom('payments')
                .select('id')
                .where('gateway_payment_id', '=', paidB.paymentId)
                .execute()
            ).length,
        ],
        [
          'social-register',
          m.token,
          { customer_id: paidA.paymentId, subscription_id: paidA.subscriptionId, flag: 0 },
          { customer_id: paidB.paymentId, subscription_id: paidB.subscriptionId, flag: 0 },
          async () =>
            (
              await t.app.ctx.db
                .selectFrom('payments')
                .select('id')
                .where('gateway_payment_id', '=', paidB.paymentId)
                .execute()
            ).length,
        ],
      ];
    for (const [url, token, a, b, effectsOfB] of cases) {
      // One key per route keeps the cases apart. They still share data: upgrade-plan has already
      // used paidA when social-register sends it, so the first answer is checked for its HTTP
      // status and not for success.
      const key = `key-${url}`;
      const firstAnswer = await keyed(token, url, key, a);
      const repeat = await keyed(token, url, key, { ...a });
      expect(repeat.headers['idempotent-replayed'], url).toBe('true');
      const other = await keyed(token, url, key, b);
      expect(other.statusCode, `${url}: ${other.body}`).toBe(422);
      expect(other.json(), url).toMatchObject({
        success: 0,
        message: 'This Idempotency-Key was already used for a different request.',
      });
      // Counted after the 422, so a request that did its work before being refused would show up
      // here.
      expect(await effectsOfB(), url).toBe(0);
      expect(firstAnswer.statusCode, url).toBe(200);
    }
  });

  it('reads the same request the same way, whatever its encoding or key order', () => {
    // The number 1 and the text '1' count as equal, a null field counts as absent, and field order
    // plays no part, so a retry sent as a form matches one sent as JSON.
    expect(requestDigest({ a: 1, b: 'x', c: null })).toBe(requestDigest({ b: 'x', a: '1' }));
    // These two fields stay out of the digest: a retry may carry a renewed token or device key and
    // is still the same request.
    expect(requestDigest({ a: 1, id_token: 'fresh', device_key: 'new' })).toBe(
      requestDigest({ a: 1, id_token: 'old', device_key: 'old' }),
    );
    // A parsed multipart field counts as its bare value.
    expect(requestDigest({ a: { type: 'field', fieldname: 'a', value: '1' } })).toBe(requestDigest({ a: 1 }));
    // Guards against a digest that ignores too much; without it, a constant would pass the checks
    // above.
    expect(requestDigest({ a: 1 })).not.toBe(requestDigest({ a: 2 }));
  });

  // What a process that died mid-request leaves: a claim nobody answers, with a lease.
  const strandedClaim = async (userId: number, key: string, leaseMs: number) =>
    t.app.ctx.db
      .insertInto('idempotent_answers')
      .values({
        caller: `user:${userId}`,
        route: '/api/user-reddem-offer',
        key_hash: sha256(key),
        created_at: new Date().toISOString(),
        lease_owner: 'a process that died',
        lease_until: new Date(Date.now() + leaseMs).toISOString(),
        request_digest: null,
      })
      .execute();

  it('lets a retry take over a claim whose lease ran out, and waits for one still held', async () => {
    const cafe = await w.restaurant('Lease Cafe', 'TKEY02');
    const m = await w.member();
    const offerId = await w.offer(cafe.id);
    const scan = { restaurant_code: cafe.code, offer_id: String(offerId) };

    // A negative lease puts lease_until one second in the past.
    await strandedClaim(m.id, 'ran-out', -1_000);
    // The planted row has a null request_digest, and the retry is still accepted, so a claim
    // without a digest is not taken for a different request.
    const taken = await keyed(m.token, 'user-reddem-offer', 'ran-out', scan);
    expect(taken.json()).toMatchObject({ success: 1, message: 'Offer Redeemed Successfully' });

    // Stamped from Date.now() and not from the shared clock, so this test has to run before the
    // one that moves the clock on by a day.
    await strandedClaim(m.id, 'still-held', 600);
    const started = Date.now();
    const waited = await keyed(m.token, 'user-reddem-offer', 'still-held', scan);
    expect(waited.json()).toMatchObject({ success: 1 });
    // The lease is 600 ms long but the timer starts after the insert; the 100 ms of slack covers
    // that gap.
    expect(Date.now() - started).toBeGreaterThanOrEqual(500);
    // Equal bodies under two keys are two requests, so each key adds one redemption.
    expect(await redemptions(offerId)).toBe(2);

    // Each answer is kept: the retries replay it.
    const again = await keyed(m.token, 'user-reddem-offer', 'ran-out', scan);
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(await redemptions(offerId)).toBe(2);
  });

  it('keeps a key for a day on the app clock; past the day the same key is a new request', async () => {
    const cafe = await w.restaurant('Daily Cafe', 'TKEY03');
    const m = await w.member();
    // Three uses leave room beyond the two redemptions expected, so the offer's limit cannot
    // decide the result.
    const offerId = await w.offer(cafe.id, { no_of_use: 3 });
    const scan = () =>
      keyed(m.token, 'user-reddem-offer', 'daily', { restaurant_code: cafe.code, offer_id: String(offerId) });
    expect((await scan()).json()).toMatchObject({ success: 1 });
    // 86,400,000 − 60,000 ms is one minute short of a day, so the key still replays.
    clock.advance(86_400_000 - 60_000);
    expect((await scan()).headers['idempotent-replayed']).toBe('true');
    expect(await redemptions(offerId)).toBe(1);
    // Two more minutes bring the total to one minute past the day.
    clock.advance(120_000);
    const later = await scan();
    // The missing header tells new work from a replay, which would also say success 1.
    expect([later.json().success, later.headers['idempotent-replayed']]).toEqual([1, undefined]);
    expect(await redemptions(offerId)).toBe(2);
  });
});
