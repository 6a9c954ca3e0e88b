/*
 * Builds derived tables for the category lists, the nearest list and text search, plus a change
 * counter and some plain indexes. On SQLite each derived table is filled once from the existing
 * rows, and from then on triggers on the source tables carry every relevant insert, update and
 * delete across. up picks the statement list for the engine, runs it in order, then passes each
 * catalogue table to watchCatalogueTable. down removes the pieces in stages, because many triggers
 * sit on tables that stay.
 */
import { type Kysely, sql } from 'kysely';
import { CATALOGUE_TABLES, watchCatalogueTable } from '../catalogueChanges.js';
import { engineOf, POSTGRES_CATALOGUE_READS } from '../dialect.js';

// Read paths whose cost follows the answer, not the size of the city: derived tables kept by
// triggers, so no writer has to know about them.
const SCORE = (id: string) =>
  `coalesce((SELECT ROUND(AVG(v.rating), 1) FROM reviews v WHERE v.restaurant_id = ${id}), -1)`;

/**
 * Order matters: a table comes before its first fill and its triggers. SCORE averages live:
 * ratings 4, 4 and 5 give 4.3, and another 5 makes it 4.5, so each review trigger recomputes
 * instead of adjusting. The score is part of the listing's primary key, so OR REPLACE only
 * replaces an entry with the same score, category and city. That is why the relink and moved
 * triggers delete first: a restaurant moved from city 1 to city 2 would otherwise be listed in
 * both. Search and position rows carry the source row's id, which lets the triggers find them.
 */
