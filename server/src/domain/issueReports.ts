/*
 * Checks a member's issue report and stores it, throwing `RuleBroken` at the first rule that
 * fails. The test needing no database comes first, then the restaurant, then the reasons, and only
 * then the insert.
 */
import type { Db } from '../db/database.js';
import { restaurantExists } from '../db/repositories/restaurants.js';
import { countKnownReasons, insertIssueReport } from '../db/repositories/support.js';
import { RuleBroken } from './RuleBroken.js';

/**
 * A member's report about a restaurant: a real restaurant, known reasons or a text, and one report
 * per member and restaurant.
 */
export async function reportIssue(
  db: Db,
  report: { userId: number; restaurantId: number; reasonIds: number[]; text: string; now: string },
): Promise<void> {
  const { reasonIds, text } = report;
  if (!reasonIds.length && !text)
    throw new RuleBroken('report_is_empty', 'Please select a reason or describe the issue.', {
      field: 'report_issue',
    });
  if (!(await restaurantExists(db, report.restaurantId)))
    throw new RuleBroken('unknown_restaurant', 'The selected restaurant is invalid.', {
      field: 'restaurant_id',
    });
  // One unknown id is enough to refuse the whole report. A report with text alone has an empty
  // list, so the count expected is 0.
  if ((await countKnownReasons(db, reasonIds)) !== reasonIds.length)
    throw new RuleBroken('unknown_reason', 'Unknown reason.', { field: 'report_issue' });
  // The insert's own result tells whether a report was created, so no separate lookup for an
  // earlier one is made. Empty text is stored as null.
  const created = await db
    .transaction()
    .execute((trx) => insertIssueReport(trx, { ...report, message: text || null }));
  if (!created)
    throw new RuleBroken('already_reported', 'You have already reported an issue for this restaurant.');
}
