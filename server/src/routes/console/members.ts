/*
 * Gives the support desk and admins a member search, a member's page and the actions on an
 * account: status, membership length, sessions, export and erasure. Each action loads the member
 * first and leaves an audit row. Changing the status, changing the membership and erasing also ask
 * for a reason and refuse an account already erased; ending sessions and exporting do neither. The
 * audit rows hold a narrow view of the member, while the page and the export send the whole record
 * without its password hash.
 */
import type { FastifyInstance } from 'fastify';
import { eraseMemberAccount } from '../../accounts/erasure.js';
import { recordChange } from '../../db/repositories/audit.js';
import {
  deleteSessionsOfMember,
  findMemberById,
  memberActivity,
  searchMembers,
  updateMember,
  type MemberRow,
} from '../../db/repositories/members.js';
import { conflict, invalid, notFound } from '../../http/envelope.js';
import type { Access } from '../../http/staffSession.js';
import { idOf } from './audited.js';
import { pageOf, reasonOf, type Query } from './input.js';

/** Members are looked after by support and admins. */
const MEMBER_DESK: Access = ['admin', 'support'];
const DAY_MS = 86_400_000;

/** What the audit keeps of a member: the fields these actions change, never a password hash. */
const auditView = (m: MemberRow) => ({
  status: m.status,
  active_until: m.active_until,
  deleted_at: m.deleted_at,
});

/**
 * Everything but the password hash passes through to the console and the export, so a new column
 * that must stay private has to be taken out here as well.
 */
function profileOf(m: MemberRow) {
  const { password_hash: _hidden, ...rest } = m;
  return rest;
}

