import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from '../http/envelope.js';
import { indianMobile } from './socialAccount.js';

const tooMany = () => new ApiError(429, 'Too many attempts. Please try again later.');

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
