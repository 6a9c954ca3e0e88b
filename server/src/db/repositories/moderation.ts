/*
 * Reads and writes the reviews and issue reports that moderators work through, along with the
 * notes and reasons attached to reports. Both list functions build one filtered query and run it
 * twice, once for a page of rows and once for the total, so page and total follow the same
 * filters. Reasons sit in a link table and are fetched in a second step by one shared helper, for
 * a list as well as for a single report. The update functions write the columns they are given and
 * return nothing, so a caller who must know whether the row exists has to look it up.
 */
import type { Selectable, Updateable } from 'kysely';
import type { Db } from '../database.js';
import type {
  IssueReportNotesTable,
  IssueReportState,
  IssueReportsTable,
  ReportReasonsTable,
} from '../schema/support.js';
import type { ReviewsTable } from '../schema/reviews.js';

export type ReviewRow = Selectable<ReviewsTable>;
export type IssueReportRow = Selectable<IssueReportsTable>;
export type ReportNoteRow = Selectable<IssueReportNotesTable>;
export type ReportReasonRow = Selectable<ReportReasonsTable>;

/**
 * Strips the LIKE wildcards and the backslash before wrapping the term, so typed text is matched
 * literally: "50%_off" becomes "%50off%". A term made only of those characters becomes "%%", which
 * matches any non-null text.
 */
const like = (q: string) => `%${q.replace(/[%_\\]/g, '')}%`;

export interface ReviewFilter {
  q?: string;
  restaurantId?: number;
  /** true: hidden ones only; false: visible ones only. */
  hidden?: boolean;
  /**
   * Counted from 1: page 3 with perPage 20 skips (3 - 1) * 20 = 40 rows.
   */
  page: number;
  perPage: number;
}

