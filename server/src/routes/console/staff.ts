/*
 * Lets admins list staff accounts, create them, change their role, status or name, and issue
 * another set-up link. No password is taken here: creating an account answers with a link built
 * from a set-up token. Creation and re-issue write their audit entry in the same transaction as
 * the change, while edits go through `auditedChange`, which is given the reader for the account's
 * audited fields. Input is checked before any write starts.
 */
import type { FastifyInstance } from 'fastify';
import { issueSetupToken, setupLink, STAFF_ROLES } from '../../accounts/staff.js';
import { recordChange } from '../../db/repositories/audit.js';
import type { StaffRole } from '../../db/schema/console.js';
import {
  deleteSessionsOf,
  findStaffByEmail,
  findStaffById,
  insertStaff,
  listStaff,
  type Staff,
  updateStaff,
} from '../../db/repositories/staff.js';
import { conflict, invalid, notFound } from '../../http/envelope.js';
import { ADMINS } from '../../http/staffSession.js';
import type { Db } from '../../db/database.js';
import { auditedChange, idOf } from './audited.js';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** What the audit keeps of an account: never its password, secrets or tokens. */
const visible = (s: Staff) => ({ email: s.email, name: s.name, role: s.role, status: s.status });
/**
 * Gives undefined for an unknown id. It is handed to `auditedChange` as the reader of the
 * account's state.
 */
const visibleStaff = async (db: Db, id: number) => {
  const staff = await findStaffById(db, id);
  return staff && visible(staff);
};

/** Staff accounts: admins only. */
export default async function routes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app.ctx;

  app.get('/staff', { config: { access: ADMINS } }, async () => ({ data: await listStaff(db) }));

  app.post('/staff', { config: { access: ADMINS } }, async (req) => {
    // A missing body becomes an empty object, so the caller gets the field errors below instead of
    // a crash on reading a property.
    const body = (req.body ?? {}) as Record<string, unknown>;
    const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
    const name = typeof body.name === 'string' ? body.name.trim() : '';
    // The cast proves nothing; the value is only known to be a role after the `STAFF_ROLES` check
    // below.
    const role = body.role as StaffRole;
    const errors: Record<string, string> = {};
    if (!EMAIL.test(email)) errors.email = 'Enter a valid e-mail address.';
    if (!name) errors.name = 'Enter a name.';
    if (!STAFF_ROLES.includes(role)) errors.role = 'Choose a role.';
    if (Object.keys(errors).length) throw invalid(errors);
    if (await findStaffByEmail(db, email)) throw invalid({ email: 'This e-mail already has an account.' });
    // Account, token and audit entry are kept or rolled back together. Every call inside must take
    // `trx`: one given `db` would run outside the transaction.
    const { id, token } = await db.transaction().execute(async (trx) => {
      const id = await insertStaff(trx, { email, name, role });
      const token = await issueSetupToken(trx, id);
      await recordChange(trx, req.staff!, {
        action: 'create',
        entity: 'staff',
        entityId: id,
        after: { email, name, role, status: 1 },
      });
      return { id, token };
    });
    return { id, setup_link: setupLink(settings, token) };
  });

  app.patch<{ Params: { id: string } }>('/staff/:id', { config: { access: ADMINS } }, async (req) => {
    const id = idOf(req.params.id);
    const body = (req.body ?? {}) as Record<string, unknown>;
    // A key is set only when the request asked for that change; the self-change check and the
    // session rule below both depend on this.
    const changes: { role?: StaffRole; status?: number; name?: string } = {};
    if (body.role !== undefined) {
      if (!STAFF_ROLES.includes(body.role as StaffRole)) throw invalid({ role: 'Choose a role.' });
      changes.role = body.role as StaffRole;
    }
    if (body.status !== undefined) {
      // Strict comparison: `"1"` and `true` are refused, only the numbers 0 and 1 pass.
      if (body.status !== 0 && body.status !== 1) throw invalid({ status: 'Status is 0 or 1.' });
      changes.status = body.status;
    }
    // A blank or non-text name is ignored, not refused as a bad role or status is.
    if (typeof body.name === 'string' && body.name.trim()) changes.name = body.name.trim();
    // An admin who could demote or lock out themselves could leave the service with none.
    if (id === req.staff!.id && (changes.role !== undefined || changes.status !== undefined))
      throw conflict('You cannot change your own role or status.');
    await auditedChange(db, req.staff!, { entity: 'staff', id, read: visibleStaff }, async (trx, before) => {
      await updateStaff(trx, id, changes);
      // Deactivating or really changing the role ends the account's sessions. Sending the role it
      // already has, or only a new name, leaves them alone.
      if (changes.status === 0 || (changes.role && changes.role !== before.role))
        await deleteSessionsOf(trx, id);
    });
    return { id };
  });

  app.post<{ Params: { id: string } }>(
    '/staff/:id/setup-link',
    { config: { access: ADMINS } },
    async (req) => {
      // `abc` becomes NaN and `1.5` is no integer, so neither reaches the database; both get the
      // same 404 as an unknown id.
      const id = Number(req.params.id);
      const staff = Number.isSafeInteger(id) ? await findStaffById(db, id) : undefined;
      if (!staff) throw notFound();
      const token = await db.transaction().execute(async (trx) => {
        const token = await issueSetupToken(trx, id);
        await recordChange(trx, req.staff!, { action: 'new set-up link', entity: 'staff', entityId: id });
        return token;
      });
      return { setup_link: setupLink(settings, token) };
    },
  );
}
