import { appConfig } from '../../core/config/appConfig';
import { find } from '../../core/registry';
import { Session } from '../../core/session';

type Json = Record<string, unknown>;

/**
 * Where gateway calls go: the back end's gateway proxy, same paths and bodies, which adds the
 * credentials itself (the signed-in member's token lets it allow renewal plans). The key secret never
 * reaches the app, even when a configuration file publishes one.
 */
function target(path: string): { url: string; headers: Record<string, string> } {
  const session = find(Session);
  return {
    url: (appConfig.apiBaseUrl ?? '') + path,
    headers: session.hasAccessToken ? { authorization: session.bearerToken } : {},
  };
}

function asObject(text: string): Json {
  const value: unknown = JSON.parse(text);
  if (!value || typeof value !== 'object' || Array.isArray(value))
    throw new Error('The payment service sent an answer that is not an object.');
  return value as Json;
}

async function post(path: string, body: Json): Promise<Json> {
  const { url, headers } = target(path);
  const response = await fetch(url, {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/json; charset=UTF-8' },
    body: JSON.stringify(body),
  });
  // Read whole as UTF-8; a refusal is an object without `id`, which the flow carries on with.
  return asObject(new TextDecoder('utf-8').decode(await response.arrayBuffer()));
}

/** POST /v1/orders. */
export const createOrder = (body: Json) => post('v1/orders', body);

/** POST /v1/subscriptions. */
export const createSubscription = (body: Json) => post('v1/subscriptions', body);

/** GET /v1/payments/{id}; decoded with the charset its content type names (Latin-1 when none). */
export async function fetchPayment(paymentId: string): Promise<Json> {
  const { url, headers } = target(`v1/payments/${encodeURIComponent(paymentId)}`);
  const response = await fetch(url, {
    headers: headers.authorization ? { Authorization: headers.authorization } : {},
  });
  if (!response.ok) throw new Error(`The payment could not be fetched (${response.status}).`);
  const charset = /charset=([^;]+)/i.exec(response.headers.get('content-type') ?? '')?.[1]?.trim();
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset ?? 'latin1');
  } catch {
    decoder = new TextDecoder('latin1');
  }
  return asObject(decoder.decode(await response.arrayBuffer()));
}
