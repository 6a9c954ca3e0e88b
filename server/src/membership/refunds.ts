import type { AppContext } from '../context.js';
import type { Db } from '../db/database.js';
import { retryOnConflict } from '../db/dialect.js';
import {
  findPaymentByGatewayId,
  findPaymentById,
  findRefundBySettleKey,
  insertRefund,
  listRefundsOfPayments,
  type PaymentRow,
} from '../db/repositories/payments.js';
import { RuleBroken } from '../domain/RuleBroken.js';
import { GatewayError, gatewayFor, type GatewayRecord } from './gateway.js';

/** A refund of money the gateway took over the grant's amount. */
const EXCESS = 'excess';

const DAY_MS = 86_400_000;
const ms = (iso: string | null) => (iso ? new Date(iso).getTime() : NaN);

/** The membership time a payment bought (rows from before it was kept: its plan's length). */
export async function periodOfPayment(db: Db, p: PaymentRow): Promise<number> {
  if (p.granted_ms !== null) return Math.max(0, Number(p.granted_ms));
  const plan = await db
    .selectFrom('plans')
    .select('duration_days')
    .where('id', '=', p.plan_id)
    .executeTakeFirst();
  return (plan?.duration_days ?? 0) * DAY_MS;
}

/** Paise given back of what the membership cost (money taken over it and returned is not). */
export const givenBack = (refunds: { amount_paise: number; status: string }[]) =>
  refunds.reduce((s, r) => s + (r.status === EXCESS ? 0 : r.amount_paise), 0);

/** What of a payment has not been given back yet, in paise, by our own records. */
export async function paiseLeft(db: Db, p: PaymentRow): Promise<number> {
  return p.amount * 100 - givenBack(await listRefundsOfPayments(db, [p.id]));
}

export interface Reversal {
  /** One row per key: the gateway's refund id, or a settle key for what the gateway never saw. */
  settleKey: string;
  gatewayRefundId: string | null;
  amountPaise: number;
  status: 'processed' | 'voided' | typeof EXCESS;
  reason: string;
  staffId: number | null;
}

export interface ReversalResult {
  replayed: boolean;
  refundId: number;
  cutMs: number;
  activeUntil: string | null;
}

/**
 * Records a reversal of a granted payment and takes its share of the membership back, once per
 * key: the share of the refunded amount in the payment, of the period the payment bought, never
 * more in all than that period.
 */
export async function applyReversal(db: Db, paymentId: number, r: Reversal): Promise<ReversalResult> {
  return retryOnConflict(() =>
    db.transaction().execute(async (trx) => {
      const earlier = await findRefundBySettleKey(trx, r.settleKey);
      const user = async (id: number) =>
        trx.selectFrom('users').select(['id', 'active_until']).where('id', '=', id).executeTakeFirst();
      if (earlier) {
        const p = await findPaymentById(trx, earlier.payment_id);
        const u = p ? await user(p.user_id) : undefined;
        return {
          replayed: true,
          refundId: earlier.id,
          cutMs: earlier.cut_ms,
          activeUntil: u?.active_until ?? null,
        };
      }
      const p = await findPaymentById(trx, paymentId);
      if (!p) throw new RuleBroken('payment_not_found', 'The payment could not be found.');
      const refunds = await listRefundsOfPayments(trx, [p.id]);
      const paid = p.amount * 100;
      const given = givenBack(refunds);
      if (r.amountPaise <= 0 || (r.status !== EXCESS && r.amountPaise > paid - given))
        throw new RuleBroken('refund_too_large', 'The amount is more than is left of this payment.');
      const period = await periodOfPayment(trx, p);
      const cutSoFar = refunds.reduce((s, x) => s + x.cut_ms, 0);
      const cutMs =
        r.status !== EXCESS
          ? Math.min(period - cutSoFar, Math.round((period * r.amountPaise) / Math.max(1, paid)))
          : 0;
      const u = await user(p.user_id);
      let activeUntil = u?.active_until ?? null;
      const nowIso = new Date().toISOString();
      if (u && activeUntil && cutMs > 0) {
        activeUntil = new Date(ms(activeUntil) - cutMs).toISOString();
        await trx
          .updateTable('users')
          .set({ active_until: activeUntil, updated_at: nowIso })
          .where('id', '=', u.id)
          .execute();
      }
      const refundId = await insertRefund(trx, {
        payment_id: p.id,
        settle_key: r.settleKey,
        gateway_refund_id: r.gatewayRefundId,
        amount_paise: r.amountPaise,
        status: r.status,
        reason: r.reason,
        cut_ms: Math.max(0, cutMs),
        staff_id: r.staffId,
        created_at: nowIso,
      });
      return { replayed: false, refundId, cutMs: Math.max(0, cutMs), activeUntil };
    }),
  );
}

