/*
 * Exercises what gives a member paid time: activation keys, gateway payments that move
 * active_until, and the history and invoices that follow. A test usually pays at the gateway
 * served by the same app, hands the payment and subscription ids to a route or to
 * verifyGatewayPayment and grantMembership, then checks both the answer and the stored rows.
 * Several answers are parsed with the app's own valibot models, so a shape the app cannot read
 * fails here. All tests share one database, so a payment applied or a key used in one test stays
 * so in the next.
 */
import * as v from 'valibot';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CheckCardModel,
  PaymentHistoryDetailsModel,
  PaymentHistoryListModel,
  SponsorModel,
  UpgradePlanModel,
} from '../../app/src/features/accounts/paymentModels.js';
import { MasterConfig } from '../../app/src/core/config/masterConfig.js';
import { issueToken } from '../src/accounts/tokens.js';
import { RuleBroken } from '../src/domain/RuleBroken.js';
import { basicAuthorization } from '../src/membership/gateway.js';
import {
  KEY_NEEDED,
  OWN_PLAN,
  TRIAL_USED,
  grantMembership,
  verifyGatewayPayment,
} from '../src/membership/payments.js';
import { ACTIVATION_PLAN, FREE_PLAN } from '../src/membership/planConfig.js';
import { SEED_ACTIVATION_KEYS } from '../src/db/seed/030_membership.js';
import { checkout, payThroughCheckout } from './gatewayCheckout.js';
import { SEEDED_CARDS } from '../src/db/seed/020_accounts.js';
import { bearer, makeTestApp, type TestApp } from './helpers.js';
import { DAY_MS } from '../src/clock.js';

