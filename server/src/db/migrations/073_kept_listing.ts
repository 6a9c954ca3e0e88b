import { type Kysely, sql } from 'kysely';
import { engineOf } from '../dialect.js';

const PG_LISTING_SCORE = (id: string) =>
  `coalesce((SELECT ROUND(AVG(v.rating)::numeric, 1) FROM reviews v WHERE v.restaurant_id = ${id}), -1)`;

/**
 * The listing's triggers of one restaurant take turns: each then recomputes the rating in a statement
 * of its own, which sees what the one before it committed (otherwise two reviews written at once
 * through two processes could leave a score that counts only one of them).
 */
// The turn is the restaurant's row lock (kept in the row, so a seed writing thousands of links takes no
// lock-table space); it does not conflict with the key-share locks of the writers' foreign keys.
const LISTING_LOCK = `CREATE OR REPLACE FUNCTION lock_listing(restaurant BIGINT) RETURNS void LANGUAGE plpgsql AS $$
  BEGIN PERFORM 1 FROM restaurants WHERE id = restaurant FOR NO KEY UPDATE; END $$`;

/**
 * PostgreSQL's list order kept by triggers, as SQLite's `category_listing`: active restaurants per
 * category and city with their rating as shown (-1 unrated), so a page or a section reads a few
 * index entries instead of rating every restaurant of the city.
 */
const POSTGRES_LISTING = [
  `CREATE TABLE category_listing (
     category_id BIGINT NOT NULL,
     city_id BIGINT NOT NULL,
     score NUMERIC NOT NULL,
     restaurant_id BIGINT NOT NULL REFERENCES restaurants (id) ON DELETE CASCADE,
     area_id BIGINT,
     PRIMARY KEY (category_id, restaurant_id))`,
  `CREATE INDEX category_listing_order ON category_listing (category_id, city_id, score DESC, restaurant_id)`,
  `CREATE INDEX category_listing_restaurant ON category_listing (restaurant_id)`,
  `INSERT INTO category_listing (category_id, city_id, score, restaurant_id, area_id)
     SELECT rc.category_id, r.city_id, ${PG_LISTING_SCORE('r.id')}, r.id, r.area_id
     FROM restaurant_categories rc JOIN restaurants r ON r.id = rc.restaurant_id WHERE r.status = 1`,
  LISTING_LOCK,
  `CREATE OR REPLACE FUNCTION category_listing_link() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN
     IF TG_OP IN ('DELETE', 'UPDATE') THEN PERFORM lock_listing(OLD.restaurant_id); END IF;
     IF TG_OP IN ('INSERT', 'UPDATE') THEN PERFORM lock_listing(NEW.restaurant_id); END IF;
     IF TG_OP IN ('DELETE', 'UPDATE') THEN
       DELETE FROM category_listing WHERE restaurant_id = OLD.restaurant_id AND category_id = OLD.category_id;
     END IF;
     IF TG_OP IN ('INSERT', 'UPDATE') THEN
       INSERT INTO category_listing (category_id, city_id, score, restaurant_id, area_id)
         SELECT NEW.category_id, r.city_id, ${PG_LISTING_SCORE('r.id')}, r.id, r.area_id
         FROM restaurants r WHERE r.id = NEW.restaurant_id AND r.status = 1
         ON CONFLICT (category_id, restaurant_id) DO UPDATE
           SET city_id = EXCLUDED.city_id, score = EXCLUDED.score, area_id = EXCLUDED.area_id;
     END IF;
     RETURN NULL; END $$`,
  `CREATE TRIGGER category_listing_link AFTER INSERT OR UPDATE OR DELETE ON restaurant_categories
     FOR EACH ROW EXECUTE FUNCTION category_listing_link()`,
  `CREATE OR REPLACE FUNCTION category_listing_restaurant_moved() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN
     PERFORM lock_listing(NEW.id);
     DELETE FROM category_listing WHERE restaurant_id = OLD.id;
     INSERT INTO category_listing (category_id, city_id, score, restaurant_id, area_id)
       SELECT rc.category_id, NEW.city_id, ${PG_LISTING_SCORE('NEW.id')}, NEW.id, NEW.area_id
       FROM restaurant_categories rc WHERE rc.restaurant_id = NEW.id AND NEW.status = 1;
     RETURN NULL; END $$`,
  `CREATE TRIGGER category_listing_restaurant_moved AFTER UPDATE OF status, city_id, area_id ON restaurants
     FOR EACH ROW EXECUTE FUNCTION category_listing_restaurant_moved()`,
  `CREATE OR REPLACE FUNCTION category_listing_reviewed() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN
     IF TG_OP = 'UPDATE' THEN
       PERFORM lock_listing(least(OLD.restaurant_id, NEW.restaurant_id));
       PERFORM lock_listing(greatest(OLD.restaurant_id, NEW.restaurant_id));
     ELSIF TG_OP = 'DELETE' THEN PERFORM lock_listing(OLD.restaurant_id);
     ELSE PERFORM lock_listing(NEW.restaurant_id);
     END IF;
     IF TG_OP IN ('DELETE', 'UPDATE') THEN
       UPDATE category_listing SET score = ${PG_LISTING_SCORE('OLD.restaurant_id')}
         WHERE restaurant_id = OLD.restaurant_id;
     END IF;
     IF TG_OP IN ('INSERT', 'UPDATE') THEN
       UPDATE category_listing SET score = ${PG_LISTING_SCORE('NEW.restaurant_id')}
         WHERE restaurant_id = NEW.restaurant_id;
     END IF;
     RETURN NULL; END $$`,
  `CREATE TRIGGER category_listing_reviewed AFTER INSERT OR DELETE OR UPDATE OF rating, restaurant_id
     ON reviews FOR EACH ROW EXECUTE FUNCTION category_listing_reviewed()`,
];

/** The listing's trigger functions alone, for a database whose listing has them without turns. */
export const POSTGRES_LISTING_FUNCTIONS = () =>
  POSTGRES_LISTING.filter((st) => st.startsWith('CREATE OR REPLACE FUNCTION'));

// PostgreSQL's kept list order (SQLite has had its listing since the read tables).
export async function up(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) !== 'postgres') return;
  for (const s of POSTGRES_LISTING) await sql.raw(s).execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) !== 'postgres') return;
  await sql`DROP TABLE IF EXISTS category_listing`.execute(db);
}
