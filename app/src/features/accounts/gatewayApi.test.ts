/*
 * Checks where payment calls go and which credentials they carry. A fake configuration publishes a
 * back-end address together with a secret; after it is loaded, one order and one payment lookup
 * are made, and the recorded requests are compared.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { backendHost } from '../../platform/deployment';
import { MainController } from '../../core/config/MainController';
import { createOrder, fetchPayment } from './gatewayApi';

const server = setupServer();
// A request no handler covers becomes an error instead of reaching the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());

it('sends gateway calls to the back end, never with a key secret a configuration file publishes', async () => {
  const seen: { url: string; authorization: string | null }[] = [];
  // One recorder answers both kinds of call; its reply is a JSON object because `createOrder` and
  // `fetchPayment` throw on anything else.
  const keep = ({ request }: { request: Request }) => {
    seen.push({ url: request.url, authorization: request.headers.get('authorization') });
    return HttpResponse.json({ id: 'order_1', notes: {} });
  };
  // Both hosts get handlers, so a call sent to the configuration's host would be recorded and fail
  // the address comparison.
  server.use(
    http.get(`${backendHost()}master.json`, () =>
      HttpResponse.json({ URL: 'http://backend.test/api/', clientKey: 'rzp_live_1', secretKey: 'published' }),
    ),
    http.post('http://backend.test/api/v1/orders', keep),
    http.get('http://backend.test/api/v1/payments/pay_1', keep),
    http.post(`${backendHost()}v1/orders`, keep),
    http.get(`${backendHost()}v1/payments/pay_1`, keep),
  );
  // Must finish first: the calls build their addresses from the base URL this loads.
  await new MainController().getMainUrl(() => undefined);

  await createOrder({ amount: 1 });
  await fetchPayment('pay_1');
  expect(seen.map((s) => s.url)).toEqual([
    'http://backend.test/api/v1/orders',
    'http://backend.test/api/v1/payments/pay_1',
  ]);
  // A key and secret pair would travel as Basic authorization. A request with no header gives
  // undefined here and does not count.
  expect(seen.some((s) => s.authorization?.startsWith('Basic'))).toBe(false);
});
