import * as v from 'valibot';
import { bool, int, num, text, envelopeOf } from '../../core/api/models';

/** How the gateway says the membership is paid: a card (network, last four digits) or UPI. */
export const PaymentMethod = v.looseObject({
  method: text,
  network: text,
  last4: text,
  issuer: text,
  type: text,
  vpa: text,
});
export type PaymentMethod = v.InferOutput<typeof PaymentMethod>;

/** `membership-detail`, and the answer of `cancel-auto-renew` / `resume-auto-renew`. */
export const MembershipDetail = v.looseObject({
  plan_id: int,
  plan_name: text,
  price: num,
  payment_frequency: text,
  start: text,
  end: text,
  /** Absent or null: no subscription to renew, or the gateway could not say. */
  auto_renew: bool,
  gateway_status: text,
  /** When a cancelled auto-renew ends the membership. */
  ends_at: text,
  next_charge_at: text,
  /** Rupees, GST included. */
  next_charge_amount: num,
  payment_method: v.nullish(PaymentMethod),
});
export type MembershipDetail = v.InferOutput<typeof MembershipDetail>;

export const MembershipDetailModel = envelopeOf(MembershipDetail);
export type MembershipDetailModel = v.InferOutput<typeof MembershipDetailModel>;
