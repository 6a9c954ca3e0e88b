import type { AppContext } from '../context.js';
import {
  findPaymentByGatewayId,
  listPaymentsBetween,
  listRefundsOfPayments,
} from '../db/repositories/payments.js';
import { RuleBroken } from '../domain/RuleBroken.js';
import { GatewayError, gatewayFor, type GatewayRecord } from './gateway.js';
import { grantMembership, verifyGatewayPayment } from './payments.js';
import { applyReversal, givenBack, paiseLeft, recordGatewayRefund, refundAtGateway } from './refunds.js';

export type Mismatch =
  | {
      kind: 'captured_without_grant';
      gateway_payment_id: string;
      amount_paise: number;
      captured_at: string;
      email: string | null;
      /** The account the payment's notes name, when one is found: it can be granted. */
      user_id: number | null;
    }
  | {
      kind: 'grant_without_capture';
      payment_id: number;
      gateway_payment_id: string;
      user_id: number;
      amount_paise: number;
      gateway_status: string | null;
    }
  | {
      kind: 'amount_differs';
      payment_id: number;
      gateway_payment_id: string;
      user_id: number;
      /** What we granted for, net of our refunds, and what the gateway holds, net of its. */
      granted_paise: number;
      captured_paise: number;
    };

const num = (v: unknown) => (typeof v === 'number' ? v : Number(v ?? 0));
const netOfGateway = (g: GatewayRecord) => num(g.amount) - num(g.amount_refunded);
const held = (g: GatewayRecord | undefined) => g && (g.status === 'captured' || g.status === 'refunded');

function unreachable(): never {
  throw new RuleBroken('gateway_unreachable', 'The gateway could not be reached. Please try again.');
}

async function gatewayPayments(ctx: AppContext, fromS: number, toS: number): Promise<GatewayRecord[]> {
  const gw = gatewayFor(ctx);
  const out: GatewayRecord[] = [];
  for (let skip = 0; skip < 100_000; skip += 100) {
    const res = await gw
      .request({ method: 'GET', path: `/v1/payments?from=${fromS}&to=${toS}&count=100&skip=${skip}` })
      .catch(unreachable);
    const items = (res.body as { items?: GatewayRecord[] } | null)?.items;
    if (res.status !== 200 || !Array.isArray(items)) unreachable();
    out.push(...items);
    if (items.length < 100) break;
  }
  return out;
}

async function fetchPayment(ctx: AppContext, id: string): Promise<GatewayRecord | null> {
  try {
    return await gatewayFor(ctx).fetch('payments', id);
  } catch (e) {
    if (e instanceof GatewayError || e instanceof Error) unreachable();
    throw e;
  }
}

/** The account a captured payment was made for, by what the app put in its notes. */
async function accountOfPayment(ctx: AppContext, g: GatewayRecord): Promise<number | null> {
  const notes = (g.notes && typeof g.notes === 'object' ? g.notes : {}) as Record<string, unknown>;
  const isUpgrade = notes.is_upgrade === true || notes.is_upgrade === 'true' || notes.is_upgrade === 1;
  const authId = notes.auth_id === undefined || notes.auth_id === null ? '' : String(notes.auth_id);
  const email = typeof notes.email === 'string' ? notes.email.trim().toLowerCase() : '';
  let q = ctx.db.selectFrom('users').select('id').where('role_id', '!=', 'Restaurants');
  if (isUpgrade) {
    const id = Number(authId);
    if (!Number.isSafeInteger(id) || id <= 0) return null;
    q = q.where('id', '=', id);
  } else if (authId) q = q.where('google_id', '=', authId);
  else if (email) q = q.where('email', '=', email);
  else return null;
  return (await q.executeTakeFirst())?.id ?? null;
}

/**
 * Our grants beside the gateway's captures over a range of days (inclusive, YYYY-MM-DD): captures
 * we never granted, grants the gateway never captured, and amounts that differ (net of refunds).
 */
export async function reconcile(ctx: AppContext, from: string, to: string): Promise<Mismatch[]> {
  const fromS = Math.floor(Date.parse(`${from}T00:00:00Z`) / 1000);
  const toS = Math.floor(Date.parse(`${to}T23:59:59Z`) / 1000);
  const [captures, grants] = await Promise.all([
    gatewayPayments(ctx, fromS, toS),
    listPaymentsBetween(ctx.db, from, to),
  ]);
  const byId = new Map(captures.map((g) => [String(g.id), g]));
  const refunds = await listRefundsOfPayments(
    ctx.db,
    grants.map((p) => p.id),
  );
  const out: Mismatch[] = [];
  const granted = new Set(grants.map((p) => p.gateway_payment_id));
  for (const g of captures) {
    if (g.status !== 'captured' || granted.has(String(g.id))) continue;
    // Granted on another day than the capture: not a mismatch.
    if (await findPaymentByGatewayId(ctx.db, String(g.id))) continue;
    out.push({
      kind: 'captured_without_grant',
      gateway_payment_id: String(g.id),
      amount_paise: netOfGateway(g),
      captured_at: new Date(num(g.created_at) * 1000).toISOString(),
      email: typeof g.email === 'string' ? g.email : null,
      user_id: await accountOfPayment(ctx, g),
    });
  }
  for (const p of grants) {
    const g = byId.get(p.gateway_payment_id) ?? (await fetchPayment(ctx, p.gateway_payment_id)) ?? undefined;
    const ours = p.amount * 100 - givenBack(refunds.filter((r) => r.payment_id === p.id));
    if (ours <= 0 && !held(g)) continue;
    if (!held(g)) {
      out.push({
        kind: 'grant_without_capture',
        payment_id: p.id,
        gateway_payment_id: p.gateway_payment_id,
        user_id: p.user_id,
        amount_paise: ours,
        gateway_status: typeof g?.status === 'string' ? g.status : null,
      });
    } else if (netOfGateway(g!) !== ours) {
      out.push({
        kind: 'amount_differs',
        payment_id: p.id,
        gateway_payment_id: p.gateway_payment_id,
        user_id: p.user_id,
        granted_paise: ours,
        captured_paise: netOfGateway(g!),
      });
    }
  }
  return out;
}

