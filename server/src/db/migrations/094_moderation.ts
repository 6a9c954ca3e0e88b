/*
 * Adds the columns and the notes table that moderation needs, then redefines how category_listing
 * gets its score. A listing row carries a copy of its restaurant's average rating, which database
 * triggers refresh when reviews, category links or certain restaurant columns change. One score
 * expression per engine is passed into that engine's trigger builder and reused for a single
 * recalculation of the whole listing, so triggers and stored scores follow the same formula. The
 * hidden_at column has to be added before that recalculation, since the expression reads it.
 */
import { type Kysely, sql } from 'kysely';
import { engineOf } from '../dialect.js';

// Moderation: a review can be hidden (with who and why) and answered by its restaurant; an issue report
// moves through states with notes and replies; a report reason can be retired. A hidden review counts
// in no score, so the listing's score triggers are written again to leave it out.

const SQLITE_SCORE = (id: string) =>
  `coalesce((SELECT ROUND(AVG(v.rating), 1) FROM reviews v
     WHERE v.restaurant_id = ${id} AND v.hidden_at IS NULL), -1)`;
/**
 * The average is rounded to one decimal, and a restaurant without visible reviews gets -1, because
 * AVG over no rows is NULL. Ratings 5, 4 and 4 average 4.333 and are stored as 4.3; with the 5
 * hidden the score is 4.0. The cast is there because PostgreSQL's two-argument ROUND takes
 * numeric, not double precision.
 */
const PG_SCORE = (id: string) =>
  `coalesce((SELECT ROUND(AVG(v.rating)::numeric, 1) FROM reviews v
     WHERE v.restaurant_id = ${id} AND v.hidden_at IS NULL), -1)`;

/**
 * These names must match the ones sqliteListing creates: its CREATE TRIGGER statements have no IF
 * NOT EXISTS, so a trigger left in place would make them fail.
 */
const SQLITE_TRIGGERS = [
  'category_listing_link',
  'category_listing_relink',
  'category_listing_restaurant_moved',
  'category_listing_reviewed',
  'category_listing_review_removed',
  'category_listing_review_changed',
];
/**
 * The triggers run after the write, so the average already reflects it. Link, relink and a
 * restaurant change insert through a SELECT that yields no row unless status is 1, so a restaurant
 * set to another status only loses its rows. A changed review rescores the old and the new
 * restaurant: moving one from restaurant 7 to 9 updates both, while hiding one recalculates the
 * same restaurant twice with the same result.
 */
const sqliteListing = (score: (id: string) => string) => [
  `CREATE TRIGGER category_listing_link AFTER INSERT ON restaurant_categories BEGIN
     INSERT OR REPLACE INTO category_listing (category_id, city_id, score, restaurant_id, area_id)
       SELECT NEW.category_id, r.city_id, ${score('r.id')}, r.id, r.area_id
       FROM restaurants r WHERE r.id = NEW.restaurant_id AND r.status = 1;
   END`,
  `CREATE TRIGGER category_listing_relink AFTER UPDATE ON restaurant_categories BEGIN
     DELETE FROM category_listing WHERE restaurant_id = OLD.restaurant_id AND category_id = OLD.category_id;
     INSERT OR REPLACE INTO category_listing (category_id, city_id, score, restaurant_id, area_id)
       SELECT NEW.category_id, r.city_id, ${score('r.id')}, r.id, r.area_id
       FROM restaurants r WHERE r.id = NEW.restaurant_id AND r.status = 1;
   END`,
  `CREATE TRIGGER category_listing_restaurant_moved AFTER UPDATE OF status, city_id, area_id ON restaurants BEGIN
     DELETE FROM category_listing WHERE restaurant_id = OLD.id;
     INSERT OR REPLACE INTO category_listing (category_id, city_id, score, restaurant_id, area_id)
       SELECT rc.category_id, NEW.city_id, ${score('NEW.id')}, NEW.id, NEW.area_id
       FROM restaurant_categories rc WHERE rc.restaurant_id = NEW.id AND NEW.status = 1;
   END`,
  `CREATE TRIGGER category_listing_reviewed AFTER INSERT ON reviews BEGIN
     UPDATE category_listing SET score = ${score('NEW.restaurant_id')} WHERE restaurant_id = NEW.restaurant_id;
   END`,
  `CREATE TRIGGER category_listing_review_removed AFTER DELETE ON reviews BEGIN
     UPDATE category_listing SET score = ${score('OLD.restaurant_id')} WHERE restaurant_id = OLD.restaurant_id;
   END`,
  `CREATE TRIGGER category_listing_review_changed AFTER UPDATE OF rating, restaurant_id, hidden_at ON reviews BEGIN
     UPDATE category_listing SET score = ${score('OLD.restaurant_id')} WHERE restaurant_id = OLD.restaurant_id;
     UPDATE category_listing SET score = ${score('NEW.restaurant_id')} WHERE restaurant_id = NEW.restaurant_id;
   END`,
];

