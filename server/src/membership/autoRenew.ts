import type { AppContext } from '../context.js';
import type { UserRow } from '../db/repositories/users.js';
import { RuleBroken } from '../domain/RuleBroken.js';
import { currentPeriod } from '../domain/savingsReport.js';
import { gatewayFor, type GatewayRecord } from './gateway.js';

const UNREACHABLE = 'The payment service could not be reached. Please try again.';
const NOT_CHANGED = 'Auto-renew could not be changed right now. Please try again.';

export interface PaymentMethod {
  method: string;
  network?: string | null;
  last4?: string | null;
  issuer?: string | null;
  type?: string | null;
  vpa?: string | null;
}

/** What the membership screen shows: the plan, the period, what renews when, and the card on file. */
export interface MembershipDetail {
  plan_id: number | null;
  plan_name: string | null;
  price: number | null;
  payment_frequency: string | null;
  start: string | null;
  end: string | null;
  /** Whether the gateway will charge again; null when there is no subscription or it could not be asked. */
  auto_renew: boolean | null;
  /** The gateway's own word for the subscription ("active", "authenticated", "cancelled"...). */
  gateway_status: string | null;
  /** When a cancelled auto-renew ends the membership. */
  ends_at: string | null;
  next_charge_at: string | null;
  /** Rupees the next charge takes, GST included. */
  next_charge_amount: number | null;
  payment_method: PaymentMethod | null;
}

const iso = (seconds: unknown) =>
  typeof seconds === 'number' ? new Date(seconds * 1000).toISOString() : null;
const str = (v: unknown) => (typeof v === 'string' && v ? v : null);

/** The member's subscription and the payment that last paid it: the latest payment row, else the account's. */
async function subscriptionOf(ctx: AppContext, user: Pick<UserRow, 'id' | 'subscription_id'>) {
  const payment = await ctx.db
    .selectFrom('payments')
    .leftJoin('plans', 'plans.id', 'payments.plan_id')
    .select([
      'payments.subscription_id',
      'payments.gateway_payment_id',
      'plans.id as plan_id',
      'plans.name',
      'plans.price',
      'plans.payment_frequency',
    ])
    .where('payments.user_id', '=', user.id)
    .orderBy('payments.payment_date', 'desc')
    .orderBy('payments.id', 'desc')
    .executeTakeFirst();
  return {
    subscriptionId: payment?.subscription_id ?? user.subscription_id ?? null,
    paymentId: payment?.gateway_payment_id ?? null,
    plan: payment?.plan_id
      ? {
          id: Number(payment.plan_id),
          name: payment.name,
          price: Number(payment.price),
          frequency: payment.payment_frequency,
        }
      : null,
  };
}

async function methodOf(ctx: AppContext, paymentId: string | null): Promise<PaymentMethod | null> {
  if (!paymentId) return null;
  const gateway = gatewayFor(ctx);
  const payment = await gateway.fetch('payments', paymentId);
  const method = str(payment?.method);
  if (!payment || !method) return null;
  if (method === 'upi') return { method, vpa: str(payment.vpa) };
  if (method !== 'card') return { method };
  const card: GatewayRecord | null = await gateway.fetch('payments', paymentId, '/card');
  return {
    method,
    network: str(card?.network),
    last4: str(card?.last4),
    issuer: str(card?.issuer),
    type: str(card?.type),
  };
}

const ENDED = new Set(['cancelled', 'completed', 'expired']);

