/*
 * Handles activation keys, card sponsors, sign-up records, plan renewal, auto-renew and payment
 * history for the app. Handlers read their input through `field`, which turns absent values into
 * an empty string, then check who is calling and leave gateway and membership work to the modules
 * under `membership`. Two routes serve people with no account yet, so they ask for no signed-in
 * user and are rate limited instead. Renewal has a fixed order: the payment is verified first, and
 * only the verified result is granted.
 */
import type { FastifyInstance } from 'fastify';
import {
  findActivationCard,
  findHouseSponsor,
  findSponsorOfCard,
  insertRegistrationHistory,
} from '../db/repositories/sponsors.js';
import { findMembershipOf } from '../db/repositories/users.js';
import { forbidden, invalid, notFound, ok, refuse } from '../http/envelope.js';
import { requireSelf, requireUser } from '../http/auth.js';
import { readBody } from '../http/multipart.js';
import { gatewayFor } from '../membership/gateway.js';
import { grantMembership, KEY_REVOKED, verifyGatewayPayment } from '../membership/payments.js';
import { paymentDetail, paymentHistory } from '../membership/paymentRecords.js';
import { activationCardRecord, sponsorRecord } from '../membership/sponsorRecords.js';
import { cancelAutoRenew, membershipDetail, resumeAutoRenew } from '../membership/autoRenew.js';
import type { FastifyRequest } from 'fastify';

/** The signed-in member; restaurant accounts hold no membership. */
function memberOf(req: FastifyRequest) {
  const user = requireUser(req);
  if (user.role_id !== 'User') throw forbidden('Only members have a membership.');
  return user;
}

/**
 * Route configuration for a per-minute ceiling: `limit(10)` allows ten requests a minute.
 */
const limit = (max: number) => ({ rateLimit: { max, timeWindow: '1 minute' } });

/** A text field, trimmed; '' when absent. Too long is a 422. */
function field(fields: Record<string, unknown>, key: string, max = 255): string {
  const v = fields[key];
  if (v === undefined || v === null) return '';
  // Numbers and booleans are accepted because a JSON body may carry them: 42 becomes `42` and
  // false becomes `false`. Objects and arrays are refused, since turning them into text would give
  // nonsense.
  if (typeof v !== 'string' && typeof v !== 'number' && typeof v !== 'boolean')
    throw invalid({ [key]: `The ${key} must be a text.` });
  const s = String(v).trim();
  // Measured after trimming, so surrounding spaces do not count, and a text of exactly `max`
  // characters passes.
  if (s.length > max) throw invalid({ [key]: `The ${key} may not be greater than ${max} characters.` });
  return s;
}

