// The simulator's vendor REST side: its records as the vendor writes them, its checks and errors,
// and the orders and subscriptions it creates and cancels.
import crypto from 'node:crypto';
import type { Selectable } from 'kysely';
import type { Db } from '../db/database.js';
import type {
  GatewayOrdersTable,
  GatewayPaymentsTable,
  GatewayPlansTable,
  GatewayRefundsTable,
  GatewaySubscriptionsTable,
} from '../db/schema/membership.js';
import { isObject, type Json } from './json.js';
import { gatewayId } from '../membership/gatewayIds.js';
import type { Settings } from '../settings.js';
import { afterPeriods, cycleAt, statusAt } from './subscriptionCycle.js';

/**
 * Request bodies are checked first, then written as rows of the gateway tables, and the answer is
 * built from the row by one of the Json functions. A failed check is thrown as a VendorError
 * carrying the HTTP status and, where one is to blame, the field. The state of a subscription is
 * worked out for a given second from its row and plan, so the cancel calls take one `at` and use
 * it for the check, the write and the answer. Notes and addons are stored as JSON text and parsed
 * on the way out. Times are whole Unix seconds and amounts are integers in paise.
 */
export class VendorError extends Error {
  constructor(
    readonly http: number,
    message: string,
    readonly field?: string,
  ) {
    super(message);
  }
}

/** What the vendor takes to authorise a mandate when nothing else is due yet (₹5). */
export const AUTHORISATION_PAISE = 500;

/**
 * Returns the error instead of throwing it: with `throw bad(...)` at the call site, TypeScript
 * narrows the checked value on the lines after it.
 */
export const bad = (message: string, field?: string) => new VendorError(400, message, field);
/**
 * Seconds, not milliseconds: start_at, cancel_at and created_at are stored and compared in this
 * unit.
 */
export const now = () => Math.floor(Date.now() / 1000);
/**
 * timingSafeEqual throws when its inputs differ in length. Hashing both sides first gives two
 * 32-byte digests whatever the lengths of the texts.
 */
export function sameSecret(a: string, b: string): boolean {
  const ha = crypto.createHash('sha256').update(a).digest();
  const hb = crypto.createHash('sha256').update(b).digest();
  return crypto.timingSafeEqual(ha, hb);
}

/** Constant-time check of the Basic credentials against the configured key pair. */
export function checkBasicAuth(header: string | undefined, settings: Settings): boolean {
  // A missing header becomes an empty text, which fails the pattern like any malformed one.
  const m = /^Basic\s+([A-Za-z0-9+/=]+)$/i.exec(header?.trim() ?? '');
  if (!m?.[1]) return false;
  const decoded = Buffer.from(m[1], 'base64').toString('utf8');
  // Split at the first colon only, so a secret may contain colons itself: "id:a:b" gives the id
  // "id" and the secret "a:b".
  const i = decoded.indexOf(':');
  if (i < 0) return false;
  // Both halves are compared before the results are combined; joining the calls with && would skip
  // the second one on a wrong id and show in the timing which half failed.
  const idOk = sameSecret(decoded.slice(0, i), settings.gatewayKeyId);
  const secretOk = sameSecret(decoded.slice(i + 1), settings.gatewayKeySecret);
  return idOk && secretOk;
}

export function paymentSignature(
  secret: string,
  p: { paymentId: string; orderId?: string | null; subscriptionId?: string | null },
): string {
  // The order of the parts depends on the kind of payment: "payment|subscription" for a
  // subscription, "order|payment" otherwise. Swapping them changes the HMAC, so whoever checks the
  // signature must join them the same way.
  const text = p.subscriptionId ? `${p.paymentId}|${p.subscriptionId}` : `${p.orderId ?? ''}|${p.paymentId}`;
  return crypto.createHmac('sha256', secret).update(text).digest('hex');
}

/** Vendor rule: at most 15 notes, short scalar values. */
export function readNotes(v: unknown, field = 'notes'): Json {
  if (v === undefined || v === null) return {};
  if (!isObject(v)) throw bad('notes must be an object', field);
  const entries = Object.entries(v);
  if (entries.length > 15) throw bad('notes can have at most 15 keys', field);
  for (const [k, val] of entries) {
    if (k.length > 64) throw bad('notes keys may have at most 64 characters', field);
    // Null is let through as a value; nested objects and arrays are refused.
    if (val !== null && !['string', 'number', 'boolean'].includes(typeof val))
      throw bad(`notes.${k} must be a text, number or boolean`, field);
    if (typeof val === 'string' && val.length > 512)
      throw bad(`notes.${k} may have at most 512 characters`, field);
  }
  // The same object comes back, not a copy; the creating functions turn it into text at once.
  return v;
}

