/*
 * Declares valibot schemas for the answers of the payment gateway and the back end, and infers
 * TypeScript types from many of them. Gateway records stand bare, while back end answers are
 * wrapped by the shared `envelopeOf`. Larger records are composed from smaller constants, so a
 * part has to be declared above the schema that uses it. Loose objects let undeclared keys
 * through, so a new key in an answer does not fail parsing. Nothing is checked on import; a schema
 * takes effect only when a caller parses with it.
 */
import * as v from 'valibot';
import { int, num, text, bool, envelopeOf } from '../../core/api/models';

// Records of the membership and payment flow: plan check, sponsor, gateway answers, payment history.

export { CheckCardData, CheckCardModel } from './checkCardModel';

/** `get-card-sponsor`: the sponsor shown under the membership card. */
export const SponsorData = v.looseObject({
  id: int,
  name: text,
  logo: text,
  original_logo: text,
  banner_img: text,
  original_banner_img: text,
  url: text,
  created_by: text,
  created_at: text,
  updated_at: text,
});
export const SponsorModel = envelopeOf(SponsorData);
/**
 * Shares its name with the schema constant: TypeScript keeps values and types apart, so one import
 * serves both for parsing and for annotations.
 */
export type SponsorModel = v.InferOutput<typeof SponsorModel>;

/** Gateway order (amounts in paise). */
export const GatewayOrder = v.looseObject({
  id: text,
  entity: text,
  amount: int,
  amount_paid: int,
  amount_due: int,
  currency: text,
  receipt: text,
  status: text,
  attempts: int,
  notes: v.nullish(v.union([v.record(v.string(), v.unknown()), v.array(v.unknown())])),
  created_at: int,
});
export type GatewayOrder = v.InferOutput<typeof GatewayOrder>;

/**
 * `start_at` travels in whole Unix seconds: `trialStartAt` turns a one-day trial counted from
 * 1,000,500 ms into 87,400, dropping the half second. Only a first payment sends it; the request
 * for a renewal leaves it out.
 */
export const GatewaySubscription = v.looseObject({
  id: text,
  entity: text,
  plan_id: text,
  status: text,
  quantity: int,
  total_count: int,
  paid_count: int,
  remaining_count: int,
  start_at: int,
  charge_at: int,
  customer_notify: bool,
  short_url: text,
  notes: v.nullish(v.union([v.record(v.string(), v.unknown()), v.array(v.unknown())])),
  created_at: int,
});
export type GatewaySubscription = v.InferOutput<typeof GatewaySubscription>;

/** Gateway payment; `notes` are the checkout's notes as they were attached. */
export const GatewayPayment = v.looseObject({
  id: text,
  entity: text,
  amount: int,
  currency: text,
  status: text,
  order_id: text,
  subscription_id: text,
  method: text,
  captured: bool,
  description: text,
  email: text,
  contact: text,
  notes: v.nullish(v.union([v.record(v.string(), v.unknown()), v.array(v.unknown())])),
  error_code: text,
  error_description: text,
  created_at: int,
});
/**
 * `notes` may be null, absent, a record or an array, so narrow it before reading a key. `notesOf`
 * in the payment flow accepts only a plain object, and `fetchPaymentNotes` falls back to an empty
 * one.
 */
export type GatewayPayment = v.InferOutput<typeof GatewayPayment>;

/** The gateway's refusal. */
export const GatewayErrorModel = v.looseObject({
  error: v.nullish(v.looseObject({ code: text, description: text, field: text })),
});

/** Plan of a payment history row. */
export const PaymentHistoryPlan = v.looseObject({
  id: int,
  name: text,
  payment_frequency: text,
  status: text,
  price: text,
  free: text,
  razorpay_gateway_plan_id: text,
});

/**
 * `plan` may be null or absent, so a history row has to be readable without it. `amount` is
 * declared as `int` but the plan's `price` as `text`; don't compare the two directly.
 */