/** Members: search, the member's page, and what support may do for them (each audited with its reason). */
export default async function routes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;

  const memberOr404 = async (id: number) => {
    const m = await findMemberById(db, id);
    if (!m) throw notFound();
    return m;
  };
  // For actions that make no sense on an erased account. The row itself is still found after an
  // erasure, so without this check such an account could be reactivated or extended.
  const live = async (id: number) => {
    const m = await memberOr404(id);
    if (m.deleted_at) throw conflict('This account was erased.');
    return m;
  };

  app.get<{ Querystring: Query }>('/members', { config: { access: MEMBER_DESK } }, async (req) => {
    const q = req.query;
    const { page, perPage } = pageOf(q);
    // The search text is cut to 100 characters before it reaches the database.
    const { rows, total } = await searchMembers(db, { q: q.q?.slice(0, 100), page, perPage });
    return { data: rows, meta: { page, per_page: perPage, total } };
  });

  app.get<{ Params: { id: string } }>('/members/:id', { config: { access: MEMBER_DESK } }, async (req) => {
    const m = await memberOr404(idOf(req.params.id));
    return { member: profileOf(m), ...(await memberActivity(db, m.id)) };
  });

  app.post<{ Params: { id: string } }>(
    '/members/:id/status',
    { config: { access: MEMBER_DESK } },
    async (req) => {
      const body = (req.body ?? {}) as Record<string, unknown>;
      // Only the numbers 0 and 1 pass; the string "1" is refused, which is what makes the cast to
      // number below hold.
      if (body.status !== 0 && body.status !== 1) throw invalid({ status: 'Active (1) or deactivated (0).' });
      const reason = reasonOf(body);
      const m = await live(idOf(req.params.id));
      // The app meets a deactivated account on its next request and signs out there.
      await db.transaction().execute(async (trx) => {
        await updateMember(trx, m.id, {
          status: body.status as number,
          updated_at: new Date().toISOString(),
        });
        // The "after" is built from the record as loaded with the new status laid over it, not
        // read again. The reason is stored beside it, since the member record has no place for it
        // here.
        await recordChange(trx, req.staff!, {
          action: body.status === 1 ? 'reactivate' : 'deactivate',
          entity: 'member',
          entityId: m.id,
          before: auditView(m),
          after: { ...auditView({ ...m, status: body.status as number }), reason },
        });
      });
      return { id: m.id, status: body.status };
    },
  );

  app.post<{ Params: { id: string } }>(
    '/members/:id/membership',
    { config: { access: MEMBER_DESK } },
    async (req) => {
      const body = (req.body ?? {}) as Record<string, unknown>;
      const days = body.days;
      // Zero is refused because it would change nothing yet leave an audit row. Text such as "30"
      // is refused as well, as the body must hold a real number.
      if (typeof days !== 'number' || !Number.isInteger(days) || days === 0 || Math.abs(days) > 3660)
        throw invalid({ days: 'A whole number of days, up to ten years either way.' });
      const reason = reasonOf(body);
      const m = await live(idOf(req.params.id));
      const now = Date.now();
      // NaN stands for a member without an end date, and the two checks below test for it.
      const current = m.active_until ? Date.parse(m.active_until) : Number.NaN;
      // Extending a lapsed membership starts from today; shortening one that has none is refused.
      if (Number.isNaN(current) && days < 0) throw conflict('This member has no membership to shorten.');
      // Say today is 10 March. Adding 30 days to a membership that ended on 1 March counts from
      // today and gives 9 April; to one running until 20 March it gives 19 April, so paid days are
      // not lost. Shortening counts from the stored end: 5 days off 20 March gives 15 March.
      // Without the Math.max, a long lapsed membership could be extended and still lie in the
      // past.
      const base = Number.isNaN(current) ? now : days > 0 ? Math.max(current, now) : current;
      const activeUntil = new Date(base + days * DAY_MS).toISOString();
      await db.transaction().execute(async (trx) => {
        await updateMember(trx, m.id, { active_until: activeUntil, updated_at: new Date(now).toISOString() });
        await recordChange(trx, req.staff!, {
          action: days > 0 ? 'extend' : 'shorten',
          entity: 'member',
          entityId: m.id,
          before: auditView(m),
          after: { ...auditView({ ...m, active_until: activeUntil }), days, reason },
        });
      });
      return { id: m.id, active_until: activeUntil };
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/members/:id/sessions',
    { config: { access: MEMBER_DESK } },
    async (req) => {
      // Erased accounts are allowed here, so sessions left on one can still be ended.
      const m = await memberOr404(idOf(req.params.id));
      // The number of ended sessions comes back through the transaction, for both the audit row
      // and the answer.
      const ended = await db.transaction().execute(async (trx) => {
        const n = await deleteSessionsOfMember(trx, m.id);
        await recordChange(trx, req.staff!, {
          action: 'end_sessions',
          entity: 'member',
          entityId: m.id,
          after: { ended: n },
        });
        return n;
      });
      return { id: m.id, ended };
    },
  );

  // Personal data leaves the service here, so each export is in the audit log too.
  app.get<{ Params: { id: string } }>(
    '/members/:id/export',
    { config: { access: MEMBER_DESK } },
    async (req, reply) => {
      const m = await memberOr404(idOf(req.params.id));
      const activity = await memberActivity(db, m.id);
      const favourites = await db
        .selectFrom('favorites')
        .select(['restaurant_id', 'created_at'])
        .where('user_id', '=', m.id)
        .execute();
      // Written before the reply is sent: if the audit row fails, the request fails and no data
      // goes out. It holds no copy of what was exported.
      await recordChange(db, req.staff!, { action: 'export', entity: 'member', entityId: m.id });
      // Sessions are taken out of the activity so that the spread below does not add them whole;
      // the export then carries only their two times.
      const { sessions, ...rest } = activity;
      const data = {
        exported_at: new Date().toISOString(),
        profile: profileOf(m),
        ...rest,
        favourites,
        sessions: sessions.map((s) => ({ created_at: s.created_at, last_used_at: s.last_used_at })),
      };
      // Sent as a file to download, and no-store keeps personal data out of browser and proxy
      // caches.
      return reply
        .type('application/json; charset=utf-8')
        .header('content-disposition', `attachment; filename="member-${m.id}.json"`)
        .header('cache-control', 'no-store')
        .send(JSON.stringify(data, null, 2));
    },
  );

  app.post<{ Params: { id: string } }>(
    '/members/:id/erase',
    { config: { access: MEMBER_DESK } },
    async (req) => {
      const reason = reasonOf((req.body ?? {}) as Record<string, unknown>);
      const m = await live(idOf(req.params.id));
      // The account may have been erased by another request since it was loaded. The answer is
      // then the same conflict as above, and no second audit row is written.
      if (!(await eraseMemberAccount(app.ctx, m.id))) throw conflict('This account was erased.');
      await recordChange(db, req.staff!, {
        action: 'erase',
        entity: 'member',
        entityId: m.id,
        // The audit must not keep what the erasure removed: only the account's id and why.
        after: { reason },
      });
      return { id: m.id };
    },
  );
}
