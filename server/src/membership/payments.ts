import crypto from 'node:crypto';
import type { AppContext } from '../context.js';
import type { Db } from '../db/database.js';
import { RuleBroken } from '../domain/RuleBroken.js';
import { GatewayError, gatewayFor, type GatewayRecord } from './gateway.js';
import { ACTIVATION_PLAN, FREE_PLAN, planOfGatewayPlan, type PlanConfig } from './planConfig.js';
import { engineOf, retryOnConflict } from '../db/dialect.js';

/** A key the operator revoked before anyone used it. */
export const KEY_REVOKED = 'This activation key is no longer valid.';

/** A captured gateway payment for one of our membership subscriptions. */
export interface VerifiedPayment {
  paymentId: string;
  orderId: string | null;
  subscriptionId: string;
  /** What the gateway captured, in paise. */
  amountPaise: number;
  /** The notes attached at checkout, as the gateway keeps them. */
  notes: Record<string, unknown>;
  /** ISO time of the payment. */
  paidAt: string;
  /** The back-end plan the subscription's gateway plan belongs to. */
  plan: PlanConfig;
  /** ISO time of the subscription's first charge when that lies ahead (a trial), else null. */
  trialEndsAt: string | null;
}

/**
 * The two ways our offer is bought: the first payment, which pays the front amount (a one-time
 * add-on) for a subscription of the plan's first gateway plan starting after its trial; or an
 * upgrade, a subscription that starts at once without add-on and pays the plan's price.
 */
export type PaymentForm = 'first' | 'upgrade';