const STATEMENTS = [
  // Bumped by every write that can change a catalogue answer (see catalogueChanges.ts).
  `CREATE TABLE catalogue_generation (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL)`,
  `INSERT INTO catalogue_generation (id, n) VALUES (1, 0)`,

  // Active restaurants per category and city in list order: rating (rounded as shown, -1 when
  // unrated, so unrated ones come last) high to low, then id.
  `CREATE TABLE category_listing (
     category_id INTEGER NOT NULL,
     city_id INTEGER NOT NULL,
     score REAL NOT NULL,
     restaurant_id INTEGER NOT NULL REFERENCES restaurants (id) ON DELETE CASCADE,
     area_id INTEGER,
     PRIMARY KEY (category_id, city_id, score DESC, restaurant_id)
   ) WITHOUT ROWID`,
  `CREATE INDEX category_listing_restaurant ON category_listing (restaurant_id)`,
  `INSERT INTO category_listing (category_id, city_id, score, restaurant_id, area_id)
     SELECT rc.category_id, r.city_id, ${SCORE('r.id')}, r.id, r.area_id
     FROM restaurant_categories rc JOIN restaurants r ON r.id = rc.restaurant_id WHERE r.status = 1`,
  `CREATE TRIGGER category_listing_link AFTER INSERT ON restaurant_categories BEGIN
     INSERT OR REPLACE INTO category_listing (category_id, city_id, score, restaurant_id, area_id)
       SELECT NEW.category_id, r.city_id, ${SCORE('r.id')}, r.id, r.area_id
       FROM restaurants r WHERE r.id = NEW.restaurant_id AND r.status = 1;
   END`,
  `CREATE TRIGGER category_listing_unlink AFTER DELETE ON restaurant_categories BEGIN
     DELETE FROM category_listing WHERE restaurant_id = OLD.restaurant_id AND category_id = OLD.category_id;
   END`,
  `CREATE TRIGGER category_listing_relink AFTER UPDATE ON restaurant_categories BEGIN
     DELETE FROM category_listing WHERE restaurant_id = OLD.restaurant_id AND category_id = OLD.category_id;
     INSERT OR REPLACE INTO category_listing (category_id, city_id, score, restaurant_id, area_id)
       SELECT NEW.category_id, r.city_id, ${SCORE('r.id')}, r.id, r.area_id
       FROM restaurants r WHERE r.id = NEW.restaurant_id AND r.status = 1;
   END`,
  `CREATE TRIGGER category_listing_restaurant_moved AFTER UPDATE OF status, city_id, area_id ON restaurants BEGIN
     DELETE FROM category_listing WHERE restaurant_id = OLD.id;
     INSERT OR REPLACE INTO category_listing (category_id, city_id, score, restaurant_id, area_id)
       SELECT rc.category_id, NEW.city_id, ${SCORE('NEW.id')}, NEW.id, NEW.area_id
       FROM restaurant_categories rc WHERE rc.restaurant_id = NEW.id AND NEW.status = 1;
   END`,
  `CREATE TRIGGER category_listing_reviewed AFTER INSERT ON reviews BEGIN
     UPDATE category_listing SET score = ${SCORE('NEW.restaurant_id')} WHERE restaurant_id = NEW.restaurant_id;
   END`,
  `CREATE TRIGGER category_listing_review_removed AFTER DELETE ON reviews BEGIN
     UPDATE category_listing SET score = ${SCORE('OLD.restaurant_id')} WHERE restaurant_id = OLD.restaurant_id;
   END`,
  `CREATE TRIGGER category_listing_review_changed AFTER UPDATE OF rating, restaurant_id ON reviews BEGIN
     UPDATE category_listing SET score = ${SCORE('OLD.restaurant_id')} WHERE restaurant_id = OLD.restaurant_id;
     UPDATE category_listing SET score = ${SCORE('NEW.restaurant_id')} WHERE restaurant_id = NEW.restaurant_id;
   END`,

  // Restaurant positions for the nearest list: a box query, then the exact distance.
  `CREATE VIRTUAL TABLE restaurant_points USING rtree (id, min_lat, max_lat, min_long, max_long)`,
  `INSERT INTO restaurant_points SELECT id, lat, lat, long, long FROM restaurants
     WHERE lat IS NOT NULL AND long IS NOT NULL`,
  `CREATE TRIGGER restaurant_points_add AFTER INSERT ON restaurants
     WHEN NEW.lat IS NOT NULL AND NEW.long IS NOT NULL BEGIN
     INSERT INTO restaurant_points VALUES (NEW.id, NEW.lat, NEW.lat, NEW.long, NEW.long);
   END`,
  `CREATE TRIGGER restaurant_points_move AFTER UPDATE OF lat, long ON restaurants BEGIN
     DELETE FROM restaurant_points WHERE id = OLD.id;
     INSERT INTO restaurant_points SELECT NEW.id, NEW.lat, NEW.lat, NEW.long, NEW.long
       WHERE NEW.lat IS NOT NULL AND NEW.long IS NOT NULL;
   END`,
  `CREATE TRIGGER restaurant_points_remove AFTER DELETE ON restaurants BEGIN
     DELETE FROM restaurant_points WHERE id = OLD.id;
   END`,

  // Full-text search: restaurant names with their area's name, and offer titles. Prefix indexes
  // keep the first keystrokes ("c", "ca") cheap.
  `CREATE VIRTUAL TABLE restaurant_search USING fts5 (name, area,
     tokenize = 'unicode61 remove_diacritics 2', prefix = '1 2 3')`,
  `INSERT INTO restaurant_search (rowid, name, area)
     SELECT r.id, r.name, coalesce(a.name, '') FROM restaurants r LEFT JOIN areas a ON a.id = r.area_id`,
  `CREATE TRIGGER restaurant_search_add AFTER INSERT ON restaurants BEGIN
     INSERT INTO restaurant_search (rowid, name, area)
       VALUES (NEW.id, NEW.name, coalesce((SELECT name FROM areas WHERE id = NEW.area_id), ''));
   END`,
  `CREATE TRIGGER restaurant_search_change AFTER UPDATE OF name, area_id ON restaurants BEGIN
     DELETE FROM restaurant_search WHERE rowid = OLD.id;
     INSERT INTO restaurant_search (rowid, name, area)
       VALUES (NEW.id, NEW.name, coalesce((SELECT name FROM areas WHERE id = NEW.area_id), ''));
   END`,
  `CREATE TRIGGER restaurant_search_remove AFTER DELETE ON restaurants BEGIN
     DELETE FROM restaurant_search WHERE rowid = OLD.id;
   END`,
  `CREATE TRIGGER restaurant_search_area AFTER UPDATE OF name ON areas BEGIN
     DELETE FROM restaurant_search WHERE rowid IN (SELECT id FROM restaurants WHERE area_id = NEW.id);
     INSERT INTO restaurant_search (rowid, name, area)
       SELECT id, name, NEW.name FROM restaurants WHERE area_id = NEW.id;
   END`,
  `CREATE VIRTUAL TABLE offer_search USING fts5 (title,
     tokenize = 'unicode61 remove_diacritics 2', prefix = '1 2 3')`,
  `INSERT INTO offer_search (rowid, title) SELECT id, title FROM offers`,
  `CREATE TRIGGER offer_search_add AFTER INSERT ON offers BEGIN
     INSERT INTO offer_search (rowid, title) VALUES (NEW.id, NEW.title);
   END`,
  `CREATE TRIGGER offer_search_change AFTER UPDATE OF title ON offers BEGIN
     DELETE FROM offer_search WHERE rowid = OLD.id;
     INSERT INTO offer_search (rowid, title) VALUES (NEW.id, NEW.title);
   END`,
  `CREATE TRIGGER offer_search_remove AFTER DELETE ON offers BEGIN
     DELETE FROM offer_search WHERE rowid = OLD.id;
   END`,

  // Filters and joins of the list routes that had no index.
  `CREATE INDEX restaurants_city_name ON restaurants (city_id, status, name)`,
  `CREATE INDEX banner_restaurants_banner ON banner_restaurants (banner_id, sort_order, restaurant_id)`,
  `CREATE INDEX favorites_user_created ON favorites (user_id, created_at, id)`,
  `CREATE INDEX redemptions_user_restaurant ON redemptions (user_id, restaurant_id)`,
  `CREATE INDEX announcements_status ON announcements (status, city_id)`,
];

