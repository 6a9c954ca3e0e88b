/*
 * Drives membership renewal over HTTP from both ends: first the gateway simulator's subscription
 * routes with Basic credentials, then the member's own auto-renew routes with a bearer token. Both
 * ends meet in the gateway_subscriptions table. The tests write to it directly to create
 * subscriptions and to let a cycle's end pass by moving cancel_at into the past. One app and
 * database, built before the first test, serve the whole run, so changes are not undone; each test
 * works on a subscription it inserts or on accounts no other test here uses.
 */
import * as v from 'valibot';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MembershipDetailModel } from '../../app/src/features/membership/models.js';
import { gatewayId } from '../src/membership/gatewayIds.js';
import { issueToken } from '../src/accounts/tokens.js';
import { basicAuthorization } from '../src/membership/gateway.js';
import { FREE_PLAN } from '../src/membership/planConfig.js';
import { bearer, makeTestApp, type TestApp } from './helpers.js';

let t: TestApp;
let basic: string;
beforeAll(async () => {
  t = await makeTestApp();
  // Needs the settings of the app just built, so makeTestApp has to finish first.
  basic = basicAuthorization(t.settings.gatewayKeyId, t.settings.gatewayKeySecret);
});
afterAll(() => t.close());

/**
 * Whole seconds, the unit of start_at, created_at and cancel_at here; Date.now() counts
 * milliseconds.
 */
const nowS = () => Math.floor(Date.now() / 1000);
/**
 * 365 days, or 31,536,000 seconds: the shortest a calendar year can be, which makes it a lower
 * bound for a yearly cycle.
 */
const YEAR_S = 365 * 86_400;

/** A subscription as the gateway would hold it, straight into the simulator's table. */
async function subscription(values: { status: string; start_at?: number | null; created_at?: number }) {
  const id = gatewayId('sub');
  // paid_count follows from the status: 1 for 'active', 0 for anything else, such as a trial still
  // waiting for its first charge. A start_at left out is stored as null, a created_at left out as
  // the present second.
  await t.app.ctx.db
    .insertInto('gateway_subscriptions')
    .values({
      id,
      plan_id: FREE_PLAN.renewalGatewayPlanId,
      quantity: 1,
      total_count: 10,
      paid_count: values.status === 'active' ? 1 : 0,
      customer_notify: 1,
      addons: '[]',
      notes: '{}',
      start_at: values.start_at ?? null,
      created_at: values.created_at ?? nowS(),
      status: values.status,
    })
    .execute();
  return id;
}

/**
 * Signs each request with the Basic header. Without a payload the key is left out altogether, so a
 * GET or a bare POST carries no body.
 */
const vendor = (method: 'GET' | 'POST', url: string, payload?: unknown) =>
  t.app.inject({
    method,
    url,
    headers: { authorization: basic },
    ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
  });

