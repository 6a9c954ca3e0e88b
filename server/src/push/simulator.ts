import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { registerLocalPush } from './fcm.js';
import { GOOGLE_TOKEN_URI, loadServiceAccount } from './serviceAccount.js';

/** A message the simulator accepted, with what a browser's worker would receive for it. */
export interface RecordedMessage {
  name: string;
  at: string;
  token: string;
  message: Record<string, unknown>;
  /** The web push payload FCM hands the app's service worker. */
  webPush: Record<string, unknown>;
}

// The newest ones are kept, enough for a 10,000-member campaign and then some.
const KEEP = 20_000;
const b64url = (b: Buffer | string) => Buffer.from(b).toString('base64url');

function googleError(reply: FastifyReply, http: number, status: string, message: string, errorCode?: string) {
  return reply.code(http).send({
    error: {
      code: http,
      message,
      status,
      ...(errorCode
        ? { details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }] }
        : {}),
    },
  });
}

/**
 * The messaging service for development and tests (never in production unless PUSH_SIMULATOR=1): FCM's
 * HTTP v1 `messages:send` and the OAuth 2 token exchange in front of it, checked as they would be, with
 * every accepted message recorded (in this process) for a test to hand to a browser. Tokens beginning
 * with `stale-` answer as FCM answers for an app that is gone (`UNREGISTERED`).
 */
export default async function pushSimulator(app: FastifyInstance): Promise<void> {
  const account = loadServiceAccount(app.ctx.settings);
  if (!account) return;
  const publicKey = crypto.createPublicKey(account.private_key);
  // Access tokens carry their own proof, so every process that shares the key accepts them.
  const tokenKey = crypto.createHash('sha256').update(account.private_key).digest();
  const recorded: RecordedMessage[] = [];

  registerLocalPush(app.ctx, async ({ method, url, headers, body }) => {
    const res = await app.inject({ method, url: new URL(url).pathname, headers, payload: body });
    return { status: res.statusCode, text: res.body };
  });

  const mint = (expires: number) => {
    const claims = b64url(JSON.stringify({ sub: account.client_email, exp: expires }));
    return `${claims}.${b64url(crypto.createHmac('sha256', tokenKey).update(claims).digest())}`;
  };
  const accessTokenValid = (header: string | undefined) => {
    const token = header?.startsWith('Bearer ') ? header.slice(7) : '';
    const [claims, mac] = token.split('.');
    if (!claims || !mac) return false;
    const expected = b64url(crypto.createHmac('sha256', tokenKey).update(claims).digest());
    if (mac.length !== expected.length || !crypto.timingSafeEqual(Buffer.from(mac), Buffer.from(expected)))
      return false;
    const { exp } = JSON.parse(Buffer.from(claims, 'base64url').toString()) as { exp: number };
    return exp * 1000 > Date.now();
  };

  // A signed JWT assertion for an access token (RFC 7523), as Google's endpoint takes it.
  app.post('/fcm/token', async (req, reply) => {
    const form = (req.body ?? {}) as Record<string, string>;
    if (form.grant_type !== 'urn:ietf:params:oauth:grant-type:jwt-bearer' || !form.assertion)
      return reply.code(400).send({ error: 'unsupported_grant_type' });
    const [head, claims, signature] = form.assertion.split('.');
    const signed =
      !!head &&
      !!claims &&
      !!signature &&
      crypto.verify(
        'RSA-SHA256',
        Buffer.from(`${head}.${claims}`),
        publicKey,
        Buffer.from(signature, 'base64url'),
      );
    if (!signed)
      return reply.code(400).send({ error: 'invalid_grant', error_description: 'Invalid JWT Signature.' });
    const c = JSON.parse(Buffer.from(claims!, 'base64url').toString()) as Record<string, unknown>;
    const now = Math.floor(Date.now() / 1000);
    if (
      c.iss !== account.client_email ||
      c.aud !== GOOGLE_TOKEN_URI ||
      typeof c.exp !== 'number' ||
      c.exp < now ||
      !String(c.scope ?? '').includes('firebase.messaging')
    )
      return reply.code(400).send({ error: 'invalid_grant', error_description: 'Invalid JWT claims.' });
    return { access_token: mint(now + 3600), expires_in: 3599, token_type: 'Bearer' };
  });

  app.post<{ Params: { project: string } }>('/fcm/v1/projects/:project/messages:send', async (req, reply) => {
    if (!accessTokenValid(req.headers.authorization))
      return googleError(reply, 401, 'UNAUTHENTICATED', 'Request had invalid authentication credentials.');
    if (req.params.project !== account.project_id)
      return googleError(reply, 403, 'PERMISSION_DENIED', 'The caller does not have permission');
    const message = (req.body as { message?: Record<string, unknown> } | null)?.message;
    const token = message?.token;
    if (!message || typeof token !== 'string')
      return googleError(
        reply,
        400,
        'INVALID_ARGUMENT',
        'Request contains an invalid argument.',
        'INVALID_ARGUMENT',
      );
    if (token.length < 8 || token === 'null' || /\s/.test(token))
      return googleError(
        reply,
        400,
        'INVALID_ARGUMENT',
        'The registration token is not a valid FCM registration token',
        'INVALID_ARGUMENT',
      );
    const data = (message.data ?? {}) as Record<string, unknown>;
    if (typeof data !== 'object' || Object.values(data).some((v) => typeof v !== 'string'))
      return googleError(
        reply,
        400,
        'INVALID_ARGUMENT',
        'Invalid value at message.data: strings only.',
        'INVALID_ARGUMENT',
      );
    if (token.startsWith('stale-'))
      return googleError(reply, 404, 'NOT_FOUND', 'Requested entity was not found.', 'UNREGISTERED');
    const id = `0:${Date.now()}%${crypto.randomBytes(8).toString('hex')}`;
    const name = `projects/${account.project_id}/messages/${id}`;
    recorded.push({
      name,
      at: new Date().toISOString(),
      token,
      message,
      webPush: {
        ...(message.notification ? { notification: message.notification } : {}),
        data,
        from: '000000000000',
        collapse_key: 'do_not_collapse',
        fcmMessageId: id,
      },
    });
    if (recorded.length > KEEP) recorded.splice(0, recorded.length - KEEP);
    return { name };
  });

  // What was sent to one device, newest last (tests hand these to the browser's worker).
  app.get<{ Querystring: { token?: string } }>('/fcm/dev/messages', async (req) => ({
    messages: recorded.filter((m) => !req.query.token || m.token === req.query.token),
  }));
}
