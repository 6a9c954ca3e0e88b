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
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Selectable } from 'kysely';
import type { Db } from '../db/database.js';
import type {
  GatewayOrdersTable,
  GatewayPaymentsTable,
  GatewayPlansTable,
  GatewaySubscriptionsTable,
} from '../db/schema/membership.js';
import { ApiError } from '../http/envelope.js';
import { isUnreadableBody } from '../http/unreadable.js';
import { isObject, type Json } from './json.js';
import { escapeHtml } from '../html.js';
import { registerLocalGateway } from '../membership/gateway.js';
import { gatewayId } from '../membership/gatewayIds.js';
import type { Settings } from '../settings.js';
import { afterPeriods, cycleAt, statusAt } from './subscriptionCycle.js';

class VendorError extends Error {
  constructor(
    readonly http: number,
    message: string,
    readonly field?: string,
  ) {
    super(message);
  }
}

/** What the vendor takes to authorise a mandate when nothing else is due yet (₹5). */
const AUTHORISATION_PAISE = 500;

const bad = (message: string, field?: string) => new VendorError(400, message, field);
const now = () => Math.floor(Date.now() / 1000);
function sameSecret(a: string, b: string): boolean {
  const ha = crypto.createHash('sha256').update(a).digest();
  const hb = crypto.createHash('sha256').update(b).digest();
  return crypto.timingSafeEqual(ha, hb);
}

/** Constant-time check of the Basic credentials against the configured key pair. */
export function checkBasicAuth(header: string | undefined, settings: Settings): boolean {
  const m = /^Basic\s+([A-Za-z0-9+/=]+)$/i.exec(header?.trim() ?? '');
  if (!m?.[1]) return false;
  const decoded = Buffer.from(m[1], 'base64').toString('utf8');
  const i = decoded.indexOf(':');
  if (i < 0) return false;
  const idOk = sameSecret(decoded.slice(0, i), settings.gatewayKeyId);
  const secretOk = sameSecret(decoded.slice(i + 1), settings.gatewayKeySecret);
  return idOk && secretOk;
}

export function paymentSignature(
  secret: string,
  p: { paymentId: string; orderId?: string | null; subscriptionId?: string | null },
): string {
  const text = p.subscriptionId ? `${p.paymentId}|${p.subscriptionId}` : `${p.orderId ?? ''}|${p.paymentId}`;
  return crypto.createHmac('sha256', secret).update(text).digest('hex');
}

/** Vendor rule: at most 15 notes, short scalar values. */
function readNotes(v: unknown, field = 'notes'): Json {
  if (v === undefined || v === null) return {};
  if (!isObject(v)) throw bad('notes must be an object', field);
  const entries = Object.entries(v);
  if (entries.length > 15) throw bad('notes can have at most 15 keys', field);
  for (const [k, val] of entries) {
    if (k.length > 64) throw bad('notes keys may have at most 64 characters', field);
    if (val !== null && !['string', 'number', 'boolean'].includes(typeof val))
      throw bad(`notes.${k} must be a text, number or boolean`, field);
    if (typeof val === 'string' && val.length > 512)
      throw bad(`notes.${k} may have at most 512 characters`, field);
  }
  return v;
}

function readInt(v: unknown, field: string, min: number, max: number, fallback?: number): number {
  if (v === undefined || v === null || v === '') {
    if (fallback !== undefined) return fallback;
    throw bad(`The ${field} field is required.`, field);
  }
  const n = typeof v === 'string' && /^-?\d+$/.test(v) ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < min || n > max)
    throw bad(`The ${field} must be an integer between ${min} and ${max}.`, field);
  return n;
}

const parse = (s: string): unknown => JSON.parse(s);

function orderJson(o: Selectable<GatewayOrdersTable>) {
  return {
    id: o.id,
    entity: 'order',
    amount: o.amount,
    amount_paid: o.amount_paid,
    amount_due: o.amount - o.amount_paid,
    currency: o.currency,
    receipt: o.receipt,
    offer_id: null,
    status: o.status,
    attempts: o.attempts,
    notes: parse(o.notes),
    created_at: o.created_at,
  };
}

