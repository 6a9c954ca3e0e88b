/*
 * Exercises the payment gateway simulator and the app's proxy to it, both served by one test app.
 * The `/v1` routes take the gateway key pair as basic authorization, `/checkout` turns an order
 * into a payment, and `/api/v1` forwards calls from the app after checking them against the
 * membership offer. Tests mostly create an order, read the checkout id out of the rendered page,
 * submit it, and then look the payment up again. A last test builds an app with a captured log to
 * look for the secret.
 */
import crypto from 'node:crypto';
import { Writable } from 'node:stream';
import * as v from 'valibot';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  GatewayErrorModel,
  GatewayOrder,
  GatewayPayment,
} from '../../app/src/features/accounts/paymentModels.js';
import { buildApp } from '../src/app.js';
import { issueToken } from '../src/accounts/tokens.js';
import { basicAuthorization } from '../src/membership/gateway.js';
import { ACTIVATION_PLAN, FREE_PLAN } from '../src/membership/planConfig.js';
import { loadSettings } from '../src/settings.js';
import { payThroughCheckout } from './gatewayCheckout.js';
import { OWN_PLAN, TRIAL_USED } from '../src/membership/payments.js';
import { bearer, makeTestApp, type TestApp } from './helpers.js';

describe('gateway simulator and proxy', () => {
  let t: TestApp;
  let basic: string;
  let memberToken: string;
  beforeAll(async () => {
    t = await makeTestApp();
    basic = basicAuthorization(t.settings.gatewayKeyId, t.settings.gatewayKeySecret);
    // This member comes from the seed, so the app has to be built with seeding on. The membership
    // it already holds is what the refusals near the end of the proxy tests depend on.
    const member = await t.app.ctx.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', 'member@savoro.test')
      .executeTakeFirstOrThrow();
    memberToken = await issueToken(t.app.ctx.db, member.id);
  });
  afterAll(() => t.close());

  // All options travel as one JSON value in the query. The spread comes after `key`, so a case can
  // replace the key with a wrong one.
  const checkoutUrl = (options: Record<string, unknown>) =>
    `/checkout?options=${encodeURIComponent(JSON.stringify({ key: t.settings.gatewayKeyId, ...options }))}`;
  // Gives each test an unpaid order of its own, because a paid one opens no further checkout. The
  // amount is in paise: 49900 is ₹499.00.
  const newOrder = async () =>
    (
      await t.app.inject({
        method: 'POST',
        url: '/v1/orders',
        headers: { authorization: basic },
        payload: { amount: 49900, currency: 'INR', receipt: 'r1', notes: { why: 'test' } },
      })
    ).json<{ id: string }>().id;

  it('refuses REST calls without the exact key pair', async () => {
    const wrong = (id: string, secret: string) => basicAuthorization(id, secret);
    // Each case differs from the right header in one way. The swapped pair shows that both values
    // must also stand in their own places.
    const cases: [string, Record<string, string>][] = [
      ['no header', {}],
      ['wrong secret', { authorization: wrong(t.settings.gatewayKeyId, 'guess') }],
      ['wrong key id', { authorization: wrong('rzp_other', t.settings.gatewayKeySecret) }],
      ['secret as key id', { authorization: wrong(t.settings.gatewayKeySecret, t.settings.gatewayKeyId) }],
      ['bearer instead of basic', { authorization: `Bearer ${t.settings.gatewayKeySecret}` }],
    ];
    for (const [name, headers] of cases) {
      const r = await t.app.inject({ method: 'POST', url: '/v1/orders', headers, payload: { amount: 100 } });
      expect(r.statusCode, name).toBe(401);
      // Parsing with the app's own model checks that the error has the shape the app reads, not
      // just the right text.
      expect(v.parse(GatewayErrorModel, r.json()).error?.description, name).toBe('Authentication failed');
    }
    // No payment `pay_x` was created here, yet the expected answer is 401: credentials are judged
    // before the lookup.
    const payment = await t.app.inject({ method: 'GET', url: '/v1/payments/pay_x' });
    expect(payment.statusCode).toBe(401);
    const good = await t.app.inject({
      method: 'POST',
      url: '/v1/orders',
      headers: { authorization: basic },
      payload: { amount: 100, currency: 'INR' },
    });
    expect(good.statusCode).toBe(200);
    expect(v.parse(GatewayOrder, good.json())).toMatchObject({ amount: 100, status: 'created' });
  });

  it('validates bodies in the vendor error format', async () => {
    // Each payload breaks one rule, and the error has to name that field. The notes case fails
    // because a note's value may not be an object.
    const cases: [string, Record<string, unknown>][] = [
      ['amount', { amount: 0 }],
      ['amount', { amount: 'ten' }],
      ['currency', { amount: 100, currency: 'USD' }],
      ['notes', { amount: 100, notes: { nested: { a: 1 } } }],
    ];
    for (const [field, payload] of cases) {
      const r = await t.app.inject({
        method: 'POST',
        url: '/v1/orders',
        headers: { authorization: basic },
        payload,
      });
      expect(r.statusCode).toBe(400);
      expect(r.json().error).toMatchObject({ code: 'BAD_REQUEST_ERROR', field });
    }
    // The count of 3 is acceptable, so the unknown plan is what the error must point at.
    const sub = await t.app.inject({
      method: 'POST',
      url: '/v1/subscriptions',
      headers: { authorization: basic },
      payload: { plan_id: 'plan_unknown', total_count: 3 },
    });
    expect(sub.json().error.field).toBe('plan_id');
  });

  it('completes a checkout: captured payment keeps the notes, order paid, signed redirect', async () => {
    const orderId = await newOrder();
    const page = await t.app.inject({
      method: 'GET',
      url: checkoutUrl({
        order_id: orderId,
        description: '<b>Membership</b>',
        notes: { auth_id: '42', plan_id: '1' },
        prefill: { email: 'a@b.in', contact: '9876543210' },
        callback_url: 'http://localhost:5173/done?x=1',
      }),
    });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('₹499.00');
    // The description arrives from the query string, so its markup has to show as text and not
    // become part of the page.
    expect(page.body).toContain('&lt;b&gt;Membership&lt;/b&gt;');
    // The id exists only once the page has been rendered, so the page must be fetched before
    // `/checkout/pay` can be called.
    const checkoutId = /name="checkout_id" value="([^"]+)"/.exec(page.body)![1];
    const pay = () =>
      t.app.inject({
        method: 'POST',
        url: '/checkout/pay',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `checkout_id=${checkoutId}`,
      });
    const done = await pay();
    expect(done.statusCode).toBe(303);
    const back = new URL(String(done.headers.location));
    // The callback URL already had a query of its own. `x=1` must survive beside the added
    // `razorpay_` parameters.
    expect(back.origin + back.pathname).toBe('http://localhost:5173/done');
    expect(back.searchParams.get('x')).toBe('1');
    const paymentId = back.searchParams.get('razorpay_payment_id')!;
    expect(back.searchParams.get('razorpay_order_id')).toBe(orderId);
    // The signature is worked out here independently: an HMAC-SHA256 in hex, keyed with the
    // gateway secret, over the order id, a `|` and the payment id, in that order. Swapping the ids
    // or changing the separator gives a different value.
    const expected = crypto
      .createHmac('sha256', t.settings.gatewayKeySecret)
      .update(`${orderId}|${paymentId}`)
      .digest('hex');
    expect(back.searchParams.get('razorpay_signature')).toBe(expected);

    const fetched = await t.app.inject({
      method: 'GET',
      url: `/v1/payments/${paymentId}`,
      headers: { authorization: basic },
    });
    // The notes expected are the ones given to the checkout. The order was made with `{ why:
    // 'test' }`, so a payment that carried only the order's notes would fail here.
    expect(v.parse(GatewayPayment, fetched.json())).toMatchObject({
      id: paymentId,
      status: 'captured',
      amount: 49900,
      order_id: orderId,
      email: 'a@b.in',
      notes: { auth_id: '42', plan_id: '1' },
    });
    const order = await t.app.inject({
      method: 'GET',
      url: `/v1/orders/${orderId}`,
      headers: { authorization: basic },
    });
    // The order is settled in full by the one payment: 49900 paid of 49900 leaves 0 due.
    expect(order.json()).toMatchObject({ status: 'paid', amount_paid: 49900, amount_due: 0 });

    // A second submit of the same checkout does not pay twice; a paid order opens no new checkout.
    expect((await pay()).statusCode).toBe(400);
    expect((await t.app.inject({ method: 'GET', url: checkoutUrl({ order_id: orderId }) })).statusCode).toBe(
      400,
    );
  });

  it('fails a checkout and hands the error to the opener of a pop-up', async () => {
    const orderId = await newOrder();
    // With `origin` in place of `callback_url`, the outcome comes back as a 200 page that carries
    // the event, not as a redirect.
    const page = await t.app.inject({
      method: 'GET',
      url: checkoutUrl({ order_id: orderId, origin: 'http://localhost:5173' }),
    });
    const checkoutId = /name="checkout_id" value="([^"]+)"/.exec(page.body)![1];
    const done = await t.app.inject({
      method: 'POST',
      url: '/checkout/fail',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `checkout_id=${checkoutId}`,
    });
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('"event":"payment.error"');
    expect(done.body).toContain('"http://localhost:5173"');
    // A failed attempt still gets a payment id. It is read from the result page so that the record
    // can be fetched from the gateway below.
    const paymentId = /"razorpay_payment_id":"(pay_[A-Za-z0-9]+)"/.exec(done.body)![1];
    const fetched = await t.app.inject({
      method: 'GET',
      url: `/v1/payments/${paymentId}`,
      headers: { authorization: basic },
    });
    expect(fetched.json()).toMatchObject({
      status: 'failed',
      captured: false,
      error_code: 'BAD_REQUEST_ERROR',
    });
  });

  it('hands results only to the app origins and accepts only our key', async () => {
    const orderId = await newOrder();
    // The order is new and unpaid, so the first four refusals can only come from the changed
    // option: a foreign callback, a script URL, a foreign origin and another key. The last case
    // names an order that was not created.
    const cases: Record<string, unknown>[] = [
      { order_id: orderId, callback_url: 'https://evil.example/steal' },
      { order_id: orderId, callback_url: 'javascript:alert(1)' },
      { order_id: orderId, origin: 'https://evil.example' },
      { order_id: orderId, key: 'rzp_someone_else' },
      { order_id: 'order_doesnotexist00' },
    ];
    for (const c of cases) {
      const r = await t.app.inject({ method: 'GET', url: checkoutUrl(c) });
      expect(r.statusCode, JSON.stringify(c)).toBeGreaterThanOrEqual(400);
      // Beyond the status, the page must hold no checkout id, since that id is all `/checkout/pay`
      // is sent to complete a payment.
      expect(r.body).not.toContain('checkout_id');
    }
  });

  it('proxies the app calls with the server credentials', async () => {
    // The caller's header holds no gateway credentials, so a 200 means the proxy supplied the
    // server's own.
    const order = await t.app.inject({
      method: 'POST',
      url: '/api/v1/orders',
      headers: { authorization: 'Bearer null' },
      payload: { amount: FREE_PLAN.frontAmount, currency: 'INR', receipt: 'order_rcptid_11' },
    });
    expect(order.statusCode).toBe(200);
    const orderId = v.parse(GatewayOrder, order.json()).id!;
    // Reading the order directly from the gateway shows that the proxy really created it there,
    // with amount and receipt unchanged.
    const atGateway = await t.app.inject({
      method: 'GET',
      url: `/v1/orders/${orderId}`,
      headers: { authorization: basic },
    });
    expect(atGateway.json()).toMatchObject({
      id: orderId,
      amount: FREE_PLAN.frontAmount,
      receipt: 'order_rcptid_11',
    });

    // A trial is a subscription whose start lies `trialDays` ahead, in Unix seconds, with an
    // add-on that is charged at once. The add-on's amount is `frontAmount` times 100, and that is
    // also what the payment must show.
    const run = await payThroughCheckout(t.app, {
      planId: FREE_PLAN.gatewayPlanId,
      keyId: t.settings.gatewayKeyId,
      notes: { auth_id: 'google-uid-1', type: 'free' },
      addons: [{ item: { name: 'Free Trail', amount: FREE_PLAN.frontAmount * 100, currency: 'INR' } }],
      startAt: Math.floor(Date.now() / 1000) + FREE_PLAN.trialDays * 86_400,
    });
    const payment = await t.app.inject({ method: 'GET', url: `/api/v1/payments/${run.paymentId}` });
    // `subscription_id` was not among the notes passed in, so the payment must have gained it on
    // the way.
    expect(v.parse(GatewayPayment, payment.json())).toMatchObject({
      status: 'captured',
      amount: FREE_PLAN.frontAmount * 100,
      notes: { auth_id: 'google-uid-1', type: 'free', subscription_id: run.subscriptionId },
    });
  });

  it('refuses through the proxy what the membership offer does not allow', async () => {
    const soon = Math.floor(Date.now() / 1000) + 86_400;
    // Supplies an acceptable plan, count and quantity, and lets each case override or add what it
    // is about. For example, `sub({ quantity: 5 })` changes nothing but the quantity.
    const sub = (payload: Record<string, unknown>) => ({
      plan_id: FREE_PLAN.gatewayPlanId,
      total_count: 10,
      quantity: 1,
      ...payload,
    });
    // Each entry holds a name, the URL, the body, the caller's token if there is one, and the
    // status. 401 marks offers that need a signed-in member, 400 those refused for their terms.
    const cases: [string, string, Record<string, unknown>, string | undefined, number][] = [
      ['order of another amount', '/api/v1/orders', { amount: 100000, currency: 'INR' }, undefined, 400],
      [
        'order in dollars',
        '/api/v1/orders',
        { amount: FREE_PLAN.frontAmount, currency: 'USD' },
        undefined,
        400,
      ],
      ['unknown plan', '/api/v1/subscriptions', sub({ plan_id: 'plan_cheap' }), undefined, 400],
      [
        'renewal plan as a visitor',
        '/api/v1/subscriptions',
        sub({ plan_id: FREE_PLAN.renewalGatewayPlanId }),
        undefined,
        401,
      ],
      ['endless subscription', '/api/v1/subscriptions', sub({ total_count: 1000 }), undefined, 400],
      ['several memberships', '/api/v1/subscriptions', sub({ quantity: 5 }), undefined, 400],
      [
        'cheaper add-on',
        '/api/v1/subscriptions',
        sub({ addons: [{ item: { name: 'x', amount: 1 } }], start_at: soon }),
        undefined,
        400,
      ],
      ['trial without its add-on', '/api/v1/subscriptions', sub({ start_at: soon }), undefined, 400],
      [
        'upgrade with an add-on',
        '/api/v1/subscriptions',
        sub({ plan_id: FREE_PLAN.renewalGatewayPlanId, addons: [{ item: { name: 'x', amount: 100 } }] }),
        memberToken,
        400,
      ],
      [
        'renewal plan with a trial',
        '/api/v1/subscriptions',
        sub({
          plan_id: FREE_PLAN.renewalGatewayPlanId,
          start_at: soon,
          addons: [{ item: { name: 'Free Trail', amount: FREE_PLAN.frontAmount * 100 } }],
        }),
        memberToken,
        400,
      ],
      ['upgrade as a visitor', '/api/v1/subscriptions', sub({}), undefined, 401],
      ['start far away', '/api/v1/subscriptions', sub({ start_at: soon + 400 * 86_400 }), undefined, 400],
    ];
    for (const [name, url, payload, token, status] of cases) {
      // Cases without a token send `Bearer null`, which the server has to treat as a visitor.
      const r = await t.app.inject({ method: 'POST', url, payload, headers: bearer(token ?? 'null') });
      expect(r.statusCode, name).toBe(status);
      expect(v.parse(GatewayErrorModel, r.json()).error?.description, name).toBeTruthy();
    }
    // Before anything is paid, a signed-in member hears what the grant would refuse: the ₹999 member
    // renewing at the promotional price, or taking a trial again.
    const asMember = (payload: Record<string, unknown>) =>
      t.app.inject({
        method: 'POST',
        url: '/api/v1/subscriptions',
        headers: bearer(memberToken),
        payload,
        remoteAddress: '10.7.0.1',
      });
    // These are the trial's proper terms, with the right add-on price and a start one day ahead,
    // so the refusal below is about the member's history and not about the request.
    const trial = {
      start_at: soon,
      addons: [{ item: { name: 'Free Trail', amount: FREE_PLAN.frontAmount * 100 } }],
    };
    for (const [payload, message] of [
      [sub({ plan_id: ACTIVATION_PLAN.renewalGatewayPlanId }), OWN_PLAN],
      [sub(trial), TRIAL_USED],
    ] as const) {
      const r = await asMember(payload);
      expect(r.statusCode, message).toBe(400);
      // The exact message matters here: a 400 for some other reason, such as a malformed body,
      // would otherwise pass.
      expect(r.json().error.description).toBe(message);
    }
    // The plan refused above to a visitor, and to this member with an add-on, goes through once
    // the member asks for it plainly.
    expect((await asMember(sub({ plan_id: FREE_PLAN.renewalGatewayPlanId }))).statusCode).toBe(200);
    // `%2F` keeps the id a single path segment for the router, but decoded it reads
    // `../../v1/orders`. It must be turned down with 400 and not become part of a gateway path.
    const badId = await t.app.inject({ method: 'GET', url: '/api/v1/payments/..%2F..%2Fv1%2Forders' });
    expect(badId.statusCode).toBe(400);
  });
});

