import type { AppContext } from '../context.js';

export interface GatewayRequest {
  method: 'GET' | 'POST';
  /** Vendor path, e.g. "/v1/payments/pay_X". */
  path: string;
  body?: unknown;
}

export interface GatewayResponse {
  status: number;
  body: unknown;
}

export type GatewayTransport = (
  req: GatewayRequest & { headers: Record<string, string> },
) => Promise<GatewayResponse>;

/** A gateway record as the vendor sends it; notes come back as they were attached. */
export type GatewayRecord = Record<string, unknown> & { id?: unknown; notes?: unknown };

export class GatewayError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly body: unknown,
  ) {
    super(message);
  }
}

/** Talks to the payment gateway's REST API with the server-side key pair. */
export class GatewayClient {
  constructor(
    private transport: GatewayTransport,
    private authorization: string,
  ) {}

  async request(req: GatewayRequest): Promise<GatewayResponse> {
    const headers: Record<string, string> = { authorization: this.authorization };
    if (req.body !== undefined) headers['content-type'] = 'application/json; charset=UTF-8';
    return this.transport({ ...req, headers });
  }

  /** The record, or null when the gateway does not know the id. Other failures throw. */
  async fetch(
    kind: 'payments' | 'orders' | 'subscriptions' | 'plans',
    id: string,
    part = '',
  ): Promise<GatewayRecord | null> {
    if (!/^[A-Za-z0-9_]{1,64}$/.test(id)) return null;
    const res = await this.request({ method: 'GET', path: `/v1/${kind}/${id}${part}` });
    if (res.status === 200 && res.body && typeof res.body === 'object') return res.body as GatewayRecord;
    if (res.status === 400 || res.status === 404) return null;
    throw new GatewayError(`gateway answered ${res.status}`, res.status, res.body);
  }
}

export function basicAuthorization(keyId: string, secret: string): string {
  return `Basic ${Buffer.from(`${keyId}:${secret}`, 'utf8').toString('base64')}`;
}

function fetchTransport(baseUrl: string): GatewayTransport {
  return async ({ method, path, body, headers }) => {
    const res = await fetch(`${baseUrl}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(20_000),
    });
    const text = await res.text();
    let parsed: unknown = null;
    try {
      parsed = text ? JSON.parse(text) : null;
    } catch {
      parsed = null;
    }
    return { status: res.status, body: parsed };
  };
}

const localGateways = new WeakMap<AppContext, GatewayTransport>();

/** The simulator registers itself so that calls to this server's own gateway skip the network. */
export function registerLocalGateway(ctx: AppContext, transport: GatewayTransport): void {
  localGateways.set(ctx, transport);
}

/** The gateway configured by GATEWAY_API_URL (by default the simulator of this server). */
export function gatewayFor(ctx: AppContext): GatewayClient {
  const { settings } = ctx;
  const base = settings.gatewayApiUrl.replace(/\/+$/, '');
  const local = base === settings.publicUrl ? localGateways.get(ctx) : undefined;
  return new GatewayClient(
    local ?? fetchTransport(base),
    basicAuthorization(settings.gatewayKeyId, settings.gatewayKeySecret),
  );
}
