import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  onResponseAsyncHookHandler,
  onSendAsyncHookHandler,
  preHandlerAsyncHookHandler,
} from 'fastify';
import { issueToken } from '../accounts/tokens.js';
import { invalid, refuse } from './envelope.js';
import { sha256 } from '../hashing.js';
import { DAY_MS } from '../clock.js';

export interface IdempotentOptions {
  /**
   * A stored answer signed `userId` in: the repeat is signed in again only if a first sign-in would
   * be, now. Throws the refusal that sign-in would get.
   */
  reissue?: (req: FastifyRequest, userId: number) => Promise<void>;
}

interface Claim {
  id: number;
  owner: string;
  renewal: NodeJS.Timeout;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Repeats of a request with the same Idempotency-Key get the first answer and change nothing. */
    idempotent?: boolean | IdempotentOptions;
  }
  interface FastifyRequest {
    idempotentClaim?: Claim;
  }
}

const WAIT_MS = 15_000;
const POLL_MS = 25;
/** A claim whose holder stopped renewing it for this long (its process died) may be taken over. */
export const LEASE_MS = 10_000;
// Fields that say who is asking or from which device rather than what: a retry (after the app restarted)
// may carry a fresh identity token or push key.
const NOT_THE_REQUEST = new Set(['id_token', 'device_key']);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const iso = (ms: number) => new Date(ms).toISOString();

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

/** One value as the routes read it, whichever way it came (JSON, form or multipart part). */
function canonical(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (Array.isArray(value)) return JSON.stringify(value.map(canonical));
  if (typeof value === 'object') {
    const part = value as { type?: unknown; value?: unknown; filename?: unknown; fieldname?: unknown };
    if (part.type === 'field' && 'fieldname' in part) return canonical(part.value);
    if (part.type === 'file' && 'fieldname' in part) return `file:${String(part.filename)}`;
    return JSON.stringify(value);
  }
  return String(value);
}

/** What the request asks, independent of key order and of the body's encoding. */
export function requestDigest(body: unknown): string {
  const fields =
    body && typeof body === 'object' && !Array.isArray(body)
      ? Object.entries(body as Record<string, unknown>)
          .filter(([k]) => !NOT_THE_REQUEST.has(k))
          .map(([k, v]) => [k, canonical(v)])
          .filter(([, v]) => v !== '')
          .sort(([a], [b]) => (a! < b! ? -1 : a! > b! ? 1 : 0))
      : [];
  return sha256(JSON.stringify(fields));
}

const optionsOf = (req: FastifyRequest): IdempotentOptions => {
  const o = req.routeOptions.config.idempotent;
  return typeof o === 'object' ? o : {};
};

/**
 * Routes marked `idempotent` accept an Idempotency-Key header: the first request with a key claims
 * it, and a repeat from the same caller within a day gets that first answer again (waiting for it
 * when both arrive together) and records nothing new; a repeat asking something else with the key
 * is refused. A server error frees the key for a retry, and so does the death of the process that
 * holds it, once its lease runs out.
 */
