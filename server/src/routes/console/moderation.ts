/*
 * Registers the staff routes for three desks: hiding and showing reviews, working issue reports,
 * and editing the reasons a report can carry. Input is checked first, then the row is looked up,
 * and a missing row ends in notFound. Changes to reviews and reports are written in one
 * transaction with their audit entry, so neither is stored without the other. Edits to reasons go
 * through auditedCreate and auditedChange instead. The report actions finish by reading the report
 * again after the commit, and answer with reportView.
 */
import type { FastifyInstance } from 'fastify';
import { recordChange } from '../../db/repositories/audit.js';
import {
  findIssueReport,
  findReportReason,
  findReviewById,
  insertReportNote,
  insertReportReason,
  listAllReportReasons,
  listIssueReports,
  listReviewsForModeration,
  updateIssueReport,
  updateReportReason,
  updateReview,
  type ReviewRow,
} from '../../db/repositories/moderation.js';
import type { IssueReportState } from '../../db/schema/support.js';
import { conflict, invalid, notFound } from '../../http/envelope.js';
import { ANY_STAFF, EDITORS, type Access } from '../../http/staffSession.js';
import { auditedChange, auditedCreate, idOf } from './audited.js';
import { optionalId, pageOf, reasonOf, type Query } from './input.js';

/** Issue reports are support's desk (and admins'). */
const REPORT_DESK: Access = ['admin', 'support'];
/**
 * The run-time counterpart of IssueReportState. Query and body values are merely cast to that
 * type, so this list is what refuses an unknown state, both in the list's filter and in a move.
 */
const STATES: IssueReportState[] = ['new', 'in_progress', 'resolved'];
/** Where a report may go next: forward, or back into work when it was closed too soon. */
const NEXT: Record<IssueReportState, IssueReportState[]> = {
  new: ['in_progress', 'resolved'],
  in_progress: ['resolved'],
  resolved: ['in_progress'],
};

/**
 * Picks the three columns that hiding touches, so an audit entry's before and after line up field
 * by field and the rest of the review stays out of it.
 */
const reviewAudit = (r: ReviewRow) => ({
  hidden_at: r.hidden_at,
  hidden_reason: r.hidden_reason,
  hidden_by: r.hidden_by,
});

/**
 * Reads a required text field. A value that is not a string counts as empty and is refused, and
 * the length is measured after trimming, so surrounding spaces neither satisfy the check nor use
 * up the limit. The error is keyed by the field's name.
 */
function textOf(body: Record<string, unknown>, field: string, max: number): string {
  const text = typeof body[field] === 'string' ? (body[field] as string).trim() : '';
  if (!text) throw invalid({ [field]: 'Write something first.' });
  if (text.length > max) throw invalid({ [field]: `At most ${max} characters.` });
  return text;
}