describe("the gateway simulator's subscription cancel", () => {
  it('cancels at once, in the vendor shape, and only once', async () => {
    const id = await subscription({ status: 'active', created_at: nowS() - 100 * 86_400 });
    const res = await vendor('POST', `/v1/subscriptions/${id}/cancel`, { cancel_at_cycle_end: 0 });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({ id, entity: 'subscription', status: 'cancelled', charge_at: null });
    // The clock moves on between the cancel and this check, so a few seconds' difference is
    // allowed.
    expect(Math.abs(body.ended_at - nowS())).toBeLessThan(5);
    // An empty body is accepted as a cancel request too; what refuses this one is the status left
    // by the first cancel.
    const again = await vendor('POST', `/v1/subscriptions/${id}/cancel`, {});
    expect(again.statusCode).toBe(400);
    expect(again.json().error).toMatchObject({
      code: 'BAD_REQUEST_ERROR',
      description: 'Subscription is not cancellable in cancelled status.',
      field: 'status',
    });
  });

  it('cancels at the end of the cycle: runs until then, can be withdrawn, and ends by itself after', async () => {
    const started = nowS() - 100 * 86_400;
    const id = await subscription({ status: 'active', created_at: started });
    // The cycle's end is read from the simulator and not worked out here, because a yearly cycle
    // that contains 29 February lasts 366 days. That is also why the next check is a lower bound.
    const cycleEnd = (await vendor('GET', `/v1/subscriptions/${id}`)).json().current_end as number;
    expect(cycleEnd - started).toBeGreaterThanOrEqual(YEAR_S);
    const res = (
      await vendor('POST', `/v1/subscriptions/${id}/cancel`, { cancel_at_cycle_end: true })
    ).json();
    // Scheduling leaves the subscription active with ended_at null; the pending end shows in
    // change_scheduled_at alone.
    expect(res).toMatchObject({
      status: 'active',
      has_scheduled_changes: true,
      change_scheduled_at: cycleEnd,
      ended_at: null,
    });
    // Withdrawing restores the next charge at the same cycle end. A second withdrawal finds
    // nothing scheduled and gets 400.
    const withdrawn = (await vendor('POST', `/v1/subscriptions/${id}/cancel_scheduled_changes`)).json();
    expect(withdrawn).toMatchObject({ status: 'active', has_scheduled_changes: false, charge_at: cycleEnd });
    expect((await vendor('POST', `/v1/subscriptions/${id}/cancel_scheduled_changes`)).statusCode).toBe(400);

    // The flag goes as 1 here and as true above; both schedule the end, while 0 in the test before
    // cancels at once.
    await vendor('POST', `/v1/subscriptions/${id}/cancel`, { cancel_at_cycle_end: 1 });
    // The cycle's end passes.
    await t.app.ctx.db
      .updateTable('gateway_subscriptions')
      .set({ cancel_at: nowS() - 60 })
      .where('id', '=', id)
      .execute();
    // Nothing but the update came before this GET, so the answer has to take account of a
    // cancel_at that has already passed.
    expect((await vendor('GET', `/v1/subscriptions/${id}`)).json()).toMatchObject({
      status: 'cancelled',
      ended_at: nowS() - 60,
      has_scheduled_changes: false,
    });
  });

  it('cancels a subscription in its trial before its first charge, and refuses unknown ids and bad flags', async () => {
    // With no paid cycle yet, the end of the cycle is the start of the first one: scheduled now,
    // the cancel takes effect 20 days ahead, at start_at.
    const start = nowS() + 20 * 86_400;
    const id = await subscription({ status: 'authenticated', start_at: start });
    const res = (await vendor('POST', `/v1/subscriptions/${id}/cancel`, { cancel_at_cycle_end: 1 })).json();
    expect(res).toMatchObject({ status: 'authenticated', change_scheduled_at: start });
    expect((await vendor('POST', '/v1/subscriptions/sub_Nope/cancel', {})).statusCode).toBe(400);
    expect(
      (await vendor('POST', `/v1/subscriptions/${id}/cancel`, { cancel_at_cycle_end: 'soon' })).statusCode,
    ).toBe(400);
    // Bypasses the vendor helper, which would add the Basic header.
    const unsigned = await t.app.inject({
      method: 'POST',
      url: `/v1/subscriptions/${id}/cancel`,
      payload: {},
    });
    expect(unsigned.statusCode).toBe(401);
    // The app's gateway proxy never passes a cancel through.
    const proxied = await t.app.inject({
      method: 'POST',
      url: `/api/v1/subscriptions/${id}/cancel`,
      payload: {},
    });
    expect(proxied.statusCode).toBe(404);
  });
});