/**
 * Relies on tables from earlier migrations: on SQLite the scores average reviews, and one of the
 * indexes is on redemptions.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // WITHOUT ROWID, rtree and fts5 exist only in SQLite, so PostgreSQL gets a list of its own; any
  // other engine value falls through to the SQLite one.
  const statements = engineOf(db) === 'postgres' ? POSTGRES_CATALOGUE_READS : STATEMENTS;
  // One statement per entry, awaited in turn, since later entries use the tables earlier ones
  // create. Trigger bodies contain semicolons, so the list can't be joined into one script and
  // split on them again.
  for (const s of statements) await sql.raw(s).execute(db);
  // Comes last so that, on SQLite, catalogue_generation already exists with its single row. down
  // drops triggers named after the table and the operation, such as <table>_catalogue_insert, so
  // the names made here have to keep that pattern.
  for (const t of CATALOGUE_TABLES) await watchCatalogueTable(db, t);
}

/**
 * Every drop uses IF EXISTS, so a piece that is already gone doesn't stop the rest. An object
 * added to STATEMENTS needs its name in one of the lists below, unless it belongs to a table
 * dropped here.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  // These go before catalogue_generation is dropped further down, so no watching trigger is left
  // behind on a catalogue table once the counter is gone.
  for (const t of CATALOGUE_TABLES)
    for (const op of ['insert', 'update', 'delete'])
      await sql.raw(`DROP TRIGGER IF EXISTS ${t}_catalogue_${op}`).execute(db);
  // These indexes are on tables that stay, so no table drop would take them away.
  // category_listing_restaurant isn't listed because it disappears with category_listing.
  for (const i of [
    'restaurants_city_name',
    'banner_restaurants_banner',
    'favorites_user_created',
    'redemptions_user_restaurant',
    'announcements_status',
  ])
    await sql.raw(`DROP INDEX IF EXISTS ${i}`).execute(db);
  // Dropping a table drops its triggers.
  for (const t of [
    'offer_search',
    'restaurant_search',
    'restaurant_points',
    'category_listing',
    'catalogue_generation',
  ])
    await sql.raw(`DROP TABLE IF EXISTS ${t}`).execute(db);
  // Dropping a derived table removes only triggers attached to that table, and these are attached
  // to the sources: restaurants, restaurant_categories, reviews, areas and offers. One left behind
  // would still fire and fail on the missing table, so adding a restaurant, for example, would
  // break through restaurant_search_add.
  for (const t of [
    'category_listing_link',
    'category_listing_unlink',
    'category_listing_relink',
    'category_listing_restaurant_moved',
    'category_listing_reviewed',
    'category_listing_review_removed',
    'category_listing_review_changed',
    'restaurant_points_add',
    'restaurant_points_move',
    'restaurant_points_remove',
    'restaurant_search_add',
    'restaurant_search_change',
    'restaurant_search_remove',
    'restaurant_search_area',
    'offer_search_add',
    'offer_search_change',
    'offer_search_remove',
  ])
    await sql.raw(`DROP TRIGGER IF EXISTS ${t}`).execute(db);
}
