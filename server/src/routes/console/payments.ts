/*
 * Lists payments with their invoice figures and refunds, gives refunds, and compares payments with
 * the gateway over a range of days. Admins and support may read; acting on money is for admins.
 * Refunds and settlements run through refundPayment and settle, and the audit entry is written
 * once those return, so a call that throws leaves none from here.
 */
import type { FastifyInstance } from 'fastify';
import { recordChange } from '../../db/repositories/audit.js';
import { findPaymentById, listPayments, listRefundsOfPayments } from '../../db/repositories/payments.js';
import { invalid, notFound } from '../../http/envelope.js';
import type { Access } from '../../http/staffSession.js';
import { idOf } from './audited.js';
import { pageOf, reasonOf, type Query } from './input.js';
import { invoiceTaxes } from '../../membership/paymentRecords.js';
import { reconcile, settle, type Mismatch } from '../../membership/reconciliation.js';
import { givenBack, refundPayment } from '../../membership/refunds.js';

/** Money: admins act; support reads. */
const MONEY_READERS: Access = ['admin', 'support'];
const MONEY_WRITERS: Access = ['admin'];

/**
 * Checks the shape alone; dayOf adds Date.parse, which refuses a value such as 2027-13-01.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;
const KINDS: Mismatch['kind'][] = ['captured_without_grant', 'grant_without_capture', 'amount_differs'];

/**
 * Reads one end of a date range. A missing or empty value takes the fallback, or stays undefined
 * where none is given, which leaves that end open. With a fallback the result is always a string,
 * and the reconciliation route relies on that.
 */
function dayOf(q: Query, key: 'from' | 'to', fallback?: string): string | undefined {
  const v = q[key] || fallback;
  if (v !== undefined && (!DAY.test(v) || Number.isNaN(Date.parse(v))))
    throw invalid({ [key]: 'Use a date like 2027-01-31.' });
  return v;
}

/**
 * Goes back in steps of 86,400,000 ms, one day, and keeps the UTC date; daysAgo(0) is today in
 * UTC.
 */
const daysAgo = (n: number) => new Date(Date.now() - n * 86_400_000).toISOString().slice(0, 10);

