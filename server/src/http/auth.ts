import type BetterSqlite3 from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/database.js';
import type { UserRow } from '../db/repositories/users.js';
import { untilCommit } from '../db/walIndex.js';
import { DAY_MS, HOUR_MS } from '../clock.js';
import { sha256 } from '../hashing.js';
import { forbidden, unauthorized } from './envelope.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The caller, from a valid bearer token; null for visitors. */
    user: UserRow | null;
    /** The id of that token, for signing this session out. */
    tokenId: number | null;
    /** The catalogue generation, when signing the caller in has read it already (SQLite). */
    catalogueGeneration: number | null;
  }
}

/** Reads the bearer token; the app sends "Bearer null" when it holds none. */
export function bearerToken(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (!header) return null;
  const m = /^Bearer\s+(.+)$/i.exec(header.trim());
  const token = m?.[1]?.trim();
  if (!token || token === 'null' || token === 'undefined' || token.length > 200) return null;
  return token;
}

interface Statements {
  lookup: BetterSqlite3.Statement<[string], UserRow & { _token_id: number; _token_seen: string }>;
  touch: BetterSqlite3.Statement<[string, number]>;
  drop: BetterSqlite3.Statement<[number]>;
  generations: () => { callers: number; catalogue: number };
}

interface KnownCaller {
  user: UserRow;
  tokenId: number;
  seenAt: number;
}

/**
 * Callers of recent tokens by token hash, valid while `caller_generation` stands still: any write
 * to an account or a token, from any connection, bumps it (see its migration) and starts over.
 */
interface Callers {
  statements: Statements;
  generation: number;
  known: Map<string, KnownCaller>;
}

// Sessions kept in memory at most (the oldest make room).
const KNOWN_CALLERS = 10_000;

// Every signed-in request looks its caller up: statements prepared once per connection.
const connections = new WeakMap<BetterSqlite3.Database, Callers>();

function callersOf(sqlite: BetterSqlite3.Database): Callers {
  let c = connections.get(sqlite);
  if (!c) {
    const counters = sqlite.prepare<[], { callers: number; catalogue: number }>(
      `SELECT (SELECT n FROM caller_generation) AS callers, (SELECT n FROM catalogue_generation) AS catalogue`,
    );
    c = {
      statements: {
        lookup: sqlite.prepare(
          `SELECT users.*, access_tokens.id AS _token_id,
             COALESCE(access_tokens.last_used_at, access_tokens.created_at) AS _token_seen
           FROM access_tokens JOIN users ON users.id = access_tokens.user_id
           WHERE access_tokens.token_hash = ? AND users.deleted_at IS NULL`,
        ),
        touch: sqlite.prepare('UPDATE access_tokens SET last_used_at = ? WHERE id = ?'),
        drop: sqlite.prepare('DELETE FROM access_tokens WHERE id = ?'),
        // Both counters in one read (run again only after a commit): the catalogue's serves the kept
        // answers of this request.
        generations: untilCommit(sqlite, () => counters.get()!),
      },
      generation: -1,
      known: new Map(),
    };
    connections.set(sqlite, c);
  }
  return c;
}

export interface Caller {
  user: UserRow;
  tokenId: number;
}

/**
 * The caller of a bearer token, or null. A token unused for `idleDays` is gone; the last use is
 * written at most once an hour, so a busy session costs one read of a counter per request.
 */