// The same functions as the kept listing's (with their turns), scoring visible reviews only.
const postgresListing = (score: (id: string) => string) => [
  `CREATE OR REPLACE FUNCTION category_listing_link() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN
     IF TG_OP IN ('DELETE', 'UPDATE') THEN PERFORM lock_listing(OLD.restaurant_id); END IF;
     IF TG_OP IN ('INSERT', 'UPDATE') THEN PERFORM lock_listing(NEW.restaurant_id); END IF;
     IF TG_OP IN ('DELETE', 'UPDATE') THEN
       DELETE FROM category_listing WHERE restaurant_id = OLD.restaurant_id AND category_id = OLD.category_id;
     END IF;
     IF TG_OP IN ('INSERT', 'UPDATE') THEN
       INSERT INTO category_listing (category_id, city_id, score, restaurant_id, area_id)
         SELECT NEW.category_id, r.city_id, ${score('r.id')}, r.id, r.area_id
         FROM restaurants r WHERE r.id = NEW.restaurant_id AND r.status = 1
         ON CONFLICT (category_id, restaurant_id) DO UPDATE
           SET city_id = EXCLUDED.city_id, score = EXCLUDED.score, area_id = EXCLUDED.area_id;
     END IF;
     RETURN NULL; END $$`,
  `CREATE OR REPLACE FUNCTION category_listing_restaurant_moved() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN
     PERFORM lock_listing(NEW.id);
     DELETE FROM category_listing WHERE restaurant_id = OLD.id;
     INSERT INTO category_listing (category_id, city_id, score, restaurant_id, area_id)
       SELECT rc.category_id, NEW.city_id, ${score('NEW.id')}, NEW.id, NEW.area_id
       FROM restaurant_categories rc WHERE rc.restaurant_id = NEW.id AND NEW.status = 1;
     RETURN NULL; END $$`,
  `CREATE OR REPLACE FUNCTION category_listing_reviewed() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN
     IF TG_OP = 'UPDATE' THEN
       PERFORM lock_listing(least(OLD.restaurant_id, NEW.restaurant_id));
       PERFORM lock_listing(greatest(OLD.restaurant_id, NEW.restaurant_id));
     ELSIF TG_OP = 'DELETE' THEN PERFORM lock_listing(OLD.restaurant_id);
     ELSE PERFORM lock_listing(NEW.restaurant_id);
     END IF;
     IF TG_OP IN ('DELETE', 'UPDATE') THEN
       UPDATE category_listing SET score = ${score('OLD.restaurant_id')}
         WHERE restaurant_id = OLD.restaurant_id;
     END IF;
     IF TG_OP IN ('INSERT', 'UPDATE') THEN
       UPDATE category_listing SET score = ${score('NEW.restaurant_id')}
         WHERE restaurant_id = NEW.restaurant_id;
     END IF;
     RETURN NULL; END $$`,
  `DROP TRIGGER IF EXISTS category_listing_reviewed ON reviews`,
  `CREATE TRIGGER category_listing_reviewed AFTER INSERT OR DELETE OR UPDATE OF rating, restaurant_id, hidden_at
     ON reviews FOR EACH ROW EXECUTE FUNCTION category_listing_reviewed()`,
];

export async function up(db: Kysely<unknown>): Promise<void> {
  // One column per statement: SQLite adds no more.
  for (const c of ['hidden_at', 'hidden_reason', 'hidden_by', 'reply', 'reply_at', 'reply_by'])
    await db.schema.alterTable('reviews').addColumn(c, 'text').execute();

  // state is required, and its default gives reports already stored the value 'new'; SQLite
  // refuses to add a NOT NULL column without such a default. updated_at stays NULL until something
  // sets it.
  for (const c of ['state', 'updated_at'] as const)
    await db.schema
      .alterTable('issue_reports')
      .addColumn(c, 'text', (col) => (c === 'state' ? col.notNull().defaultTo('new') : col))
      .execute();
  await db.schema.createIndex('issue_reports_state').on('issue_reports').columns(['state', 'id']).execute();
  await db.schema
    .createTable('issue_report_notes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('report_id', 'integer', (c) => c.notNull().references('issue_reports.id').onDelete('cascade'))
    // 'note' stays inside; 'reply' was mailed to the member.
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('staff_email', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('issue_report_notes_report')
    .on('issue_report_notes')
    .columns(['report_id', 'id'])
    .execute();

  // A reason that reports already name is retired, not deleted.
  await db.schema
    .alterTable('report_reasons')
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();

  if (engineOf(db) === 'sqlite') {
    for (const t of SQLITE_TRIGGERS) await sql.raw(`DROP TRIGGER IF EXISTS ${t}`).execute(db);
    for (const s of sqliteListing(SQLITE_SCORE)) await sql.raw(s).execute(db);
    // The triggers act only on later writes, so rows already listed are rescored once here. The id
    // is qualified with its table: a bare restaurant_id inside the subquery would mean
    // v.restaurant_id, and every row would get the average over all visible reviews.
    await sql
      .raw(`UPDATE category_listing SET score = ${SQLITE_SCORE('category_listing.restaurant_id')}`)
      .execute(db);
  } else {
    // Replacing a function keeps the triggers that call it, so only the one on reviews is made
    // again, to fire on hidden_at too. When a review moves, lock_listing is called for the lower
    // restaurant id first, so moves from 7 to 9 and from 9 to 7 ask in the same order.
    for (const s of postgresListing(PG_SCORE)) await sql.raw(s).execute(db);
    await sql
      .raw(`UPDATE category_listing SET score = ${PG_SCORE('category_listing.restaurant_id')}`)
      .execute(db);
  }
}

/**
 * Rolling back changes nothing: the columns, the notes table and the rewritten scoring stay.
 */
export async function down(): Promise<void> {}