describe('a member manages auto-renew', () => {
  // Finds an existing account by email, failing if there is none, and issues a token for it.
  // active_until comes along because a cancelled membership should end on exactly that date.
  const member = async (email: string) => {
    const u = await t.app.ctx.db
      .selectFrom('users')
      .select(['id', 'active_until'])
      .where('email', '=', email)
      .executeTakeFirstOrThrow();
    return { ...u, token: await issueToken(t.app.ctx.db, u.id) };
  };
  // Parses each answer with the app's own model, refusals included, so an error envelope must fit
  // the same shape as a success.
  const call = async (method: 'GET' | 'POST', path: string, token: string) => {
    const res = await t.app.inject({
      method,
      url: `/api/${path}`,
      headers: bearer(token),
      payload: method === 'POST' ? {} : undefined,
    });
    return { status: res.statusCode, body: v.parse(MembershipDetailModel, res.json()) };
  };

  it('sees the plan, period, next charge and card on file; cancels to the end date and resumes before it', async () => {
    const m = await member('member@savoro.test');
    const before = (await call('GET', 'membership-detail', m.token)).body;
    expect(before.data).toMatchObject({
      plan_name: FREE_PLAN.name,
      auto_renew: true,
      gateway_status: 'active',
      next_charge_amount: FREE_PLAN.price,
      payment_method: { method: 'card', network: 'Visa', last4: '1111' },
      ends_at: null,
    });
    // The gateway's next charge is the end of the year the latest payment paid for.
    const payment = await t.app.ctx.db
      .selectFrom('payments')
      .select('next_payment_date')
      .where('user_id', '=', m.id)
      .orderBy('payment_date', 'desc')
      .executeTakeFirstOrThrow();
    // The two dates come from separate records, so they may differ by less than two days,
    // 172,800,000 ms.
    expect(
      Math.abs(Date.parse(before.data!.next_charge_at!) - Date.parse(payment.next_payment_date!)),
    ).toBeLessThan(2 * 86_400_000);

    const cancelled = await call('POST', 'cancel-auto-renew', m.token);
    expect(cancelled.body).toMatchObject({
      success: 1,
      data: { auto_renew: false, next_charge_at: null, next_charge_amount: null },
    });
    // Cancelling takes away no paid time: the membership ends when it would have run out anyway.
    expect(cancelled.body.data?.ends_at).toBe(m.active_until);
    // Again: nothing more happens.
    expect((await call('POST', 'cancel-auto-renew', m.token)).body.data?.auto_renew).toBe(false);
    const resumed = await call('POST', 'resume-auto-renew', m.token);
    expect(resumed.body).toMatchObject({
      success: 1,
      message: 'Auto-renew is on again.',
      data: { auto_renew: true, ends_at: null },
    });
    // Ids follow the order of insertion. Three POSTs were made but two rows are expected, since
    // the repeated cancel must not be logged.
    const changes = await t.app.ctx.db
      .selectFrom('membership_changes')
      .select(['change', 'ends_at'])
      .where('user_id', '=', m.id)
      .orderBy('id')
      .execute();
    expect(changes).toEqual([
      { change: 'cancel', ends_at: m.active_until },
      { change: 'resume', ends_at: null },
    ]);
  });

  it('cannot resume once the subscription has ended', async () => {
    const m = await member('mumbai@savoro.test');
    await call('POST', 'cancel-auto-renew', m.token);
    const sub = await t.app.ctx.db
      .selectFrom('payments')
      .select('subscription_id')
      .where('user_id', '=', m.id)
      .executeTakeFirstOrThrow();
    // The cancel above set a future end; moving it a minute back makes the subscription already
    // over when the resume arrives.
    await t.app.ctx.db
      .updateTable('gateway_subscriptions')
      .set({ cancel_at: nowS() - 60 })
      .where('id', '=', sub.subscription_id!)
      .execute();
    const res = await call('POST', 'resume-auto-renew', m.token);
    expect(res.body).toMatchObject({
      success: 0,
      message: 'Your membership has ended. Please renew it to continue.',
    });
  });

  it('has nothing to cancel without a subscription, and is for members only', async () => {
    const m = await member('free@savoro.test');
    const detail = (await call('GET', 'membership-detail', m.token)).body.data;
    // Takes missing data, a missing field and null alike as no auto-renew to speak of.
    expect(detail?.auto_renew ?? null).toBeNull();
    expect((await call('POST', 'cancel-auto-renew', m.token)).body).toMatchObject({ success: 0 });
    // A valid token of an account that is not a member gets 403; the last request has no token at
    // all and gets 401.
    const staff = await member('restaurant@savoro.test');
    expect((await call('GET', 'membership-detail', staff.token)).status).toBe(403);
    expect((await t.app.inject({ method: 'POST', url: '/api/cancel-auto-renew' })).statusCode).toBe(401);
  });
});