export interface VerifyOptions {
  /**
   * The form the caller's route sells; a payment of the other form is refused. 'either' takes the
   * form the subscription has (a trial start ahead: first payment; else upgrade).
   */
  form: PaymentForm | 'either';
  /** The gateway payment id (the app sends it as `customer_id`). */
  paymentId: unknown;
  /** When given, the payment must belong to this subscription. */
  subscriptionId?: unknown;
  /** Notes the payment must carry, compared as text (e.g. {auth_id: "12", plan_id: "1"}). */
  expectedNotes?: Record<string, unknown>;
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

async function fetchOrRefuse(ctx: AppContext, kind: 'payments' | 'subscriptions', id: string) {
  try {
    return await gatewayFor(ctx).fetch(kind, id);
  } catch (e) {
    if (e instanceof GatewayError || e instanceof Error)
      throw new RuleBroken(
        'gateway_unreachable',
        'The payment could not be checked right now. Please try again.',
      );
    throw e;
  }
}

/**
 * Asks the gateway whether a payment really happened before anything is granted: it must exist,
 * be captured, belong to a subscription of one of our plans (and to `subscriptionId` when given),
 * and carry `expectedNotes`. Throws `RuleBroken` with a message for the member otherwise.
 */
export async function verifyGatewayPayment(ctx: AppContext, opts: VerifyOptions): Promise<VerifiedPayment> {
  const paymentId = text(opts.paymentId).trim();
  if (!/^pay_[A-Za-z0-9]{1,40}$/.test(paymentId))
    throw new RuleBroken('payment_not_found', 'The payment could not be found.');
  const payment = await fetchOrRefuse(ctx, 'payments', paymentId);
  if (!payment) throw new RuleBroken('payment_not_found', 'The payment could not be found.');
  if (payment.status !== 'captured')
    throw new RuleBroken('payment_not_captured', 'The payment has not been completed.');

  const notes = (payment.notes && typeof payment.notes === 'object' ? payment.notes : {}) as Record<
    string,
    unknown
  >;
  const subscriptionId = text(payment.subscription_id ?? notes.subscription_id);
  if (!subscriptionId) throw new RuleBroken('payment_not_membership', 'The payment is not for a membership.');
  if (opts.subscriptionId !== undefined && text(opts.subscriptionId) !== subscriptionId)
    throw new RuleBroken('payment_other_subscription', 'The payment does not belong to this subscription.');
  for (const [key, value] of Object.entries(opts.expectedNotes ?? {}))
    if (text(notes[key]) !== text(value))
      throw new RuleBroken('payment_other_account', 'The payment does not match this account.');

  const sub: GatewayRecord | null = await fetchOrRefuse(ctx, 'subscriptions', subscriptionId);
  const plan = sub && planOfGatewayPlan(sub.plan_id);
  if (!plan) throw new RuleBroken('payment_not_membership', 'The payment is not for a membership.');
  const created = typeof payment.created_at === 'number' ? payment.created_at * 1000 : Date.now();
  const startAt = typeof sub.start_at === 'number' ? sub.start_at * 1000 : null;
  const form =
    opts.form !== 'either' ? opts.form : startAt !== null && startAt > created + 60_000 ? 'first' : 'upgrade';
  const trialEndsAt = checkOffer(form, plan, payment, sub, created, startAt);
  return {
    paymentId,
    orderId: typeof payment.order_id === 'string' ? payment.order_id : null,
    subscriptionId,
    amountPaise: payment.amount as number,
    notes,
    paidAt: new Date(created).toISOString(),
    plan,
    trialEndsAt,
  };
}

const DAY_MS = 86_400_000;
// The app counts the trial from the phone's clock; a day or two of drift is not a longer trial.
const TRIAL_SLACK_DAYS = 2;

/**
 * Holds the gateway's own records of a payment to our offer: the plan, the start of the
 * subscription, its quantity and add-ons, and the amount actually captured. Returns when the trial
 * ends (first payment) or null (upgrade); refuses anything else.
 */
function checkOffer(
  form: PaymentForm,
  plan: PlanConfig,
  payment: GatewayRecord,
  sub: GatewayRecord,
  paidAt: number,
  startAt: number | null,
): string | null {
  const notOffered = () =>
    new RuleBroken('payment_not_offered', 'The payment does not match our membership offer.');
  if ((payment.currency ?? 'INR') !== 'INR') throw notOffered();
  if (sub.quantity !== undefined && Number(sub.quantity) !== 1) throw notOffered();
  const addons = Array.isArray(sub.addons) ? (sub.addons as { item?: { amount?: unknown } }[]) : null;
  const addonPaise = addons?.reduce((sum, a) => sum + Number(a.item?.amount ?? NaN), 0) ?? null;
  const captured = typeof payment.amount === 'number' ? payment.amount : NaN;
  if (form === 'first') {
    const latest = paidAt + (plan.trialDays + TRIAL_SLACK_DAYS) * DAY_MS;
    if (sub.plan_id !== plan.gatewayPlanId)
      throw new RuleBroken('renew_by_upgrade', 'This plan is renewed through an upgrade.');
    if (startAt === null || startAt <= paidAt || startAt > latest) throw notOffered();
    if (addons !== null && (addons.length !== 1 || addonPaise !== plan.frontAmount * 100)) throw notOffered();
    if (captured !== plan.frontAmount * 100) throw notOffered();
    return new Date(startAt).toISOString();
  }
  if (startAt !== null && startAt > paidAt + 60_000) throw notOffered();
  if (addons !== null && addons.length > 0) throw notOffered();
  if (captured !== plan.price * 100) throw notOffered();
  return null;
}

export interface GrantOptions {
  /**
   * The sponsor activation key the member applied; claimed for them in the grant's transaction and
   * kept as their card number. The promotional plan is sold only with one.
   */
  cardNumber?: string | null;
  /** The back-end plan id the app asked for; must be the plan that was paid for. */
  planId?: unknown;
}

export interface GrantResult {
  /** True when this payment had already been granted to this user: nothing changed. */
  replayed: boolean;
  activeUntil: string | null;
  /** Id of the payment history row (`paymemt_id` of the invoice). */
  paymentHistoryId: number;
}

const DAY = 86_400_000;

export const TRIAL_USED = 'The free trial has already been used. Please renew your membership.';
export const KEY_NEEDED = 'The promotional membership needs a valid activation key.';
export const OWN_PLAN = 'Your membership renews on your own plan. Please choose it to renew.';

/** The membership type the app keeps for a plan family (it picks its renewal plan by it). */
const typeOf = (plan: PlanConfig) => (plan === ACTIVATION_PLAN ? 'activation_key' : 'free');

const claimHash = (kind: string, value: unknown) =>
  crypto
    .createHash('sha256')
    .update(`trial|${kind}|${String(value).trim().toLowerCase()}`)
    .digest('hex');

/**
 * The plan the member holds, by the type the grants keep (the app picks its renewal by the same
 * rule): the promotional plan for a member who came with an activation key, else the standard one.
 * A renewal is charged at least its price.
 */
const ownPlan = (user: { type: string | null }): PlanConfig =>
  user.type === 'activation_key' ? ACTIVATION_PLAN : FREE_PLAN;

/**
 * What a signed-in member is told before paying for a subscription that the grant would refuse (a
 * second trial, a renewal below the own plan), so that nobody pays for nothing; null when it may go
 * ahead. The grant checks again, and has the last word.
 */
export async function offerRefusal(
  db: Db,
  user: { id: number; type: string | null },
  plan: PlanConfig,
  trial: boolean,
): Promise<string | null> {
  if (!trial) return plan.price < ownPlan(user).price ? OWN_PLAN : null;
  const paid = await db.selectFrom('payments').select('id').where('user_id', '=', user.id).executeTakeFirst();
  const claimed = await db
    .selectFrom('trial_claims')
    .select('id')
    .where('claim_hash', '=', claimHash('account', user.id))
    .executeTakeFirst();
  return paid || claimed ? TRIAL_USED : null;
}

/**
 * Grants or extends a membership for a verified payment, in one transaction: the activation key
 * (when given) is claimed, the user gets `active_until`, the subscription id and (for a first
 * payment or a move to another plan) the plan's type, and a payment history row is written. A
 * trial payment makes the membership run to the first charge, once per account, phone, e-mail,
 * Google identity and card; any other payment adds the plan's duration to what is left, and is
 * refused for a plan cheaper than the member's own unless an activation key moves them to the
 * promotional plan now. The same payment granted again to the same user changes nothing
 * (`replayed` true); granted to another user it is refused.
 */
export async function grantMembership(
  db: Db,
  userId: number,
  verified: VerifiedPayment,
  opts: GrantOptions = {},
): Promise<GrantResult> {
  if (opts.planId !== undefined && opts.planId !== null && text(opts.planId) !== String(verified.plan.id))
    throw new RuleBroken('payment_other_plan', 'The payment is for another plan.');
  // A second grant of one payment racing the first meets the unique payment id and runs again,
  // now answering as a replay; the member's row is locked so two payments both extend the days.
  // Two trials racing meet the unique trial claims the same way, and the second is refused.
  const locking = engineOf(db) === 'postgres';
  return retryOnConflict(() =>
    db.transaction().execute(async (trx) => {
      const earlier = await trx
        .selectFrom('payments')
        .select(['id', 'user_id'])
        .where('gateway_payment_id', '=', verified.paymentId)
        .executeTakeFirst();
      const user = await trx
        .selectFrom('users')
        .select(['id', 'active_until', 'card_number', 'type', 'phone', 'email', 'google_id'])
        .where('id', '=', userId)
        .$if(locking, (q) => q.forUpdate())
        .executeTakeFirst();
      if (!user) throw new RuleBroken('unknown_account', 'The account could not be found.');
      if (earlier) {
        if (earlier.user_id !== userId)
          throw new RuleBroken('payment_used', 'This payment has already been used.');
        return { replayed: true, activeUntil: user.active_until, paymentHistoryId: earlier.id };
      }

      const nowIso = new Date().toISOString();
      const card = opts.cardNumber?.trim() || null;
      const plan = verified.plan;
      let type: string | null = null;
      if (verified.trialEndsAt) {
        if (plan === ACTIVATION_PLAN && !card) throw new RuleBroken('key_needed', KEY_NEEDED);
        const paidBefore = await trx
          .selectFrom('payments')
          .select('id')
          .where('user_id', '=', userId)
          .executeTakeFirst();
        if (paidBefore) throw new RuleBroken('trial_used', TRIAL_USED);
        const claims = [
          claimHash('account', userId),
          ...(
            [
              ['phone', user.phone],
              ['email', user.email],
              ['google', user.google_id],
              ['card', user.card_number],
              ['card', card],
            ] as const
          )
            .filter(([, v]) => v !== null && v !== undefined && String(v).trim() !== '')
            .map(([kind, v]) => claimHash(kind, v)),
        ];
        const unique = [...new Set(claims)];
        const taken = await trx
          .selectFrom('trial_claims')
          .select('id')
          .where('claim_hash', 'in', unique)
          .executeTakeFirst();
        if (taken) throw new RuleBroken('trial_used', TRIAL_USED);
        await trx
          .insertInto('trial_claims')
          .values(unique.map((claim_hash) => ({ claim_hash, user_id: userId, created_at: nowIso })))
          .execute();
        type = typeOf(plan);
      } else {
        const own = ownPlan(user);
        const keyMovesToPromo = plan === ACTIVATION_PLAN && card !== null;
        if (plan.price < own.price && !keyMovesToPromo) throw new RuleBroken('below_own_plan', OWN_PLAN);
        if (plan !== own) type = typeOf(plan);
      }

      if (card) {
        const claimed = await trx
          .updateTable('activation_cards')
          .set({ used_by: userId, used_at: nowIso, updated_at: nowIso })
          .where('card_number', '=', card)
          .where('revoked_at', 'is', null)
          .where((eb) => eb.or([eb('used_by', 'is', null), eb('used_by', '=', userId)]))
          .executeTakeFirst();
        if (Number(claimed.numUpdatedRows) === 0) {
          const exists = await trx
            .selectFrom('activation_cards')
            .select(['id', 'revoked_at'])
            .where('card_number', '=', card)
            .executeTakeFirst();
          throw !exists
            ? new RuleBroken('key_invalid', 'Invalid activation key.')
            : exists.revoked_at
              ? new RuleBroken('key_revoked', KEY_REVOKED)
              : new RuleBroken('key_used', 'This activation key has already been used.');
        }
      }

      const left = user.active_until ? new Date(user.active_until).getTime() : NaN;
      const base = Number.isNaN(left) ? Date.now() : Math.max(Date.now(), left);
      const until = verified.trialEndsAt
        ? Math.max(base, new Date(verified.trialEndsAt).getTime())
        : base + plan.durationDays * DAY;
      const activeUntil = new Date(until).toISOString();

      await trx
        .updateTable('users')
        .set({
          active_until: activeUntil,
          subscription_id: verified.subscriptionId,
          updated_at: nowIso,
          ...(type ? { type } : {}),
          ...(card && !user.card_number ? { card_number: card } : {}),
        })
        .where('id', '=', userId)
        .execute();
      const row = await trx
        .insertInto('payments')
        .values({
          user_id: userId,
          plan_id: plan.id,
          coupon_id: null,
          amount: Math.round(verified.amountPaise / 100),
          payment_date: verified.paidAt,
          next_payment_date: activeUntil,
          gateway_payment_id: verified.paymentId,
          gateway_order_id: verified.orderId,
          subscription_id: verified.subscriptionId,
          granted_ms: until - base,
          created_at: nowIso,
          updated_at: nowIso,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { replayed: false, activeUntil, paymentHistoryId: row.id };
    }),
  );
}
