/*
 * Creates the tables for reporting a restaurant, followed by two standalone ones for page texts
 * and settings. A report is one issue_reports row plus an issue_report_reasons row for each reason
 * chosen from report_reasons, so the link table comes after both tables it references.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('report_reasons')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // One report per user and restaurant: a second insert for the pair fails. The message is
  // optional.
  await db.schema
    .createTable('issue_reports')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('restaurant_id', 'integer', (c) =>
      c.notNull().references('restaurants.id').onDelete('cascade'),
    )
    .addColumn('message', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('issue_reports_user_restaurant', ['user_id', 'restaurant_id'])
    .execute();

  // Deleting a report removes its links, but reason_id has no cascade, so a reason still in use
  // can't be deleted while foreign keys are enforced. The composite key stops a reason being
  // attached twice to one report.
  await db.schema
    .createTable('issue_report_reasons')
    .addColumn('report_id', 'integer', (c) => c.notNull().references('issue_reports.id').onDelete('cascade'))
    .addColumn('reason_id', 'integer', (c) => c.notNull().references('report_reasons.id'))
    .addPrimaryKeyConstraint('issue_report_reasons_pk', ['report_id', 'reason_id'])
    .execute();

  await db.schema
    .createTable('cms_pages')
    .addColumn('slug', 'text', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // Values are text and never null, so numbers or flags have to be converted by whoever reads
  // them.
  await db.schema
    .createTable('site_settings')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();
}