describe('membership', () => {
  let t: TestApp;
  const users: Record<string, { id: number; token: string }> = {};
  beforeAll(async () => {
    t = await makeTestApp();
    for (const email of ['member@savoro.test', 'expired@savoro.test', 'free@savoro.test']) {
      const u = await t.app.ctx.db
        .selectFrom('users')
        .select('id')
        .where('email', '=', email)
        .executeTakeFirstOrThrow();
      // The token is issued directly, which keeps these tests independent of the sign-in routes.
      users[email.split('@')[0]!] = { id: u.id, token: await issueToken(t.app.ctx.db, u.id) };
    }
  });
  afterAll(() => t.close());

  // Reads the column itself and not an API answer, so a refused request can be shown to have left
  // it alone. It is null for a user who has never had a membership.
  const activeUntil = async (id: number) =>
    (
      await t.app.ctx.db
        .selectFrom('users')
        .select('active_until')
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
    ).active_until;
  const upgrade = (token: string, payload: Record<string, unknown>) =>
    t.app.inject({ method: 'POST', url: '/api/upgrade-plan', headers: bearer(token), payload });
  // The checkout always runs with the member's token, whoever userId is. Whom the payment is for
  // is told by the auth_id note, and the foreign-payment case rests on that. Extra notes are
  // spread last and so replace the defaults.
  const renewal = (
    userId: number,
    o: { pay?: boolean; planId?: string; notes?: Record<string, unknown> } = {},
  ) =>
    payThroughCheckout(t.app, {
      token: users.member!.token,
      keyId: t.settings.gatewayKeyId,
      planId: o.planId ?? FREE_PLAN.renewalGatewayPlanId,
      pay: o.pay,
      notes: {
        auth_id: String(userId),
        plan_id: String(FREE_PLAN.id),
        amount: '999',
        is_upgrade: true,
        ...o.notes,
      },
    });

  it('serves master.json with every key the app reads and no secret', async () => {
    const r = await t.app.inject({ method: 'GET', url: '/master.json' });
    const config = v.parse(MasterConfig, r.json());
    // The app's schema still lists secretKey, but the server must not send it, so it is taken out
    // here and checked for absence below.
    const expected = Object.keys(MasterConfig.entries).filter((k) => k !== 'secretKey');
    // Each key is there with the type the app reads, so none of the app's fallbacks is taken.
    for (const key of expected) expect(config[key as keyof typeof config], key).toEqual(r.json()[key]);
    expect(r.json()).not.toHaveProperty('secretKey');
    // Searches the raw text, so the secret would be found under any field name.
    expect(r.body).not.toContain(t.settings.gatewayKeySecret);
    expect(config).toMatchObject({
      URL: 'http://localhost:8080/api/',
      clientKey: t.settings.gatewayKeyId,
      free_plan_id: String(FREE_PLAN.id),
      activate_plan_id: String(ACTIVATION_PLAN.id),
    });
    // Every plan id it names exists at the gateway.
    for (const plan of [
      config.plan_id,
      config.activation_plan_id,
      config.free_razorpay_plan_id,
      config.activate_razorpay_plan_id,
    ]) {
      const row = await t.app.ctx.db
        .selectFrom('gateway_plans')
        .select('id')
        .where('id', '=', plan!)
        .executeTakeFirst();
      expect(row, plan!).toBeDefined();
    }
  });

  it('checks activation keys', async () => {
    // The seeded keys are picked by position: the one at 0 is already used, those at 2 and 3 are
    // still free. The SQL-looking text must be treated as a plain key that matches nothing.
    const cases: [string, unknown, number, string][] = [
      ['valid', SEED_ACTIVATION_KEYS[2], 1, 'Activation key applied successfully.'],
      ['valid, padded', `  ${SEED_ACTIVATION_KEYS[3]} `, 1, 'Activation key applied successfully.'],
      ['used', SEED_ACTIVATION_KEYS[0], 0, 'This activation key has already been used.'],
      ['unknown', 'NOPE-0000', 0, 'Invalid activation key.'],
      ['SQL-looking', "' OR 1=1 --", 0, 'Invalid activation key.'],
    ];
    for (const [name, card, success, message] of cases) {
      const r = await t.app.inject({
        method: 'POST',
        url: '/api/valid-card-number',
        payload: { card_number: card },
      });
      const body = v.parse(CheckCardModel, r.json());
      expect(body.success, name).toBe(success);
      expect(body.message, name).toBe(message);
      // The padded key comes back without its spaces, so the app gets the key in its stored form.
      if (success) expect(body.data?.card_number).toBe(String(card).trim());
    }
    // Only spaces means nothing is left after trimming, so this is a field error with 422 and not
    // an invalid key.
    const blank = await t.app.inject({
      method: 'POST',
      url: '/api/valid-card-number',
      payload: { card_number: '   ' },
    });
    expect(blank.statusCode).toBe(422);
    expect(blank.json().errors).toHaveProperty('card_number');
  });

  it("shows the sponsor of the caller's own card only", async () => {
    const r = await t.app.inject({
      method: 'POST',
      url: '/api/get-card-sponsor',
      headers: bearer(users.member!.token),
      payload: { card_number: SEEDED_CARDS.member },
    });
    const sponsor = v.parse(SponsorModel, r.json());
    expect(sponsor.data).toMatchObject({ name: 'Green Bowl Foods', url: 'https://greenbowl.example.in' });
    // The logo is a full URL, while inject serves the app without a network, so only the path is
    // requested.
    const logo = await t.app.inject({ method: 'GET', url: new URL(sponsor.data!.logo!).pathname });
    expect(logo.statusCode).toBe(200);
    expect(logo.headers['content-type']).toBe('image/png');

    // This request sends no card number and gets the house sponsor.
    const house = await t.app.inject({
      method: 'POST',
      url: '/api/get-card-sponsor',
      headers: bearer(users.free!.token),
    });
    expect(v.parse(SponsorModel, house.json()).data?.name).toBe('Savoro');
    // The same card that worked for its owner above: a signed-in caller who does not own it gets
    // 403, and the caller without a token below gets 401.
    const other = await t.app.inject({
      method: 'POST',
      url: '/api/get-card-sponsor',
      headers: bearer(users.free!.token),
      payload: { card_number: SEEDED_CARDS.member },
    });
    expect(other.statusCode).toBe(403);
    const visitor = await t.app.inject({
      method: 'POST',
      url: '/api/get-card-sponsor',
      payload: { card_number: SEEDED_CARDS.member },
    });
    expect(visitor.statusCode).toBe(401);
  });

  it('records a registration history only for a real subscription', async () => {
    // A start date in the future puts off the first cycle, so only the add-on is due now. Amounts
    // are in paise, hence the × 100, and startAt is in Unix seconds. With pay false the payment
    // fails but the subscription exists, and that is enough for this route.
    const run = await payThroughCheckout(t.app, {
      keyId: t.settings.gatewayKeyId,
      planId: FREE_PLAN.gatewayPlanId,
      addons: [{ item: { name: 'Free Trail', amount: FREE_PLAN.frontAmount * 100, currency: 'INR' } }],
      startAt: Math.floor(Date.now() / 1000) + FREE_PLAN.trialDays * 86_400,
      notes: {},
      pay: false,
    });
    const ok = await t.app.inject({
      method: 'POST',
      url: '/api/social-register-history',
      payload: {
        subscription_id: run.subscriptionId,
        email: 'new@gmail.test',
        type: 'free',
        flag: 1,
        oauth_id: 'g-1',
      },
    });
    expect(ok.json()).toMatchObject({ success: 1 });
    const row = await t.app.ctx.db
      .selectFrom('registration_histories')
      .selectAll()
      .where('subscription_id', '=', run.subscriptionId)
      .executeTakeFirstOrThrow();
    // The flag went in as the number 1 and is stored as text.
    expect(row).toMatchObject({ email: 'new@gmail.test', type: 'free', flag: '1' });
    const fake = await t.app.inject({
      method: 'POST',
      url: '/api/social-register-history',
      payload: { subscription_id: 'sub_madeup00000000' },
    });
    expect(fake.json()).toMatchObject({ success: 0, message: 'The subscription could not be found.' });
  });

  it('extends a membership once for a paid renewal and refuses unpaid, foreign and replayed payments', async () => {
    const member = users.member!;
    const before = await activeUntil(member.id);
    // Counted before the upgrade, so the check further down can ask for exactly one more row
    // without knowing what the seed holds.
    const historyBefore = (
      await t.app.inject({ method: 'GET', url: '/api/user-payment-history', headers: bearer(member.token) })
    ).json().data.length;

    // Three separate payments: one that fails, one whose notes name another user, and one that is
    // good. The good one must not be applied before the refusals have run.
    const failed = await renewal(member.id, { pay: false });
    const foreign = await renewal(users.expired!.id);
    const paid = await renewal(member.id);
    // Each case breaks one thing and keeps the rest valid, so the message shows which check
    // refused it. The last three use ids from the good payment for that reason.
    const refusals: [string, Record<string, unknown>, string][] = [
      [
        'failed payment',
        { customer_id: failed.paymentId, subscription_id: failed.subscriptionId },
        'The payment has not been completed.',
      ],
      [
        "another member's payment",
        { customer_id: foreign.paymentId, subscription_id: foreign.subscriptionId },
        'The payment does not match this account.',
      ],
      [
        'made-up payment',
        { customer_id: 'pay_madeup00000000', subscription_id: paid.subscriptionId },
        'The payment could not be found.',
      ],
      [
        'other subscription',
        { customer_id: paid.paymentId, subscription_id: foreign.subscriptionId },
        'The payment does not belong to this subscription.',
      ],
      [
        'other plan',
        { customer_id: paid.paymentId, subscription_id: paid.subscriptionId, plan_id: ACTIVATION_PLAN.id },
        'The payment is for another plan.',
      ],
    ];
    for (const [name, fields, message] of refusals) {
      // The case's fields are spread last so that the other-plan case can replace plan_id.
      const r = await upgrade(member.token, { plan_id: FREE_PLAN.id, amount: '999', ...fields });
      expect(r.json(), name).toMatchObject({ success: 0, status: 400, message });
    }
    // No refusal has moved the end date.
    expect(await activeUntil(member.id)).toBe(before);

    // The plan id is sent as text here and as a number in the refusals. The amount of 1 is only
    // the caller's claim and must not affect the result, as the history check below shows.
    const r = await upgrade(member.token, {
      plan_id: String(FREE_PLAN.id),
      customer_id: paid.paymentId,
      subscription_id: paid.subscriptionId,
      amount: '1',
    });
    const body = v.parse(UpgradePlanModel, r.json());
    expect(body.success).toBe(1);
    const after = await activeUntil(member.id);
    // This membership is still running, so the new period is added to its old end and not to
    // today. The difference is therefore exact, with no tolerance for the time the test takes.
    expect(new Date(after!).getTime() - new Date(before!).getTime()).toBe(FREE_PLAN.durationDays * DAY_MS);
    expect(body.data).toMatchObject({ active_until: after, subscription_id: paid.subscriptionId });

    // No Idempotency-Key is sent, so this counts as a second use of the payment and is refused.
    // With a key, the first answer would come back instead.
    const replay = await upgrade(member.token, {
      plan_id: FREE_PLAN.id,
      customer_id: paid.paymentId,
      subscription_id: paid.subscriptionId,
    });
    expect(replay.json()).toMatchObject({
      success: 0,
      message: 'This payment has already been applied to your membership.',
    });
    expect(await activeUntil(member.id)).toBe(after);

    // The history shows the captured amount, not the one the app put in the notes.
    const list = v.parse(
      PaymentHistoryListModel,
      (
        await t.app.inject({ method: 'GET', url: '/api/user-payment-history', headers: bearer(member.token) })
      ).json(),
    );
    expect(list.data).toHaveLength(historyBefore + 1);
    // The newest payment comes first, so the one just made is at index 0.
    expect(list.data![0]).toMatchObject({
      id: body.data!.payment_history_id,
      amount: FREE_PLAN.price,
      plan: { id: FREE_PLAN.id },
    });

    const missing = await upgrade(member.token, {});
    expect(missing.statusCode).toBe(422);
    // Object.keys keeps insertion order, so this also fixes the order in which the fields are
    // reported.
    expect(Object.keys(missing.json().errors)).toEqual(['customer_id', 'subscription_id', 'plan_id']);
    // An empty body without a token gives 401 and not 422: the caller is checked before the
    // fields.
    expect((await t.app.inject({ method: 'POST', url: '/api/upgrade-plan', payload: {} })).statusCode).toBe(
      401,
    );
  });

  it('renews an expired membership from today', async () => {
    const expired = users.expired!;
    const run = await renewal(expired.id);
    const r = await upgrade(expired.token, {
      plan_id: FREE_PLAN.id,
      customer_id: run.paymentId,
      subscription_id: run.subscriptionId,
    });
    expect(r.json().success).toBe(1);
    const until = new Date((await activeUntil(expired.id))!).getTime();
    // The old end has already passed, so the period counts from the moment of the upgrade. The
    // server read its time slightly before this line does, hence the one-minute tolerance.
    expect(Math.abs(until - (Date.now() + FREE_PLAN.durationDays * DAY_MS))).toBeLessThan(60_000);
  });

  it('grants a period only for a payment the gateway recorded at our offer', async () => {
    const expired = users.expired!;
    const before = await activeUntil(expired.id);
    const nowS = Math.floor(Date.now() / 1000);
    // 100 paise, which is ₹1.
    const oneRupee = [{ item: { name: 'Free Trail', amount: 100, currency: 'INR' } }];
    const basic = basicAuthorization(t.settings.gatewayKeyId, t.settings.gatewayKeySecret);
    // A deployment that publishes the key secret lets the app call the gateway directly, past the proxy.
    const direct = async (body: Record<string, unknown>) => {
      // The /v1 path is the gateway itself and takes the key pair as basic authorization; /api/v1,
      // used further down, is the proxy and takes the member's token.
      const sub = await t.app.inject({
        method: 'POST',
        url: '/v1/subscriptions',
        headers: { authorization: basic },
        payload: { total_count: 10, quantity: 1, ...body },
      });
      // Account, plan and upgrade flag are all correct in these notes, so a refusal below can only
      // come from the price or the dates.
      return checkout(t.app, {
        keyId: t.settings.gatewayKeyId,
        subscriptionId: sub.json<{ id: string }>().id,
        notes: { auth_id: String(expired.id), plan_id: String(FREE_PLAN.id), is_upgrade: true },
      });
    };
    // Asks the gateway what it really took, in paise. These checks prove that the payments have
    // the odd amounts the refusals depend on.
    const captured = async (paymentId: string) =>
      (
        await t.app.inject({
          method: 'GET',
          url: `/v1/payments/${paymentId}`,
          headers: { authorization: basic },
        })
      ).json().amount;

    // The proxy refuses an upgrade with an add-on, and a renewal plan with a trial.
    for (const body of [
      { plan_id: FREE_PLAN.renewalGatewayPlanId, addons: oneRupee },
      { plan_id: FREE_PLAN.renewalGatewayPlanId, addons: oneRupee, start_at: nowS + 30 * 86_400 },
    ]) {
      const r = await t.app.inject({
        method: 'POST',
        url: '/api/v1/subscriptions',
        headers: bearer(expired.token),
        payload: { total_count: 10, quantity: 1, ...body },
      });
      expect(r.statusCode, JSON.stringify(body)).toBe(400);
    }

    // A subscription that starts now is charged its first cycle with the add-on, as the vendor does.
    const upgradeWithAddon = await direct({ plan_id: FREE_PLAN.renewalGatewayPlanId, addons: oneRupee });
    // ₹999 is 99,900 paise, and the add-on brings it to 100,000.
    expect(await captured(upgradeWithAddon.paymentId)).toBe(FREE_PLAN.price * 100 + 100);
    const renewalTrial = await direct({
      plan_id: FREE_PLAN.renewalGatewayPlanId,
      addons: oneRupee,
      start_at: nowS + 30 * 86_400,
    });
    // The first cycle starts 30 days from now, so only the ₹1 add-on is taken.
    expect(await captured(renewalTrial.paymentId)).toBe(100);
    // This one has the terms of the offer: the first-payment plan with its own trial length. It is
    // refused as an upgrade and gets past the offer check as a registration.
    const firstTrial = await direct({
      plan_id: FREE_PLAN.gatewayPlanId,
      addons: oneRupee,
      start_at: nowS + FREE_PLAN.trialDays * 86_400,
    });
    // Same plan and add-on, but a start 400 days ahead, which would buy more than a year for ₹1 if
    // the start date were not compared with the offer.
    const longTrial = await direct({
      plan_id: FREE_PLAN.gatewayPlanId,
      addons: oneRupee,
      start_at: nowS + 400 * 86_400,
    });

    const notOffered = 'The payment does not match our membership offer.';
    const asUpgrade = (run: { paymentId: string; subscriptionId: string }) =>
      upgrade(expired.token, {
        plan_id: FREE_PLAN.id,
        customer_id: run.paymentId,
        subscription_id: run.subscriptionId,
      });
    const asRegistration = (run: { paymentId: string; subscriptionId: string }) =>
      t.app.inject({
        method: 'POST',
        url: '/api/social-register',
        headers: bearer(expired.token),
        payload: { customer_id: run.paymentId, subscription_id: run.subscriptionId, type: 'free' },
      });
    // The requests are made while this array is built and only awaited in the loop, so no case may
    // rely on an earlier one having finished.
    const refused: [string, Promise<{ json: () => unknown }>, string][] = [
      ['an upgrade that paid an add-on', asUpgrade(upgradeWithAddon), notOffered],
      ['a ₹1 trial of the renewal plan, as an upgrade', asUpgrade(renewalTrial), notOffered],
      [
        'a ₹1 trial of the renewal plan, as a registration',
        asRegistration(renewalTrial),
        'This plan is renewed through an upgrade.',
      ],
      ['a first payment, as an upgrade', asUpgrade(firstTrial), notOffered],
      ['a trial longer than the offer', asRegistration(longTrial), notOffered],
    ];
    for (const [name, answer, message] of refused)
      expect((await answer).json(), name).toMatchObject({ success: 0, status: 400, message });
    expect(await activeUntil(expired.id)).toBe(before);

    // The first payment as the offer has it passes these checks, and meets the next: this member has
    // paid before, so their trial is long used.
    const trial = await asRegistration(firstTrial);
    expect(trial.json()).toMatchObject({ success: 0, message: TRIAL_USED });
    const rows = await t.app.ctx.db
      .selectFrom('payments')
      .select(['gateway_payment_id', 'amount', 'next_payment_date'])
      .where('user_id', '=', expired.id)
      .where(
        'gateway_payment_id',
        'in',
        [upgradeWithAddon, renewalTrial, firstTrial, longTrial].map((r) => r.paymentId),
      )
      .execute();
    // A refused payment leaves no row, so it appears in no history and no next payment date is set
    // from it.
    expect(rows).toEqual([]);
  });

  it('answers a repeated upgrade or registration with its first answer, and a session of its own', async () => {
    const free = users.free!;
    // Always sends as the same user, so requests with the same route and key meet the same claim.
    const keyed = (url: string, key: string, payload: Record<string, unknown>) =>
      t.app.inject({
        method: 'POST',
        url: `/api/${url}`,
        headers: { ...bearer(free.token), 'idempotency-key': key },
        payload,
      });
    // More than one row for a payment id would mean that a repeat was applied again.
    const paymentRows = (paymentId: string) =>
      t.app.ctx.db.selectFrom('payments').select('id').where('gateway_payment_id', '=', paymentId).execute();

    // The trial first: a member who has paid once has had theirs.
    const trial = await payThroughCheckout(t.app, {
      keyId: t.settings.gatewayKeyId,
      planId: FREE_PLAN.gatewayPlanId,
      addons: [{ item: { name: 'Free Trail', amount: FREE_PLAN.frontAmount * 100, currency: 'INR' } }],
      startAt: Math.floor(Date.now() / 1000) + FREE_PLAN.trialDays * 86_400,
      notes: {},
    });
    const registerBody = {
      customer_id: trial.paymentId,
      subscription_id: trial.subscriptionId,
      type: 'free',
    };
    // The second call has the same key and body. Without the key it would be another use of a
    // payment that has already been applied.
    const first = await keyed('social-register', 'tap-2', registerBody);
    const again = await keyed('social-register', 'tap-2', registerBody);
    expect(again.json()).toMatchObject({ success: 1, message: first.json().message });
    const tokens = [first.json().data.token as string, again.json().data.token as string];
    // The replay repeats the result but carries a newly issued token. The loop below shows that
    // the first token goes on working as well.
    expect(tokens[1]).not.toBe(tokens[0]);
    for (const token of tokens)
      expect(
        (await t.app.inject({ method: 'POST', url: '/api/user_data', headers: bearer(token) })).json(),
      ).toMatchObject({
        success: 1,
      });
    expect(await paymentRows(trial.paymentId)).toHaveLength(1);
    const paid = await renewal(free.id);
    const upgradeBody = {
      plan_id: FREE_PLAN.id,
      customer_id: paid.paymentId,
      subscription_id: paid.subscriptionId,
    };
    // Both are sent at once, before either has an answer. One does the work and the other has to
    // end up with the same body, whichever of them gets there first.
    const [a, b] = await Promise.all([
      keyed('upgrade-plan', 'tap-1', upgradeBody),
      keyed('upgrade-plan', 'tap-1', upgradeBody),
    ]);
    expect(a.json()).toMatchObject({ success: 1 });
    expect(b.body).toBe(a.body);
    expect(await paymentRows(paid.paymentId)).toHaveLength(1);

    // Nothing stored can sign anybody in.
    const stored = await t.app.ctx.db.selectFrom('idempotent_answers').select('body').execute();
    // The body can be null, hence the optional call. Since no stored answer holds a token, a
    // replay has to issue its own.
    for (const token of tokens) expect(stored.some((r) => r.body?.includes(token))).toBe(false);
  });

  it('grants a first membership for a trial payment with an activation key, once', async () => {
    const db = t.app.ctx.db;
    const now = new Date().toISOString();
    // Inserts the row directly, without a type or an end date, so whatever appears there later was
    // written by the grant.
    const newUser = async (email: string) =>
      (
        await db
          .insertInto('users')
          .values({
            email,
            name: 'New',
            role_id: 'User',
            status: 1,
            is_redeemed: 0,
            created_at: now,
            updated_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    const first = await newUser('first@gmail.test');
    const second = await newUser('second@gmail.test');
    const startAt = Math.floor(Date.now() / 1000) + ACTIVATION_PLAN.trialDays * 86_400;
    // No token is passed: the payment is made before there is a session. The auth_id note is what
    // links it to the person who registers afterwards.
    const run = await payThroughCheckout(t.app, {
      keyId: t.settings.gatewayKeyId,
      planId: ACTIVATION_PLAN.gatewayPlanId,
      addons: [{ item: { name: 'Free Trail', amount: ACTIVATION_PLAN.frontAmount * 100, currency: 'INR' } }],
      startAt,
      notes: { auth_id: 'google-uid-9', type: 'activation_key', card_number: SEED_ACTIVATION_KEYS[4] },
    });
    // The form 'first' checks the payment against the terms of a first payment, and expectedNotes
    // must agree with the notes sent at checkout. The result is what grantMembership needs, so
    // this call has to come first.
    const verified = await verifyGatewayPayment(t.app.ctx, {
      form: 'first',
      paymentId: run.paymentId,
      expectedNotes: { auth_id: 'google-uid-9' },
    });
    expect(verified).toMatchObject({
      plan: { id: ACTIVATION_PLAN.id },
      amountPaise: ACTIVATION_PLAN.frontAmount * 100,
    });

    const granted = await grantMembership(db, first, verified, { cardNumber: SEED_ACTIVATION_KEYS[4] });
    expect(granted.replayed).toBe(false);
    // A first membership lasts until the trial ends, which is when the subscription's first full
    // cycle starts. startAt is in seconds, so it is multiplied by 1000 to compare with
    // milliseconds.
    expect(new Date(granted.activeUntil!).getTime()).toBe(startAt * 1000);
    const user = await db.selectFrom('users').selectAll().where('id', '=', first).executeTakeFirstOrThrow();
    expect(user).toMatchObject({
      type: 'activation_key',
      card_number: SEED_ACTIVATION_KEYS[4],
      subscription_id: run.subscriptionId,
    });
    const card = await db
      .selectFrom('activation_cards')
      .select('used_by')
      .where('card_number', '=', SEED_ACTIVATION_KEYS[4]!)
      .executeTakeFirstOrThrow();
    // The key is now tied to this user, which the refusal for the second user below depends on.
    expect(card.used_by).toBe(first);

    // The same user with the same payment is no error here: the call reports the repeat through
    // replayed. Another user with that payment is refused, as the next check shows.
    expect((await grantMembership(db, first, verified)).replayed).toBe(true);
    // Turns the rejection into a value. A promise that resolves gives null and fails the instance
    // check, so an unexpected success is caught, and an error of another kind is not taken for a
    // refusal.
    const refusedFor = async (p: Promise<unknown>) => {
      const e = await p.then(
        () => null,
        (err: unknown) => err,
      );
      expect(e).toBeInstanceOf(RuleBroken);
      return (e as RuleBroken).message;
    };
    expect(await refusedFor(grantMembership(db, second, verified))).toBe(
      'This payment has already been used.',
    );
    // Paid straight at the gateway: the proxy would not sell it to this member.
    const otherSub = await t.app.inject({
      method: 'POST',
      url: '/v1/subscriptions',
      headers: { authorization: basicAuthorization(t.settings.gatewayKeyId, t.settings.gatewayKeySecret) },
      payload: { plan_id: ACTIVATION_PLAN.gatewayPlanId, total_count: 10, quantity: 1 },
    });
    const other = await checkout(t.app, {
      keyId: t.settings.gatewayKeyId,
      subscriptionId: otherSub.json().id,
      notes: { auth_id: 'google-uid-10' },
    });
    // A good payment that nobody has used yet, so only the key can be the reason for the next
    // refusal. Without expectedNotes the notes are not compared.
    const otherVerified = await verifyGatewayPayment(t.app.ctx, {
      form: 'upgrade',
      paymentId: other.paymentId,
    });
    expect(
      await refusedFor(grantMembership(db, second, otherVerified, { cardNumber: SEED_ACTIVATION_KEYS[4] })),
    ).toBe('This activation key has already been used.');
    // The payment was good, yet the refusal over the key left this user without a membership.
    expect(await activeUntil(second)).toBeNull();
    expect(
      await refusedFor(
        verifyGatewayPayment(t.app.ctx, {
          form: 'upgrade',
          paymentId: other.paymentId,
          expectedNotes: { auth_id: 'someone' },
        }),
      ),
    ).toBe('The payment does not match this account.');
  });

  it('sells a trial once, the promotional plan only with a key, and a renewal at no less than the own plan', async () => {
    const db = t.app.ctx.db;
    const nowS = Math.floor(Date.now() / 1000);
    // Creates an account that has never paid. The email is built from the phone number, so two
    // calls with one number make the same person again; that works only once the first account is
    // deleted.
    const fresh = async (phone: number) => {
      const stamp = new Date().toISOString();
      const { id } = await db
        .insertInto('users')
        .values({
          email: `eligible${phone}@savoro.test`,
          phone,
          role_id: 'User',
          status: 1,
          type: 'free',
          is_redeemed: 0,
          created_at: stamp,
          updated_at: stamp,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { id, token: await issueToken(db, id) };
    };
    type Plan = typeof FREE_PLAN | typeof ACTIVATION_PLAN;
    // Straight to the gateway (as a deployment that publishes its key secret lets the app): the
    // proxy's own limit is not what this is about.
    const subscribe = async (body: Record<string, unknown>, notes: Record<string, unknown>) => {
      const sub = await t.app.inject({
        method: 'POST',
        url: '/v1/subscriptions',
        headers: { authorization: basicAuthorization(t.settings.gatewayKeyId, t.settings.gatewayKeySecret) },
        payload: { total_count: 10, quantity: 1, ...body },
      });
      return checkout(t.app, { keyId: t.settings.gatewayKeyId, subscriptionId: sub.json().id, notes });
    };
    // Pays exactly what the plan offers: its front amount now and the first cycle after its trial
    // days. That leaves only the member's own history or the missing key as grounds for refusal.
    const trialOf = (plan: Plan) =>
      subscribe(
        {
          plan_id: plan.gatewayPlanId,
          addons: [{ item: { name: 'Free Trail', amount: plan.frontAmount * 100, currency: 'INR' } }],
          start_at: nowS + plan.trialDays * 86_400,
        },
        {},
      );
    // Without an add-on or a start date the first cycle is charged at once, so the plan's full
    // renewal price is paid.
    const renewalOf = (plan: Plan, user: { id: number }) =>
      subscribe(
        { plan_id: plan.renewalGatewayPlanId },
        { auth_id: String(user.id), plan_id: String(plan.id), is_upgrade: true },
      );
    // The plan page's path for a signed-in member: `social-register` with the payment, flag 0.
    const planPage = async (user: { token: string }, plan: Plan, card = '') => {
      // Each call makes a new payment, so a refusal is never about a payment used twice.
      const run = await trialOf(plan);
      return t.app.inject({
        method: 'POST',
        url: '/api/social-register',
        headers: bearer(user.token),
        payload: {
          customer_id: run.paymentId,
          subscription_id: run.subscriptionId,
          flag: 0,
          card_number: card,
        },
      });
    };
    // The notes and the request name the same plan and user, so a refusal is about whether this
    // member may renew at that plan's price.
    const renew = async (user: { id: number; token: string }, plan: Plan) => {
      const run = await renewalOf(plan, user);
      return upgrade(user.token, {
        plan_id: plan.id,
        customer_id: run.paymentId,
        subscription_id: run.subscriptionId,
      });
    };
    // The first key goes into a refused request and must stay free; the second is taken by the
    // sponsored member.
    const keys = ['SVRELIGIBLE0001', 'SVRELIGIBLE0002'];
    const sponsor = await db.selectFrom('sponsors').select('id').executeTakeFirstOrThrow();
    await db
      .insertInto('activation_cards')
      .values(keys.map((card_number) => ({ sponsor_id: sponsor.id, card_number })))
      .execute();
    // Gives the id of the user who took the key, or null while it is free.
    const keyUser = async (key: string) =>
      (
        await db
          .selectFrom('activation_cards')
          .select('used_by')
          .where('card_number', '=', key)
          .executeTakeFirstOrThrow()
      ).used_by;

    const member = users.member!;
    const newcomer = await fresh(9111100001);
    const memberBefore = await activeUntil(member.id);
    // These are functions, not promises, so each payment is made and judged only when the loop
    // reaches it.
    const refusals: [string, () => Promise<{ json: () => { success: number; message: string } }>, string][] =
      [
        ['a paying member takes the free trial again', () => planPage(member, FREE_PLAN), TRIAL_USED],
        [
          'a paying member takes the promotional trial with a key',
          () => planPage(member, ACTIVATION_PLAN, keys[0]),
          TRIAL_USED,
        ],
        [
          'a new member takes the promotional trial without a key',
          () => planPage(newcomer, ACTIVATION_PLAN),
          KEY_NEEDED,
        ],
        ['a ₹999 member renews at the promotional price', () => renew(member, ACTIVATION_PLAN), OWN_PLAN],
      ];
    for (const [name, send, message] of refusals)
      expect((await send()).json(), name).toMatchObject({ success: 0, message });
    expect(await activeUntil(member.id)).toBe(memberBefore);
    expect(await activeUntil(newcomer.id)).toBeNull();
    // A refused trial does not use up the key sent with it.
    expect(await keyUser(keys[0]!)).toBeNull();

    // The newcomer's free trial, once; an account with the same phone after it is deleted gets none.
    expect((await planPage(newcomer, FREE_PLAN)).json()).toMatchObject({ success: 1 });
    // A second, newly paid trial for the same account is refused, so the rule counts trials per
    // member and not per payment.
    expect((await planPage(newcomer, FREE_PLAN)).json()).toMatchObject({ success: 0, message: TRIAL_USED });
    await t.app.inject({
      method: 'GET',
      url: '/api/access-token-user-delete',
      headers: bearer(newcomer.token),
    });
    // A new account with a new id and no payments of its own. The trial is still refused, so the
    // record of it outlives the deleted account.
    const again = await fresh(9111100001);
    expect((await planPage(again, FREE_PLAN)).json()).toMatchObject({ success: 0, message: TRIAL_USED });

    // The promotional trial with a key takes the key; its member renews at its price, may move up
    // to the yearly plan, and from then on renews at that plan's price.
    const sponsored = await fresh(9111100002);
    expect((await planPage(sponsored, ACTIVATION_PLAN, keys[1])).json()).toMatchObject({ success: 1 });
    expect(await keyUser(keys[1]!)).toBe(sponsored.id);
    const typeOf = async (id: number) =>
      (await db.selectFrom('users').select('type').where('id', '=', id).executeTakeFirstOrThrow()).type;
    // The type records which plan the member is on, and the price of the next renewal is judged by
    // it.
    expect(await typeOf(sponsored.id)).toBe('activation_key');
    // The same renewal was refused above for a ₹999 member; here the promotional plan is the
    // member's own.
    expect((await renew(sponsored, ACTIVATION_PLAN)).json()).toMatchObject({ success: 1 });
    expect((await renew(sponsored, FREE_PLAN)).json()).toMatchObject({ success: 1 });
    // Moving up changed the type, and that change is what closes the promotional price in the next
    // line.
    expect(await typeOf(sponsored.id)).toBe('free');
    expect((await renew(sponsored, ACTIVATION_PLAN)).json()).toMatchObject({ success: 0, message: OWN_PLAN });
  });

  it("keeps each member's payment history and invoices to themselves", async () => {
    const { member, free } = users as Record<string, { id: number; token: string }>;
    const list = await t.app.inject({
      method: 'GET',
      url: '/api/user-payment-history',
      headers: bearer(member!.token),
    });
    const rows = v.parse(PaymentHistoryListModel, list.json()).data!;
    expect(rows.length).toBeGreaterThanOrEqual(2);
    const dates = rows.map((r) => r.payment_date!);
    // Sorts a copy, since sort changes its array, and reverses it to get newest first. The dates
    // are compared as text, which works for formats such as ISO where text order is time order.
    expect([...dates].sort().reverse()).toEqual(dates);

    // The list already follows the token. A user_id is accepted only when it is the caller's own;
    // any other gets 403 and not, without notice, the caller's own list.
    const cases: [string, string, number][] = [
      ['own list with own id', `/api/user-payment-history?user_id=${member!.id}`, 200],
      ["another member's list", `/api/user-payment-history?user_id=${free!.id}`, 403],
    ];
    for (const [name, url, status] of cases)
      expect(
        (await t.app.inject({ method: 'GET', url, headers: bearer(member!.token) })).statusCode,
        name,
      ).toBe(status);
    expect((await t.app.inject({ method: 'GET', url: '/api/user-payment-history' })).statusCode).toBe(401);

    // The field name paymemt_id is spelled this way in the request the route reads, so it has to
    // stay as it is.
    const detail = (token: string, id: unknown) =>
      t.app.inject({
        method: 'POST',
        url: '/api/payment-detail',
        headers: bearer(token),
        payload: { paymemt_id: id },
      });
    // A payment that exists but belongs to someone else gives 403, an unknown id gives 404, and
    // text that is not a number gives 422.
    expect((await detail(free!.token, rows[0]!.id)).statusCode).toBe(403);
    expect((await detail(member!.token, 999999)).statusCode).toBe(404);
    expect((await detail(member!.token, 'abc')).statusCode).toBe(422);
  });

  it('splits the invoice tax by the customer state', async () => {
    const db = t.app.ctx.db;
    const member = users.member!;
    // Gujarat is the state whose customers get the split tax, so the second customer must come
    // from any other one.
    const gujarat = await db
      .selectFrom('states')
      .select('id')
      .where('name', '=', 'Gujarat')
      .executeTakeFirstOrThrow();
    // The names are selected along with the ids because the answer below is compared by name.
    const otherArea = await db
      .selectFrom('areas')
      .innerJoin('states', 'states.id', 'areas.state_id')
      .innerJoin('cities', 'cities.id', 'areas.city_id')
      .select([
        'areas.id as area',
        'areas.city_id as city',
        'areas.state_id as state',
        'states.name as stateName',
        'cities.name as cityName',
        'areas.name as areaName',
      ])
      .where('areas.state_id', '!=', gujarat.id)
      .executeTakeFirstOrThrow();
    const now = new Date().toISOString();
    const outsider = (
      await db
        .insertInto('users')
        .values({
          email: 'outsider@savoro.test',
          name: 'Asha Rao',
          phone: 9876500000,
          role_id: 'User',
          status: 1,
          is_redeemed: 0,
          type: 'premium',
          state_id: otherArea.state,
          city_id: otherArea.city,
          area_id: otherArea.area,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    // Inserted directly, because the invoice is worked out from the stored row. The amount differs
    // from the plan's price, which shows that the invoice follows what was paid.
    const payment = await db
      .insertInto('payments')
      .values({
        user_id: outsider,
        plan_id: FREE_PLAN.id,
        coupon_id: null,
        amount: 499,
        payment_date: now,
        next_payment_date: null,
        gateway_payment_id: 'pay_outsider000001',
        gateway_order_id: 'order_outsider0001',
        subscription_id: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Takes the member's earliest payment by id, which does not depend on the renewals made by
    // earlier tests.
    const ownPayment = (
      await db
        .selectFrom('payments')
        .select('id')
        .where('user_id', '=', member.id)
        .orderBy('id')
        .executeTakeFirstOrThrow()
    ).id;

    const fetch = async (token: string, id: number) =>
      v.parse(
        PaymentHistoryDetailsModel,
        (
          await t.app.inject({
            method: 'POST',
            url: '/api/payment-detail',
            headers: bearer(token),
            payload: { paymemt_id: String(id) },
          })
        ).json(),
      ).data!;

    const local = await fetch(member.token, ownPayment);
    // In this answer state_id and city_id hold names and not numbers.
    expect(local.user).toMatchObject({
      state_id: 'Gujarat',
      city_id: 'Ahmedabad',
      state: { name: 'Gujarat' },
    });
    expect(local.amount).toBe(FREE_PLAN.price);
    // The total includes the tax, which is 18% of that total: 999 × 0.18 = 179.82, split into two
    // halves of 89.91. The combined tax is then null, not zero.
    expect(local.invoice).toMatchObject({
      gst_number: t.settings.sellerGstNumber,
      cgst: 89.91,
      sgst: 89.91,
      igst: null,
      total: 999,
    });
    // 999 − 179.82 = 819.18, but decimal fractions are not exact in floating point, so the value
    // is compared to nine places.
    expect(local.invoice!.service_value).toBeCloseTo(819.18, 9);

    const away = await fetch(await issueToken(db, outsider), payment.id);
    // customer_id carries the gateway order id of the payment, not an id of the user.
    expect(away.user).toMatchObject({
      state_id: otherArea.stateName,
      city_id: otherArea.cityName,
      area_id: otherArea.areaName,
      customer_id: 'order_outsider0001',
      name: 'Asha Rao',
      phone: 9876500000,
    });
    // Outside Gujarat the 18% stays in one piece: 499 × 0.18 = 89.82, which leaves 409.18 for the
    // service. toEqual checks the whole object, so both halves must be null here.
    expect(away.invoice).toEqual({
      gst_number: t.settings.sellerGstNumber,
      service_value: 409.18,
      cgst: null,
      sgst: null,
      igst: 89.82,
      total: 499,
    });
  });
});
