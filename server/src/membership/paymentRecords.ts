/*
 * Reads stored payments back in two shapes: a member's list with a short plan record, and a single
 * payment with its plan, customer block and tax split. The single payment is gathered in steps,
 * because the plan and member are found by ids on the payment, and the state, city and area by ids
 * on the member. For an erased member, the record kept with the invoice then replaces some of the
 * live values. The tax split touches no database, so other code can use it for plain sums.
 */
import type { Selectable } from 'kysely';
import type { AppContext } from '../context.js';
import type { Db } from '../db/database.js';
import type { PlansTable } from '../db/schema/membership.js';

/**
 * Each run of characters outside a-z and 0-9 becomes one hyphen, and a hyphen left at either end
 * is dropped: "New Delhi (East)" gives "new-delhi-east". A name written wholly in Hindi script
 * gives an empty text.
 */
const slug = (s: string) =>
  s
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

function planRecord(p: Selectable<PlansTable>) {
  return {
    id: p.id,
    name: p.name,
    payment_frequency: p.payment_frequency,
    status: p.status,
    price: p.price,
    free: p.free,
    razorpay_gateway_plan_id: p.razorpay_gateway_plan_id,
  };
}

/**
 * Loads plans of every status, so a payment still finds its plan whatever that plan's status is
 * now.
 */
async function plansById(db: Db) {
  const rows = await db.selectFrom('plans').selectAll().execute();
  return new Map(rows.map((p) => [p.id, p]));
}

/** `user-payment-history`: the member's payments, newest first. */
export async function paymentHistory(db: Db, userId: number) {
  const [rows, plans] = await Promise.all([
    db
      .selectFrom('payments')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('payment_date', 'desc')
      .orderBy('id', 'desc')
      .execute(),
    plansById(db),
  ]);
  return rows.map((r) => {
    // A payment whose plan row is missing stays in the list, with a null plan.
    const plan = plans.get(r.plan_id);
    return {
      id: r.id,
      user_id: r.user_id,
      plan: plan ? planRecord(plan) : null,
      amount: r.amount,
      payment_date: r.payment_date,
      next_payment_date: r.next_payment_date,
      created_at: r.created_at,
      updated_at: r.updated_at,
    };
  });
}

/**
 * GST split of an amount that includes 18 % tax, with the same arithmetic the invoice prints:
 * CGST and SGST (9 % each) for a customer in Gujarat, where the seller is registered; IGST elsewhere.
 */
export function invoiceTaxes(amount: number, stateName: string | null, gstNumber: string) {
  const tax = (amount * 18) / 100;
  // The match is exact, so a null state or another spelling falls under IGST. Either `cgst` and
  // `sgst` are set or `igst` is, and the nulls tell which split applies.
  const local = stateName === 'Gujarat';
  return {
    gst_number: gstNumber,
    service_value: amount - tax,
    cgst: local ? tax / 2 : null,
    sgst: local ? tax / 2 : null,
    igst: local ? null : tax,
    total: amount,
  };
}

/** `payment-detail`: one payment with its plan and the customer block of the invoice, or null. */
export async function paymentDetail(ctx: AppContext, paymentId: number) {
  const { db, settings, files } = ctx;
  const p = await db.selectFrom('payments').selectAll().where('id', '=', paymentId).executeTakeFirst();
  if (!p) return null;
  // A missing plan only leaves `plan` null, but a missing member row throws; an erased member must
  // therefore still have a row, marked by `deleted_at`.
  const [plan, u] = await Promise.all([
    db.selectFrom('plans').selectAll().where('id', '=', p.plan_id).executeTakeFirst(),
    db.selectFrom('users').selectAll().where('id', '=', p.user_id).executeTakeFirstOrThrow(),
  ]);
  const [state, city, area] = await Promise.all([
    u.state_id
      ? db.selectFrom('states').selectAll().where('id', '=', u.state_id).executeTakeFirst()
      : undefined,
    u.city_id
      ? db.selectFrom('cities').selectAll().where('id', '=', u.city_id).executeTakeFirst()
      : undefined,
    u.area_id ? db.selectFrom('areas').selectAll().where('id', '=', u.area_id).executeTakeFirst() : undefined,
  ]);
  // An erased member's invoice keeps the customer block it was issued with.
  const kept = u.deleted_at
    ? await db.selectFrom('invoice_records').selectAll().where('payment_id', '=', p.id).executeTakeFirst()
    : undefined;
  const extra = u as Record<string, unknown>;
  const optionalText = (k: string) => (typeof extra[k] === 'string' ? (extra[k] as string) : null);
  // A stored value that starts with "http" is passed on unchanged; any other is turned into a URL
  // by `files`.
  const image = u.image ? (u.image.startsWith('http') ? u.image : files.url(u.image)) : null;
  // Name, phone and the three place names come from the kept invoice record when there is one; the
  // other fields, such as the email, still come from the member's row. Here `city_id`, `state_id`
  // and `area_id` hold names, while the ids are inside the nested `city`, `state` and `area`
  // objects.
  const user = {
    id: u.id,
    plan_id: p.plan_id,
    active_until: u.active_until,
    // The gateway's reference for this payment, printed as the order id.
    customer_id: p.gateway_order_id ?? p.gateway_payment_id,
    name: kept ? kept.name : u.name,
    created_by: null,
    code: null,
    address: optionalText('address'),
    slug_name: u.name ? slug(u.name) : null,
    email: u.email,
    oauth_type: u.oauth_type,
    role_id: u.role_id,
    status: u.status,
    phone: kept ? kept.phone : u.phone,
    image,
    original_image: image,
    qr_code: null,
    created_at: u.created_at,
    updated_at: u.updated_at,
    city_id: kept ? kept.city : (city?.name ?? null),
    state_id: kept ? kept.state : (state?.name ?? null),
    area_id: kept ? kept.area : (area?.name ?? null),
    banner_image: null,
    original_banner_image: null,
    profile_update_flag: u.city_id && u.state_id && u.area_id && u.phone && u.email ? 1 : 0,
    expiry_date: u.active_until,
    card_number: u.card_number,
    is_redeemed: u.is_redeemed,
    device_key: u.device_key,
    new_password: null,
    type: u.type,
    city: city
      ? {
          id: city.id,
          s_id: city.state_id,
          name: city.name,
          created_by: null,
          slug_name: slug(city.name),
          created_at: city.created_at,
          updated_at: city.updated_at,
        }
      : null,
    state: state
      ? {
          id: state.id,
          name: state.name,
          created_by: null,
          created_at: state.created_at,
          updated_at: state.updated_at,
        }
      : null,
    area: area
      ? {
          id: area.id,
          s_id: area.state_id,
          c_id: area.city_id,
          name: area.name,
          slug_name: area.slug_name,
          created_by: null,
          created_at: area.created_at,
          updated_at: area.updated_at,
        }
      : null,
  };
  // The split uses the same state as the customer block, so the two agree. A kept record with a
  // null state is not filled in from the member's current one.
  return {
    id: p.id,
    user_id: p.user_id,
    plan_id: p.plan_id,
    coupon_id: p.coupon_id,
    amount: p.amount,
    payment_date: p.payment_date,
    next_payment_date: p.next_payment_date,
    created_at: p.created_at,
    updated_at: p.updated_at,
    plan: plan ? { ...planRecord(plan), created_at: plan.created_at, updated_at: plan.updated_at } : null,
    user,
    invoice: invoiceTaxes(p.amount, kept ? kept.state : (state?.name ?? null), settings.sellerGstNumber),
  };
}
