/**
 * Payment gateway simulator: the vendor's REST paths and a checkout page, for development and tests.
 *
 * REST (HTTP Basic auth with GATEWAY_KEY_ID:GATEWAY_KEY_SECRET, amounts in paise, vendor-style
 * errors `{error: {code, description}}`):
 *   POST /v1/orders         {amount, currency, receipt?, notes?}
 *   POST /v1/subscriptions  {plan_id, total_count, quantity?, customer_notify?, addons?, start_at?, notes?}
 *   GET  /v1/orders/:id, /v1/subscriptions/:id, /v1/payments/:id, /v1/plans/:id
 *   POST /v1/subscriptions/:id/cancel  {cancel_at_cycle_end?: 0 | 1 | boolean}
 *   POST /v1/subscriptions/:id/cancel_scheduled_changes  (withdraws a cancellation set for the cycle's end)
 *   GET  /v1/payments/:id/card  (the card of a card payment)
 *   GET  /v1/payments?from&to&count&skip   (newest first, as a collection)
 *   POST /v1/payments/:id/refund  {amount?, receipt?, notes?}  full (no amount) or partial; the
 *        refund is processed at once and the `refund.processed` webhook event goes to this
 *        server's /api/gateway-webhook, signed with GATEWAY_WEBHOOK_SECRET (X-Razorpay-Signature)
 *   GET  /v1/payments/:id/refunds, /v1/refunds/:id
 * A payment made for a subscription also carries `subscription_id` (the vendor links it by invoice).
 *
 * Checkout protocol (what the app's checkout port speaks):
 *   1. Open GET /checkout?options=<URL-encoded JSON of the checkout options> in a pop-up or as a
 *      full-page navigation. Besides the vendor's options (`key`, `order_id`, `subscription_id`,
 *      `description`, `notes`, `prefill`, ...) the JSON carries where the result goes:
 *        - `callback_url`: the page redirects there (GET) when the payment ends, or
 *        - `origin`: the page posts the result to `window.opener` at that origin, then closes.
 *      Both must belong to the app's origins (CORS_ORIGINS or PUBLIC_URL); anything else is refused.
 *   2. The page shows the plan and amount with "Pay" and "Fail".
 *   3. "Pay" records a captured payment that keeps the checkout's `notes`, and hands back
 *        razorpay_payment_id, razorpay_order_id (when an order was given),
 *        razorpay_subscription_id (when a subscription was given), razorpay_signature
 *      where the signature is HMAC-SHA256 with the key secret, hex, of
 *        "<payment_id>|<subscription_id>" for a subscription, else "<order_id>|<payment_id>".
 *      "Fail" records a failed payment and hands back error_code, error_description, error_reason,
 *      razorpay_payment_id (and the order / subscription ids).
 *      As query parameters of `callback_url`, or as the message
 *        {source: 'savoro-checkout', event: 'payment.success' | 'payment.error', response: {...}}.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Selectable } from 'kysely';
import type { GatewayOrdersTable, GatewayPaymentsTable, GatewayPlansTable } from '../db/schema/membership.js';
import { ApiError } from '../http/envelope.js';
import { isUnreadableBody } from '../http/unreadable.js';
import { type Json } from './json.js';
import { escapeHtml } from '../html.js';
import { registerLocalGateway } from '../membership/gateway.js';

import { rupees, page, openCheckout, handBack, finishCheckout } from './checkoutPage.js';
import {
  VendorError,
  bad,
  checkBasicAuth,
  orderJson,
  subscriptionJson,
  paymentJson,
  planJson,
  createOrder,
  createSubscription,
  TEST_CARD,
  subscriptionWithPlan,
  cancelSubscription,
  cancelScheduledChanges,
  createRefund,
  findRefund,
  listPayments,
  listRefunds,
  webhookEvent,
  webhookSignature,
} from './vendorApi.js';

export default async function gatewaySimulator(app: FastifyInstance): Promise<void> {
  const { db, settings } = app.ctx;

  registerLocalGateway(app.ctx, async ({ method, path, body, headers }) => {
    const res = await app.inject({
      method,
      url: path,
      headers,
      payload: body === undefined ? undefined : JSON.stringify(body),
    });
    let parsed: unknown = null;
    try {
      parsed = res.body ? JSON.parse(res.body) : null;
    } catch {
      parsed = null;
    }
    return { status: res.statusCode, body: parsed };
  });

  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    const isVendor = err instanceof VendorError || err instanceof ApiError;
    const http = isVendor
      ? err.http
      : isUnreadableBody(req, err)
        ? 400
        : err.statusCode && err.statusCode < 500
          ? err.statusCode
          : 500;
    if (!isVendor && http === 500) req.log.error({ err }, 'gateway simulator error');
    const description = isVendor
      ? err.message
      : http < 500
        ? 'The request could not be read.'
        : 'Something went wrong.';
    if (req.url.startsWith('/checkout'))
      return page(
        reply,
        http,
        'Checkout',
        `<h1>Checkout unavailable</h1><p class="muted">${escapeHtml(description)}</p>`,
      );
    return reply.code(http).send({
      error: {
        code: http >= 500 ? 'SERVER_ERROR' : 'BAD_REQUEST_ERROR',
        description,
        source: 'business',
        step: 'payment_initiation',
        reason: http === 401 ? 'authentication_failed' : 'input_validation_failed',
        metadata: {},
        field: err instanceof VendorError ? (err.field ?? null) : null,
      },
    });
  });

  // Basic auth for the REST part only; the checkout is public like the vendor's.
  const authed = {
    onRequest: async (req: FastifyRequest) => {
      if (!checkBasicAuth(req.headers.authorization, settings))
        throw new VendorError(401, 'Authentication failed');
    },
  };
  const byId = async <T>(
    table: 'gateway_orders' | 'gateway_subscriptions' | 'gateway_payments' | 'gateway_plans',
    id: string,
  ) => {
    const row = await db.selectFrom(table).selectAll().where('id', '=', id).executeTakeFirst();
    if (!row) throw bad('The id provided does not exist');
    return row as T;
  };

  app.post('/v1/orders', authed, async (req) => createOrder(db, req.body));
  app.post('/v1/subscriptions', authed, async (req) => createSubscription(db, req.body, settings.publicUrl));
  app.get<{ Params: { id: string } }>('/v1/orders/:id', authed, async (req) =>
    orderJson(await byId<Selectable<GatewayOrdersTable>>('gateway_orders', req.params.id)),
  );
  app.get<{ Params: { id: string } }>('/v1/subscriptions/:id', authed, async (req) => {
    const { s, plan } = await subscriptionWithPlan(db, req.params.id);
    return subscriptionJson(s, plan, settings.publicUrl);
  });
  app.post<{ Params: { id: string } }>('/v1/subscriptions/:id/cancel', authed, async (req) =>
    cancelSubscription(db, req.params.id, req.body, settings.publicUrl),
  );
  app.post<{ Params: { id: string } }>(
    '/v1/subscriptions/:id/cancel_scheduled_changes',
    authed,
    async (req) => cancelScheduledChanges(db, req.params.id, settings.publicUrl),
  );
  app.get<{ Querystring: Record<string, string | undefined> }>('/v1/payments', authed, async (req) =>
    listPayments(db, req.query),
  );
  app.post<{ Params: { id: string } }>('/v1/payments/:id/refund', authed, async (req) => {
    const { refund, payment } = await createRefund(db, req.params.id, req.body);
    // Delivered to this server's own receiver before answering, as the vendor would post it.
    const body = webhookEvent('refund.processed', { refund, payment });
    const res = await app.inject({
      method: 'POST',
      url: '/api/gateway-webhook',
      headers: {
        'content-type': 'application/json',
        'x-razorpay-signature': webhookSignature(settings.gatewayWebhookSecret, body),
      },
      payload: body,
    });
    // The vendor retries a failed delivery; here the caller's own answer also settles the refund.
    if (res.statusCode !== 200) req.log.warn({ status: res.statusCode }, 'refund.processed not accepted');
    return refund;
  });
  app.get<{ Params: { id: string } }>('/v1/payments/:id/refunds', authed, async (req) =>
    listRefunds(db, req.params.id),
  );
  app.get<{ Params: { id: string } }>('/v1/refunds/:id', authed, async (req) =>
    findRefund(db, req.params.id),
  );
  app.get<{ Params: { id: string } }>('/v1/payments/:id/card', authed, async (req) => {
    const p = await byId<Selectable<GatewayPaymentsTable>>('gateway_payments', req.params.id);
    if (!p.card_id) throw bad('The payment was not made with a card.', 'id');
    return { id: p.card_id, entity: 'card', ...TEST_CARD };
  });
  app.get<{ Params: { id: string } }>('/v1/payments/:id', authed, async (req) =>
    paymentJson(await byId<Selectable<GatewayPaymentsTable>>('gateway_payments', req.params.id)),
  );
  app.get<{ Params: { id: string } }>('/v1/plans/:id', authed, async (req) =>
    planJson(await byId<Selectable<GatewayPlansTable>>('gateway_plans', req.params.id)),
  );

  // The checkout is public; a limit keeps it from filling the database.
  const checkoutLimit = { config: { rateLimit: { max: 60, timeWindow: '1 minute' } } };
  app.get<{ Querystring: { options?: string } }>('/checkout', checkoutLimit, async (req, reply) => {
    const { checkout: c, plan, sub, merchant } = await openCheckout(db, settings, req.query.options);
    const rows: [string, unknown][] = [
      ['Merchant', merchant || 'Savoro'],
      ['Plan', plan ? `${plan.item_name} (${rupees(plan.amount)} ${plan.period})` : null],
      ['First charge', sub?.start_at ? new Date(sub.start_at * 1000).toISOString().slice(0, 10) : null],
      ['Order', c.order_id],
      ['Subscription', c.subscription_id],
      ['E-mail', c.email],
    ];
    const body = `<h1>${escapeHtml(c.description ?? 'Payment')}</h1>
<p class="muted">Savoro test gateway</p>
<div class="amount" data-amount="${c.amount}">${rupees(c.amount)}</div>
<dl>${rows
      .filter(([, v]) => v !== null && v !== undefined && v !== '')
      .map(([k, v]) => `<dt>${escapeHtml(k)}</dt><dd>${escapeHtml(v)}</dd>`)
      .join('')}</dl>
<div class="row">
<form method="post" action="/checkout/fail" style="flex:1;display:flex"><input type="hidden" name="checkout_id" value="${c.id}"><button class="fail" type="submit">Fail</button></form>
<form id="pay" method="post" action="/checkout/pay" style="flex:1;display:flex"><input type="hidden" name="checkout_id" value="${c.id}"><button class="pay" type="submit">Pay</button></form>
</div>
<fieldset class="method"><legend>Pay with</legend>
<label><input type="radio" form="pay" name="method" value="upi" checked> UPI (success@upi)</label>
<label><input type="radio" form="pay" name="method" value="card"> ${escapeHtml(TEST_CARD.network)} card ending ${TEST_CARD.last4}</label>
</fieldset>`;
    return page(reply, 200, 'Checkout', body);
  });

  for (const [path, pay] of [
    ['/checkout/pay', true],
    ['/checkout/fail', false],
  ] as const) {
    app.post<{ Body: { checkout_id?: unknown } }>(path, checkoutLimit, async (req, reply) => {
      const body = req.body as Json | undefined;
      const { checkout, outcome } = await finishCheckout(
        db,
        settings,
        body?.checkout_id,
        pay,
        body?.method === 'card' ? 'card' : 'upi',
      );
      return handBack(reply, checkout, outcome);
    });
  }
}