type SubscriptionPlan = Pick<Selectable<GatewayPlansTable>, 'period' | 'interval'>;

function subscriptionJson(
  s: Selectable<GatewaySubscriptionsTable>,
  plan: SubscriptionPlan,
  publicUrl: string,
  at = now(),
) {
  const status = statusAt(s, at);
  const cycle = status === 'active' ? cycleAt(s, plan, at) : null;
  const scheduled = s.cancel_at !== null && s.cancel_at > at;
  const ended = status === 'cancelled' ? (s.ended_at ?? s.cancel_at) : null;
  const first = s.start_at ?? s.created_at;
  return {
    id: s.id,
    entity: 'subscription',
    plan_id: s.plan_id,
    customer_id: null,
    status,
    current_start: cycle?.start ?? null,
    current_end: cycle?.end ?? null,
    ended_at: ended,
    quantity: s.quantity,
    notes: parse(s.notes),
    // The next charge: the first one of a subscription not yet charged, else the end of the cycle.
    charge_at: ended !== null ? null : status === 'active' ? (cycle?.end ?? null) : first,
    start_at: s.start_at,
    end_at: afterPeriods(first, plan, s.total_count),
    auth_attempts: 0,
    total_count: s.total_count,
    paid_count: s.paid_count,
    remaining_count: s.total_count - s.paid_count,
    customer_notify: s.customer_notify === 1,
    addons: parse(s.addons),
    short_url: `${publicUrl}/checkout?options=${encodeURIComponent(JSON.stringify({ subscription_id: s.id }))}`,
    has_scheduled_changes: scheduled,
    change_scheduled_at: scheduled ? s.cancel_at : null,
    source: 'api',
    offer_id: null,
    created_at: s.created_at,
  };
}

function paymentJson(p: Selectable<GatewayPaymentsTable>) {
  return {
    id: p.id,
    entity: 'payment',
    amount: p.amount,
    currency: p.currency,
    status: p.status,
    order_id: p.order_id,
    subscription_id: p.subscription_id,
    invoice_id: null,
    international: false,
    method: p.method,
    amount_refunded: 0,
    refund_status: null,
    captured: p.status === 'captured',
    description: p.description,
    bank: null,
    wallet: null,
    card_id: p.card_id,
    vpa: p.method !== 'upi' ? null : p.status === 'captured' ? 'success@upi' : 'failure@upi',
    email: p.email,
    contact: p.contact,
    notes: parse(p.notes),
    fee: p.status === 'captured' ? Math.round(p.amount * 0.02) : null,
    tax: p.status === 'captured' ? Math.round(p.amount * 0.02 * 0.18) : null,
    error_code: p.error_code,
    error_description: p.error_description,
    error_source: p.error_code ? 'customer' : null,
    error_step: p.error_code ? 'payment_authentication' : null,
    error_reason: p.error_code ? 'payment_failed' : null,
    acquirer_data: p.status === 'captured' ? { rrn: String(p.created_at).padStart(12, '0') } : {},
    created_at: p.created_at,
  };
}

function planJson(p: Selectable<GatewayPlansTable>) {
  return {
    id: p.id,
    entity: 'plan',
    interval: p.interval,
    period: p.period,
    item: {
      id: `item_${p.id.slice(5)}`,
      active: true,
      name: p.item_name,
      amount: p.amount,
      currency: p.currency,
    },
    notes: parse(p.notes),
    created_at: p.created_at,
  };
}