it('never writes the gateway secret to the log', async () => {
  const fs = await import('node:fs');
  const os = await import('node:os');
  const path = await import('node:path');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'savoro-gwlog-'));
  // `makeTestApp` switches logging off, so this test builds its own app at trace level, the most
  // detailed one, and collects the output in memory.
  const settings = loadSettings({ NODE_ENV: 'development' }, { dataDir, logLevel: 'trace' });
  let log = '';
  const stream = new Writable({
    write(chunk: Buffer, _enc, cb) {
      log += chunk.toString();
      cb();
    },
  });
  const app = await buildApp(settings, { logger: { level: 'trace', stream } });
  try {
    const r = await app.inject({
      method: 'POST',
      url: '/api/v1/orders',
      payload: { amount: FREE_PLAN.frontAmount, currency: 'INR' },
    });
    expect(r.statusCode).toBe(200);
    // Guards the checks that follow: an empty log would pass them without proving anything.
    expect(log.length).toBeGreaterThan(0);
    expect(log).not.toContain(settings.gatewayKeySecret);
    // `slice(6)` drops the leading `Basic `, leaving the Base64 form of the key pair. The plain
    // secret would not be found inside that form, so it needs a check of its own.
    expect(log).not.toContain(basicAuthorization(settings.gatewayKeyId, settings.gatewayKeySecret).slice(6));
  } finally {
    // Runs even when an expectation fails, and closes the app before its data folder is removed.
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
