// The simulator's checkout page: opening it for the app's options, and handing the result back.
import crypto from 'node:crypto';
import type { FastifyReply } from 'fastify';
import type { Selectable } from 'kysely';
import type { Db } from '../db/database.js';
import type { GatewayPlansTable } from '../db/schema/membership.js';
import { isObject } from './json.js';
import { escapeHtml } from '../html.js';
import { gatewayId } from '../membership/gatewayIds.js';
import type { Settings } from '../settings.js';

import {
  VendorError,
  AUTHORISATION_PAISE,
  bad,
  now,
  sameSecret,
  paymentSignature,
  readNotes,
  parse,
} from './vendorApi.js';

/** Origins the checkout may hand a result to: the app's own. */
function allowedOrigin(settings: Settings, url: string): boolean {
  // The comparison covers scheme, host and port, so path and query are free. `URL.origin` yields a
  // lower-case host without a default port or trailing slash, and entries in `corsOrigins` must
  // have that form to match.
  let origin: string;
  try {
    origin = new URL(url).origin;
  } catch {
    // Text that is no absolute URL gets the same refusal as a foreign origin, instead of escaping
    // as a TypeError.
    return false;
  }
  return origin === new URL(settings.publicUrl).origin || settings.corsOrigins.includes(origin);
}

/** JSON for inside a script element: no "<", so no text can close the element. */
const scriptJson = (v: unknown) => JSON.stringify(v).replace(/</g, '\\u003c');

/**
 * Paise are hundredths of a rupee, and `en-IN` groups by lakh: 12345678 gives ₹1,23,456.78, and
 * 49900 gives ₹499.00.
 */
export const rupees = (paise: number) =>
  `₹${(paise / 100).toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

/**
 * Only `title` is escaped here. `body` and `script` go in raw, so callers must escape every value
 * they put into them.
 */
export function page(reply: FastifyReply, status: number, title: string, body: string, script = '') {
  const nonce = crypto.randomBytes(12).toString('base64');
  // With `default-src 'none'` the page can load only inline styles and the one script carrying
  // this response's nonce. `form-action` is wide because browsers may apply it to the redirect
  // after a form post too, and "Pay" and "Fail" can end in a 303 to `callback_url`.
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

/**
 * Each field is `unknown` because the object is parsed from a query parameter; a field has to pass
 * a type check before its value is used.
 */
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

/**
 * Validates the options, works out the amount and stores an `open` checkout row, which
 * `finishCheckout` later claims by its id. The amount comes from the stored order, subscription
 * and plan, so the options cannot set a price.
 */
export async function openCheckout(db: Db, settings: Settings, raw: unknown) {
  let options: CheckoutOptions;
  try {
    // Missing options become `{}`, which passes the object check and is then refused for having
    // neither an order nor a subscription id.
    options = typeof raw === 'string' ? (JSON.parse(raw) as CheckoutOptions) : {};
  } catch {
    throw bad('The checkout options could not be read.');
  }
  // `JSON.parse` also accepts `null`, numbers and arrays; reading `options.key` from `null` would
  // throw a TypeError.
  if (!isObject(options)) throw bad('The checkout options could not be read.');
  // The key id is public; a subscription's short_url opens the page without one.
  if (
    options.key !== undefined &&
    (typeof options.key !== 'string' || !sameSecret(options.key, settings.gatewayKeyId))
  )
    throw new VendorError(401, 'The api key provided is invalid.');
  // Null counts as absent. After this loop both fields are an allowed URL string, null or
  // undefined, which the cast of `callback_url` and the `new URL` call below rely on.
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
  // Only `paid` blocks a new checkout: an order left `attempted` by a failed payment can be tried
  // again.
  if (order && order.status === 'paid') throw bad('This order has already been paid.', 'order_id');

  // When both ids are given, the subscription's amount replaces this one.
  let amount = order?.amount ?? 0;
  let plan: Selectable<GatewayPlansTable> | undefined;
  if (sub) {
    // A missing plan is broken stored data and not the caller's mistake, so it throws as an
    // internal error instead of a `bad` refusal.
    plan = await db
      .selectFrom('gateway_plans')
      .selectAll()
      .where('id', '=', sub.plan_id)
      .executeTakeFirstOrThrow();
    const addons = parse(sub.addons) as { item: { amount: number } }[];
    // As the vendor charges: the add-ons up front, plus the first cycle when the subscription
    // starts now; one that starts later with nothing up front takes a small authorisation charge.
    const startsNow = sub.start_at === null || sub.start_at <= now();
    // `+` binds tighter than `||`, so the authorisation charge applies only when the whole sum is
    // 0. A plan of 49900 with quantity 2, starting now without add-ons, gives 99800; a later start
    // with one add-on of 100 gives 100.
    amount =
      addons.reduce((s, a) => s + a.item.amount, 0) + (startsNow ? plan.amount * sub.quantity : 0) ||
      AUTHORISATION_PAISE;
  }
  const prefill = isObject(options.prefill) ? options.prefill : {};
  const str = (v: unknown, max: number) =>
    typeof v === 'string' || typeof v === 'number' ? String(v).slice(0, max) : null;
  // The amount is fixed here, and `finishCheckout` charges this stored value without computing it
  // again. The id must fit the `chk_` pattern tested there.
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

/**
 * The page script posts both fields to the opener as they stand, so their names are part of the
 * protocol. `response` is flat strings so that the same values also fit into query parameters.
 */
interface Outcome {
  event: 'payment.success' | 'payment.error';
  response: Record<string, string>;
}

/** Hands the result back by redirect or by a message to the opener, as the checkout asked. */
export function handBack(
  reply: FastifyReply,
  c: { callback_url: string | null; origin: string | null },
  out: Outcome,
) {
  // A redirect wins when both targets are set. `set` keeps the URL's other parameters but replaces
  // one of the same name, and 303 makes the browser follow the form post with a GET.
  if (c.callback_url) {
    const url = new URL(c.callback_url);
    for (const [k, v] of Object.entries(out.response)) url.searchParams.set(k, v);
    return reply.code(303).header('cache-control', 'no-store').redirect(url.toString(), 303);
  }
  const ok = out.event === 'payment.success';
  const body = `<h1>${ok ? 'Payment successful' : 'Payment failed'}</h1>