async function createOrder(db: Db, body: unknown) {
  if (!isObject(body)) throw bad('The request body must be a JSON object.');
  const amount = readInt(body.amount, 'amount', 1, 50_000_000);
  const currency = body.currency ?? 'INR';
  if (currency !== 'INR') throw bad('Currency is not supported.', 'currency');
  const receipt = body.receipt ?? null;
  if (receipt !== null && (typeof receipt !== 'string' || receipt.length > 40))
    throw bad('receipt: the length must be no more than 40.', 'receipt');
  const row = {
    id: gatewayId('order'),
    amount,
    amount_paid: 0,
    currency,
    receipt,
    status: 'created',
    attempts: 0,
    notes: JSON.stringify(readNotes(body.notes)),
    created_at: now(),
  };
  await db.insertInto('gateway_orders').values(row).execute();
  return orderJson(row);
}

async function createSubscription(db: Db, body: unknown, publicUrl: string) {
  if (!isObject(body)) throw bad('The request body must be a JSON object.');
  const planId = body.plan_id;
  if (typeof planId !== 'string' || !planId) throw bad('The plan id field is required.', 'plan_id');
  const plan = await db
    .selectFrom('gateway_plans')
    .select(['id', 'period', 'interval'])
    .where('id', '=', planId)
    .executeTakeFirst();
  if (!plan) throw bad('The id provided does not exist', 'plan_id');
  const totalCount = readInt(body.total_count, 'total_count', 1, 100);
  const quantity = readInt(body.quantity, 'quantity', 1, 100, 1);
  const notify = readInt(body.customer_notify, 'customer_notify', 0, 1, 1);
  let startAt: number | null = null;
  if (body.start_at !== undefined && body.start_at !== null) {
    startAt = readInt(body.start_at, 'start_at', 0, 4_102_444_800);
    if (startAt < now() - 60) throw bad('start_at cannot be in the past', 'start_at');
  }
  const addons: { item: { name: string; amount: number; currency: string } }[] = [];
  if (body.addons !== undefined && body.addons !== null) {
    if (!Array.isArray(body.addons) || body.addons.length > 5) throw bad('addons must be a list', 'addons');
    for (const a of body.addons) {
      const item: unknown = isObject(a) ? a.item : undefined;
      if (!isObject(item) || typeof item.name !== 'string' || item.name.length > 100)
        throw bad('Each addon needs an item with a name.', 'addons');
      const amount = readInt(item.amount, 'addons.item.amount', 100, 50_000_000);
      if ((item.currency ?? 'INR') !== 'INR') throw bad('Currency is not supported.', 'addons');
      addons.push({ item: { name: item.name, amount, currency: 'INR' } });
    }
  }
  const row = {
    id: gatewayId('sub'),
    plan_id: planId,
    status: 'created',
    quantity,
    total_count: totalCount,
    paid_count: 0,
    customer_notify: notify,
    addons: JSON.stringify(addons),
    start_at: startAt,
    notes: JSON.stringify(readNotes(body.notes)),
    created_at: now(),
    ended_at: null,
    cancel_at: null,
  };
  await db.insertInto('gateway_subscriptions').values(row).execute();
  return subscriptionJson(row, plan, publicUrl);
}

/** The test card every card payment of the checkout is made with. */
export const TEST_CARD = {
  name: 'Savoro Test',
  last4: '1111',
  network: 'Visa',
  type: 'credit',
  issuer: 'HDFC',
  international: false,
  emi: false,
  sub_type: 'consumer',
};

async function subscriptionWithPlan(db: Db, id: string) {
  const s = await db.selectFrom('gateway_subscriptions').selectAll().where('id', '=', id).executeTakeFirst();
  if (!s) throw bad('The id provided does not exist');
  const plan = await db
    .selectFrom('gateway_plans')
    .select(['period', 'interval'])
    .where('id', '=', s.plan_id)
    .executeTakeFirstOrThrow();
  return { s, plan };
}

const CANCELLABLE = new Set(['created', 'authenticated', 'active', 'pending', 'halted']);

/** As the vendor reads a flag: 0/1, true/false, or their texts; absent is false. */
function readFlag(v: unknown, field: string): boolean {
  if (v === undefined || v === null) return false;
  if (v === true || v === 1 || v === '1' || v === 'true') return true;
  if (v === false || v === 0 || v === '0' || v === 'false') return false;
  throw bad(`The ${field} field must be 0 or 1.`, field);
}

