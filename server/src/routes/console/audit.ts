/*
 * Serves the audit log in pages, in two views over the same listAudit query. The full log takes
 * filters from the query string and is open to editors; the history of one record fixes the entity
 * and id from the path and is open to any staff. Both answer with the rows and a meta block
 * holding the page, its size and the total.
 */
import type { FastifyInstance } from 'fastify';
import { listAudit } from '../../db/repositories/audit.js';
import { invalid } from '../../http/envelope.js';
import { ANY_STAFF, EDITORS } from '../../http/staffSession.js';

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Bad input falls back instead of failing: page "abc" or "0" gives 1, per_page "0" gives 25, "-5"
 * gives 1 and "500" gives 100.
 */
function pageOf(q: Record<string, string | undefined>) {
  const page = Math.max(1, Math.floor(Number(q.page ?? 1)) || 1);
  const perPage = Math.min(100, Math.max(1, Math.floor(Number(q.per_page ?? 25)) || 25));
  return { page, perPage };
}

/** The log of console writes: the whole of it, and one record's history. */
export default async function routes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;

  app.get<{ Querystring: Record<string, string | undefined> }>(
    '/audit',
    { config: { access: EDITORS } },
    async (req) => {
      const q = req.query;
      for (const key of ['from', 'to'] as const)
        if (q[key] && !DAY.test(q[key])) throw invalid({ [key]: 'Use a date like 2027-01-31.' });
      const staffId = q.staff_id ? Number(q.staff_id) : undefined;
      if (staffId !== undefined && !Number.isSafeInteger(staffId))
        throw invalid({ staff_id: 'Not a person.' });
      const { page, perPage } = pageOf(q);
      // An empty filter becomes undefined, the same as one that was not sent.
      const { rows, total } = await listAudit(db, {
        staffId,
        staffEmail: q.staff_email || undefined,
        entity: q.entity || undefined,
        entityId: q.entity_id || undefined,
        from: q.from || undefined,
        to: q.to || undefined,
        page,
        perPage,
      });
      return { data: rows, meta: { page, per_page: perPage, total } };
    },
  );

  app.get<{ Params: { entity: string; id: string }; Querystring: Record<string, string | undefined> }>(
    '/history/:entity/:id',
    { config: { access: ANY_STAFF } },
    async (req) => {
      const { page, perPage } = pageOf(req.query);
      // The id stays text because not every audited record has a number: the settings are recorded
      // under "master" and "site", pages under their slug.
      const { rows, total } = await listAudit(db, {
        entity: req.params.entity,
        entityId: req.params.id,
        page,
        perPage,
      });
      return { data: rows, meta: { page, per_page: perPage, total } };
    },
  );
}
