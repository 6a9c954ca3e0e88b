import { JWT } from 'google-auth-library';
import type { AppContext } from '../context.js';
import { GOOGLE_TOKEN_URI, loadServiceAccount, type ServiceAccount } from './serviceAccount.js';

/** One HTTP exchange with the messaging service (or its simulator). */
export type PushTransport = (req: {
  method: 'POST';
  url: string;
  headers: Record<string, string>;
  body: string;
}) => Promise<{ status: number; text: string }>;

/** One message as FCM's HTTP v1 API takes it (`messages:send`). */
export interface FcmMessage {
  token: string;
  notification: { title: string; body: string; image?: string };
  /** FCM carries string values only. */
  data: Record<string, string>;
  android?: { priority: 'high'; notification: { channel_id: string } };
  apns?: { payload: { aps: { sound: string } } };
}

/** What became of one send: delivered, a token FCM no longer knows (to prune), or another failure. */
export type SendResult =
  | { kind: 'sent'; name: string }
  | { kind: 'invalid_token'; error: string }
  | { kind: 'failed'; error: string; retry: boolean };

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

const fetchTransport: PushTransport = async ({ method, url, headers, body }) => {
  const res = await fetch(url, { method, headers, body, signal: AbortSignal.timeout(20_000) });
  return { status: res.status, text: await res.text() };
};

const localSimulators = new WeakMap<AppContext, PushTransport>();

/** The simulator registers itself so that this server's sends to it skip the network. */
export function registerLocalPush(ctx: AppContext, transport: PushTransport): void {
  localSimulators.set(ctx, transport);
}

/** Reads FCM's error answer: which `errorCode` it gives, if any. */
function fcmErrorCode(text: string): { status?: string; code?: string; message?: string } {
  try {
    const error = (JSON.parse(text) as { error?: Record<string, unknown> }).error ?? {};
    const details = Array.isArray(error.details) ? (error.details as Record<string, unknown>[]) : [];
    const fcm = details.find((d) => typeof d.errorCode === 'string');
    return {
      status: typeof error.status === 'string' ? error.status : undefined,
      code: fcm ? String(fcm.errorCode) : undefined,
      message: typeof error.message === 'string' ? error.message : undefined,
    };
  } catch {
    return {};
  }
}

/** Sends through FCM's HTTP v1 API as a service account (OAuth 2 access tokens from google-auth-library). */
export class FcmSender {
  private readonly jwt: JWT;
  private readonly sendUrl: string;

  constructor(
    private readonly account: ServiceAccount,
    apiUrl: string,
    private readonly transport: PushTransport,
  ) {
    this.sendUrl = `${apiUrl}/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`;
    this.jwt = new JWT({
      email: account.client_email,
      key: account.private_key,
      scopes: [SCOPE],
      transporterOptions: {
        // The library asks Google's token endpoint; an account of another issuer (the simulator's) is
        // asked at its own `token_uri`, the same form post.
        adapter: async (options, defaultAdapter) => {
          if (String(options.url) !== GOOGLE_TOKEN_URI || account.token_uri === GOOGLE_TOKEN_URI)
            return defaultAdapter(options);
          const res = await this.transport({
            method: 'POST',
            url: account.token_uri,
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: String(options.data ?? options.body ?? ''),
          });
          const data = JSON.parse(res.text || '{}') as never;
          if (res.status !== 200)
            throw new Error(`token endpoint answered ${res.status}: ${res.text.slice(0, 200)}`);
          return {
            data,
            status: res.status,
            statusText: 'OK',
            headers: new Headers(),
            config: options,
          } as never;
        },
      },
    });
  }

  async send(message: FcmMessage): Promise<SendResult> {
    let token: string | null | undefined;
    try {
      token = (await this.jwt.getAccessToken()).token;
    } catch (e) {
      return { kind: 'failed', error: `no access token: ${(e as Error).message}`, retry: true };
    }
    let res: { status: number; text: string };
    try {
      res = await this.transport({
        method: 'POST',
        url: this.sendUrl,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json; charset=UTF-8' },
        body: JSON.stringify({ message }),
      });
    } catch (e) {
      return { kind: 'failed', error: (e as Error).message, retry: true };
    }
    if (res.status === 200) {
      const name = (JSON.parse(res.text || '{}') as { name?: string }).name ?? '';
      return { kind: 'sent', name };
    }
    const error = fcmErrorCode(res.text);
    // FCM's word for a token that will never work again; a malformed token never worked (another bad
    // argument is our fault, and the token stays).
    if (
      error.code === 'UNREGISTERED' ||
      (error.code === 'INVALID_ARGUMENT' && /registration token/i.test(error.message ?? ''))
    )
      return { kind: 'invalid_token', error: error.code };
    if (res.status === 401) this.jwt.credentials = {};
    return {
      kind: 'failed',
      error: `${res.status} ${error.code ?? error.status ?? ''} ${error.message ?? ''}`.trim(),
      retry: res.status === 429 || res.status >= 500 || res.status === 401,
    };
  }
}

/** The sender this server is set up for, or null when push messages cannot go out. */
export function pushSenderFor(ctx: AppContext): FcmSender | null {
  const account = loadServiceAccount(ctx.settings);
  if (!account) return null;
  const base = ctx.settings.pushApiUrl;
  const local = base.startsWith(`${ctx.settings.publicUrl}/`) ? localSimulators.get(ctx) : undefined;
  return new FcmSender(account, base, local ?? fetchTransport);
}