/**
 * Cancels at once, or at the end of the current cycle (for a subscription not yet charged, before its
 * first charge): until then it runs as before and says the change is scheduled.
 */
async function cancelSubscription(db: Db, id: string, body: unknown, publicUrl: string) {
  const atCycleEnd = readFlag(isObject(body) ? body.cancel_at_cycle_end : undefined, 'cancel_at_cycle_end');
  const { s, plan } = await subscriptionWithPlan(db, id);
  const at = now();
  const status = statusAt(s, at);
  if (!CANCELLABLE.has(status)) throw bad(`Subscription is not cancellable in ${status} status.`, 'status');
  const cycleEnd =
    status === 'active'
      ? (cycleAt(s, plan, at)?.end ?? null)
      : status === 'authenticated'
        ? s.start_at
        : null;
  const change =
    atCycleEnd && cycleEnd !== null && cycleEnd > at
      ? { cancel_at: cycleEnd }
      : { status: 'cancelled', ended_at: at, cancel_at: null };
  await db.updateTable('gateway_subscriptions').set(change).where('id', '=', s.id).execute();
  return subscriptionJson({ ...s, ...change }, plan, publicUrl, at);
}

async function cancelScheduledChanges(db: Db, id: string, publicUrl: string) {
  const { s, plan } = await subscriptionWithPlan(db, id);
  const at = now();
  if (s.cancel_at === null || s.cancel_at <= at)
    throw bad('Subscription does not have any scheduled changes.', 'id');
  await db.updateTable('gateway_subscriptions').set({ cancel_at: null }).where('id', '=', s.id).execute();
  return subscriptionJson({ ...s, cancel_at: null }, plan, publicUrl, at);
}

/** Origins the checkout may hand a result to: the app's own. */
function allowedOrigin(settings: Settings, url: string): boolean {
  let origin: string;
  try {
    origin = new URL(url).origin;
  } catch {
    return false;
  }
  return origin === new URL(settings.publicUrl).origin || settings.corsOrigins.includes(origin);
}

/** JSON for inside a script element: no "<", so no text can close the element. */
const scriptJson = (v: unknown) => JSON.stringify(v).replace(/</g, '\\u003c');

const rupees = (paise: number) =>
  `₹${(paise / 100).toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

function page(reply: FastifyReply, status: number, title: string, body: string, script = '') {
  const nonce = crypto.randomBytes(12).toString('base64');
  reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header(
      'content-security-policy',
      `default-src 'none'; style-src 'unsafe-inline'; script-src 'nonce-${nonce}'; form-action 'self' http: https: capacitor:; frame-ancestors 'none'; base-uri 'none'`,
    )
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer');
  return reply.send(`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;background:#f4f5f7;color:#222}
