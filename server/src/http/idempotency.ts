import crypto from 'node:crypto';
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  onResponseAsyncHookHandler,
  onSendAsyncHookHandler,
  preHandlerAsyncHookHandler,
} from 'fastify';
import type { Db } from '../db/database.js';
import { issueToken } from './auth.js';
import { invalid, refuse } from './envelope.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Repeats of a request with the same Idempotency-Key get the first answer and change nothing. */
    idempotent?: boolean;
  }
  interface FastifyRequest {
    idempotentClaim?: number;
  }
}

const DAY_MS = 86_400_000;
const WAIT_MS = 15_000;
const sha256 = (s: string) => crypto.createHash('sha256').update(s).digest('hex');
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Who sent it: the signed-in account, or for a registration (no account yet) the address and the
 * identity token together, so that nobody else can be handed the first answer.
 */
function callerOf(req: FastifyRequest): string {
  if (req.user) return `user:${req.user.id}`;
  const body = req.body as Record<string, unknown> | undefined;
  const idToken = typeof body?.id_token === 'string' ? body.id_token : '';
  return `visitor:${sha256(`${req.ip}|${idToken}`)}`;
}

function keyOf(req: FastifyRequest): string | null {
  const raw = req.headers['idempotency-key'];
  if (raw === undefined) return null;
  const key = Array.isArray(raw) ? raw[0] : raw;
  if (!key || key.length > 200 || !/^[\x21-\x7e]+$/.test(key))
    throw invalid({ 'Idempotency-Key': 'The Idempotency-Key header is invalid.' });
  return key;
}

async function replay(
  db: Db,
  reply: FastifyReply,
  row: {
    status_code: number;
    content_type: string | null;
    body: string | null;
    reissue_user_id: number | null;
  },
) {
  let body = row.body ?? '';
  if (row.reissue_user_id !== null) {
    // A stored answer keeps no session token: the repeat is signed in with a token of its own.
    const parsed = JSON.parse(body) as { data: { token?: string } };
    parsed.data.token = await issueToken(db, row.reissue_user_id);
    body = JSON.stringify(parsed);
  }
  reply.code(row.status_code).header('idempotent-replayed', 'true');
  if (row.content_type) reply.type(row.content_type);
  return reply.send(body);
}

/**
 * Routes marked `idempotent` accept an Idempotency-Key header: the first request with a key claims
 * it, and a repeat from the same caller within a day gets that first answer again (waiting for it
 * when both arrive together) and records nothing new. A server error frees the key for a retry.
 */
export function idempotency(app: FastifyInstance): void {
  const { db } = app.ctx;

  const claim = async (req: FastifyRequest, reply: FastifyReply) => {
    const key = keyOf(req);
    if (!key) return;
    const where = { caller: callerOf(req), route: req.routeOptions.url ?? req.url, key_hash: sha256(key) };
    const now = Date.now();
    await db
      .deleteFrom('idempotent_answers')
      .where('created_at', '<', new Date(now - DAY_MS).toISOString())
      .execute();
    const claimed = await db
      .insertInto('idempotent_answers')
      .values({ ...where, created_at: new Date(now).toISOString() })
      .onConflict((oc) => oc.doNothing())
      .returning('id')
      .executeTakeFirst();
    if (claimed) {
      req.idempotentClaim = claimed.id;
      return;
    }
    for (const started = Date.now(); Date.now() - started < WAIT_MS; await sleep(25)) {
      const row = await db
        .selectFrom('idempotent_answers')
        .selectAll()
        .where('caller', '=', where.caller)
        .where('route', '=', where.route)
        .where('key_hash', '=', where.key_hash)
        .executeTakeFirst();
      // The first one failed and let go of the key: this one was its retry all along.
      if (!row) throw refuse('Please try again.');
      if (row.status_code !== null) return replay(db, reply, { ...row, status_code: row.status_code });
    }
    throw refuse('This request is still being processed. Please try again in a moment.');
  };

  const keep = async (req: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const id = req.idempotentClaim;
    if (id === undefined) return payload;
    req.idempotentClaim = undefined;
    if (reply.statusCode >= 500 || typeof payload !== 'string') {
      await db.deleteFrom('idempotent_answers').where('id', '=', id).execute();
      return payload;
    }
    let body = payload;
    let reissue: number | null = null;
    try {
      const parsed = JSON.parse(payload) as { data?: { token?: unknown; user?: { id?: unknown } } };
      if (typeof parsed.data?.token === 'string' && typeof parsed.data.user?.id === 'number') {
        reissue = parsed.data.user.id;
        parsed.data.token = '';
        body = JSON.stringify(parsed);
      }
    } catch {
      // Not JSON: kept as it was sent.
    }
    const type = reply.getHeader('content-type');
    await db
      .updateTable('idempotent_answers')
      .set({
        status_code: reply.statusCode,
        content_type: typeof type === 'string' ? type : null,
        body,
        reissue_user_id: reissue,
      })
      .where('id', '=', id)
      .execute();
    return payload;
  };

  // A request that ends without an answer (the client went away mid-way) lets go of its key.
  const release = async (req: FastifyRequest) => {
    if (req.idempotentClaim !== undefined)
      await db.deleteFrom('idempotent_answers').where('id', '=', req.idempotentClaim).execute();
  };

  // Only the routes marked carry these hooks (ahead of their own, as hooks of the whole app would run).
  app.addHook('onRoute', (route) => {
    if (!route.config?.idempotent) return;
    const first = <T>(hook: T, current: T | T[] | undefined): T[] =>
      current === undefined ? [hook] : [hook, ...(Array.isArray(current) ? current : [current])];
    route.preHandler = first(claim as preHandlerAsyncHookHandler, route.preHandler);
    route.onSend = first(keep as onSendAsyncHookHandler, route.onSend);
    route.onResponse = first(release as onResponseAsyncHookHandler, route.onResponse);
  });
}