/** Reviews for the moderators, newest first, with the restaurant's and the author's names. */
export async function listReviewsForModeration(db: Db, f: ReviewFilter) {
  // The left join keeps a review whose author has no users row, with a null member_name; a review
  // without its restaurant row drops out.
  let q = db
    .selectFrom('reviews')
    .innerJoin('restaurants', 'restaurants.id', 'reviews.restaurant_id')
    .leftJoin('users', 'users.id', 'reviews.user_id');
  if (f.restaurantId !== undefined) q = q.where('reviews.restaurant_id', '=', f.restaurantId);
  // Compared with undefined because false is a real choice here: a plain truth test would turn
  // "visible only" into "no filter".
  if (f.hidden !== undefined) q = q.where('reviews.hidden_at', f.hidden ? 'is not' : 'is', null);
  // An empty q adds no condition. A hit in any one of the three columns is enough, so a missing
  // author's null name does not stop a match on the review text.
  if (f.q) {
    const pattern = like(f.q);
    q = q.where((eb) =>
      eb.or([
        eb('reviews.review', 'like', pattern),
        eb('restaurants.name', 'like', pattern),
        eb('users.name', 'like', pattern),
      ]),
    );
  }
  // Kysely builders are immutable: both queries branch off the same q, and the count is not
  // affected by the page's columns, order or limit.
  const [rows, count] = await Promise.all([
    q
      .select([
        'reviews.id',
        'reviews.rating',
        'reviews.review',
        'reviews.created_at',
        'reviews.updated_at',
        'reviews.hidden_at',
        'reviews.hidden_reason',
        'reviews.hidden_by',
        'reviews.reply',
        'reviews.reply_at',
        'reviews.reply_by',
        'reviews.restaurant_id',
        'restaurants.name as restaurant_name',
        'reviews.user_id',
        'users.name as member_name',
      ])
      .orderBy('reviews.id', 'desc')
      .limit(f.perPage)
      .offset((f.page - 1) * f.perPage)
      .execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  // The type argument of countAll is only a compile-time claim; a driver may return the count as a
  // string, hence Number.
  return { rows, total: Number(count.n) };
}

export function findReviewById(db: Db, id: number): Promise<ReviewRow | undefined> {
  return db.selectFrom('reviews').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Writes just the columns present in changes and adds no time stamp of its own. An id that matches
 * nothing changes nothing and raises no error.
 */
export async function updateReview(db: Db, id: number, changes: Updateable<ReviewsTable>): Promise<void> {
  await db.updateTable('reviews').set(changes).where('id', '=', id).execute();
}

export interface ReportFilter {
  state?: IssueReportState;
  restaurantId?: number;
  page: number;
  perPage: number;
}

/** Issue reports, oldest open first within a state, with who reported which restaurant. */
export async function listIssueReports(db: Db, f: ReportFilter) {
  let q = db
    .selectFrom('issue_reports')
    .innerJoin('restaurants', 'restaurants.id', 'issue_reports.restaurant_id')
    .leftJoin('users', 'users.id', 'issue_reports.user_id');
  if (f.state) q = q.where('issue_reports.state', '=', f.state);
  if (f.restaurantId !== undefined) q = q.where('issue_reports.restaurant_id', '=', f.restaurantId);
  const [rows, count] = await Promise.all([
    q
      .select([
        'issue_reports.id',
        'issue_reports.state',
        'issue_reports.message',
        'issue_reports.created_at',
        'issue_reports.updated_at',
        'issue_reports.restaurant_id',
        'restaurants.name as restaurant_name',
        'issue_reports.user_id',
        'users.name as member_name',
      ])
      .orderBy('issue_reports.id', 'desc')
      .limit(f.perPage)
      .offset((f.page - 1) * f.perPage)
      .execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  // Fetched after the page is known, by its ids. Joining the reasons into the page query would
  // repeat a report once per reason and upset both the limit and the total.
  const reasons = await reasonsOfReports(
    db,
    rows.map((r) => r.id),
  );
  return { rows: rows.map((r) => ({ ...r, reasons: reasons.get(r.id) ?? [] })), total: Number(count.n) };
}

async function reasonsOfReports(db: Db, ids: number[]): Promise<Map<number, string[]>> {
  const byReport = new Map<number, string[]>();
  // An empty page must not reach the query, as an empty IN list is not valid SQL on every engine.
  if (!ids.length) return byReport;
  const rows = await db
    .selectFrom('issue_report_reasons')
    .innerJoin('report_reasons', 'report_reasons.id', 'issue_report_reasons.reason_id')
    .select(['issue_report_reasons.report_id', 'report_reasons.name'])
    .where('issue_report_reasons.report_id', 'in', ids)
    .orderBy('report_reasons.sort')
    .execute();
  // Rows arrive in the reasons' sort order across all reports, and appending keeps that order
  // within each one: (7, A), (9, A), (7, B) gives 7 → [A, B] and 9 → [A].
  for (const r of rows) byReport.set(r.report_id, [...(byReport.get(r.report_id) ?? []), r.name]);
  return byReport;
}

/** One report with its reasons, its notes and replies, and where a reply goes. */
export async function findIssueReport(db: Db, id: number) {
  const report = await db
    .selectFrom('issue_reports')
    .innerJoin('restaurants', 'restaurants.id', 'issue_reports.restaurant_id')
    .leftJoin('users', 'users.id', 'issue_reports.user_id')
    .selectAll('issue_reports')
    .select([
      'restaurants.name as restaurant_name',
      'users.name as member_name',
      'users.email as member_email',
    ])
    .where('issue_reports.id', '=', id)
    .executeTakeFirst();
  // An unknown id ends here, before the queries for reasons and notes are sent.
  if (!report) return undefined;
  const [reasons, notes] = await Promise.all([
    reasonsOfReports(db, [id]),
    db.selectFrom('issue_report_notes').selectAll().where('report_id', '=', id).orderBy('id').execute(),
  ]);
  return { ...report, reasons: reasons.get(id) ?? [], notes };
}

export async function updateIssueReport(
  db: Db,
  id: number,
  changes: Updateable<IssueReportsTable>,
): Promise<void> {
  await db.updateTable('issue_reports').set(changes).where('id', '=', id).execute();
}

/**
 * The caller supplies each column except the id, which the database assigns and this returns.
 */
export async function insertReportNote(db: Db, note: Omit<ReportNoteRow, 'id'>): Promise<number> {
  const row = await db
    .insertInto('issue_report_notes')
    .values(note)
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Every reason, retired ones too, in the order members see them. */
export function listAllReportReasons(db: Db): Promise<ReportReasonRow[]> {
  return db.selectFrom('report_reasons').selectAll().orderBy('sort').orderBy('id').execute();
}

export function findReportReason(db: Db, id: number): Promise<ReportReasonRow | undefined> {
  return db.selectFrom('report_reasons').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function insertReportReason(db: Db, name: string, sort: number): Promise<number> {
  const row = await db
    .insertInto('report_reasons')
    .values({ name, sort })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function updateReportReason(
  db: Db,
  id: number,
  changes: Updateable<ReportReasonsTable>,
): Promise<void> {
  await db.updateTable('report_reasons').set(changes).where('id', '=', id).execute();
}
