/*
 * Follows money back out of a membership: refunds at the gateway, refunds by staff, signed refund
 * events, and the reconciliation of the gateway's payments with the app's own. The test app serves
 * the gateway routes itself and keeps that side in `gateway_payments`, while grants live in
 * `payments` and their refunds in `payment_refunds`. Tests change the gateway table directly to
 * make the two sides disagree. One member is shared by all tests and its membership end keeps
 * moving, so they compare the end before and after a step instead of expecting fixed dates.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from '../src/accounts/tokens.js';
import { basicAuthorization } from '../src/membership/gateway.js';
import { reconcile, settle } from '../src/membership/reconciliation.js';
import { refundPayment } from '../src/membership/refunds.js';
import { FREE_PLAN } from '../src/membership/planConfig.js';
import { webhookSignature } from '../src/gateway/vendorApi.js';
import { payThroughCheckout } from './gatewayCheckout.js';
import { bearer, makeTestApp, type TestApp } from './helpers.js';
import { asStaff, staffSession } from './consoleStaff.js';

const DAY = 86_400_000;
/**
 * The calendar day in UTC, such as 2030-01-31, passed to `reconcile` as both the first and the
 * last day.
 */
const today = () => new Date().toISOString().slice(0, 10);

describe('refunds and reconciliation', () => {
  let t: TestApp;
  let member: { id: number; token: string };
  beforeAll(async () => {
    t = await makeTestApp();
    const u = await t.app.ctx.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', 'member@savoro.test')
      .executeTakeFirstOrThrow();
    member = { id: u.id, token: await issueToken(t.app.ctx.db, u.id) };
  });
  afterAll(() => t.close());

  // A function, because `t` is assigned only in `beforeAll`; reading it while the suite is being
  // declared would fail.
  const db = () => t.app.ctx.db;
  // Calls the gateway routes with the key pair from the settings, as a client of the gateway
  // would, so nothing here passes through the app's own refund code.
  const gateway = (method: 'GET' | 'POST', url: string, payload?: object) =>
    t.app.inject({
      method,
      url,
      headers: { authorization: basicAuthorization(t.settings.gatewayKeyId, t.settings.gatewayKeySecret) },
      payload,
    });
  // Read afresh on each call and returned in milliseconds, so that differences can be compared
  // with a number of days times `DAY`.
  const activeUntil = async () =>
    Date.parse(
      (
        await db()
          .selectFrom('users')
          .select('active_until')
          .where('id', '=', member.id)
          .executeTakeFirstOrThrow()
      ).active_until!,
    );
  const staff = { reason: 'Asked by the member', staffId: 1 };
  /** A renewal paid at the gateway; granted through the app's own route unless told not to. */
  async function renewal(grant = true) {
    const run = await payThroughCheckout(t.app, {
      token: member.token,
      keyId: t.settings.gatewayKeyId,
      planId: FREE_PLAN.renewalGatewayPlanId,
      notes: { auth_id: String(member.id), plan_id: String(FREE_PLAN.id), amount: '999', is_upgrade: true },
    });
    // Without a grant there is no `payments` row to point to, so the id is 0 and callers use only
    // `run`.
    if (!grant) return { run, paymentId: 0 };
    // The route takes the gateway's payment id in `customer_id`; the lookup below finds the stored
    // payment by that same id.
    const r = await t.app.inject({
      method: 'POST',
      url: '/api/upgrade-plan',
      headers: bearer(member.token),
      payload: {
        plan_id: FREE_PLAN.id,
        customer_id: run.paymentId,
        subscription_id: run.subscriptionId,
        amount: 999,
      },
    });
    expect(r.json().success, r.body).toBe(1);
    const row = await db()
      .selectFrom('payments')
      .select('id')
      .where('gateway_payment_id', '=', run.paymentId)
      .executeTakeFirstOrThrow();
    // Two ids travel together from here: `run.paymentId` is the gateway's, `paymentId` the row in
    // `payments`. Gateway routes need the first, `refundPayment` and the console the second.
    return { run, paymentId: row.id };
  }

  it('refunds in the vendor shape: partial, then the rest, never more than was captured', async () => {
    // Only the gateway's behaviour is tested here, so the payment is left ungranted.
    const { run } = await renewal(false);
    const partial = await gateway('POST', `/v1/payments/${run.paymentId}/refund`, { amount: 30_000 });
    expect(partial.json()).toMatchObject({
      entity: 'refund',
      amount: 30_000,
      payment_id: run.paymentId,
      status: 'processed',
    });
    expect((await gateway('GET', `/v1/payments/${run.paymentId}`)).json()).toMatchObject({
      status: 'captured',
      amount_refunded: 30_000,
      refund_status: 'partial',
    });
    // 70_000 is less than the 99_900 captured but more than the 69_900 left after the first
    // refund, so the limit must take earlier refunds into account.
    const over = await gateway('POST', `/v1/payments/${run.paymentId}/refund`, { amount: 70_000 });
    expect(over.statusCode).toBe(400);
    expect(over.json().error.description).toMatch(/greater than amount captured/);
    // A body without an amount refunds what is left: 99_900 - 30_000 = 69_900.
    const rest = await gateway('POST', `/v1/payments/${run.paymentId}/refund`, {});
    expect(rest.json()).toMatchObject({ amount: 99_900 - 30_000 });
    expect((await gateway('GET', `/v1/payments/${run.paymentId}`)).json()).toMatchObject({
      status: 'refunded',
      amount_refunded: 99_900,
      refund_status: 'full',
    });
    // With nothing left, even a request without an amount is refused. The list below still counts
    // two refunds, so refused requests leave no entry.
    expect((await gateway('POST', `/v1/payments/${run.paymentId}/refund`, {})).statusCode).toBe(400);
    const list = (await gateway('GET', `/v1/payments/${run.paymentId}/refunds`)).json();
    expect(list).toMatchObject({ entity: 'collection', count: 2 });
    expect((await gateway('GET', `/v1/refunds/${partial.json().id}`)).json().amount).toBe(30_000);
  });

  it('shortens the membership by the refunded share, once per refund, and a refusal changes nothing', async () => {
    const { run, paymentId } = await renewal();
    const before = await activeUntil();
    // 49_950 is half of the 99_900 paid, so half of the plan's days must go. The expected value is
    // rounded because the end is kept in whole milliseconds.
    const half = await refundPayment(t.app.ctx, paymentId, { ...staff, amountPaise: 49_950 });
    expect(half.replayed).toBe(true); // the webhook event recorded it first; the answer finds it
    expect(before - (await activeUntil())).toBe(Math.round((FREE_PLAN.durationDays * DAY) / 2));
    const rows = await db()
      .selectFrom('payment_refunds')
      .selectAll()
      .where('payment_id', '=', paymentId)
      .execute();
    // The match also fixes the length at one row, so the event and the direct answer must not each
    // add their own. That row carries the staff member's reason and id although the event was
    // first to record it.
    expect(rows).toMatchObject([
      { gateway_refund_id: half.gatewayRefundId, amount_paise: 49_950, reason: staff.reason, staff_id: 1 },
    ]);

    // The gateway refuses (the rest was already given back at its dashboard, unknown to us yet
    // because the event is lost): nothing of ours changes.
    await db()
      .updateTable('gateway_payments')
      .set({ amount_refunded: 99_900, status: 'refunded' })
      .where('id', '=', run.paymentId)
      .execute();
    // Read after the gateway row was changed, so the comparison covers just the refused call.
    const at = await activeUntil();
    // By the app's own records 49_950 is still refundable, so the request gets as far as the
    // gateway and is refused there.
    await expect(refundPayment(t.app.ctx, paymentId, staff)).rejects.toThrow(/gateway refused/);
    expect(await activeUntil()).toBe(at);
    expect(
      await db().selectFrom('payment_refunds').selectAll().where('payment_id', '=', paymentId).execute(),
    ).toHaveLength(1);
    // 60_000 exceeds the 49_950 left in the app's records, which gives a different error from the
    // gateway's refusal above.
    await expect(refundPayment(t.app.ctx, paymentId, { ...staff, amountPaise: 60_000 })).rejects.toThrow(
      /more than is left/,
    );
  });

  it('takes a refund made at the gateway from its signed event, and refuses unsigned ones', async () => {
    const { run, paymentId } = await renewal();
    const before = await activeUntil();
    // This refund bypasses `refundPayment`, so the signed event is what tells the app about it.
    // The next line reads the membership at once, which requires the event to have been handled
    // before the gateway answers.
    await gateway('POST', `/v1/payments/${run.paymentId}/refund`, {});
    expect(before - (await activeUntil())).toBe(FREE_PLAN.durationDays * DAY);
    const row = await db()
      .selectFrom('payment_refunds')
      .selectAll()
      .where('payment_id', '=', paymentId)
      .executeTakeFirstOrThrow();
    // No staff member took part, so `staff_id` is null and a fixed text serves as the reason.
    expect(row).toMatchObject({ amount_paise: 99_900, reason: 'Refunded at the gateway', staff_id: null });

    // Turned into text once, so that the signature is computed over exactly the text that is sent.
    const body = JSON.stringify({
      event: 'refund.processed',
      payload: { refund: { entity: { id: 'rfnd_forged', payment_id: run.paymentId, amount: 100 } } },
    });
    // Three cases: an invented signature, one computed with another secret, and no header, since
    // undefined makes the spread below leave it out.
    for (const signature of ['0'.repeat(64), webhookSignature('wrong secret', body), undefined]) {
      const r = await t.app.inject({
        method: 'POST',
        url: '/api/gateway-webhook',
        headers: {
          'content-type': 'application/json',
          ...(signature ? { 'x-razorpay-signature': signature } : {}),
        },
        payload: body,
      });
      expect(r.statusCode).toBe(401);
    }
    // The 401 alone does not prove that nothing was stored, so the table is searched for the
    // forged refund too.
    expect(
      await db()
        .selectFrom('payment_refunds')
        .select('id')
        .where('settle_key', '=', 'rfnd_forged')
        .executeTakeFirst(),
    ).toBeUndefined();
  });

  it('lists each mismatch and settles each once', async () => {
    // Paid but not registered; a grant the gateway never captured; an amount that differs.
    const { run: unregistered } = await renewal(false);
    const { run: failed, paymentId: failedId } = await renewal();
    // Only the gateway's side changes; the grant and its days stay, which makes it a grant without
    // a capture.
    await db()
      .updateTable('gateway_payments')
      .set({ status: 'failed' })
      .where('id', '=', failed.paymentId)
      .execute();
    const { run: differs, paymentId: differsId } = await renewal();
    // Here the app's side changes: 899 becomes 89_900 paise granted against 99_900 captured.
    await db().updateTable('payments').set({ amount: 899 }).where('id', '=', differsId).execute();

    const found = await reconcile(t.app.ctx, today(), today());
    // Payments from earlier tests fall on the same day, so each mismatch is looked up by its
    // gateway id instead of by its position or the list's length.
    const mine = (id: string) => found.find((m) => m.gateway_payment_id === id);
    expect(mine(unregistered.paymentId)).toMatchObject({
      kind: 'captured_without_grant',
      user_id: member.id,
      amount_paise: 99_900,
    });
    expect(mine(failed.paymentId)).toMatchObject({
      kind: 'grant_without_capture',
      payment_id: failedId,
      gateway_status: 'failed',
    });
    expect(mine(differs.paymentId)).toMatchObject({
      kind: 'amount_differs',
      granted_paise: 89_900,
      captured_paise: 99_900,
    });

    // `as const` keeps the kinds and actions as literal types instead of plain strings.
    const asks = [
      { kind: 'captured_without_grant', action: 'grant', gatewayPaymentId: unregistered.paymentId },
      { kind: 'grant_without_capture', action: 'refund', gatewayPaymentId: failed.paymentId },
      { kind: 'amount_differs', action: 'refund', gatewayPaymentId: differs.paymentId },
    ] as const;
    // The cases run one after another because all of them read the same member's end date; side by
    // side, one case's days would show up in another's difference.
    for (const ask of asks) {
      const before = await activeUntil();
      const first = await settle(t.app.ctx, { ...ask, ...staff });
      const after = await activeUntil();
      expect(first.acted, ask.kind).toBe(true);
      // Twice at once and once more: none of them acts again.
      const again = await Promise.all([
        settle(t.app.ctx, { ...ask, ...staff }),
        settle(t.app.ctx, { ...ask, ...staff }),
      ]);
      expect(
        again.map((a) => a.acted),
        ask.kind,
      ).toEqual([false, false]);
      expect(await activeUntil(), ask.kind).toBe(after);
      // Granting the unregistered payment adds the plan's full days, and undoing the uncaptured
      // grant takes the same number off.
      if (ask.kind === 'captured_without_grant') expect(after - before).toBe(FREE_PLAN.durationDays * DAY);
      if (ask.kind === 'grant_without_capture') expect(before - after).toBe(FREE_PLAN.durationDays * DAY);
      if (ask.kind === 'amount_differs') expect(after).toBe(before); // the excess bought no days
    }
    // Just the excess goes back: 99_900 - 89_900 = 10_000 paise.
    expect((await gateway('GET', `/v1/payments/${differs.paymentId}`)).json().amount_refunded).toBe(10_000);
    const left = await reconcile(t.app.ctx, today(), today());
    // Settled payments must drop out of a new run. The filter ignores mismatches that belong to
    // other tests.
    expect(
      left.filter((m) => [unregistered, failed, differs].some((r) => r.paymentId === m.gateway_payment_id)),
    ).toEqual([]);
  });

  it("the console's refund: audited with the membership before and after; a gateway refusal is a conflict", async () => {
    const admin = await staffSession(t.app, 'admin@savoro.test');
    const { run, paymentId } = await renewal();
    const refund = (payload: object) =>
      t.app.inject({
        method: 'POST',
        url: `/console/api/payments/${paymentId}/refund`,
        headers: asStaff(admin),
        payload,
      });
    // Put in ISO form because the audit entry is compared with it as text.
    const before = new Date(await activeUntil()).toISOString();
    const ok = await refund({ amount_paise: 9_990, reason: 'Restaurant closed for a month' });
    expect(ok.statusCode, ok.body).toBe(200);
    // The highest id is the latest entry, so this has to be read before another audited action
    // takes place.
    const audit = await db()
      .selectFrom('audit_log')
      .selectAll()
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(audit).toMatchObject({
      action: 'refund',
      entity: 'payment',
      entity_id: String(paymentId),
      staff_email: 'admin@savoro.test',
    });
    // `toEqual` requires the end date to be the sole field of the earlier state. The later state
    // must agree with the date the console just answered.
    expect(JSON.parse(audit.before!)).toEqual({ active_until: before });
    expect(JSON.parse(audit.after!).active_until).toBe(ok.json().active_until);

    const list = await t.app.inject({
      method: 'GET',
      url: `/console/api/payments?q=${run.paymentId}`,
      headers: asStaff(admin, false),
    });
    // Units differ within one row: `amount` and the invoice total are in rupees, `refunded_paise`
    // in paise. The 9_990 refunded is a tenth of the 99_900 paid.
    expect(list.json().data).toMatchObject([
      { id: paymentId, amount: 999, refunded_paise: 9_990, invoice: { total: 999 } },
    ]);

    // The one-letter reason is turned down as invalid input. The later request also omits the
    // amount but has a longer reason, and it gets as far as the gateway.
    expect((await refund({ reason: 'x' })).statusCode).toBe(422);
    // A payment marked failed cannot be refunded at the gateway, which brings about the refusal
    // that the console must report as 409.
    await db()
      .updateTable('gateway_payments')
      .set({ status: 'failed' })
      .where('id', '=', run.paymentId)
      .execute();
    const refused = await refund({ reason: 'The rest of it' });
    expect(refused.statusCode).toBe(409);
    expect(refused.json().message).toMatch(/gateway refused/);
    // The end date is still the one answered by the successful refund, so neither failed request
    // moved it.
    expect(new Date(await activeUntil()).toISOString()).toBe(ok.json().active_until);
  });
});