/** A refund the gateway made, as its record says (the console's answer or the webhook event). */
export async function recordGatewayRefund(db: Db, payment: PaymentRow, refund: GatewayRecord) {
  const notes = (refund.notes && typeof refund.notes === 'object' ? refund.notes : {}) as Record<
    string,
    unknown
  >;
  const staffId = Number(notes.staff_id);
  return applyReversal(db, payment.id, {
    settleKey: String(refund.id),
    gatewayRefundId: String(refund.id),
    amountPaise: Number(refund.amount),
    // Money over the grant's amount bought no days, so giving it back takes none.
    status: notes.settle === EXCESS ? EXCESS : 'processed',
    reason: typeof notes.reason === 'string' && notes.reason ? notes.reason : 'Refunded at the gateway',
    staffId: Number.isSafeInteger(staffId) && staffId > 0 ? staffId : null,
  });
}

export interface RefundAsk {
  /** Paise; the whole of what is left when absent. */
  amountPaise?: number;
  reason: string;
  staffId: number;
  /** Money taken over what the membership cost: given back without shortening it. */
  excess?: boolean;
}

/** Asks the gateway to refund; only what it accepted is recorded, so a refusal changes nothing. */
export async function refundAtGateway(
  ctx: AppContext,
  gatewayPaymentId: string,
  ask: RefundAsk,
): Promise<GatewayRecord> {
  let res;
  try {
    res = await gatewayFor(ctx).request({
      method: 'POST',
      path: `/v1/payments/${encodeURIComponent(gatewayPaymentId)}/refund`,
      body: {
        ...(ask.amountPaise !== undefined ? { amount: ask.amountPaise } : {}),
        notes: {
          reason: ask.reason.slice(0, 500),
          staff_id: ask.staffId,
          ...(ask.excess ? { settle: EXCESS } : {}),
        },
      },
    });
  } catch (e) {
    if (e instanceof GatewayError || e instanceof Error)
      throw new RuleBroken(
        'gateway_unreachable',
        'The gateway could not be reached. Nothing was refunded; please try again.',
      );
    throw e;
  }
  const body = (res.body ?? {}) as { id?: unknown; error?: { description?: unknown } };
  if (res.status !== 200 || typeof body.id !== 'string') {
    const why = typeof body.error?.description === 'string' ? body.error.description : `HTTP ${res.status}`;
    throw new RuleBroken('refund_refused', `The gateway refused the refund: ${why}. Nothing was changed.`);
  }
  return body as GatewayRecord;
}

/** A refund of a granted payment: the gateway first, then the membership shortened by its share. */
export async function refundPayment(ctx: AppContext, paymentId: number, ask: RefundAsk) {
  const p = await findPaymentById(ctx.db, paymentId);
  if (!p) throw new RuleBroken('payment_not_found', 'The payment could not be found.');
  const left = await paiseLeft(ctx.db, p);
  const amount = ask.amountPaise ?? left;
  if (!Number.isSafeInteger(amount) || amount < 100)
    throw new RuleBroken('refund_too_small', 'A refund is at least ₹1.');
  if (amount > left)
    throw new RuleBroken('refund_too_large', 'The amount is more than is left of this payment.');
  const refund = await refundAtGateway(ctx, p.gateway_payment_id, { ...ask, amountPaise: amount });
  const result = await recordGatewayRefund(ctx.db, p, refund);
  return { ...result, gatewayRefundId: String(refund.id), amountPaise: amount };
}

/** The gateway's `refund.processed` event: a refund made anywhere (console or the vendor's dashboard). */
export async function refundProcessed(db: Db, refund: GatewayRecord): Promise<void> {
  if (typeof refund.id !== 'string' || typeof refund.payment_id !== 'string') return;
  const payment = await findPaymentByGatewayId(db, refund.payment_id);
  // Not a granted payment (paid but never registered): nothing of ours to take back.
  if (!payment) return;
  await recordGatewayRefund(db, payment, refund);
}