/** Reviews (hide and show again, with a reason), issue reports (states, notes, replies) and report reasons. */
export default async function routes(app: FastifyInstance): Promise<void> {
  const { db, mailer } = app.ctx;
  const now = () => new Date().toISOString();

  app.get<{ Querystring: Query }>('/reviews', { config: { access: ANY_STAFF } }, async (req) => {
    const q = req.query;
    const { page, perPage } = pageOf(q);
    // Three outcomes: '1' asks for hidden reviews, '0' for visible ones, and a missing or
    // different value leaves the filter undefined instead of failing.
    const hidden = q.hidden === '1' ? true : q.hidden === '0' ? false : undefined;
    const { rows, total } = await listReviewsForModeration(db, {
      q: q.q?.trim().slice(0, 100) || undefined,
      restaurantId: optionalId(q, 'restaurant_id'),
      hidden,
      page,
      perPage,
    });
    return { data: rows, meta: { page, per_page: perPage, total } };
  });

  // Hidden: gone from the restaurant's list and score; its author still sees it, marked with the reason.
  for (const action of ['hide', 'unhide'] as const)
    app.post<{ Params: { id: string } }>(
      `/reviews/:id/${action}`,
      { config: { access: ANY_STAFF } },
      async (req) => {
        // Read for both actions, before the transaction opens. Showing a review again therefore
        // needs to pass the same reason check as hiding it.
        const reason = reasonOf((req.body ?? {}) as Record<string, unknown>);
        const id = idOf(req.params.id);
        return db.transaction().execute(async (trx) => {
          const before = await findReviewById(trx, id);
          if (!before) throw notFound();
          // Compares the current state with the wanted one. For 'hide' on a review whose hidden_at
          // is set, true === true gives the conflict; for 'unhide' on a visible one, false ===
          // false does. A repeated click thus cannot overwrite the first reason or add a second
          // audit entry.
          if (!!before.hidden_at === (action === 'hide'))
            throw conflict(
              action === 'hide' ? 'This review is hidden already.' : 'This review is not hidden.',
            );
          // The three columns move together: all set when hiding, all null when showing again. The
          // reason given for showing is not kept on the review, which is why the audit entry below
          // adds it separately.
          const changes =
            action === 'hide'
              ? { hidden_at: now(), hidden_reason: reason, hidden_by: req.staff!.email }
              : { hidden_at: null, hidden_reason: null, hidden_by: null };
          await updateReview(trx, id, changes);
          await recordChange(trx, req.staff!, {
            action,
            entity: 'review',
            entityId: id,
            before: reviewAudit(before),
            after: { ...reviewAudit({ ...before, ...changes }), reason },
          });
          return { id, ...changes };
        });
      },
    );

  app.get<{ Querystring: Query }>('/reports', { config: { access: REPORT_DESK } }, async (req) => {
    const q = req.query;
    const { page, perPage } = pageOf(q);
    // An empty state parameter means no filter; any other value has to be one of STATES.
    const state = q.state ? (q.state as IssueReportState) : undefined;
    if (state && !STATES.includes(state)) throw invalid({ state: 'New, in progress or resolved.' });
    const { rows, total } = await listIssueReports(db, {
      state,
      restaurantId: optionalId(q, 'restaurant_id'),
      page,
      perPage,
    });
    return { data: rows, meta: { page, per_page: perPage, total } };
  });

  // Reads through db, not through a transaction. The handlers call it before their transaction to
  // check that the report exists, or after it to see the committed result; code inside a
  // transaction uses findIssueReport with trx.
  const reportOr404 = async (id: number) => {
    const report = await findIssueReport(db, id);
    if (!report) throw notFound();
    return report;
  };
  // The member's address is what a reply needs; the page shows who, not where.
  const reportView = ({ member_email: _to, ...report }: Awaited<ReturnType<typeof reportOr404>>) => ({
    ...report,
    can_reply: !!_to,
  });

  app.get<{ Params: { id: string } }>('/reports/:id', { config: { access: REPORT_DESK } }, async (req) =>
    reportView(await reportOr404(idOf(req.params.id))),
  );

  app.post<{ Params: { id: string } }>(
    '/reports/:id/state',
    { config: { access: REPORT_DESK } },
    async (req) => {
      // The cast proves nothing yet. A missing body or field gives undefined, which the STATES
      // check below turns into the invalid answer.
      const to = (req.body as { state?: unknown } | null)?.state as IssueReportState;
      if (!STATES.includes(to)) throw invalid({ state: 'New, in progress or resolved.' });
      const id = idOf(req.params.id);
      await db.transaction().execute(async (trx) => {
        const before = await findIssueReport(trx, id);
        if (!before) throw notFound();
        // The move is judged against the row read in this transaction. NEXT leaves out the current
        // state, so resolved to resolved is a conflict, and no list holds 'new', so a report that
        // has left it never returns there by this route.
        if (!NEXT[before.state].includes(to))
          throw conflict(
            `A report that is ${before.state.replace('_', ' ')} cannot move to ${to.replace('_', ' ')}.`,
          );
        await updateIssueReport(trx, id, { state: to, updated_at: now() });
        await recordChange(trx, req.staff!, {
          action: 'state',
          entity: 'issue_report',
          entityId: id,
          before: { state: before.state },
          after: { state: to },
        });
      });
      return reportView(await reportOr404(id));
    },
  );

  app.post<{ Params: { id: string } }>(
    '/reports/:id/notes',
    { config: { access: REPORT_DESK } },
    async (req) => {
      const body = textOf((req.body ?? {}) as Record<string, unknown>, 'body', 2000);
      const id = idOf(req.params.id);
      // Called for its 404 alone: the result is dropped, and the note is not inserted when the
      // report is unknown.
      await reportOr404(id);
      await db.transaction().execute(async (trx) => {
        const noteId = await insertReportNote(trx, {
          report_id: id,
          kind: 'note',
          body,
          staff_email: req.staff!.email,
          created_at: now(),
        });
        await recordChange(trx, req.staff!, {
          action: 'note',
          entity: 'issue_report',
          entityId: id,
          after: { note_id: noteId },
        });
      });
      return reportView(await reportOr404(id));
    },
  );

  // The reply goes out first: a mail that could not be handed over records nothing.
  app.post<{ Params: { id: string } }>(
    '/reports/:id/reply',
    { config: { access: REPORT_DESK } },
    async (req) => {
      const body = textOf((req.body ?? {}) as Record<string, unknown>, 'body', 4000);
      const id = idOf(req.params.id);
      const report = await reportOr404(id);
      if (!report.member_email) throw conflict('This member has no e-mail address to reply to.');
      // The mail quotes the report below the answer. The first ten characters of created_at give
      // the day, then come the reasons and the message, one per line. Empty entries are filtered
      // out, and if nothing remains the quote reads '(no text)'.
      await mailer.send({
        to: report.member_email,
        subject: `Your report about ${report.restaurant_name}`,
        text: `${body}\n\n— Savoro support\n\nYou reported on ${report.created_at.slice(0, 10)}:\n${
          [...report.reasons, report.message ?? ''].filter(Boolean).join('\n') || '(no text)'
        }`,
      });
      await db.transaction().execute(async (trx) => {
        const noteId = await insertReportNote(trx, {
          report_id: id,
          kind: 'reply',
          body,
          staff_email: req.staff!.email,
          created_at: now(),
        });
        // Answering starts the work on a new report.
        if (report.state === 'new')
          await updateIssueReport(trx, id, { state: 'in_progress', updated_at: now() });
        // Both states derive from the report as read before the mail went out. A new report is
        // logged as new to in_progress; a resolved one stays resolved, as a reply does not reopen
        // it.
        await recordChange(trx, req.staff!, {
          action: 'reply',
          entity: 'issue_report',
          entityId: id,
          before: { state: report.state },
          after: { state: report.state === 'new' ? 'in_progress' : report.state, note_id: noteId },
        });
      });
      return reportView(await reportOr404(id));
    },
  );

  app.get('/report-reasons', { config: { access: ANY_STAFF } }, async () => ({
    data: await listAllReportReasons(db),
  }));

  // Shared check for creating and changing a reason. With partial false the name is required; with
  // partial true a missing name is left alone, though one that is sent must still be valid. Fields
  // outside name, sort and active are dropped, so the result holds nothing but checked columns.
  const reasonFields = (body: Record<string, unknown>, partial: boolean) => {
    const changes: { name?: string; sort?: number; active?: number } = {};
    if (!partial || body.name !== undefined) {
      const name = typeof body.name === 'string' ? body.name.trim() : '';
      if (name.length < 2 || name.length > 120) throw invalid({ name: 'A name of 2 to 120 characters.' });
      changes.name = name;
    }
    if (body.sort !== undefined) {
      // Negative positions are allowed: the range is -10000 to 10000, in whole numbers. A numeric
      // string such as '5' is refused, since the type is checked before the value.
      if (typeof body.sort !== 'number' || !Number.isInteger(body.sort) || Math.abs(body.sort) > 10_000)
        throw invalid({ sort: 'A whole number.' });
      changes.sort = body.sort;
    }
    if (body.active !== undefined) {
      if (body.active !== 0 && body.active !== 1) throw invalid({ active: 'Offered (1) or retired (0).' });
      changes.active = body.active;
    }
    return changes;
  };

  app.post('/report-reasons', { config: { access: EDITORS } }, async (req) => {
    const fields = reasonFields((req.body ?? {}) as Record<string, unknown>, false);
    const id = await auditedCreate(
      db,
      req.staff!,
      { entity: 'report_reason', read: findReportReason },
      async (trx) => {
        // Without a sort of its own, a new reason goes one past the last listed one: after a last
        // sort of 7 it gets 8, and in an empty table 1. An explicit 0 is kept, because ?? replaces
        // only a missing value. The name is certain here, as the non-partial check has set it.
        const last = (await listAllReportReasons(trx)).at(-1);
        return insertReportReason(trx, fields.name!, fields.sort ?? (last ? last.sort + 1 : 1));
      },
    );
    return findReportReason(db, id);
  });

  app.patch<{ Params: { id: string } }>(
    '/report-reasons/:id',
    { config: { access: EDITORS } },
    async (req) => {
      const changes = reasonFields((req.body ?? {}) as Record<string, unknown>, true);
      // Also catches a body made up of unknown fields, since reasonFields has dropped them by now;
      // no empty update or audit entry follows.
      if (!Object.keys(changes).length) throw invalid({ name: 'Nothing to change.' });
      const id = idOf(req.params.id);
      await auditedChange(db, req.staff!, { entity: 'report_reason', id, read: findReportReason }, (trx) =>
        updateReportReason(trx, id, changes),
      );
      return findReportReason(db, id);
    },
  );
}
