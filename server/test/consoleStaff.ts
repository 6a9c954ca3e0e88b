import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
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

/** How many audit rows there are (a refused write leaves none). */
export async function auditRows(app: FastifyInstance): Promise<number> {
  const row = await app.ctx.db
    .selectFrom('audit_log')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Headers of a console request: the cookie, and on writes the CSRF token. */
export const asStaff = (auth: StaffAuth, write = true) => ({
  cookie: auth.cookie,
  ...(write ? { 'x-csrf-token': auth.csrf } : {}),
});

/** A multipart body with one small PNG and the given fields. */
export async function uploadOf(
  auth: StaffAuth | null,
  fields: Record<string, string>,
  background = '#bd2c3d',
) {
  const boundary = `----savoro${Math.random().toString(16).slice(2)}`;
  const png = await sharp({ create: { width: 8, height: 8, channels: 3, background } })
    .png()
    .toBuffer();
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries(fields))
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  parts.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    png,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  );
  return {
    payload: Buffer.concat(parts),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...(auth ? asStaff(auth) : {}) },
  };
}