<p class="muted" id="result">${escapeHtml(out.response.razorpay_payment_id)}</p>`;
  // After a full-page navigation there may be no opener; the page then stays open showing the
  // payment id. The second argument lets the browser deliver the message only to that origin.
  const script = c.origin
    ? `if (window.opener) { window.opener.postMessage(${scriptJson({ source: 'savoro-checkout', ...out })}, ${scriptJson(c.origin)}); window.close(); }`
    : '';
  return page(reply, 200, ok ? 'Payment successful' : 'Payment failed', body, script);
}

/**
 * Claims the checkout, records the payment and updates the order or subscription in one
 * transaction, so a failure at any step leaves the checkout open and nothing recorded.
 */
export async function finishCheckout(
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
    // The `open` condition inside the update makes this the claim: of two posts for one checkout,
    // the second changes no row and is refused. Testing `c.status` from the read above instead
    // could let both through.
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
    // `attempts` rises on success and failure alike, while `amount_paid` becomes the order's full
    // amount or keeps its value. The `eb` expressions are computed by the database from the
    // current row.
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
    // A failed payment leaves the subscription untouched.
    if (c.subscription_id && pay) {
      const sub = await trx
        .selectFrom('gateway_subscriptions')
        .select(['start_at'])
        .where('id', '=', c.subscription_id)
        .executeTakeFirstOrThrow();
      // Before a future start the payment covers only add-ons or the authorisation, not a cycle,
      // so `paid_count` stays and the status is `authenticated`. A null start means the first
      // cycle is paid now.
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
    // Absent ids are left out, since a null would turn into the text "null" in the redirect's
    // query.
    const ids: Record<string, string> = { razorpay_payment_id: payment.id };
    if (c.order_id) ids.razorpay_order_id = c.order_id;
    if (c.subscription_id) ids.razorpay_subscription_id = c.subscription_id;
    // Only a success carries a signature, made over the new payment id and the ids stored with the
    // checkout, not values from the request.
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
    // The caller gets this only after the commit, so no result is handed back for a payment that
    // was rolled back. `checkout` is the row as read before the claim, with its earlier status.
    return { checkout: c, outcome };
  });
}