/** Payments with their gateway ids and invoice figures, refunds, and reconciliation with the gateway. */
export default async function routes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app.ctx;

  const stateNames = async () =>
    new Map((await db.selectFrom('states').select(['id', 'name']).execute()).map((s) => [s.id, s.name]));

  app.get<{ Querystring: Query }>('/payments', { config: { access: MONEY_READERS } }, async (req) => {
    const q = req.query;
    const { page, perPage } = pageOf(q);
    // An empty user_id means no filter. Text that is not a number becomes NaN, fails the integer
    // check and is refused.
    const userId = q.user_id ? Number(q.user_id) : undefined;
    if (userId !== undefined && !Number.isSafeInteger(userId)) throw invalid({ user_id: 'Not a member.' });
    const { rows, total } = await listPayments(db, {
      q: q.q?.slice(0, 100),
      userId,
      from: dayOf(q, 'from'),
      to: dayOf(q, 'to'),
      page,
      perPage,
    });
    // Two queries serve the whole page, run side by side; the rows below pick their state and
    // refunds from memory instead of querying one by one.
    const [states, refunds] = await Promise.all([
      stateNames(),
      listRefundsOfPayments(
        db,
        rows.map((r) => r.id),
      ),
    ]);
    const data = rows.map((r) => {
      const own = refunds.filter((x) => x.payment_id === r.id);
      return {
        ...r,
        state: r.state_id ? (states.get(r.state_id) ?? null) : null,
        // The same figures as the member's invoice PDF.
        invoice: invoiceTaxes(
          r.amount,
          r.state_id ? (states.get(r.state_id) ?? null) : null,
          settings.sellerGstNumber,
        ),
        refunded_paise: givenBack(own),
        refunds: own,
      };
    });
    return { data, meta: { page, per_page: perPage, total } };
  });

  app.post<{ Params: { id: string } }>(
    '/payments/:id/refund',
    { config: { access: MONEY_WRITERS } },
    async (req) => {
      const id = idOf(req.params.id);
      const body = (req.body ?? {}) as Record<string, unknown>;
      const reason = reasonOf(body);
      let amountPaise: number | undefined;
      // Undefined, null and an empty string all count as no amount given, and amountPaise is
      // passed on undefined. Otherwise numeric strings are accepted too: '2500' is 2500 paise, or
      // ₹25, while 99 and 250.5 are refused.
      if (body.amount_paise !== undefined && body.amount_paise !== null && body.amount_paise !== '') {
        amountPaise = Number(body.amount_paise);
        if (!Number.isSafeInteger(amountPaise) || amountPaise < 100)
          throw invalid({ amount_paise: 'A refund is at least ₹1, in whole paise.' });
      }
      const payment = await findPaymentById(db, id);
      if (!payment) throw notFound();
      const user = () =>
        db
          .selectFrom('users')
          .select(['id', 'active_until'])
          .where('id', '=', payment.user_id)
          .executeTakeFirst();
      // Must run before refundPayment, whose result carries the end date that applies afterwards;
      // read later, the audit entry could not show what the refund changed. A missing user gives
      // null.
      const before = { active_until: (await user())?.active_until ?? null };
      const result = await refundPayment(app.ctx, id, { amountPaise, reason, staffId: req.staff!.id });
      await recordChange(db, req.staff!, {
        action: 'refund',
        entity: 'payment',
        entityId: id,
        before,
        after: {
          active_until: result.activeUntil,
          refund: { gateway_refund_id: result.gatewayRefundId, amount_paise: result.amountPaise, reason },
        },
      });
      return {
        id,
        gateway_refund_id: result.gatewayRefundId,
        amount_paise: result.amountPaise,
        active_until: result.activeUntil,
      };
    },
  );

  app.get<{ Querystring: Query }>('/reconciliation', { config: { access: MONEY_READERS } }, async (req) => {
    const from = dayOf(req.query, 'from', daysAgo(30))!;
    const to = dayOf(req.query, 'to', daysAgo(0))!;
    // Plain string comparison works because both values have the form year-month-day with leading
    // zeros. Equal dates pass, giving a range of a single day.
    if (from > to) throw invalid({ to: 'The end comes after the start.' });
    // Counted in whole UTC days. From 2027-01-01 the latest end is 2028-01-02, exactly 366 days
    // on; one day later is refused.
    if (Date.parse(to) - Date.parse(from) > 366 * 86_400_000)
      throw invalid({ from: 'At most a year at a time.' });
    const data = await reconcile(app.ctx, from, to);
    return { data, from, to };
  });

  app.post('/reconciliation/settle', { config: { access: MONEY_WRITERS } }, async (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const kind = body.kind as Mismatch['kind'];
    // The body's kind is merely cast, so this list does the real check. Kind, action and gateway
    // id are all verified before settle is called.
    if (!KINDS.includes(kind)) throw invalid({ kind: 'Not a kind of mismatch.' });
    const action = body.action;
    if (action !== 'grant' && action !== 'refund') throw invalid({ action: 'Grant or refund.' });
    const gatewayPaymentId = body.gateway_payment_id;
    // Requires the 'pay_' prefix and 1 to 40 letters or digits. The id also becomes the audit
    // entry's entityId, in place of a numeric row id.
    if (typeof gatewayPaymentId !== 'string' || !/^pay_[A-Za-z0-9]{1,40}$/.test(gatewayPaymentId))
      throw invalid({ gateway_payment_id: 'Not a gateway payment.' });
    const reason = reasonOf(body);
    const result = await settle(app.ctx, { kind, action, gatewayPaymentId, reason, staffId: req.staff!.id });
    // A repeat that found the work done changed nothing, so it leaves no row.
    if (result.acted)
      await recordChange(db, req.staff!, {
        action: `settle_${action}`,
        entity: 'gateway_payment',
        entityId: gatewayPaymentId,
        after: { kind, reason, detail: result.detail },
      });
    return result;
  });
}
