import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import { RuleBroken, TOO_MANY_ATTEMPTS } from '../domain/RuleBroken.js';
import { indianMobile } from './socialAccount.js';

const tooMany = () => new RuleBroken(TOO_MANY_ATTEMPTS, 'Too many attempts. Please try again later.');

/** The account a request names, so that guesses against one account are counted together. */
function accountOf(req: FastifyRequest, field: string): string {
  const body = req.body as Record<string, unknown> | undefined;
  const value = body?.[field];
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim().toLowerCase() : '';
}

/** Route rate-limit config keyed by IP and the account named in `field` (runs after body parsing). */
export function perAccount(field: string, max: number, timeWindow: string) {
  return {
    max,
    timeWindow,
    hook: 'preHandler' as const,
    keyGenerator: (req: FastifyRequest) => `${req.ip}|${accountOf(req, field)}`,
  };
}

/** Route rate-limit config keyed by the signed-in caller (IP for visitors). */
export function perCaller(max: number, timeWindow: string) {
  return {
    max,
    timeWindow,
    hook: 'preHandler' as const,
    keyGenerator: (req: FastifyRequest) => (req.user ? `user:${req.user.id}` : `ip:${req.ip}`),
  };
}

/**
 * A second, looser limit per IP alone, so one address cannot walk through many accounts.
 * The plugin runs only one limiter per route, so this one is applied by hand.
 */
export function perIp(app: FastifyInstance, max: number, timeWindow: string) {
  const limit = app.createRateLimit({ max, timeWindow });
  return async (req: FastifyRequest) => {
    const result = await limit(req);
    if (!result.isAllowed && result.isExceeded) throw tooMany();
  };
}

/**
 * The account a login names, spelled the way the lookup finds it: every spelling of one phone number
 * ("+91-98765 43210", "098765-43210") and every case of one e-mail counts as the same account.
 */
export function loginAccountOf(req: FastifyRequest, field: string): string {
  const login = accountOf(req, field);
  const phone = login.includes('@') ? null : indianMobile(login);
  return phone !== null ? `phone:${phone}` : `email:${login}`;
}

/**
 * Counts failed attempts only: each attempt is counted up front (so parallel guesses cannot slip
 * past) and handed back when it succeeds, so people who sign in often are never locked out.
 */
export function failedAttemptLimit(
  app: FastifyInstance,
  field: string,
  perAccountMax: number,
  perIpMax: number,
) {
  const window = '15 minutes';
  const byAccount = app.createRateLimit({
    max: perAccountMax,
    timeWindow: window,
    keyGenerator: (req) => `${req.ip}|${loginAccountOf(req, field)}`,
  });
  const byIp = app.createRateLimit({ max: perIpMax, timeWindow: window });
  return {
    async begin(req: FastifyRequest): Promise<void> {
      const [account, ip] = [await byAccount(req), await byIp(req)];
      const exceeded = [account, ip].some((r) => !r.isAllowed && r.isExceeded);
      if (exceeded) {
        await Promise.all([byAccount(req, { refund: true }), byIp(req, { refund: true })]);
        throw tooMany();
      }
    },
    async succeeded(req: FastifyRequest): Promise<void> {
      await Promise.all([byAccount(req, { refund: true }), byIp(req, { refund: true })]);
    },
  };
}

/** Failed sign-ins of one account, from all addresses together, before it is locked. */
export const ACCOUNT_FAILURES_MAX = 10;
const ACCOUNT_WINDOW_MS = 60 * 60_000;
export const ACCOUNT_LOCKED =
  'Too many failed sign-ins for this account. Use "Forgot Password" to set a new password, or try again in an hour.';

/**
 * The account's own count of failed sign-ins, kept in the database so that every address and
 * every process adds to it, whatever name (e-mail or phone) the attempts use. Each attempt is
 * counted up front (parallel guesses cannot slip past) and handed back when it succeeds; past the
 * bound the account is locked, right password or not, until the window ends or a password reset
 * clears it (`clearLoginFailures`). A name no account holds is counted the same way, so the answer
 * takes as long.
 */
export function accountLockout(db: Db) {
  const keyOf = (userId: number | null, req: FastifyRequest, field: string) =>
    userId !== null ? `user:${userId}` : loginAccountOf(req, field);
  return {
    async begin(req: FastifyRequest, field: string, userId: number | null): Promise<void> {
      const key = keyOf(userId, req, field);
      const now = Date.now();
      const started = new Date(now).toISOString();
      const cutoff = new Date(now - ACCOUNT_WINDOW_MS).toISOString();
      const row = await db
        .insertInto('login_failures')
        .values({ account_key: key, failures: 1, window_start: started })
        .onConflict((oc) =>
          oc.column('account_key').doUpdateSet({
            failures: sql<number>`CASE WHEN login_failures.window_start < ${cutoff} THEN 1 ELSE login_failures.failures + 1 END`,
            window_start: sql<string>`CASE WHEN login_failures.window_start < ${cutoff} THEN ${started} ELSE login_failures.window_start END`,
          }),
        )
        .returning('failures')
        .executeTakeFirstOrThrow();
      if (Number(row.failures) > ACCOUNT_FAILURES_MAX)
        throw new RuleBroken(TOO_MANY_ATTEMPTS, ACCOUNT_LOCKED);
    },
    async succeeded(userId: number): Promise<void> {
      await db
        .updateTable('login_failures')
        .set({ failures: sql<number>`failures - 1` })
        .where('account_key', '=', `user:${userId}`)
        .where('failures', '>', 0)
        .execute();
    },
  };
}

/** Ends a lock-out: the owner proved the account is theirs through the reset mail. */
export async function clearLoginFailures(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('login_failures').where('account_key', '=', `user:${userId}`).execute();
}
