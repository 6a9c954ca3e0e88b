import crypto from 'node:crypto';
import { promisify } from 'node:util';
import type BetterSqlite3 from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import type { Selectable } from 'kysely';
import type { Db } from '../db/database.js';
import type { UsersTable } from '../db/schema/core.js';
import { forbidden, unauthorized } from './envelope.js';

export type User = Selectable<UsersTable>;

declare module 'fastify' {
  interface FastifyRequest {
    /** The caller, from a valid bearer token; null for visitors. */
    user: User | null;
  }
}

const scrypt = promisify(crypto.scrypt) as (
  pw: string,
  salt: Buffer,
  len: number,
  opts: crypto.ScryptOptions,
) => Promise<Buffer>;
const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const hash = await scrypt(password, salt, 32, SCRYPT);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  if (!stored) return false;
  const [kind, n, r, p, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const got = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: SCRYPT.maxmem,
  });
  return crypto.timingSafeEqual(expected, got);
}

const sha256 = (s: string) => crypto.createHash('sha256').update(s).digest('hex');

/** Issues a new bearer token; only its hash is stored. */
export async function issueToken(db: Db, userId: number): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url');
  await db
    .insertInto('access_tokens')
    .values({ user_id: userId, token_hash: sha256(token), created_at: new Date().toISOString() })
    .execute();
  return token;
}

export async function revokeTokens(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('access_tokens').where('user_id', '=', userId).execute();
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

// Every signed-in request looks its caller up: one statement prepared per connection.
const lookups = new WeakMap<BetterSqlite3.Database, BetterSqlite3.Statement<[string], User>>();

export function userFromRequest(sqlite: BetterSqlite3.Database, req: FastifyRequest): User | null {
  const token = bearerToken(req);
  if (!token) return null;
  let stmt = lookups.get(sqlite);
  if (!stmt) {
    stmt = sqlite.prepare<[string], User>(
      'SELECT users.* FROM access_tokens JOIN users ON users.id = access_tokens.user_id WHERE access_tokens.token_hash = ?',
    );
    lookups.set(sqlite, stmt);
  }
  return stmt.get(sha256(token)) ?? null;
}

export function requireUser(req: FastifyRequest): User {
  if (!req.user) throw unauthorized();
  return req.user;
}

/** Whatever names a user (path id, `user_id`) must be the caller. */
export function requireSelf(req: FastifyRequest, id: unknown): User {
  const user = requireUser(req);
  if (id !== undefined && id !== null && id !== '' && Number(id) !== user.id) throw forbidden();
  return user;
}

export function requireRestaurant(req: FastifyRequest): User {
  const user = requireUser(req);
  if (user.role_id !== 'Restaurants') throw forbidden('Only restaurant accounts can do this.');
  // A restaurant the admin switched off can neither redeem for members nor export them.
  if (user.status !== 1) throw forbidden('Your account has been deactivated by the admin.');
  return user;
}