export const PaymentHistoryData = v.looseObject({
  id: int,
  user_id: int,
  plan: v.nullish(PaymentHistoryPlan),
  amount: int,
  payment_date: text,
  next_payment_date: text,
  created_at: text,
  updated_at: text,
});
export type PaymentHistoryData = v.InferOutput<typeof PaymentHistoryData>;

/** `user-payment-history`. */
export const PaymentHistoryListModel = envelopeOf(v.array(PaymentHistoryData));
export type PaymentHistoryListModel = v.InferOutput<typeof PaymentHistoryListModel>;

/**
 * Spreading `entries` copies only the field schemas, not the looseness, hence the new
 * `looseObject` call. A field added to the history plan appears here too.
 */
export const PaymentDetailPlan = v.looseObject({
  ...PaymentHistoryPlan.entries,
  created_at: text,
  updated_at: text,
});

/**
 * Has to stay above `PaymentDetailUser`, which reads this constant while the module loads; a
 * `const` used before its declaration throws.
 */
export const PaymentDetailCity = v.looseObject({
  id: int,
  s_id: int,
  name: text,
  created_by: text,
  slug_name: text,
  created_at: text,
  updated_at: text,
});
/**
 * Declares no `slug_name`, unlike the city and area records. If one arrives it is kept, but typed
 * as unknown.
 */
export const PaymentDetailState = v.looseObject({
  id: int,
  name: text,
  created_by: text,
  created_at: text,
  updated_at: text,
});
export const PaymentDetailArea = v.looseObject({
  id: int,
  s_id: int,
  c_id: int,
  name: text,
  slug_name: text,
  created_by: text,
  created_at: text,
  updated_at: text,
});

/** The customer on an invoice; `city_id`, `state_id`, `area_id` are the readable names. */
export const PaymentDetailUser = v.looseObject({
  id: int,
  plan_id: int,
  active_until: text,
  customer_id: text,
  name: text,
  created_by: text,
  code: text,
  address: text,
  slug_name: text,
  email: text,
  oauth_type: text,
  role_id: text,
  status: int,
  phone: int,
  image: text,
  original_image: text,
  qr_code: text,
  created_at: text,
  updated_at: text,
  city_id: text,
  state_id: text,
  area_id: text,
  banner_image: text,
  original_banner_image: text,
  profile_update_flag: int,
  expiry_date: text,
  card_number: text,
  is_redeemed: int,
  device_key: text,
  new_password: text,
  type: text,
  city: v.nullish(PaymentDetailCity),
  state: v.nullish(PaymentDetailState),
  area: v.nullish(PaymentDetailArea),
});

/** The tax lines as the back end computes them (CGST + SGST within Gujarat, IGST elsewhere). */
export const PaymentDetailInvoice = v.looseObject({
  gst_number: text,
  service_value: num,
  cgst: num,
  sgst: num,
  igst: num,
  total: int,
});

/**
 * The nested `plan`, `user` and `invoice` may each be null or absent, even when `plan_id` or
 * `user_id` is filled. No rule here compares those ids with the nested records, or `amount` with
 * the invoice's `total`.
 */
export const PaymentDetailData = v.looseObject({
  id: int,
  user_id: int,
  plan_id: int,
  coupon_id: int,
  amount: int,
  payment_date: text,
  next_payment_date: text,
  created_at: text,
  updated_at: text,
  plan: v.nullish(PaymentDetailPlan),
  user: v.nullish(PaymentDetailUser),
  invoice: v.nullish(PaymentDetailInvoice),
});

/** `payment-detail`. */
export const PaymentHistoryDetailsModel = envelopeOf(PaymentDetailData);
export type PaymentHistoryDetailsModel = v.InferOutput<typeof PaymentHistoryDetailsModel>;

/** `upgrade-plan`: the membership after the renewal. */
export const UpgradePlanModel = envelopeOf(
  v.looseObject({ active_until: text, type: text, subscription_id: text, payment_history_id: int }),
);
/**
 * The wrapped record is written inline and has no type of its own, so its fields are typed only
 * through this envelope type.
 */
export type UpgradePlanModel = v.InferOutput<typeof UpgradePlanModel>;
