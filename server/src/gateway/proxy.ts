import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from '../http/envelope.js';
import { isUnreadableBody } from '../http/unreadable.js';
import { isObject, type Json } from './json.js';
import { gatewayFor, type GatewayRequest } from '../membership/gateway.js';
import { offerRefusal } from '../membership/payments.js';
import { PLANS, TOTAL_COUNT, planOfGatewayPlan } from '../membership/planConfig.js';

/**
 * The gateway's REST paths under the API base, for an app that holds no key secret: the body is
 * checked against our membership offer and forwarded with the server's Basic credentials.
 * A new member pays before an account exists, so visitors may create the first-payment order and
 * subscription; renewal plans need a signed-in member. Payment ids are unguessable and act as the
 * capability to read that payment back (the app needs its notes right after checkout).
 */
class ProxyRefusal extends Error {
  constructor(
    readonly http: number,
    message: string,
  ) {
    super(message);
  }
}

const no = (message: string, http = 400) => new ProxyRefusal(http, message);
const DAY_S = 86_400;
const FRONT_AMOUNTS = new Set<number>(PLANS.map((p) => p.frontAmount));

function orderBody(body: unknown): Json {
  if (!isObject(body)) throw no('The request body must be a JSON object.');
  const amount = Number(body.amount);
  if (!FRONT_AMOUNTS.has(amount)) throw no('This amount cannot be charged.');
  if ((body.currency ?? 'INR') !== 'INR') throw no('Currency is not supported.');
  const out: Json = { amount, currency: 'INR' };
  if (body.receipt !== undefined) out.receipt = body.receipt;
  if (body.notes !== undefined) out.notes = body.notes;
  return out;
}

/**
 * Only the two forms of our offer pass: a first payment (the plan's first gateway plan, its trial
 * start and the one front-amount add-on) or, for a signed-in member, an upgrade that starts at once
 * without add-on and so pays the plan's price.
 */
function subscriptionBody(body: unknown, signedIn: boolean): Json {
  if (!isObject(body)) throw no('The request body must be a JSON object.');
  const plan = planOfGatewayPlan(body.plan_id);
  if (!plan) throw no('This plan is not offered.');
  const total = Number(body.total_count);
  if (!Number.isInteger(total) || total < 1 || total > TOTAL_COUNT)
    throw no('The total count is not allowed.');
  if ((body.quantity ?? 1) !== 1 && body.quantity !== '1')
    throw no('Only one membership can be bought at a time.');
  const out: Json = {
    plan_id: body.plan_id,
    total_count: total,
    quantity: 1,
    customer_notify: body.customer_notify ?? 1,
  };
  const given = (v: unknown) => v !== undefined && v !== null;
  if (given(body.start_at)) {
    if (body.plan_id !== plan.gatewayPlanId) throw no('The renewal plan starts at once, without a trial.');
    const start = Number(body.start_at);
    const nowS = Math.floor(Date.now() / 1000);
    const latest = nowS + (plan.trialDays + 2) * DAY_S;
    if (!Number.isInteger(start) || start <= nowS || start > latest)
      throw no('The start date is not allowed.');
    out.start_at = start;
    const addons = body.addons;
    const only =
      Array.isArray(addons) && addons.length === 1 && isObject(addons[0]) ? addons[0].item : undefined;
    if (
      !isObject(only) ||
      Number(only.amount) !== plan.frontAmount * 100 ||
      (only.currency ?? 'INR') !== 'INR'
    )
      throw no('This add-on cannot be charged.');
    out.addons = [
      {
        item: {
          name: String(only.name ?? 'Free Trail').slice(0, 100),
          amount: plan.frontAmount * 100,
          currency: 'INR',
        },
      },
    ];
  } else {
    if (!signedIn) throw no('Please log in to renew your membership.', 401);
    if (given(body.addons) && !(Array.isArray(body.addons) && body.addons.length === 0))
      throw no('An upgrade is charged the plan price, without add-ons.');
  }
  if (body.notes !== undefined) out.notes = body.notes;
  return out;
}

export default async function gatewayProxy(app: FastifyInstance): Promise<void> {
  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    // The app-wide input checks refuse with an ApiError; here it is told in the vendor's format.
    const refusal = err instanceof ProxyRefusal || err instanceof ApiError;
    const http =
      err instanceof ProxyRefusal
        ? err.http
        : err instanceof ApiError
          ? err.http
          : isUnreadableBody(req, err)
            ? 400
            : (err.statusCode ?? 500);
    if (http >= 500) req.log.error({ err: { message: err.message } }, 'gateway proxy error');
    const description = refusal
      ? err.message
      : http === 429
        ? 'Too many attempts. Please try again later.'
        : http < 500
          ? 'The request could not be read.'
          : 'The payment service could not be reached. Please try again.';
    return reply
      .code(http)
      .send({ error: { code: http >= 500 ? 'SERVER_ERROR' : 'BAD_REQUEST_ERROR', description } });
  });

  const forward = async (req: FastifyRequest, gw: GatewayRequest) => {
    try {
      return await gatewayFor(app.ctx).request(gw);
    } catch {
      throw no('The payment service could not be reached. Please try again.', 502);
    }
  };
  const limit = (max: number) => ({ rateLimit: { max, timeWindow: '1 minute' } });

  app.post('/v1/orders', { config: limit(20) }, async (req, reply) => {
    const res = await forward(req, { method: 'POST', path: '/v1/orders', body: orderBody(req.body) });
    return reply.code(res.status).send(res.body);
  });
  app.post('/v1/subscriptions', { config: limit(20) }, async (req, reply) => {
    const body = subscriptionBody(req.body, req.user !== null);
    const plan = planOfGatewayPlan(body.plan_id)!;
    const refusal = req.user && (await offerRefusal(app.ctx.db, req.user, plan, body.start_at !== undefined));
    if (refusal) throw no(refusal);
    const res = await forward(req, { method: 'POST', path: '/v1/subscriptions', body });
    return reply.code(res.status).send(res.body);
  });
  app.get<{ Params: { id: string } }>('/v1/payments/:id', { config: limit(60) }, async (req, reply) => {
    if (!/^pay_[A-Za-z0-9]{1,40}$/.test(req.params.id)) throw no('The id provided does not exist');
    const res = await forward(req, { method: 'GET', path: `/v1/payments/${req.params.id}` });
    return reply.code(res.status).send(res.body);
  });
}
