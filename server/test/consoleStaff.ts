import type { FastifyInstance } from 'fastify';
import { startSession } from '../src/accounts/staff.js';
import { findStaffByEmail } from '../src/db/repositories/staff.js';
import { CONSOLE_COOKIE } from '../src/http/staffSession.js';

export interface StaffAuth {
  cookie: string;
  csrf: string;
}

/** A console session for a seeded staff member, made directly (sign-in itself is tested apart). */
export async function staffSession(app: FastifyInstance, email: string): Promise<StaffAuth> {
  const staff = await findStaffByEmail(app.ctx.db, email);
  if (!staff) throw new Error(`no staff ${email}`);
  const { token, csrf } = await startSession(app.ctx.db, staff.id);
  return { cookie: `${CONSOLE_COOKIE}=${token}`, csrf };
}

/** Headers of a console request: the cookie, and on writes the CSRF token. */
export const asStaff = (auth: StaffAuth, write = true) => ({
  cookie: auth.cookie,
  ...(write ? { 'x-csrf-token': auth.csrf } : {}),
});
