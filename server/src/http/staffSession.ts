import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { StaffRole } from '../db/schema/console.js';
import { deleteSession, findSession, touchSession } from '../db/repositories/staff.js';
import { hashToken } from '../accounts/staff.js';
import type { Settings } from '../settings.js';
import { ApiError, forbidden, unauthorized } from './envelope.js';

/** Who may call a console route: anyone (sign-in, set-up), or staff of these roles. */
export type Access = 'public' | readonly StaffRole[];

export const ANY_STAFF: Access = ['admin', 'editor', 'support'];
export const EDITORS: Access = ['admin', 'editor'];
export const ADMINS: Access = ['admin'];

export interface ConsoleStaff {
  id: number;
  email: string;
  name: string;
  role: StaffRole;
  hasTotp: boolean;
  sessionId: number;
  csrf: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The console session's staff member; null without one. */
    staff: ConsoleStaff | null;
  }
  interface FastifyContextConfig {
    /** Every console route says who may call it. */
    access?: Access;
  }
}

export const CONSOLE_COOKIE = 'savoro_console';
/** A session lasts this long at most, however busy. */
const MAX_SESSION_MS = 12 * 3_600_000;
/** last_seen_at is written at most this often. */
const TOUCH_MS = 60_000;

function readCookie(header: string | undefined, name: string): string | null {
  if (!header) return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim() || null;
  }
  return null;
}

/** Only the console's own paths carry the cookie: it never reaches the app's API. */
export function setSessionCookie(reply: FastifyReply, settings: Settings, token: string | null): void {
  const secure = !settings.isDev || settings.publicUrl.startsWith('https:');
  const parts = [
    `${CONSOLE_COOKIE}=${token ?? ''}`,
    'Path=/console',
    'HttpOnly',
    'SameSite=Strict',
    ...(secure ? ['Secure'] : []),
    ...(token ? [] : ['Max-Age=0']),
  ];
  reply.header('set-cookie', parts.join('; '));
}

const same = (a: string, b: string) =>
  a.length === b.length && crypto.timingSafeEqual(Buffer.from(a), Buffer.from(b));

async function sessionOf(app: FastifyInstance, req: FastifyRequest): Promise<ConsoleStaff | null> {
  const token = readCookie(req.headers.cookie, CONSOLE_COOKIE);
  if (!token || token.length > 100) return null;
  const { db, settings } = app.ctx;
  const row = await findSession(db, hashToken(token));
  if (!row) return null;
  const now = Date.now();
  const idle = now - Date.parse(row.last_seen_at) > settings.consoleIdleMinutes * 60_000;
  const old = now - Date.parse(row.session_created_at) > MAX_SESSION_MS;
  if (idle || old || row.status !== 1) {
    await deleteSession(db, row.session_id);
    return null;
  }
  if (now - Date.parse(row.last_seen_at) > TOUCH_MS)
    await touchSession(db, row.session_id, new Date(now).toISOString());
  return {
    id: row.id,
    email: row.email,
    name: row.name,
    role: row.role,
    hasTotp: row.totp_secret !== null,
    sessionId: row.session_id,
    csrf: row.csrf_token,
  };
}

const READS = new Set(['GET', 'HEAD']);
const unverified = () =>
  new ApiError(403, 'This request could not be verified. Please reload the page and try again.');

/**
 * The console's gate, on its own plugin scope: a route that does not say who may call it is not
 * registered at all; a write must come from this origin, as JSON or a form upload, and, signed in,
 * carry the session's CSRF token.
 */
export function consoleAccess(app: FastifyInstance): void {
  app.decorateRequest('staff', null);
  app.addHook('onRoute', (route) => {
    if (!route.config?.access) throw new Error(`console route ${route.url} does not declare its access`);
  });
  // Before the body is read: a caller who may not call the route costs no parsing.
  app.addHook('onRequest', async (req) => {
    req.staff = await sessionOf(app, req);
    const access = req.routeOptions.config.access;
    if (access && access !== 'public') {
      if (!req.staff) throw unauthorized('Please sign in.');
      if (!access.includes(req.staff.role)) throw forbidden('Your role does not allow this.');
    }
    if (READS.has(req.method)) return;
    const origin = req.headers.origin;
    if (origin !== undefined) {
      let host: string | null = null;
      try {
        host = new URL(origin).host;
      } catch {
        // not a URL: refused below
      }
      if (host !== req.headers.host) throw unverified();
    }
    // A cross-site form can post urlencoded or text bodies without asking; it cannot post these.
    const type = req.headers['content-type'] ?? '';
    const hasBody = req.headers['content-length'] !== undefined && req.headers['content-length'] !== '0';
    if (hasBody && !/^(application\/json|multipart\/form-data)/i.test(type)) throw unverified();
    if (!access || access === 'public') return;
    const sent = req.headers['x-csrf-token'];
    if (typeof sent !== 'string' || !same(sent, req.staff!.csrf)) throw unverified();
  });
}