export default async function routes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;

  // Called on the plan page before an account exists; limited so keys cannot be guessed in bulk.
  app.post('/valid-card-number', { config: limit(10) }, async (req) => {
    const { fields } = await readBody(req.body);
    const key = field(fields, 'card_number', 64);
    if (!key) throw invalid({ card_number: 'The card number field is required.' });
    const card = await findActivationCard(db, key);
    if (!card) throw refuse('Invalid activation key.');
    // The order decides the message: a key that is both used and revoked is reported as used. This
    // handler only answers whether the key can be used; it does not claim it.
    if (card.used_by !== null) throw refuse('This activation key has already been used.');
    if (card.revoked_at) throw refuse(KEY_REVOKED);
    return ok(activationCardRecord(card), 'Activation key applied successfully.');
  });

  // The sponsor of the caller's own card; cards no sponsor handed out show the house sponsor.
  app.post('/get-card-sponsor', async (req) => {
    const user = requireUser(req);
    const { fields } = await readBody(req.body);
    const asked = field(fields, 'card_number', 64);
    // Leaving the number out means the caller's own card. Any other number is forbidden, and a
    // caller without a card can name none, so nobody can look up the sponsor of someone else's
    // card.
    if (asked && asked !== (user.card_number ?? '')) throw forbidden();
    const sponsored = user.card_number ? await findSponsorOfCard(db, user.card_number) : undefined;
    const sponsor = sponsored ?? (await findHouseSponsor(db));
    if (!sponsor) throw refuse('No sponsor found.');
    return ok(sponsorRecord(sponsor, app.ctx.files), '');
  });

  // A new member's app reports the subscription it created before the checkout opens.
  app.post('/social-register-history', { config: limit(10) }, async (req) => {
    const { fields } = await readBody(req.body);
    const subscriptionId = field(fields, 'subscription_id', 64);
    if (!subscriptionId) throw invalid({ subscription_id: 'The subscription id field is required.' });
    // Optional fields that are absent or blank are stored as null, not as an empty string. All
    // lengths are checked here, before the gateway is called, so an overlong field costs no
    // outside request.
    const values = {
      subscription_id: subscriptionId,
      name: field(fields, 'name') || null,
      email: field(fields, 'email') || null,
      phone: field(fields, 'phone', 20) || null,
      photo_url: field(fields, 'photo_url', 1000) || null,
      oauth_id: field(fields, 'oauth_id', 128) || null,
      card_number: field(fields, 'card_number', 64) || null,
      device_key: field(fields, 'device_key', 1000) || null,
      type: field(fields, 'type', 32) || null,
      flag: field(fields, 'flag', 8) || null,
    };
    let subscription;
    try {
      // Only the subscription's existence matters; nothing is read from it. A thrown error means
      // the gateway failed and an empty result means it does not know the id, and the two get
      // different messages. The row is written only after both checks.
      subscription = await gatewayFor(app.ctx).fetch('subscriptions', subscriptionId);
    } catch {
      throw refuse('The payment service could not be reached. Please try again.');
    }
    if (!subscription) throw refuse('The subscription could not be found.');
    return ok({ id: await insertRegistrationHistory(db, values) }, 'Registration saved.');
  });

  // Renewal: only a captured payment of the caller's own checkout extends the membership, once.
  app.post('/upgrade-plan', { config: { idempotent: true } }, async (req) => {
    const user = requireUser(req);
    const { fields } = await readBody(req.body);
    // The payment's id arrives in the field named `customer_id`, and errors are reported under
    // that name, so the two must be kept in step.
    const paymentId = field(fields, 'customer_id', 64);
    const subscriptionId = field(fields, 'subscription_id', 64);
    const planId = field(fields, 'plan_id', 16);
    const errors: Record<string, string> = {};
    if (!paymentId) errors.customer_id = 'The customer id field is required.';
    if (!subscriptionId) errors.subscription_id = 'The subscription id field is required.';
    if (!planId) errors.plan_id = 'The plan id field is required.';
    if (Object.keys(errors).length) throw invalid(errors);
    // The notes expected on the payment carry the caller's own id, which ties it to this account;
    // a payment id from another member's checkout must not extend this one.
    const verified = await verifyGatewayPayment(app.ctx, {
      form: 'upgrade',
      paymentId,
      subscriptionId,
      expectedNotes: { auth_id: user.id },
    });
    const granted = await grantMembership(db, user.id, verified, { planId });
    if (granted.replayed) throw refuse('This payment has already been applied to your membership.');
    // Read after the grant, so the answer shows the renewed period and not the one before it.
    const fresh = await findMembershipOf(db, user.id);
    return ok(
      { ...fresh, payment_history_id: granted.paymentHistoryId },
      'Your membership has been renewed.',
    );
  });

  // The membership screen: plan, period, next charge, the card on file, and auto-renew.
  // Each read asks the gateway several things with our credentials: held to a person's pace.
  app.get('/membership-detail', { config: limit(30) }, async (req) => {
    // Kept outside the `try`: a missing sign-in or a restaurant account must keep its own error,
    // not be reported as an unreachable payment service.
    const member = memberOf(req);
    try {
      return ok(await membershipDetail(app.ctx, member), '');
    } catch {
      throw refuse('The payment service could not be reached. Please try again.');
    }
  });

  // Auto-renew off: the gateway ends the subscription with the cycle; the membership runs to its end.
  app.post('/cancel-auto-renew', { config: limit(10) }, async (req) =>
    ok(
      await cancelAutoRenew(app.ctx, memberOf(req)),
      'Auto-renew is cancelled. Your membership stays active until its end date.',
    ),
  );

  // `memberOf` runs before `resumeAutoRenew` is called, so a caller who is not a member is turned
  // away before anything changes.
  app.post('/resume-auto-renew', { config: limit(10) }, async (req) =>
    ok(await resumeAutoRenew(app.ctx, memberOf(req)), 'Auto-renew is on again.'),
  );

  app.get<{ Querystring: { user_id?: string } }>('/user-payment-history', async (req) => {
    // The history is read by the id of the user `requireSelf` returns, not by the text in the
    // query.
    const user = requireSelf(req, req.query.user_id);
    return ok(await paymentHistory(db, user.id), '');
  });

  app.post('/payment-detail', async (req) => {
    const user = requireUser(req);
    const { fields } = await readBody(req.body);
    // The spelling `paymemt_id` is the name the request must use; correcting it here alone would
    // break clients that send it.
    const raw = field(fields, 'paymemt_id', 20);
    // Digits only, so a missing value, `-1` and `1.5` all stop here with the same message.
    if (!/^\d+$/.test(raw)) throw invalid({ paymemt_id: 'The paymemt id field is required.' });
    const detail = await paymentDetail(app.ctx, Number(raw));
    if (!detail) throw notFound('Payment not found.');
    // Ownership can only be checked once the record is loaded: an unknown id is answered as not
    // found, another member's payment as forbidden.
    if (detail.user_id !== user.id) throw forbidden();
    return ok(detail, '');
  });
}
