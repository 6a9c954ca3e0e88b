import type { Db } from '../database.js';

/** The reasons a member can pick when reporting an issue, in their order. */
export function listReportReasons(db: Db) {
  return db
    .selectFrom('report_reasons')
    .select(['id', 'name'])
    .where('active', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

/** How many of `ids` are known reasons. */
export async function countKnownReasons(db: Db, ids: number[]): Promise<number> {
  if (!ids.length) return 0;
  return (await db.selectFrom('report_reasons').select('id').where('id', 'in', ids).execute()).length;
}

/**
 * Records a member's one report about a restaurant with its reasons; run it in a transaction.
 * False when the member had reported that restaurant before (nothing is written then).
 */
export async function insertIssueReport(
  db: Db,
  report: { userId: number; restaurantId: number; message: string | null; reasonIds: number[]; now: string },
): Promise<boolean> {
  const row = await db
    .insertInto('issue_reports')
    .values({
      user_id: report.userId,
      restaurant_id: report.restaurantId,
      message: report.message,
      created_at: report.now,
    })
    .onConflict((oc) => oc.columns(['user_id', 'restaurant_id']).doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!row) return false;
  if (report.reasonIds.length)
    await db
      .insertInto('issue_report_reasons')
      .values(report.reasonIds.map((id) => ({ report_id: row.id, reason_id: id })))
      .execute();
  return true;
}

export function listSiteSettings(db: Db) {
  return db.selectFrom('site_settings').select(['key', 'value']).execute();
}

export function findCmsPage(db: Db, slug: string) {
  return db
    .selectFrom('cms_pages')
    .select(['slug', 'title', 'description'])
    .where('slug', '=', slug)
    .executeTakeFirst();
}
