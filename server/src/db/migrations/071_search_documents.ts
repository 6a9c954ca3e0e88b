/*
 * Builds two PostgreSQL side tables holding one search document per restaurant and per offer,
 * fills them from the rows already there, then leaves triggers to keep them current. A new or
 * renamed restaurant, or one given another area, has its document upserted; renaming an area
 * rewrites the documents of its restaurants; deletes follow through the foreign keys' cascade. The
 * backfill and the triggers share `search_document`, so old and new rows are folded alike.
 * Changing that function later leaves stored documents as they were until they are written again.
 */
import { type Kysely, sql } from 'kysely';
import { engineOf } from '../dialect.js';

/**
 * PostgreSQL's search documents: restaurant names with their area's name, and offer titles, as
 * tsvectors kept by triggers (GIN-indexed). Text is folded as SQLite's FTS5 tokenizer does it:
 * accents dropped, case folded, punctuation only separating words.
 */
const POSTGRES_SEARCH = [
  `CREATE EXTENSION IF NOT EXISTS unaccent`,
  `CREATE OR REPLACE FUNCTION search_document(t text) RETURNS tsvector LANGUAGE sql STABLE AS $$
     SELECT to_tsvector('simple', regexp_replace(unaccent(coalesce(t, '')), '[[:punct:]]+', ' ', 'g')) $$`,
  `DROP INDEX IF EXISTS restaurants_search`,
  `DROP INDEX IF EXISTS offers_search`,
  `CREATE TABLE restaurant_search (
     id BIGINT PRIMARY KEY REFERENCES restaurants (id) ON DELETE CASCADE, doc tsvector NOT NULL)`,
  `CREATE INDEX restaurant_search_doc ON restaurant_search USING gin (doc)`,
  `INSERT INTO restaurant_search (id, doc)
     SELECT r.id, search_document(r.name || ' ' || coalesce(a.name, '')) FROM restaurants r
     LEFT JOIN areas a ON a.id = r.area_id`,
  `CREATE OR REPLACE FUNCTION restaurant_search_keep() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN
     INSERT INTO restaurant_search (id, doc)
       VALUES (NEW.id, search_document(NEW.name || ' ' || coalesce((SELECT name FROM areas WHERE id = NEW.area_id), '')))
       ON CONFLICT (id) DO UPDATE SET doc = EXCLUDED.doc;
     RETURN NULL; END $$`,
  `CREATE TRIGGER restaurant_search_keep AFTER INSERT OR UPDATE OF name, area_id ON restaurants
     FOR EACH ROW EXECUTE FUNCTION restaurant_search_keep()`,
  `CREATE OR REPLACE FUNCTION restaurant_search_area() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN
     UPDATE restaurant_search s SET doc = search_document(r.name || ' ' || NEW.name)
       FROM restaurants r WHERE r.area_id = NEW.id AND s.id = r.id;
     RETURN NULL; END $$`,
  `CREATE TRIGGER restaurant_search_area AFTER UPDATE OF name ON areas
     FOR EACH ROW EXECUTE FUNCTION restaurant_search_area()`,
  `CREATE TABLE offer_search (
     id BIGINT PRIMARY KEY REFERENCES offers (id) ON DELETE CASCADE, doc tsvector NOT NULL)`,
  `CREATE INDEX offer_search_doc ON offer_search USING gin (doc)`,
  `INSERT INTO offer_search (id, doc) SELECT id, search_document(title) FROM offers`,
  `CREATE OR REPLACE FUNCTION offer_search_keep() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN
     INSERT INTO offer_search (id, doc) VALUES (NEW.id, search_document(NEW.title))
       ON CONFLICT (id) DO UPDATE SET doc = EXCLUDED.doc;
     RETURN NULL; END $$`,
  `CREATE TRIGGER offer_search_keep AFTER INSERT OR UPDATE OF title ON offers
     FOR EACH ROW EXECUTE FUNCTION offer_search_keep()`,
];

// PostgreSQL's full-text search documents (SQLite has had its FTS5 tables since the read tables).
export async function up(db: Kysely<unknown>): Promise<void> {
  // On SQLite this returns with the schema untouched: tsvector, GIN and plpgsql exist only on
  // PostgreSQL.
  if (engineOf(db) !== 'postgres') return;
  // Run one at a time in array order, since later statements rely on earlier ones:
  // `search_document` calls `unaccent`, and the backfills need both that function and their
  // tables. For example, the name "Café-Bar" in the area "Old Town" becomes "Cafe Bar Old Town",
  // indexed as cafe, bar, old and town. Without an area, `coalesce` keeps the null from blanking
  // the whole text, so the name alone is indexed.
  for (const s of POSTGRES_SEARCH) await sql.raw(s).execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) !== 'postgres') return;
  for (const t of ['restaurant_search', 'offer_search'])
    await sql.raw(`DROP TABLE IF EXISTS ${t}`).execute(db);
}