export interface SettleAsk {
  kind: Mismatch['kind'];
  action: 'grant' | 'refund';
  /** The gateway payment id the mismatch names. */
  gatewayPaymentId: string;
  reason: string;
  staffId: number;
}

export interface Settled {
  /** False when an earlier settle had already done it: this one changed nothing. */
  acted: boolean;
  detail: string;
}

/**
 * One action per mismatch, safe to repeat: a second settle finds the first one's result and acts
 * no more. Grants go through the same checks as the member's own payment (the gateway's records,
 * trial once, keys, the member's own plan).
 */
export async function settle(ctx: AppContext, ask: SettleAsk): Promise<Settled> {
  const { db } = ctx;
  const g = await fetchPayment(ctx, ask.gatewayPaymentId);
  if (!g) throw new RuleBroken('payment_not_found', 'The gateway does not know this payment.');
  if (ask.kind === 'captured_without_grant') {
    if (ask.action === 'grant') {
      const userId = await accountOfPayment(ctx, g);
      if (!userId) throw new RuleBroken('no_account', 'No account matches this payment: refund it instead.');
      const notes = (g.notes ?? {}) as Record<string, unknown>;
      const verified = await verifyGatewayPayment(ctx, { form: 'either', paymentId: ask.gatewayPaymentId });
      const card = verified.trialEndsAt && typeof notes.card_number === 'string' ? notes.card_number : null;
      const r = await grantMembership(db, userId, verified, { cardNumber: card });
      return { acted: !r.replayed, detail: `Membership granted until ${r.activeUntil ?? '-'}` };
    }
    if (await findPaymentByGatewayId(db, ask.gatewayPaymentId))
      throw new RuleBroken(
        'settle_not_possible',
        'This payment has been granted since: refund it from the payments list.',
      );
    const left = netOfGateway(g);
    if (left <= 0) return { acted: false, detail: 'Already refunded in full' };
    try {
      await refundAtGateway(ctx, ask.gatewayPaymentId, { reason: ask.reason, staffId: ask.staffId });
    } catch (e) {
      // A settle racing this one may have refunded it first.
      const again = await fetchPayment(ctx, ask.gatewayPaymentId);
      if (again && netOfGateway(again) <= 0) return { acted: false, detail: 'Already refunded in full' };
      throw e;
    }
    return { acted: true, detail: `Refunded ₹${left / 100}` };
  }

  const p = await findPaymentByGatewayId(db, ask.gatewayPaymentId);
  if (!p) throw new RuleBroken('payment_not_found', 'No grant of this payment was found.');
  const ours = await paiseLeft(db, p);
  if (ask.kind === 'grant_without_capture') {
    if (ask.action !== 'refund')
      throw new RuleBroken('settle_not_possible', 'A grant without a payment can only be taken back.');
    if (held(g))
      throw new RuleBroken(
        'settle_not_possible',
        'The gateway holds this payment now: nothing to take back.',
      );
    if (ours <= 0) return { acted: false, detail: 'Already taken back' };
    const r = await applyReversal(db, p.id, {
      settleKey: `revoke:${p.id}`,
      gatewayRefundId: null,
      amountPaise: ours,
      status: 'voided',
      reason: ask.reason,
      staffId: ask.staffId,
    });
    return { acted: !r.replayed, detail: 'Grant taken back' };
  }

  // Amounts that differ: give back what the gateway took over the grant, or take back the share
  // of the grant that the gateway does not hold.
  if (ask.action !== 'refund')
    throw new RuleBroken('settle_not_possible', 'A difference is settled by a refund.');
  const theirs = netOfGateway(g);
  if (theirs === ours) return { acted: false, detail: 'Already settled' };
  if (theirs > ours) {
    const excess = theirs - ours;
    let refund;
    try {
      refund = await refundAtGateway(ctx, ask.gatewayPaymentId, {
        amountPaise: excess,
        reason: ask.reason,
        staffId: ask.staffId,
        excess: true,
      });
    } catch (e) {
      // A settle racing this one may have given it back first.
      const again = await fetchPayment(ctx, ask.gatewayPaymentId);
      if (again && netOfGateway(again) === (await paiseLeft(db, p)))
        return { acted: false, detail: 'Already settled' };
      throw e;
    }
    await recordGatewayRefund(db, p, refund);
    return { acted: true, detail: `Refunded the excess ₹${excess / 100}` };
  }
  const r = await applyReversal(db, p.id, {
    settleKey: `short:${p.id}:${ours}:${theirs}`,
    gatewayRefundId: null,
    amountPaise: ours - theirs,
    status: 'voided',
    reason: ask.reason,
    staffId: ask.staffId,
  });
  return { acted: !r.replayed, detail: 'The share the gateway does not hold was taken back' };
}