/** The membership as the member manages it, with the gateway asked for what only it knows. */
export async function membershipDetail(
  ctx: AppContext,
  user: Pick<UserRow, 'id' | 'active_until' | 'subscription_id'>,
): Promise<MembershipDetail> {
  const now = new Date();
  const [period, own] = await Promise.all([currentPeriod(ctx.db, user, now), subscriptionOf(ctx, user)]);
  const detail: MembershipDetail = {
    plan_id: own.plan?.id ?? null,
    plan_name: own.plan?.name ?? period?.plan_name ?? null,
    price: own.plan?.price ?? null,
    payment_frequency: own.plan?.frequency ?? null,
    start: period?.start ?? null,
    end: user.active_until ?? period?.end ?? null,
    auto_renew: null,
    gateway_status: null,
    ends_at: null,
    next_charge_at: null,
    next_charge_amount: null,
    payment_method: null,
  };
  if (!own.subscriptionId) return detail;
  const gateway = gatewayFor(ctx);
  const sub = await gateway.fetch('subscriptions', own.subscriptionId);
  if (!sub) return detail;
  const status = str(sub.status);
  const scheduled = sub.has_scheduled_changes === true && typeof sub.change_scheduled_at === 'number';
  detail.gateway_status = status;
  detail.auto_renew = !!status && !ENDED.has(status) && !scheduled;
  if (!detail.auto_renew) detail.ends_at = detail.end;
  else {
    detail.next_charge_at = iso(sub.charge_at);
    const plan = typeof sub.plan_id === 'string' ? await gateway.fetch('plans', sub.plan_id) : null;
    const item = plan?.item as { amount?: unknown } | undefined;
    const quantity = typeof sub.quantity === 'number' ? sub.quantity : 1;
    if (typeof item?.amount === 'number') detail.next_charge_amount = (item.amount * quantity) / 100;
  }
  detail.payment_method = await methodOf(ctx, own.paymentId);
  return detail;
}

async function guarded<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (e) {
    // A refusal of ours passes; anything else the gateway call threw means it could not be reached.
    if (e instanceof Error && !(e instanceof RuleBroken) && !('http' in e))
      throw new RuleBroken('gateway_unreachable', UNREACHABLE);
    throw e;
  }
}

/**
 * Turns auto-renew off: the gateway cancels the subscription at the end of its cycle and the
 * membership runs to its end. Turning it off again changes nothing.
 */
export async function cancelAutoRenew(
  ctx: AppContext,
  user: Pick<UserRow, 'id' | 'active_until' | 'subscription_id'>,
) {
  return guarded(async () => {
    const before = await membershipDetail(ctx, user);
    const { subscriptionId } = await subscriptionOf(ctx, user);
    if (!subscriptionId || before.auto_renew === null)
      throw new RuleBroken('no_auto_renew', 'Your membership has no auto-renew to cancel.');
    if (!before.auto_renew) return before;
    const res = await gatewayFor(ctx).request({
      method: 'POST',
      path: `/v1/subscriptions/${subscriptionId}/cancel`,
      body: { cancel_at_cycle_end: 1 },
    });
    if (res.status !== 200) throw new RuleBroken('auto_renew_unchanged', NOT_CHANGED);
    const after = await membershipDetail(ctx, user);
    await record(ctx, user.id, subscriptionId, 'cancel', after.ends_at);
    return after;
  });
}

/** Turns auto-renew back on before the membership ends: the gateway drops the cancellation it had set. */
export async function resumeAutoRenew(
  ctx: AppContext,
  user: Pick<UserRow, 'id' | 'active_until' | 'subscription_id'>,
) {
  return guarded(async () => {
    const before = await membershipDetail(ctx, user);
    const { subscriptionId } = await subscriptionOf(ctx, user);
    if (!subscriptionId || before.auto_renew === null)
      throw new RuleBroken('no_auto_renew', 'Your membership has no auto-renew to resume.');
    if (before.auto_renew) return before;
    if (before.gateway_status && ENDED.has(before.gateway_status))
      throw new RuleBroken('membership_ended', 'Your membership has ended. Please renew it to continue.');
    const res = await gatewayFor(ctx).request({
      method: 'POST',
      path: `/v1/subscriptions/${subscriptionId}/cancel_scheduled_changes`,
    });
    if (res.status !== 200) throw new RuleBroken('auto_renew_unchanged', NOT_CHANGED);
    const after = await membershipDetail(ctx, user);
    await record(ctx, user.id, subscriptionId, 'resume', null);
    return after;
  });
}

async function record(
  ctx: AppContext,
  userId: number,
  subscriptionId: string,
  change: 'cancel' | 'resume',
  endsAt: string | null,
) {
  await ctx.db
    .insertInto('membership_changes')
    .values({
      user_id: userId,
      subscription_id: subscriptionId,
      change,
      ends_at: endsAt,
      created_at: new Date().toISOString(),
    })
    .execute();
}