function readInt(v: unknown, field: string, min: number, max: number, fallback?: number): number {
  // An empty text counts as absent. The fallback is returned without the range check, which
  // createRefund relies on: a remainder of 50 can be refunded by leaving the amount out, though an
  // explicit amount starts at 100.
  if (v === undefined || v === null || v === '') {
    if (fallback !== undefined) return fallback;
    throw bad(`The ${field} field is required.`, field);
  }
  // Whole numbers may come as text, as they do in a query string: "500" becomes 500. "5.0" and
  // "1e3" do not match, stay text and are refused below.
  const n = typeof v === 'string' && /^-?\d+$/.test(v) ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < min || n > max)
    throw bad(`The ${field} must be an integer between ${min} and ${max}.`, field);
  return n;
}

/**
 * Typed as unknown rather than the any of JSON.parse, so callers must check before use. Throws on
 * text that is not JSON.
 */
export const parse = (s: string): unknown => JSON.parse(s);

export function orderJson(o: Selectable<GatewayOrdersTable>) {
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

/**
 * Just the two columns the cycle arithmetic needs, so queries can select these and leave the rest
 * of the plan.
 */
type SubscriptionPlan = Pick<Selectable<GatewayPlansTable>, 'period' | 'interval'>;

export function subscriptionJson(
  s: Selectable<GatewaySubscriptionsTable>,
  plan: SubscriptionPlan,
  publicUrl: string,
  at = now(),
) {
  const status = statusAt(s, at);
  // Only an active subscription has a current cycle; for the other statuses current_start and
  // current_end are null.
  const cycle = status === 'active' ? cycleAt(s, plan, at) : null;
  // A cancel_at equal to `at` has already come due and is no longer a scheduled change.
  const scheduled = s.cancel_at !== null && s.cancel_at > at;
  // An immediate cancellation writes ended_at. A scheduled one writes only cancel_at, so once the
  // subscription counts as cancelled that time stands in as its end.
  const ended = status === 'cancelled' ? (s.ended_at ?? s.cancel_at) : null;
  // Without a start_at the periods count from creation; end_at below is total_count periods after
  // this time.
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

/**
 * The fee is 2% of the amount and the tax 18% of that fee, each rounded from the amount itself:
 * 50000 paise give a fee of 1000 and a tax of 180. The refund status comes from the amounts, not
 * from the status column, so a partly refunded payment still reads "captured" with refund_status
 * "partial".
 */
export function paymentJson(p: Selectable<GatewayPaymentsTable>) {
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
    amount_refunded: p.amount_refunded,
    refund_status: p.amount_refunded === 0 ? null : p.amount_refunded >= p.amount ? 'full' : 'partial',
    captured: p.status === 'captured' || p.status === 'refunded',
    description: p.description,
    bank: null,
    wallet: null,
    card_id: p.card_id,
    vpa: p.method !== 'upi' ? null : p.status !== 'failed' ? 'success@upi' : 'failure@upi',
    email: p.email,
    contact: p.contact,
    notes: parse(p.notes),
    fee: p.status !== 'failed' ? Math.round(p.amount * 0.02) : null,
    tax: p.status !== 'failed' ? Math.round(p.amount * 0.02 * 0.18) : null,
    error_code: p.error_code,
    error_description: p.error_description,
    error_source: p.error_code ? 'customer' : null,
    error_step: p.error_code ? 'payment_authentication' : null,
    error_reason: p.error_code ? 'payment_failed' : null,
    acquirer_data: p.status !== 'failed' ? { rrn: String(p.created_at).padStart(12, '0') } : {},
    created_at: p.created_at,
  };
}

/**
 * The item has no id of its own: it takes the plan id from the sixth character on, so it stays the
 * same on every read.
 */
export function planJson(p: Selectable<GatewayPlansTable>) {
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

export async function createOrder(db: Db, body: unknown) {
  if (!isObject(body)) throw bad('The request body must be a JSON object.');
  const amount = readInt(body.amount, 'amount', 1, 50_000_000);
  // Absent and null both mean INR, the one currency accepted.
  const currency = body.currency ?? 'INR';
  if (currency !== 'INR') throw bad('Currency is not supported.', 'currency');
  const receipt = body.receipt ?? null;
  if (receipt !== null && (typeof receipt !== 'string' || receipt.length > 40))
    throw bad('receipt: the length must be no more than 40.', 'receipt');
  // Holds every column orderJson reads, so the answer is built without reading the row back.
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

export async function createSubscription(db: Db, body: unknown, publicUrl: string) {
  if (!isObject(body)) throw bad('The request body must be a JSON object.');
  const planId = body.plan_id;
  if (typeof planId !== 'string' || !planId) throw bad('The plan id field is required.', 'plan_id');
  // Looked up before the remaining fields are checked, so an unknown plan is reported ahead of a
  // bad count or start.
  const plan = await db
    .selectFrom('gateway_plans')
    .select(['id', 'period', 'interval'])
    .where('id', '=', planId)
    .executeTakeFirst();
  if (!plan) throw bad('The id provided does not exist', 'plan_id');
  const totalCount = readInt(body.total_count, 'total_count', 1, 100);
  const quantity = readInt(body.quantity, 'quantity', 1, 100, 1);
  // Stored as 0 or 1 and turned into a boolean by subscriptionJson. Since readInt reads it, a JSON
  // true is refused here, unlike the flag of a cancellation.
  const notify = readInt(body.customer_notify, 'customer_notify', 0, 1, 1);
  let startAt: number | null = null;
  if (body.start_at !== undefined && body.start_at !== null) {
    startAt = readInt(body.start_at, 'start_at', 0, 4_102_444_800);
    // A minute of slack for clocks that differ and for time in transit: a start 30 seconds ago
    // passes, one 90 seconds ago is refused.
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
      // Rebuilt from the checked fields alone, so anything else sent with an addon is not stored.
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

export async function subscriptionWithPlan(db: Db, id: string) {
  const s = await db.selectFrom('gateway_subscriptions').selectAll().where('id', '=', id).executeTakeFirst();
  if (!s) throw bad('The id provided does not exist');
  // A missing subscription is the caller's mistake and gives a VendorError. A subscription whose
  // plan is missing is broken data, so Kysely's own error is thrown instead.
  const plan = await db
    .selectFrom('gateway_plans')
    .select(['period', 'interval'])
    .where('id', '=', s.plan_id)
    .executeTakeFirstOrThrow();
  return { s, plan };
}

/**
 * Checked against the status worked out for the moment of the call, not the stored one.
 */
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
export async function cancelSubscription(db: Db, id: string, body: unknown, publicUrl: string) {
  const atCycleEnd = readFlag(isObject(body) ? body.cancel_at_cycle_end : undefined, 'cancel_at_cycle_end');
  const { s, plan } = await subscriptionWithPlan(db, id);
  // One instant for the whole call; reading the clock again could put the check and the answer on
  // different sides of a cycle's end.
  const at = now();
  const status = statusAt(s, at);
  if (!CANCELLABLE.has(status)) throw bad(`Subscription is not cancellable in ${status} status.`, 'status');
  // An active subscription can run to the end of its cycle, an authenticated one until its first
  // charge at start_at. Others have nothing to wait for, so the null makes them end at once even
  // when cycle end was asked for.
  const cycleEnd =
    status === 'active'
      ? (cycleAt(s, plan, at)?.end ?? null)
      : status === 'authenticated'
        ? s.start_at
        : null;
  // With `at` 1000 and a cycle ending at 2000, a scheduled cancellation sets only cancel_at to
  // 2000 and leaves the stored status alone. An immediate one also clears cancel_at, since a later
  // time left there would still be shown as a scheduled change.
  const change =
    atCycleEnd && cycleEnd !== null && cycleEnd > at
      ? { cancel_at: cycleEnd }
      : { status: 'cancelled', ended_at: at, cancel_at: null };
  await db.updateTable('gateway_subscriptions').set(change).where('id', '=', s.id).execute();
  return subscriptionJson({ ...s, ...change }, plan, publicUrl, at);
}

export async function cancelScheduledChanges(db: Db, id: string, publicUrl: string) {
  const { s, plan } = await subscriptionWithPlan(db, id);
  const at = now();
  // Only a change still ahead can be withdrawn; once cancel_at is reached the cancellation stands.
  if (s.cancel_at === null || s.cancel_at <= at)
    throw bad('Subscription does not have any scheduled changes.', 'id');
  await db.updateTable('gateway_subscriptions').set({ cancel_at: null }).where('id', '=', s.id).execute();
  return subscriptionJson({ ...s, cancel_at: null }, plan, publicUrl, at);
}

// --- Refunds and the payments list -----------------------------------------------------------

function refundJson(r: Selectable<GatewayRefundsTable>) {
  return {
    id: r.id,
    entity: 'refund',
    amount: r.amount,
    currency: r.currency,
    payment_id: r.payment_id,
    notes: parse(r.notes),
    receipt: r.receipt,
    acquirer_data: { arn: null },
    created_at: r.created_at,
    batch_id: null,
    status: r.status,
    speed_processed: 'normal',
    speed_requested: 'normal',
  };
}

/**
 * The count is the number of items in this answer, not of all matching rows.
 */
const collection = (items: unknown[]) => ({ entity: 'collection', count: items.length, items });

/** Full (no amount) or partial; what is left of the capture bounds it, in one transaction. */
export async function createRefund(db: Db, paymentId: string, body: unknown) {
  // A missing body reads as an empty one, which means a refund of all that is left.
  const b = isObject(body) ? body : {};
  const receipt = b.receipt ?? null;
  if (receipt !== null && (typeof receipt !== 'string' || receipt.length > 40))
    throw bad('receipt: the length must be no more than 40.', 'receipt');
  const notes = JSON.stringify(readNotes(b.notes));
  return db.transaction().execute(async (trx) => {
    const p = await trx
      .selectFrom('gateway_payments')
      .selectAll()
      .where('id', '=', paymentId)
      .executeTakeFirst();
    if (!p) throw bad('The id provided does not exist');
    // A refunded payment passes here so that the check on what is left can answer with the more
    // exact message.
    if (p.status !== 'captured' && p.status !== 'refunded')
      throw bad('The payment has not been captured, so it cannot be refunded.');
    const left = p.amount - p.amount_refunded;
    if (left <= 0) throw bad('The payment has been fully refunded already');
    // With 50000 captured and 20000 given back, 30000 is left: that is the default and the most
    // accepted. Refunding all of it sets the payment to "refunded"; a smaller refund keeps its
    // status.
    const amount = readInt(b.amount, 'amount', 100, 50_000_000, left);
    if (amount > left) throw bad('The refund amount provided is greater than amount captured', 'amount');
    // Claimed against what was read, so two refunds racing cannot give back more than was taken.
    const claimed = await trx
      .updateTable('gateway_payments')
      .set({ amount_refunded: p.amount_refunded + amount, status: amount === left ? 'refunded' : p.status })
      .where('id', '=', p.id)
      .where('amount_refunded', '=', p.amount_refunded)
      .executeTakeFirst();
    // No row matched because amount_refunded changed after it was read. Throwing inside the
    // transaction rolls it back, so no refund is recorded.
    if (Number(claimed.numUpdatedRows) === 0) throw bad('Another refund of this payment is in progress.');
    const row = {
      id: gatewayId('rfnd'),
      payment_id: p.id,
      amount,
      currency: p.currency,
      status: 'processed',
      receipt: receipt as string | null,
      notes,
      created_at: now(),
    };
    await trx.insertInto('gateway_refunds').values(row).execute();
    // Read again because `p` still holds the amount and status from before the claim.
    const payment = await trx
      .selectFrom('gateway_payments')
      .selectAll()
      .where('id', '=', p.id)
      .executeTakeFirstOrThrow();
    return { refund: refundJson(row), payment: paymentJson(payment) };
  });
}

export async function listRefunds(db: Db, paymentId: string) {
  // The payment itself is not looked up, so an unknown id gives an empty collection rather than an
  // error.
  const rows = await db
    .selectFrom('gateway_refunds')
    .selectAll()
    .where('payment_id', '=', paymentId)
    .orderBy('created_at', 'desc')
    .execute();
  return collection(rows.map(refundJson));
}

export async function findRefund(db: Db, id: string) {
  const row = await db.selectFrom('gateway_refunds').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw bad('The id provided does not exist');
  return refundJson(row);
}

export async function listPayments(db: Db, q: Record<string, string | undefined>) {
  // An absent bound means no limit, but an empty one (`from=`) reaches readInt without a fallback
  // and is refused as missing.
  const time = (v: string | undefined, field: string) =>
    v === undefined ? undefined : readInt(v, field, 0, 4_102_444_800);
  const from = time(q.from, 'from');
  const to = time(q.to, 'to');
  const count = readInt(q.count, 'count', 1, 100, 10);
  const skip = readInt(q.skip, 'skip', 0, 1_000_000, 0);
  // Both bounds are inclusive. Payments made in the same second are ordered by id, since without
  // that tie-break their order could change between pages and `skip` could repeat or miss some.
  const rows = await db
    .selectFrom('gateway_payments')
    .selectAll()
    .$if(from !== undefined, (w) => w.where('created_at', '>=', from!))
    .$if(to !== undefined, (w) => w.where('created_at', '<=', to!))
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(count)
    .offset(skip)
    .execute();
  return collection(rows.map(paymentJson));
}

/** The vendor's webhook signature: HMAC-SHA256 of the raw body with the webhook secret, hex. */
export const webhookSignature = (secret: string, body: string) =>
  crypto.createHmac('sha256', secret).update(body).digest('hex');

/** A webhook event's body, as the vendor posts it. */
export function webhookEvent(event: string, payload: Json): string {
  // A payload of { payment: p } gives contains ["payment"] and payload { payment: { entity: p } }.
  // The result is text because the signature covers its exact bytes: sign and send this same
  // string, as building it again may change created_at.
  return JSON.stringify({
    entity: 'event',
    account_id: 'acc_SavoroSimulated',
    event,
    contains: Object.keys(payload),
    payload: Object.fromEntries(Object.entries(payload).map(([k, v]) => [k, { entity: v }])),
    created_at: now(),
  });
}
