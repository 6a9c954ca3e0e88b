/*
 * Takes a payment from start to finish through injected requests, so no port is opened.
 * payThroughCheckout creates an order and a subscription under /api/v1, then passes their ids to
 * checkout, which opens the page and posts its form. A caller that already has a subscription can
 * start at checkout. The payment id arrives in the query string of the final redirect, so that
 * redirect is returned as well.
 */
import type { FastifyInstance } from 'fastify';

export interface CheckoutRun {
  orderId: string;
  subscriptionId: string;
  /**
   * Empty when the redirect has no razorpay_payment_id.
   */
  paymentId: string;
  location: URL;
}

/** What the app does for one payment: order and subscription through the proxy, then the checkout. */
export async function payThroughCheckout(
  app: FastifyInstance,
  o: {
    token?: string;
    planId: string;
    notes: Record<string, unknown>;
    addons?: unknown;
    /**
     * Zero counts as left out, and no start_at is sent.
     */
    startAt?: number;
    pay?: boolean;
    keyId: string;
  },
): Promise<CheckoutRun> {
  // Without a token the header is still sent, as "Bearer null".
  const headers = { authorization: `Bearer ${o.token ?? 'null'}` };
  const order = await app.inject({
    method: 'POST',
    url: '/api/v1/orders',
    headers,
    payload: { amount: 1, currency: 'INR', receipt: 'order_rcptid_11' },
  });
  const sub = await app.inject({
    method: 'POST',
    url: '/api/v1/subscriptions',
    headers,
    payload: {
      plan_id: o.planId,
      total_count: 10,
      quantity: 1,
      customer_notify: 1,
      ...(o.addons ? { addons: o.addons } : {}),
      ...(o.startAt ? { start_at: o.startAt } : {}),
    },
  });
  // Checked after both calls, so the error shows both answers.
  if (order.statusCode !== 200 || sub.statusCode !== 200) throw new Error(`${order.body} ${sub.body}`);
  const orderId = order.json<{ id: string }>().id;
  const subscriptionId = sub.json<{ id: string }>().id;
  return { orderId, ...(await checkout(app, { ...o, orderId, subscriptionId })) };
}

/** Opens the checkout for a subscription and pays (or fails) it, as the member would. */
export async function checkout(
  app: FastifyInstance,
  o: {
    keyId: string;
    subscriptionId: string;
    orderId?: string;
    notes: Record<string, unknown>;
    pay?: boolean;
  },
): Promise<Omit<CheckoutRun, 'orderId'>> {
  const { subscriptionId, orderId } = o;
  const options = {
    key: o.keyId,
    subscription_id: subscriptionId,
    ...(orderId ? { order_id: orderId } : {}),
    description: 'Fssai Registrtion Charge',
    notes: { subscription_id: subscriptionId, ...o.notes },
    callback_url: 'http://localhost:5173/payment-result',
  };
  const page = await app.inject({
    method: 'GET',
    url: `/checkout?options=${encodeURIComponent(JSON.stringify(options))}`,
  });
  // The pattern needs the name attribute directly before the value.
  const checkoutId = /name="checkout_id" value="([^"]+)"/.exec(page.body)?.[1];
  if (!checkoutId) throw new Error(page.body);
  const done = await app.inject({
    method: 'POST',
    url: o.pay === false ? '/checkout/fail' : '/checkout/pay',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `checkout_id=${checkoutId}`,
  });
  // A missing header becomes the text "undefined", which URL rejects, so an answer without a
  // redirect throws here.
  const location = new URL(String(done.headers.location));
  return {
    subscriptionId,
    paymentId: location.searchParams.get('razorpay_payment_id') ?? '',
    location,
  };
}
