import type { FastifyInstance } from 'fastify';
import { requireUser } from '../http/auth.js';
import { forbidden, invalid, notFound, ok, refuse } from '../http/envelope.js';

const MAX_REPORT_TEXT = 2000;

interface ReportBody {
  report_issue?: string[];
  other?: string;
  restaurant_id: number;
}

export default async function routes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;

  app.get('/report-issue-list', async () => {
    const reasons = await db
      .selectFrom('report_reasons')
      .select(['id', 'name'])
      .orderBy('sort')
      .orderBy('id')
      .execute();
    return ok({ ReportIssue: reasons }, 'Report issue list.');
  });

  app.post<{ Body: ReportBody }>(
    '/user-report-issue',
    {
      schema: {
        body: {
          type: 'object',
          required: ['restaurant_id'],
          properties: {
            report_issue: { type: 'array', maxItems: 50, items: { type: 'string', maxLength: 20 } },
            other: { type: ['string', 'null'], maxLength: MAX_REPORT_TEXT },
            restaurant_id: { type: 'integer', minimum: 1 },
          },
        },
      },
    },
    async (req) => {
      const user = requireUser(req);
      if (user.role_id !== 'User') throw forbidden('Only members can report an issue.');
      const { restaurant_id: restaurantId } = req.body;
      const text = (req.body.other ?? '').trim();
      const reasonIds = [...new Set((req.body.report_issue ?? []).map((s) => s.trim()).filter(Boolean))];
      if (reasonIds.some((id) => !/^\d+$/.test(id))) throw invalid({ report_issue: 'Unknown reason.' });
      if (!reasonIds.length && !text)
        throw invalid({ report_issue: 'Please select a reason or describe the issue.' });

      const restaurant = await db
        .selectFrom('restaurants')
        .select('id')
        .where('id', '=', restaurantId)
        .executeTakeFirst();
      if (!restaurant) throw invalid({ restaurant_id: 'The selected restaurant is invalid.' });
      if (reasonIds.length) {
        const known = await db
          .selectFrom('report_reasons')
          .select('id')
          .where('id', 'in', reasonIds.map(Number))
          .execute();
        if (known.length !== reasonIds.length) throw invalid({ report_issue: 'Unknown reason.' });
      }

      const created = await db.transaction().execute(async (trx) => {
        const report = await trx
          .insertInto('issue_reports')
          .values({
            user_id: user.id,
            restaurant_id: restaurantId,
            message: text || null,
            created_at: new Date().toISOString(),
          })
          .onConflict((oc) => oc.columns(['user_id', 'restaurant_id']).doNothing())
          .returning('id')
          .executeTakeFirst();
        if (!report) return false;
        if (reasonIds.length)
          await trx
            .insertInto('issue_report_reasons')
            .values(reasonIds.map((id) => ({ report_id: report.id, reason_id: Number(id) })))
            .execute();
        return true;
      });
      if (!created) throw refuse('You have already reported an issue for this restaurant.');
      return ok(undefined, 'Thank you. Your issue has been reported.');
    },
  );

  app.get('/setting/all', async () => {
    const rows = await db.selectFrom('site_settings').select(['key', 'value']).execute();
    return ok(Object.fromEntries(rows.map((r) => [r.key, r.value])), 'Settings.');
  });

  app.get<{ Params: { slug: string } }>('/cms/:slug', async (req) => {
    const page = await db
      .selectFrom('cms_pages')
      .select(['slug', 'title', 'description'])
      .where('slug', '=', req.params.slug)
      .executeTakeFirst();
    if (!page) throw notFound('Page not found.');
    return ok(page, page.title);
  });
}
