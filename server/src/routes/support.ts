/*
 * Serves the list of report reasons, takes a member's issue report, and answers the site settings
 * and pages looked up by slug. Only the report handler asks for a signed-in user. It tidies and
 * checks its input, then hands the rest to reportIssue with a time taken from the app's clock.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../http/auth.js';
import { findCmsPage, listReportReasons, listSiteSettings } from '../db/repositories/support.js';
import { reportIssue } from '../domain/issueReports.js';
import { forbidden, invalid, notFound, ok } from '../http/envelope.js';

const MAX_REPORT_TEXT = 2000;

interface ReportBody {
  report_issue?: string[];
  other?: string;
  restaurant_id: number;
}

export default async function routes(app: FastifyInstance): Promise<void> {
  const { db, clock } = app.ctx;

  app.get('/report-issue-list', async () => {
    const reasons = await listReportReasons(db);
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
      // The schema also admits null here, which the interface does not show; null, absent and
      // blank text all end up as ''.
      const text = (req.body.other ?? '').trim();
      // Trims, drops blanks and removes repeats, in that order: [' 3', '3', '', '12'] becomes
      // ['3', '12'], which is passed on below as [3, 12].
      const reasonIds = [...new Set((req.body.report_issue ?? []).map((s) => s.trim()).filter(Boolean))];
      if (reasonIds.some((id) => !/^\d+$/.test(id))) throw invalid({ report_issue: 'Unknown reason.' });
      await reportIssue(db, {
        userId: user.id,
        restaurantId,
        reasonIds: reasonIds.map(Number),
        text,
        now: new Date(clock.now()).toISOString(),
      });
      return ok(undefined, 'Thank you. Your issue has been reported.');
    },
  );

  app.get('/setting/all', async () => {
    const rows = await listSiteSettings(db);
    // Rows become one object by key; if a key came twice, the later row would win.
    return ok(Object.fromEntries(rows.map((r) => [r.key, r.value])), 'Settings.');
  });

  app.get<{ Params: { slug: string } }>('/cms/:slug', async (req) => {
    const page = await findCmsPage(db, req.params.slug);
    if (!page) throw notFound('Page not found.');
    return ok(page, page.title);
  });
}
