import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../http/envelope.js';
import { refundProcessed } from '../membership/refunds.js';

const signatureOf = (secret: string, body: string) =>
  crypto.createHmac('sha256', secret).update(body).digest();

/**
 * The payment gateway's webhook: its events, signed over the raw body with the webhook secret.
 * Only `refund.processed` is acted on (a refund made at the vendor's dashboard shortens the
 * membership as one made in the console does); others are acknowledged and left.
 */
export default async function routes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app.ctx;
  // The signature covers the bytes as sent, so the body is kept as text.
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: 256 * 1024 },
    (_req, body, done) => done(null, body),
  );
  app.post('/gateway-webhook', async (req) => {
    const body = typeof req.body === 'string' ? req.body : '';
    const sent = req.headers['x-razorpay-signature'];
    const expected = signatureOf(settings.gatewayWebhookSecret, body);
    const given = typeof sent === 'string' && /^[0-9a-f]{64}$/.test(sent) ? Buffer.from(sent, 'hex') : null;
    if (!given || !crypto.timingSafeEqual(given, expected))
      throw new ApiError(401, 'The signature does not match.');
    let event: { event?: unknown; payload?: { refund?: { entity?: Record<string, unknown> } } };
    try {
      event = JSON.parse(body) as typeof event;
    } catch {
      throw new ApiError(400, 'The event could not be read.');
    }
    const refund = event.payload?.refund?.entity;
    if (event.event === 'refund.processed' && refund) await refundProcessed(db, refund);
    return { status: 'ok' };
  });
}