export function idempotency(app: FastifyInstance): void {
  const { db, clock } = app.ctx;

  const hold = (req: FastifyRequest, id: number, owner: string) => {
    const renewal = setInterval(() => {
      db.updateTable('idempotent_answers')
        .set({ lease_until: iso(clock.now() + LEASE_MS) })
        .where('id', '=', id)
        .where('lease_owner', '=', owner)
        .execute()
        .catch((err: unknown) => req.log.warn({ err }, 'idempotency lease not renewed'));
    }, LEASE_MS / 3);
    renewal.unref();
    req.idempotentClaim = { id, owner, renewal };
  };

  const letGo = (req: FastifyRequest): Claim | undefined => {
    const held = req.idempotentClaim;
    if (!held) return undefined;
    req.idempotentClaim = undefined;
    clearInterval(held.renewal);
    return held;
  };

  const replay = async (
    req: FastifyRequest,
    reply: FastifyReply,
    row: {
      status_code: number;
      content_type: string | null;
      body: string | null;
      reissue_user_id: number | null;
    },
  ) => {
    let body = row.body ?? '';
    if (row.reissue_user_id !== null) {
      // A stored answer keeps no session token: the repeat is signed in with one of its own, after
      // the checks a first sign-in passes now (the account may be gone, or the identity expired).
      const { reissue } = optionsOf(req);
      if (!reissue) throw refuse('Please sign in again.');
      await reissue(req, row.reissue_user_id);
      const parsed = JSON.parse(body) as { data: { token?: string } };
      parsed.data.token = await issueToken(db, row.reissue_user_id);
      body = JSON.stringify(parsed);
    }
    reply.code(row.status_code).header('idempotent-replayed', 'true');
    if (row.content_type) reply.type(row.content_type);
    return reply.send(body);
  };

  const claim = async (req: FastifyRequest, reply: FastifyReply) => {
    const key = keyOf(req);
    if (!key) return;
    const where = { caller: callerOf(req), route: req.routeOptions.url ?? req.url, key_hash: sha256(key) };
    const digest = requestDigest(req.body);
    const owner = crypto.randomUUID();
    await db
      .deleteFrom('idempotent_answers')
      .where('created_at', '<', iso(clock.now() - DAY_MS))
      .execute();
    // Keys live and leases run on the app's clock; the wait for a running first request is real time.
    for (const started = Date.now(); ; await sleep(POLL_MS)) {
      const now = clock.now();
      const claimed = await db
        .insertInto('idempotent_answers')
        .values({
          ...where,
          created_at: iso(now),
          request_digest: digest,
          lease_owner: owner,
          lease_until: iso(now + LEASE_MS),
        })
        .onConflict((oc) => oc.doNothing())
        .returning('id')
        .executeTakeFirst();
      if (claimed) return hold(req, claimed.id, owner);
      const row = await db
        .selectFrom('idempotent_answers')
        .selectAll()
        .where('caller', '=', where.caller)
        .where('route', '=', where.route)
        .where('key_hash', '=', where.key_hash)
        .executeTakeFirst();
      // The first one failed and let go of the key: this one is its retry, and claims it next turn.
      if (!row) continue;
      if (row.request_digest !== null && row.request_digest !== digest)
        throw invalid({
          'Idempotency-Key': 'This Idempotency-Key was already used for a different request.',
        });
      if (row.status_code !== null) return replay(req, reply, { ...row, status_code: row.status_code });
      // Its holder stopped renewing the lease (the process died): this request takes the key over.
      if (row.lease_until !== null && row.lease_until < iso(now)) {
        const taken = await db
          .updateTable('idempotent_answers')
          .set({ lease_owner: owner, lease_until: iso(now + LEASE_MS), request_digest: digest })
          .where('id', '=', row.id)
          .where('status_code', 'is', null)
          .where('lease_until', '=', row.lease_until)
          .executeTakeFirst();
        if (Number(taken.numUpdatedRows) === 1) {
          req.log.warn({ route: where.route }, 'idempotency claim taken over after its lease ran out');
          return hold(req, row.id, owner);
        }
      }
      if (Date.now() - started >= WAIT_MS)
        throw refuse('This request is still being processed. Please try again in a moment.');
    }
  };

  const keep = async (req: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const held = letGo(req);
    if (!held) return payload;
    try {
      if (reply.statusCode >= 500 || typeof payload !== 'string') {
        await db
          .deleteFrom('idempotent_answers')
          .where('id', '=', held.id)
          .where('lease_owner', '=', held.owner)
          .execute();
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
          lease_owner: null,
          lease_until: null,
        })
        .where('id', '=', held.id)
        .where('lease_owner', '=', held.owner)
        .execute();
    } catch (err) {
      // The answer still goes out; an unkept one is redone by a retry once the lease runs out.
      req.log.warn({ err }, 'idempotent answer not kept');
    }
    return payload;
  };

  // A request that ends without an answer (the client went away mid-way) lets go of its key.
  const release = async (req: FastifyRequest) => {
    const held = letGo(req);
    if (held)
      await db
        .deleteFrom('idempotent_answers')
        .where('id', '=', held.id)
        .where('lease_owner', '=', held.owner)
        .execute();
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