main{max-width:420px;margin:32px auto;background:#fff;border-radius:12px;padding:24px;box-shadow:0 2px 12px #0002}
h1{font-size:20px;margin:0 0 4px}.muted{color:#666;font-size:14px}.amount{font-size:32px;font-weight:700;margin:16px 0}
dl{display:grid;grid-template-columns:auto 1fr;gap:6px 12px;font-size:14px}dt{color:#666}dd{margin:0}
.row{display:flex;gap:12px;margin-top:24px}button{flex:1;font-size:17px;padding:14px;border:0;border-radius:8px;color:#fff;cursor:pointer}
.pay{background:#2e7d32}.fail{background:#bd2c3d}
.method{border:0;padding:0;margin:20px 0 0;display:grid;gap:8px;font-size:15px}.method legend{color:#666;margin-bottom:6px}
</style></head><body><main>${body}</main>${script ? `<script nonce="${nonce}">${script}</script>` : ''}</body></html>`);
}

interface CheckoutOptions {
  key?: unknown;
  order_id?: unknown;
  subscription_id?: unknown;
  description?: unknown;
  name?: unknown;
  notes?: unknown;
  prefill?: unknown;
  callback_url?: unknown;
  origin?: unknown;
}

async function openCheckout(db: Db, settings: Settings, raw: unknown) {
  let options: CheckoutOptions;
  try {
    options = typeof raw === 'string' ? (JSON.parse(raw) as CheckoutOptions) : {};
  } catch {
    throw bad('The checkout options could not be read.');
  }
  if (!isObject(options)) throw bad('The checkout options could not be read.');
  // The key id is public; a subscription's short_url opens the page without one.
  if (
    options.key !== undefined &&
    (typeof options.key !== 'string' || !sameSecret(options.key, settings.gatewayKeyId))
  )
    throw new VendorError(401, 'The api key provided is invalid.');
  for (const f of ['callback_url', 'origin'] as const) {
    const v = options[f];
    if (v !== undefined && v !== null && (typeof v !== 'string' || !allowedOrigin(settings, v)))
      throw bad(`The ${f} is not one of this app's addresses.`, f);
  }
  const orderId = typeof options.order_id === 'string' && options.order_id ? options.order_id : null;
  const subId =
    typeof options.subscription_id === 'string' && options.subscription_id ? options.subscription_id : null;
  if (!orderId && !subId) throw bad('An order_id or a subscription_id is required.');
  const order = orderId
    ? await db.selectFrom('gateway_orders').selectAll().where('id', '=', orderId).executeTakeFirst()
    : undefined;
  if (orderId && !order) throw bad('The order id provided does not exist.', 'order_id');
  const sub = subId
    ? await db.selectFrom('gateway_subscriptions').selectAll().where('id', '=', subId).executeTakeFirst()
    : undefined;
  if (subId && !sub) throw bad('The subscription id provided does not exist.', 'subscription_id');
  if (order && order.status === 'paid') throw bad('This order has already been paid.', 'order_id');

  let amount = order?.amount ?? 0;
  let plan: Selectable<GatewayPlansTable> | undefined;
  if (sub) {
    plan = await db
      .selectFrom('gateway_plans')
      .selectAll()
      .where('id', '=', sub.plan_id)
      .executeTakeFirstOrThrow();
    const addons = parse(sub.addons) as { item: { amount: number } }[];
    // As the vendor charges: the add-ons up front, plus the first cycle when the subscription
    // starts now; one that starts later with nothing up front takes a small authorisation charge.
    const startsNow = sub.start_at === null || sub.start_at <= now();
    amount =
      addons.reduce((s, a) => s + a.item.amount, 0) + (startsNow ? plan.amount * sub.quantity : 0) ||
      AUTHORISATION_PAISE;
  }
  const prefill = isObject(options.prefill) ? options.prefill : {};
  const str = (v: unknown, max: number) =>
    typeof v === 'string' || typeof v === 'number' ? String(v).slice(0, max) : null;
  const row = {
    id: gatewayId('chk'),
    order_id: orderId,
    subscription_id: subId,
    amount,
    description: str(options.description, 200),
    notes: JSON.stringify(readNotes(options.notes)),
    email: str(prefill.email, 200),
    contact: str(prefill.contact, 20),
    callback_url: (options.callback_url as string | undefined) ?? null,
    // Only the origin itself: the rest of the text would travel into the result page's script.
    origin: typeof options.origin === 'string' ? new URL(options.origin).origin : null,
    status: 'open',
    created_at: now(),
  };
  await db.insertInto('gateway_checkouts').values(row).execute();
  return { checkout: row, plan, sub, merchant: str(options.name, 100) };
}

interface Outcome {
  event: 'payment.success' | 'payment.error';
  response: Record<string, string>;
}

/** Hands the result back by redirect or by a message to the opener, as the checkout asked. */
function handBack(
  reply: FastifyReply,
  c: { callback_url: string | null; origin: string | null },
  out: Outcome,
) {
  if (c.callback_url) {
    const url = new URL(c.callback_url);
    for (const [k, v] of Object.entries(out.response)) url.searchParams.set(k, v);
    return reply.code(303).header('cache-control', 'no-store').redirect(url.toString(), 303);
  }
  const ok = out.event === 'payment.success';
  const body = `<h1>${ok ? 'Payment successful' : 'Payment failed'}</h1>
<p class="muted" id="result">${escapeHtml(out.response.razorpay_payment_id)}</p>`;
  const script = c.origin
    ? `if (window.opener) { window.opener.postMessage(${scriptJson({ source: 'savoro-checkout', ...out })}, ${scriptJson(c.origin)}); window.close(); }`
    : '';
  return page(reply, 200, ok ? 'Payment successful' : 'Payment failed', body, script);
}

async function finishCheckout(
  db: Db,
  settings: Settings,
  checkoutId: unknown,
  pay: boolean,
  method: 'upi' | 'card' = 'upi',
) {
  if (typeof checkoutId !== 'string' || !/^chk_[A-Za-z0-9]{14}$/.test(checkoutId))
    throw bad('Unknown checkout.');
  return db.transaction().execute(async (trx) => {
    const c = await trx
      .selectFrom('gateway_checkouts')
      .selectAll()
      .where('id', '=', checkoutId)
      .executeTakeFirst();
    if (!c) throw bad('Unknown checkout.');
    const claimed = await trx
      .updateTable('gateway_checkouts')
      .set({ status: pay ? 'paid' : 'failed' })
      .where('id', '=', c.id)
      .where('status', '=', 'open')
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) === 0) throw bad('This checkout has already been completed.');
    const payment = {
      id: gatewayId('pay'),
      amount: c.amount,
      currency: 'INR',
      status: pay ? 'captured' : 'failed',
      order_id: c.order_id,
      subscription_id: c.subscription_id,
      method,
      card_id: method === 'card' ? gatewayId('card') : null,
      description: c.description,
      email: c.email,
      contact: c.contact,
      notes: c.notes,
      error_code: pay ? null : 'BAD_REQUEST_ERROR',
      error_description: pay ? null : 'Payment failed',
      created_at: now(),
    };
    await trx.insertInto('gateway_payments').values(payment).execute();
    if (c.order_id) {
      await trx
        .updateTable('gateway_orders')
        .set((eb) => ({
          attempts: eb('attempts', '+', 1),
          status: pay ? 'paid' : 'attempted',
          amount_paid: pay ? eb.ref('amount') : eb.ref('amount_paid'),
        }))
        .where('id', '=', c.order_id)
        .execute();
    }
    if (c.subscription_id && pay) {
      const sub = await trx
        .selectFrom('gateway_subscriptions')
        .select(['start_at'])
        .where('id', '=', c.subscription_id)
        .executeTakeFirstOrThrow();
      const deferred = sub.start_at !== null && sub.start_at > now();
      await trx
        .updateTable('gateway_subscriptions')
        .set((eb) => ({
          status: deferred ? 'authenticated' : 'active',
          paid_count: deferred ? eb.ref('paid_count') : eb('paid_count', '+', 1),
        }))
        .where('id', '=', c.subscription_id)
        .execute();
    }
    const ids: Record<string, string> = { razorpay_payment_id: payment.id };
    if (c.order_id) ids.razorpay_order_id = c.order_id;
    if (c.subscription_id) ids.razorpay_subscription_id = c.subscription_id;
    const outcome: Outcome = pay
      ? {
          event: 'payment.success',
          response: {
            ...ids,
            razorpay_signature: paymentSignature(settings.gatewayKeySecret, {
              paymentId: payment.id,
              orderId: c.order_id,
              subscriptionId: c.subscription_id,
            }),
          },
        }
      : {
          event: 'payment.error',
          response: {
            ...ids,
            error_code: 'BAD_REQUEST_ERROR',
            error_description: 'Your payment could not be completed.',
            error_reason: 'payment_failed',
          },
        };
    return { checkout: c, outcome };
  });
}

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