export function callerFromRequest(
  sqlite: BetterSqlite3.Database,
  req: FastifyRequest,
  idleDays: number,
  now: number,
): Caller | null {
  const token = bearerToken(req);
  if (!token) return null;
  const c = callersOf(sqlite);
  const s = c.statements;
  const { callers: generation, catalogue } = s.generations();
  req.catalogueGeneration = catalogue;
  if (generation !== c.generation) {
    c.known.clear();
    c.generation = generation;
  }
  const hash = sha256(token);
  let caller = c.known.get(hash);
  if (!caller) {
    const row = s.lookup.get(hash);
    if (!row) return null;
    const { _token_id: tokenId, _token_seen: seen, ...user } = row;
    // Shared by the requests of this session: read only.
    caller = { user: Object.freeze(user) as UserRow, tokenId, seenAt: Date.parse(seen) };
    if (c.known.size >= KNOWN_CALLERS) c.known.delete(c.known.keys().next().value!);
    c.known.set(hash, caller);
  }
  const { tokenId, seenAt } = caller;
  if (!(seenAt > now - idleDays * DAY_MS)) {
    s.drop.run(tokenId);
    return null;
  }
  // Either write bumps the counter: the next request reads the token again.
  if (seenAt < now - HOUR_MS) s.touch.run(new Date(now).toISOString(), tokenId);
  return { user: caller.user, tokenId };
}

export const DEACTIVATED = 'Your account has been deactivated by the admin.';

// Requests that only read, or end the session, though they are not GETs.
const READS = new Set(
  [
    'user_data',
    'logout',
    'create-log',
    'category-restaurant',
    'find-nearest-restaurants',
    'search',
    'announcement',
    'get-review',
    'get-card-sponsor',
    'payment-detail',
    'valid-card-number',
  ].map((p) => `/api/${p}`),
);
// GETs that change something.
const WRITES = new Set(['/api/update-is-redeemed-flag', '/api/access-token-user-delete']);

/**
 * An account the admin switched off keeps no write through a token it still holds: the refusal is
 * the 403 the app turns into a sign-out. Reads still answer, so user_data can tell the app why.
 */
export function refusesDeactivated(req: FastifyRequest): void {
  if (!req.user || req.user.status === 1) return;
  const route = req.routeOptions.url ?? '';
  const write = req.method === 'GET' || req.method === 'HEAD' ? WRITES.has(route) : !READS.has(route);
  if (write) throw forbidden(DEACTIVATED);
}

export function requireUser(req: FastifyRequest): UserRow {
  if (!req.user) throw unauthorized();
  return req.user;
}

/** Whatever names a user (path id, `user_id`) must be the caller. */
export function requireSelf(req: FastifyRequest, id: unknown): UserRow {
  const user = requireUser(req);
  if (id !== undefined && id !== null && id !== '' && Number(id) !== user.id) throw forbidden();
  return user;
}

export function requireRestaurant(req: FastifyRequest): UserRow {
  const user = requireUser(req);
  if (user.role_id !== 'Restaurants') throw forbidden('Only restaurant accounts can do this.');
  // A restaurant the admin switched off can neither redeem for members nor export them.
  if (user.status !== 1) throw forbidden(DEACTIVATED);
  return user;
}

/** The same lookup through Kysely, for PostgreSQL (one pooled query per signed-in request). */
export async function callerFromDatabase(
  db: Db,
  req: FastifyRequest,
  idleDays: number,
  now: number,
): Promise<Caller | null> {
  const token = bearerToken(req);
  if (!token) return null;
  const row = await db
    .selectFrom('access_tokens')
    .innerJoin('users', 'users.id', 'access_tokens.user_id')
    .selectAll('users')
    .select([
      'access_tokens.id as _token_id',
      'access_tokens.last_used_at',
      'access_tokens.created_at as _token_created',
    ])
    .where('access_tokens.token_hash', '=', sha256(token))
    .where('users.deleted_at', 'is', null)
    .executeTakeFirst();
  if (!row) return null;
  const { _token_id: tokenId, last_used_at: lastUsed, _token_created: created, ...user } = row;
  const seenAt = Date.parse(lastUsed ?? created);
  if (!(seenAt > now - idleDays * DAY_MS)) {
    await db.deleteFrom('access_tokens').where('id', '=', tokenId).execute();
    return null;
  }
  if (seenAt < now - HOUR_MS)
    await db
      .updateTable('access_tokens')
      .set({ last_used_at: new Date(now).toISOString() })
      .where('id', '=', tokenId)
      .execute();
  return { user: user as UserRow, tokenId };
}
